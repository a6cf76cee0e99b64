// The sources the user keeps (Xtream accounts and playlists), each with the name they
// chose, and which one is active. The list lives in the key-value store without any
// secret; each source's secrets (the Xtream password, the playlist and guide addresses,
// which often carry credentials in their query) are one entry of the credential store.
//
// Upgrade: the one account the previous version stored ('@zuno_iptv_server' and its
// credential entry, or the older record with the password inside) becomes the first
// source, under the id references of that version already carry, and its keys stay
// unscoped (see sourceScopedKey). The old records are read, never removed.

import { credentialStore, type CredentialStore } from '../../platform/credentials';
import { keyValueStore, type KeyValueStore } from '../../platform/storage';
import { log } from '../../platform/log';
import { failure, ok, type Result } from '../../domain/result';
import { readStoredConfig } from '../iptvConfigStore';
import { sourceIdOf } from './sourceKeys';
import { forgetSourceData } from './sourceData';

export const SOURCES_KEY = '@zuno_sources_v1';
export const DAMAGED_SOURCES_KEY = '@zuno_sources_v1_damaged';
const SECRET_PREFIX = '@zuno_source_secret:';

export const SOURCE_ERRORS = {
  noName: 'Escribe un nombre para la fuente',
  badAddress: 'La dirección debe empezar por http:// o https://',
  noUser: 'Escribe el usuario de la cuenta',
  notFound: 'Esa fuente ya no existe',
  storage: 'No se pudieron guardar las fuentes',
  secret: 'No se pudieron leer las credenciales de la fuente',
} as const;

export type SourceKind = 'xtream' | 'm3u';

/** What screens list: no secret in it. */
export interface SourceSummary {
  id: string;
  kind: SourceKind;
  name: string;
  /** Xtream: the panel's address; playlist: the playlist's host (its query may hold credentials). */
  host: string;
  /** Xtream only. */
  username?: string;
  createdAt: number;
  lastUsedAt: number | null;
  active: boolean;
}

/** Everything needed to build a source, secrets included: for the data layer only. */
export type SourceConnection =
  | { id: string; kind: 'xtream'; name: string; host: string; username: string; password: string }
  | { id: string; kind: 'm3u'; name: string; playlistUrl: string; guideUrl: string | null };

interface StoredSource {
  id: string;
  kind: SourceKind;
  name: string;
  host: string;
  username?: string;
  createdAt: number;
  lastUsedAt: number | null;
}

interface StoredRegistry {
  v: 1;
  active: string | null;
  sources: StoredSource[];
}

export interface NewXtreamSource {
  name: string;
  host: string;
  username: string;
  password: string;
}

export interface NewPlaylistSource {
  name: string;
  playlistUrl: string;
  guideUrl?: string | null;
}

const MAX_NAME = 60;

export const secretEntryName = (id: string): string => SECRET_PREFIX + id;

function webUrl(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const hostOf = (address: string): string => {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
};

function cleanName(name: unknown): string | null {
  const text = typeof name === 'string' ? name.replace(/\s+/g, ' ').trim() : '';
  return text === '' ? null : text.slice(0, MAX_NAME);
}

function readRecord(raw: unknown): StoredSource | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || !/^[A-Za-z0-9_-]{1,40}$/.test(r.id)) return null;
  if (r.kind !== 'xtream' && r.kind !== 'm3u') return null;
  return {
    id: r.id,
    kind: r.kind,
    name: cleanName(r.name) ?? (typeof r.host === 'string' ? r.host : r.id),
    host: typeof r.host === 'string' ? r.host : '',
    username: typeof r.username === 'string' ? r.username : undefined,
    createdAt: typeof r.createdAt === 'number' ? r.createdAt : 0,
    lastUsedAt: typeof r.lastUsedAt === 'number' ? r.lastUsedAt : null,
  };
}

export interface RegistryDeps {
  store?: KeyValueStore;
  credentials?: CredentialStore;
  now?: () => number;
  newId?: () => string;
}

