// Where the service backend is. The web build is served by the backend itself, so the
// address is same-origin "/api" (or the build's VITE_API_BASE_URL). A TV package opens
// from file:// and needs an absolute address; it is set when the package is made, in a
// config.json beside index.html, so one build serves every installation.

/** The file a TV package carries beside index.html: `{ "api": "https://host/api" }`. */
export const SERVICE_CONFIG_FILE = 'config.json';

/** What reading the package's config.json found. */
export type PackagedConfig = { status: 'absent' } | { status: 'unreadable' } | { status: 'read'; value: unknown };

/** Why a TV build has no usable address. */
export type ServiceAddressProblem = 'missing' | 'unreadable' | 'invalid';

export interface ServiceAddress {
  /** Base of the backend's API, without a trailing "/"; "" when the TV build has none. */
  baseUrl: string;
  /** True on the TV build (webOS and Tizen packages). */
  tv: boolean;
  /** Why the TV build has no usable address; null when it has one (always on the web). */
  problem: ServiceAddressProblem | null;
  /** The text config.json gave where it is not a usable address, shown to the viewer. */
  given?: string;
}

/** An absolute http(s) address usable as the API base, without its trailing "/"; else null. */
export function absoluteServiceUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^https?:\/\/[^/?#]/i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  // Request paths are appended to the base: a query or a fragment would end up in the middle.
  if (!url.hostname || url.search || url.hash) return null;
  return trimmed.replace(/\/+$/, '');
}

export interface ServiceAddressInput {
  tvBuild: boolean;
  /** VITE_API_BASE_URL as the build set it. */
  buildTime: unknown;
  packaged: PackagedConfig;
}

/** The address the client calls: config.json first on the TV build, then the build's setting. */
export function resolveServiceAddress({ tvBuild, buildTime, packaged }: ServiceAddressInput): ServiceAddress {
  const built = typeof buildTime === 'string' ? buildTime.trim().replace(/\/$/, '') : '';
  if (!tvBuild) return { baseUrl: built || '/api', tv: false, problem: null };

  if (packaged.status === 'read') {
    const value = packaged.value;
    const api = value && typeof value === 'object' && !Array.isArray(value) ? (value as { api?: unknown }).api : undefined;
    if (api === undefined || api === null || api === '') return { baseUrl: '', tv: true, problem: 'missing' };
    const absolute = absoluteServiceUrl(api);
    if (absolute) return { baseUrl: absolute, tv: true, problem: null };
    return { baseUrl: '', tv: true, problem: 'invalid', given: typeof api === 'string' ? api.trim() : JSON.stringify(api) };
  }
  // A package without config.json still works when its build named the address.
  const fromBuild = absoluteServiceUrl(built);
  if (fromBuild) return { baseUrl: fromBuild, tv: true, problem: null };
  return { baseUrl: '', tv: true, problem: packaged.status === 'unreadable' ? 'unreadable' : 'missing' };
}

/**
 * Reads config.json beside the page, synchronously. The service modules build their HTTP
 * clients when they load, before any screen renders; the file is inside the package on the
 * television's own storage, so the read is immediate. fetch() refuses file:// URLs, and an
 * XMLHttpRequest of a missing file throws (or answers status 0 with no text).
 */
export function readPackagedConfig(fileName: string = SERVICE_CONFIG_FILE): PackagedConfig {
  if (typeof XMLHttpRequest === 'undefined') return { status: 'absent' };
  let text: string;
  try {
    const request = new XMLHttpRequest();
    request.open('GET', fileName, false);
    request.send();
    // file:// answers status 0 when it succeeds; http answers 200.
    const ok = request.status === 200 || (request.status === 0 && request.responseText !== '');
    if (!ok) return { status: 'absent' };
    text = request.responseText;
  } catch {
    return { status: 'absent' };
  }
  try {
    return { status: 'read', value: JSON.parse(text) };
  } catch {
    return { status: 'unreadable' };
  }
}

/**
 * The login screen's text when the service could not be reached from a TV package, naming
 * the address it tried or what is wrong with config.json; null on the web build, whose own
 * texts about the connection stand.
 */
export function serviceUnreachableText(address: ServiceAddress): string | null {
  if (!address.tv) return null;
  switch (address.problem) {
    case null:
      return `No se pudo conectar con el servicio en ${address.baseUrl}`;
    case 'invalid':
      return `No se pudo conectar con el servicio en ${address.given}: la dirección de config.json no es válida`;
    case 'unreadable':
      return `No se pudo conectar con el servicio: config.json no se puede leer`;
    default:
      return `No se pudo conectar con el servicio: falta su dirección en config.json`;
  }
}
