// Banners and home content of the service backend. The home content is cached in
// memory and mirrored under "home_content_cache"; a cached copy is answered at once
// and refreshed in the background.

import { keyValueStore } from '../../platform/storage';
import { backendClient } from './backendClient';
import { log } from '../../platform/log';
import { HOME_CONTENT_KEY } from '../persisted/schema';

export const HOME_CONTENT_CACHE_KEY = HOME_CONTENT_KEY;

/** Content younger than this would not need a refresh; kept with the cache, not enforced. */
export const HOME_CONTENT_FRESH_MS = 300000;

export interface HomeContent {
  categorias_madre?: unknown[];
  categorias_accesos?: unknown[];
  [member: string]: unknown;
}

export interface BannerDestination {
  tipo?: string;
  id?: number | string | null;
  [member: string]: unknown;
}

export interface Banner {
  id: number;
  titulo: string;
  subtitulo: string;
  imagen_url: string | null;
  destino?: BannerDestination;
  [member: string]: unknown;
}

export interface HomeContentAnswer {
  success: boolean;
  data?: HomeContent | null;
  fromCache?: boolean;
  error?: boolean;
  [member: string]: unknown;
}

export interface ListEnvelope<T> {
  success: boolean;
  data: T[];
}

/**
 * `data` alone decides whether a copy can be served: null means none, while an empty object counts
 * as one. `timestamp` is the save time in milliseconds, 0 when unknown.
 */
const cache: { data: HomeContent | null; timestamp: number } = { data: null, timestamp: 0 };

/**
 * Arrays and null also have typeof 'object', so both are ruled out here before callers read
 * members.
 */
function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Never rejects: with nothing stored, or with text that does not parse to an object, the memory
 * copy stays as it was.
 */
async function loadCacheFromStorage(): Promise<void> {
  try {
    const raw = await keyValueStore.getItem(HOME_CONTENT_CACHE_KEY);
    if (!raw) return;
    const stored = asRecord(JSON.parse(raw));
    if (!stored) throw new Error('home content cache is not an object');
    cache.data = (asRecord(stored.data) as HomeContent | null) ?? null;
    cache.timestamp = typeof stored.timestamp === 'number' ? stored.timestamp : 0;
  } catch (error) {
    log.info('No cache found', error);
  }
}

/**
 * Memory is set before the write, so a failed write costs only the copy for the next start; this
 * run still serves the new content.
 */
async function saveToCache(data: HomeContent): Promise<void> {
  cache.data = data;
  cache.timestamp = Date.now();
  try {
    await keyValueStore.setItem(HOME_CONTENT_CACHE_KEY, JSON.stringify({ data: cache.data, timestamp: cache.timestamp }));
  } catch (error) {
    log.info('Error saving cache', error);
  }
}

async function fetchAndCache(): Promise<HomeContentAnswer> {
  let body: HomeContentAnswer;
  try {
    body = await backendClient.get<HomeContentAnswer>('/home/get_home_content.php?demo=1');
  } catch (error) {
    log.error('Error obteniendo contenido del home:', error);
    // `success` stays true so that getHomeList still reads its lists from the old copy; `error:
    // true` is what sets this answer apart from an ordinary cached one.
    if (cache.data) return { success: true, data: cache.data, fromCache: true, error: true };
    throw error;
  }
  const answer = asRecord(body);
  if (answer && answer.success === true) {
    // A refusal skips this and leaves the earlier copy in place. A success without a `data` object
    // stores {}, which later calls then answer as cached content.
    await saveToCache((asRecord(answer.data) as HomeContent | null) ?? {});
  }
  return body;
}

/**
 * `force` skips the early cached answer and waits for the backend, yet a failed request can still
 * fall back to the cached copy.
 */
async function getHomeContent(force = false): Promise<HomeContentAnswer> {
  if (cache.data && !force) {
    // Not awaited, so the caller gets the old copy and a later call sees the new one. The catch is
    // needed because clearCache may empty the memory during the request, and fetchAndCache then
    // rethrows.
    fetchAndCache().catch(() => undefined);
    return { success: true, data: cache.data, fromCache: true };
  }
  return fetchAndCache();
}

async function clearCache(): Promise<void> {
  cache.data = null;
  cache.timestamp = 0;
  try {
    await keyValueStore.removeItem(HOME_CONTENT_CACHE_KEY);
  } catch {
    // The memory copy is gone; a stale stored copy is replaced at the next save.
  }
}

/**
 * Banners are not cached. Failure and refusal both resolve to `success: false`, so callers need no
 * catch.
 */
async function getBanners(): Promise<ListEnvelope<Banner>> {
  try {
    const body = asRecord(await backendClient.get<unknown>('/home/get_banners.php'));
    if (body && body.success === true) {
      return { success: true, data: Array.isArray(body.data) ? (body.data as Banner[]) : [] };
    }
    return { success: false, data: [] };
  } catch (error) {
    log.error('Error obteniendo banners:', error);
    return { success: false, data: [] };
  }
}

async function getHomeList(member: 'categorias_madre' | 'categorias_accesos', logText: string): Promise<ListEnvelope<unknown>> {
  try {
    const answer = await getHomeContent();
    if (answer.success !== true) return { success: false, data: [] };
    const data = asRecord(answer.data);
    // Caught just below, so this case is logged and answered like a failed request.
    if (!data) throw new Error('home content answer without data');
    const list = data[member];
    // With data { categorias_madre: [a] }, asking for 'categorias_accesos' gives `success: true`
    // and an empty list.
    return { success: true, data: Array.isArray(list) ? list : [] };
  } catch (error) {
    log.error(logText, error);
    return { success: false, data: [] };
  }
}

export const homeContentService = {
  loadCacheFromStorage,
  saveToCache,
  getHomeContent,
  fetchAndCache,
  clearCache,
  getBanners,
  getCategoriasMadre: () => getHomeList('categorias_madre', 'Error obteniendo categorías madre:'),
  getCategoriasInternas: () => getHomeList('categorias_accesos', 'Error obteniendo categorías internas:'),
  /** The memory cache, for tests and diagnostics. */
  getCachedContent(): { data: HomeContent | null; timestamp: number } {
    // The wrapper is new but `data` is the cached object itself; changing it changes what
    // getHomeContent serves.
    return { data: cache.data, timestamp: cache.timestamp };
  },
};
