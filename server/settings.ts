// Settings of the backend, read from the environment once at start. Every value is
// checked: a bad one stops the start with a message that names the setting.

import { isIP } from 'node:net';

export interface ServerSettings {
  /** TCP port; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder of the SQLite file and of the generated server secret. */
  dataDir: string;
  /** Key of the access-code HMAC. Null: generated once and kept in the data folder. */
  serverSecret: string | null;
  /** Life of a session token in days. */
  sessionDays: number;
  /** Access code of the demo user created by the demo seed. */
  demoAccessCode: string;
  /** Create the demo user, its code, demo banners and home categories at start. */
  seedDemo: boolean;
  /** Origins allowed to call the API from another origin (development); empty: same origin only. */
  clientOrigins: string[];
  /** Folder of the built client served on every path outside /api. */
  staticDir: string;
  /** Whether the provider relay may reach private, loopback and link-local addresses. */
  relayAllowPrivate: boolean;
  /** Fastify log level, or 'silent'. */
  logLevel: string;
  /** postgres://… to keep everything in PostgreSQL (several instances); null: SQLite in dataDir. */
  databaseUrl: string | null;
  /**
   * Which proxies' X-Forwarded-For to believe for the client address: false (none, the
   * default), true (any), a number of hops, or a list of proxy addresses/CIDR ranges.
   */
  trustProxy: boolean | number | string[];
}

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 32;

export function defaultSettings(): ServerSettings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: './data',
    serverSecret: null,
    sessionDays: 30,
    demoAccessCode: '123456',
    seedDemo: true,
    clientOrigins: [],
    staticDir: './dist',
    relayAllowPrivate: false,
    logLevel: 'info',
    databaseUrl: null,
    trustProxy: false,
  };
}

function readPort(value: string): number {
  if (!/^\d+$/.test(value) || Number(value) > 65535) {
    throw new SettingsError(
      'PORT',
      `debe ser un número de puerto entre 0 y 65535 (recibido "${value}")`,
    );
  }
  return Number(value);
}

function readFlag(name: string, value: string): boolean {
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on', 'si', 'sí'].includes(v)) return true;
  if (['0', 'false', 'no', 'off', ''].includes(v)) return false;
  throw new SettingsError(name, `debe ser 1/0, true/false, on/off (recibido "${value}")`);
}

function readOrigins(value: string): string[] {
  const origins = value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of origins) {
    // Packaged TV apps (webOS .ipk, Tizen .wgt) run from file:// and send the origin "null".
    if (origin === 'null') continue;
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new SettingsError(
        'CLIENT_ORIGIN',
        `"${origin}" no es un origen válido (ejemplo: http://localhost:5173)`,
      );
    }
    if (!/^https?:$/.test(parsed.protocol) || parsed.origin !== origin.replace(/\/$/, '')) {
      throw new SettingsError(
        'CLIENT_ORIGIN',
        `"${origin}" debe ser un origen http(s) sin ruta, o null para las apps de TV (ejemplo: http://localhost:5173)`,
      );
    }
  }
  return origins.map((o) => o.replace(/\/$/, ''));
}

function readTrustProxy(value: string): boolean | number | string[] {
  if (/^\d+$/.test(value)) return Number(value);
  const v = value.toLowerCase();
  if (['1', 'true', 'yes', 'on', 'si', 'sí'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits] = entry.split('/');
    if (isIP(address) === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits)))
      throw new SettingsError(
        'TRUST_PROXY',
        `"${entry}" no es una dirección ni un rango (ejemplo: 10.0.0.0/8,127.0.0.1; o 1 para un proxy delante)`,
      );
  }
  return list;
}

/** Checks a whole settings record; throws SettingsError naming the first bad one. */
export function validateSettings(settings: ServerSettings): ServerSettings {
  const { port, host, dataDir, serverSecret, sessionDays, demoAccessCode, staticDir, logLevel } =
    settings;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError('PORT', 'debe estar entre 0 y 65535');
  if (!host || /\s/.test(host)) throw new SettingsError('HOST', 'no puede estar vacío');
  if (!dataDir) throw new SettingsError('DATA_DIR', 'no puede estar vacío');
  if (serverSecret !== null && serverSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError('SERVER_SECRET', `debe tener al menos ${MIN_SECRET_LENGTH} caracteres`);
  }
  if (!Number.isFinite(sessionDays) || sessionDays <= 0 || sessionDays > 3650) {
    throw new SettingsError(
      'SESSION_DAYS',
      'debe ser un número de días mayor que 0 y como mucho 3650',
    );
  }
  if (!/^\d{6}$/.test(demoAccessCode))
    throw new SettingsError('DEMO_ACCESS_CODE', 'debe tener exactamente seis dígitos');
  if (!staticDir) throw new SettingsError('STATIC_DIR', 'no puede estar vacío');
  if (!LOG_LEVELS.includes(logLevel))
    throw new SettingsError('LOG_LEVEL', `debe ser uno de ${LOG_LEVELS.join(', ')}`);
  if (settings.databaseUrl !== null) {
    if (!/^postgres(ql)?:\/\/\S+$/.test(settings.databaseUrl))
      throw new SettingsError(
        'DATABASE_URL',
        'debe ser una dirección postgres:// (ejemplo: postgres://zuno:clave@db:5432/zuno)',
      );
    // Every instance must sign codes and stream tokens alike: a secret file of one machine cannot be shared.
    if (serverSecret === null)
      throw new SettingsError(
        'SERVER_SECRET',
        'es obligatorio con DATABASE_URL (todas las instancias deben compartir el mismo)',
      );
  }
  return settings;
}

/** Reads the settings from environment variables; unset or empty ones take their defaults. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
): ServerSettings {
  const settings = defaultSettings();
  const get = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const port = get('PORT');
  if (port !== undefined) settings.port = readPort(port);
  const host = get('HOST');
  if (host !== undefined) settings.host = host;
  const dataDir = get('DATA_DIR');
  if (dataDir !== undefined) settings.dataDir = dataDir;
  const secret = env.SERVER_SECRET;
  if (secret !== undefined && secret !== '') settings.serverSecret = secret;
  const days = get('SESSION_DAYS');
  if (days !== undefined) {
    if (!/^\d+(\.\d+)?$/.test(days))
      throw new SettingsError('SESSION_DAYS', `debe ser un número de días (recibido "${days}")`);
    settings.sessionDays = Number(days);
  }
  const code = get('DEMO_ACCESS_CODE');
  if (code !== undefined) settings.demoAccessCode = code;
  const seed = env.SEED_DEMO;
  if (seed !== undefined) settings.seedDemo = readFlag('SEED_DEMO', seed);
  const origins = get('CLIENT_ORIGIN');
  if (origins !== undefined) settings.clientOrigins = readOrigins(origins);
  const staticDir = get('STATIC_DIR');
  if (staticDir !== undefined) settings.staticDir = staticDir;
  const relayPrivate = env.RELAY_ALLOW_PRIVATE;
  if (relayPrivate !== undefined)
    settings.relayAllowPrivate = readFlag('RELAY_ALLOW_PRIVATE', relayPrivate);
  const databaseUrl = get('DATABASE_URL');
  if (databaseUrl !== undefined) settings.databaseUrl = databaseUrl;
  const trustProxy = get('TRUST_PROXY');
  if (trustProxy !== undefined) settings.trustProxy = readTrustProxy(trustProxy);
  const logLevel = get('LOG_LEVEL');
  if (logLevel !== undefined) settings.logLevel = logLevel.toLowerCase();

  return validateSettings(settings);
}
