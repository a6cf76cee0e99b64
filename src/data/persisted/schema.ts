// Every key the client stores, with the version of its shape and the reader that turns
// the stored text back into a value. Readers accept every earlier shape still found on
// devices: a user who updates keeps configuration, session and history. A new shape gets
// a new version here and its reader keeps reading the older ones.
//
// Stores: "kv" is the key-value store (IndexedDB), "credential" the encrypted store
// (the key is sealed per origin, so its entries cannot be read by another page).

/** The configured provider account: JSON `{host, username, savedAt}` (kv), its password (credential, same name). */
export const IPTV_CONFIG_KEY = '@zuno_iptv_server';
/** The signed-in user as the login answered it (kv, JSON object). */
export const SESSION_USER_KEY = '@zuno_user';
/** The backend's session token (credential; version 1 kept it in kv under the same name). */
export const SESSION_TOKEN_KEY = '@zuno_token';
/** A user record of the earliest client: nothing writes it any more; an ended session removes it. */
export const CLIENT_USER_KEY = 'user';
/** Watch history of films: JSON object keyed by film id (kv). */
export const MOVIE_HISTORY_KEY = '@watch_history_movies';
/** Watch history of series: JSON object keyed by series id (kv). */
export const SERIES_HISTORY_KEY = '@watch_history_series';
/** The backend's home content, `{data, timestamp}` (kv). */
export const HOME_CONTENT_KEY = 'home_content_cache';
/** Response cache entries `{data, timestamp}` (kv); every entry of the cache shares this prefix. */
export const RESPONSE_CACHE_PREFIX = 'iptv_cache_';
/** Response cache entries kept as the provider's own text: `<stored at ms>\n<text>` (kv). */
export const RAW_RESPONSE_CACHE_PREFIX = `${RESPONSE_CACHE_PREFIX}raw_`;

export type StoreName = 'kv' | 'credential';

export interface PersistedKey {
  /** The key, or the prefix of a family of keys. */
  key: string;
  prefix?: true;
  stores: readonly StoreName[];
  /** The version of the shape written today. */
  version: number;
  /** What each version looked like, oldest first: the reader accepts them all. */
  shapes: readonly string[];
}

export const PERSISTED_KEYS: readonly PersistedKey[] = [
  {
    key: IPTV_CONFIG_KEY,
    stores: ['kv', 'credential'],
    version: 2,
    shapes: ['1: kv JSON {host, username, password, savedAt}', '2: kv JSON {host, username, savedAt} + credential password'],
  },
  { key: SESSION_USER_KEY, stores: ['kv'], version: 1, shapes: ['1: JSON object of the login answer'] },
  { key: SESSION_TOKEN_KEY, stores: ['credential', 'kv'], version: 2, shapes: ['1: kv plain text', '2: credential plain text'] },
  { key: CLIENT_USER_KEY, stores: ['kv'], version: 1, shapes: ['1: JSON object (read only, removed with the session)'] },
  {
    key: MOVIE_HISTORY_KEY,
    stores: ['kv'],
    version: 1,
    shapes: ['1: {[movieId]: {position, duration, progress, completed, updatedAt}}'],
  },
  {
    key: SERIES_HISTORY_KEY,
    stores: ['kv'],
    version: 1,
    shapes: ['1: {[seriesId]: {lastWatched: {season, episodeId, episodeNum}, episodes: {[episodeId]: {season, episodeNum, position, duration, progress, completed, updatedAt}}, updatedAt}}'],
  },
  { key: HOME_CONTENT_KEY, stores: ['kv'], version: 1, shapes: ['1: {data, timestamp}'] },
  { key: RESPONSE_CACHE_PREFIX, prefix: true, stores: ['kv'], version: 1, shapes: ['1: {data, timestamp}'] },
  { key: RAW_RESPONSE_CACHE_PREFIX, prefix: true, stores: ['kv'], version: 1, shapes: ['1: "<ms>\\n<text>"'] },
];

function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The stored account record without its password; `legacyPassword` is version 1's member. */
export interface StoredAccountRecord {
  host: string;
  username: string;
  savedAt: string;
  /** Present (possibly null) only in a version 1 record. */
  legacyPassword?: string | null;
}

/**
 * Reads the account record (both versions). Throws on a text that is not a record with a
 * server and a user (the caller logs it and keeps the text until the next save).
 */
export function readAccountRecord(raw: string): StoredAccountRecord {
  const record = recordOf(JSON.parse(raw));
  if (!record) throw new Error('La configuración IPTV guardada no es un objeto');
  const host = asText(record.host);
  const username = asText(record.username);
  if (!host || username === null) throw new Error('La configuración IPTV guardada no tiene servidor o usuario');
  const read: StoredAccountRecord = { host, username, savedAt: asText(record.savedAt) ?? '' };
  if ('password' in record) read.legacyPassword = asText(record.password);
  return read;
}

/** The version 2 account text (the password goes to the credential store). */
export function writeAccountRecord(record: { host: string; username: string; savedAt: string }): string {
  return JSON.stringify({ host: record.host, username: record.username, savedAt: record.savedAt });
}

/** The stored user, or null when the text is not a JSON object. */
export function readSessionUser(raw: string | null): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    return recordOf(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** A history document that is not a JSON object: its text would swallow every entry written into it. */
export class UnreadableDocument extends Error {}

/** Reads a watch-history document; throws SyntaxError or UnreadableDocument on a damaged text. */
export function readHistoryDocument(raw: string | null, key: string): Record<string, unknown> {
  if (!raw) return {};
  const doc = recordOf(JSON.parse(raw));
  if (!doc) throw new UnreadableDocument(`el historial guardado no es un objeto: ${key}`);
  return doc;
}

/** Whether a stored key belongs to the response cache (both entry forms). */
export function isResponseCacheKey(key: string): boolean {
  return key.startsWith(RESPONSE_CACHE_PREFIX);
}