function randomId(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return `s-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function createSourceRegistry(deps: RegistryDeps = {}) {
  const store = deps.store ?? keyValueStore;
  const credentials = deps.credentials ?? credentialStore;
  const now = deps.now ?? Date.now;
  const newId = deps.newId ?? randomId;
  // Changes run one after another: two quick adds must not write over each other.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  async function migrate(): Promise<StoredRegistry | null> {
    let stored;
    try {
      stored = await readStoredConfig();
    } catch (error) {
      log.warn('Configuración IPTV anterior ilegible:', error);
      return null;
    }
    if (!stored) return null;
    const { host, username, password } = stored.config;
    const id = sourceIdOf(host, username);
    await credentials.setItem(secretEntryName(id), JSON.stringify({ password }));
    const registry: StoredRegistry = {
      v: 1,
      active: id,
      sources: [{ id, kind: 'xtream', name: hostOf(host) || host, host, username, createdAt: now(), lastUsedAt: now() }],
    };
    await store.setItem(SOURCES_KEY, JSON.stringify(registry));
    log.info('Cuenta IPTV anterior guardada como primera fuente');
    return registry;
  }

  async function load(): Promise<StoredRegistry> {
    const raw = await store.getItem(SOURCES_KEY);
    if (raw === null) return (await migrate()) ?? { v: 1, active: null, sources: [] };
    try {
      const parsed = JSON.parse(raw) as Record<string, unknown>;
      if (!parsed || !Array.isArray(parsed.sources)) throw new Error('sin lista de fuentes');
      const sources = parsed.sources.map(readRecord).filter((s): s is StoredSource => s !== null);
      const active = typeof parsed.active === 'string' && sources.some((s) => s.id === parsed.active) ? parsed.active : null;
      return { v: 1, active, sources };
    } catch (error) {
      // Kept aside, not lost: the list starts again (and the older account is offered again).
      log.error('Lista de fuentes dañada, guardada aparte:', error);
      await store.setItem(DAMAGED_SOURCES_KEY, raw);
      await store.removeItem(SOURCES_KEY);
      return (await migrate()) ?? { v: 1, active: null, sources: [] };
    }
  }

  const save = (registry: StoredRegistry) => store.setItem(SOURCES_KEY, JSON.stringify(registry));

  const summary = (registry: StoredRegistry, s: StoredSource): SourceSummary => ({ ...s, active: registry.active === s.id });

  async function guarded<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
    try {
      return await work();
    } catch (error) {
      log.error('Error en la lista de fuentes:', error);
      return failure(SOURCE_ERRORS.storage);
    }
  }

  async function add(
    record: Omit<StoredSource, 'id' | 'createdAt' | 'lastUsedAt'>,
    secret: object,
    makeActive = false,
  ): Promise<Result<SourceSummary>> {
    return serial(() =>
      guarded(async () => {
        const registry = await load();
        const id = newId();
        await credentials.setItem(secretEntryName(id), JSON.stringify(secret));
        const source: StoredSource = { ...record, id, createdAt: now(), lastUsedAt: makeActive ? now() : null };
        const active = makeActive ? id : (registry.active ?? id);
        const next: StoredRegistry = { ...registry, sources: [...registry.sources, source], active };
        try {
          await save(next);
        } catch (error) {
          await credentials.deleteItem(secretEntryName(id)).catch(() => undefined);
          throw error;
        }
        return ok(summary(next, source));
      }),
    );
  }

  return {
    /** Every source, in the order they were added. */
    list(): Promise<Result<SourceSummary[]>> {
      return serial(() => guarded(async () => {
        const registry = await load();
        return ok(registry.sources.map((s) => summary(registry, s)));
      }));
    },

    /** The source that opens at start (the last one used), or null when there is none. */
    active(): Promise<Result<SourceSummary | null>> {
      return serial(() => guarded(async () => {
        const registry = await load();
        const source = registry.sources.find((s) => s.id === registry.active);
        return ok(source ? summary(registry, source) : null);
      }));
    },

    addXtream(input: NewXtreamSource, options: { makeActive?: boolean } = {}): Promise<Result<SourceSummary>> {
      const host = webUrl(input.host);
      const name = cleanName(input.name) ?? (host ? hostOf(host) : null);
      if (!host) return Promise.resolve(failure(SOURCE_ERRORS.badAddress));
      if (!name) return Promise.resolve(failure(SOURCE_ERRORS.noName));
      if (!input.username.trim()) return Promise.resolve(failure(SOURCE_ERRORS.noUser));
      const base = host.replace(/\/+$/, '');
      return add({ kind: 'xtream', name, host: base, username: input.username.trim() }, { password: input.password }, options.makeActive);
    },

    /**
     * Keeps a checked Xtream account and makes it the active source. The same panel
     * and user already listed is that source again (its password replaced, its name
     * kept unless a new one is given), not a second copy with empty history.
     */
    saveXtream(input: NewXtreamSource): Promise<Result<SourceSummary>> {
      const host = webUrl(input.host);
      if (!host) return Promise.resolve(failure(SOURCE_ERRORS.badAddress));
      const base = host.replace(/\/+$/, '');
      const username = input.username.trim();
      if (!username) return Promise.resolve(failure(SOURCE_ERRORS.noUser));
      return serial(() => guarded(async () => {
        const registry = await load();
        const same = registry.sources.find((s) => s.kind === 'xtream' && s.host === base && s.username === username);
        if (!same) return ok(null);
        const entry = secretEntryName(same.id);
        const previous = await credentials.getItem(entry);
        await credentials.setItem(entry, JSON.stringify({ password: input.password }));
        const used = { ...same, name: cleanName(input.name) ?? same.name, lastUsedAt: now() };
        const next = { ...registry, active: same.id, sources: registry.sources.map((s) => (s.id === same.id ? used : s)) };
        try {
          await save(next);
        } catch (error) {
          // A save that failed leaves the source as it was, its password included.
          if (previous !== null) await credentials.setItem(entry, previous).catch(() => undefined);
          throw error;
        }
        return ok(summary(next, used));
      })).then((found): Promise<Result<SourceSummary>> | Result<SourceSummary> => {
        if (!found.success || found.data) return found as Result<SourceSummary>;
        const name = cleanName(input.name) ?? hostOf(base);
        return add({ kind: 'xtream', name, host: base, username }, { password: input.password }, true);
      });
    },

    addPlaylist(input: NewPlaylistSource, options: { makeActive?: boolean } = {}): Promise<Result<SourceSummary>> {
      const playlistUrl = webUrl(input.playlistUrl);
      const guideText = input.guideUrl?.trim() ?? '';
      const guideUrl = guideText === '' ? null : webUrl(guideText);
      if (!playlistUrl || (guideText !== '' && !guideUrl)) return Promise.resolve(failure(SOURCE_ERRORS.badAddress));
      const name = cleanName(input.name) ?? hostOf(playlistUrl);
      if (!name) return Promise.resolve(failure(SOURCE_ERRORS.noName));
      return add({ kind: 'm3u', name, host: hostOf(playlistUrl) }, { playlistUrl, guideUrl }, options.makeActive);
    },

    rename(id: string, name: string): Promise<Result<SourceSummary>> {
      const clean = cleanName(name);
      if (!clean) return Promise.resolve(failure(SOURCE_ERRORS.noName));
      return serial(() => guarded(async () => {
        const registry = await load();
        const source = registry.sources.find((s) => s.id === id);
        if (!source) return failure(SOURCE_ERRORS.notFound);
        const renamed = { ...source, name: clean };
        const next = { ...registry, sources: registry.sources.map((s) => (s.id === id ? renamed : s)) };
        await save(next);
        return ok(summary(next, renamed));
      }));
    },

    /**
     * Removes a source and its secrets. When it was the active one, the most recently
     * used of the others becomes active (or none). Its cached data, history,
     * favourites, last channel and stored playlist go with it.
     */
    remove(id: string): Promise<Result<SourceSummary | null>> {
      return serial(() => guarded(async () => {
        const registry = await load();
        if (!registry.sources.some((s) => s.id === id)) return failure(SOURCE_ERRORS.notFound);
        const sources = registry.sources.filter((s) => s.id !== id);
        let active = registry.active;
        if (active === id) {
          const byUse = [...sources].sort((a, b) => (b.lastUsedAt ?? 0) - (a.lastUsedAt ?? 0));
          active = byUse[0]?.id ?? null;
        }
        const next = { ...registry, sources, active };
        await save(next);
        await credentials.deleteItem(secretEntryName(id)).catch((error: unknown) => log.warn('Credencial de fuente no borrada:', error));
        await forgetSourceData(id, store).catch((error: unknown) => log.warn('Datos de la fuente no borrados:', error));
        const now = sources.find((s) => s.id === active);
        return ok(now ? summary(next, now) : null);
      }));
    },

    /** Makes a source the active one; it then opens at the next start. */
    setActive(id: string): Promise<Result<SourceSummary>> {
      return serial(() => guarded(async () => {
        const registry = await load();
        const source = registry.sources.find((s) => s.id === id);
        if (!source) return failure(SOURCE_ERRORS.notFound);
        const used = { ...source, lastUsedAt: now() };
        const next = { ...registry, active: id, sources: registry.sources.map((s) => (s.id === id ? used : s)) };
        await save(next);
        return ok(summary(next, used));
      }));
    },

    /** A source with its secrets, for building it. Not for screens. */
    connection(id: string): Promise<Result<SourceConnection>> {
      return serial(() => guarded(async () => {
        const registry = await load();
        const source = registry.sources.find((s) => s.id === id);
        if (!source) return failure(SOURCE_ERRORS.notFound);
        const text = await credentials.getItem(secretEntryName(id));
        let secret: Record<string, unknown>;
        try {
          secret = text ? (JSON.parse(text) as Record<string, unknown>) : {};
        } catch {
          secret = {};
        }
        if (source.kind === 'xtream') {
          if (typeof secret.password !== 'string') return failure(SOURCE_ERRORS.secret);
          return ok({ id, kind: 'xtream', name: source.name, host: source.host, username: source.username ?? '', password: secret.password });
        }
        if (typeof secret.playlistUrl !== 'string') return failure(SOURCE_ERRORS.secret);
        const guideUrl = typeof secret.guideUrl === 'string' ? secret.guideUrl : null;
        return ok({ id, kind: 'm3u', name: source.name, playlistUrl: secret.playlistUrl, guideUrl });
      }));
    },
  };
}

export type SourceRegistry = ReturnType<typeof createSourceRegistry>;

/** The registry on the device's stores. */
export const sourceRegistry = createSourceRegistry();
