// Response cache of provider answers in the key-value store (IndexedDB: catalogue
// answers reach tens of MB). Each entry is `{"data": …, "timestamp": ms}` under
// "iptv_cache_" + key. The time to live belongs to the read, not to the entry.

import { keyValueStore } from '../../platform';
import { log } from '../../platform/log';
import { RESPONSE_CACHE_PREFIX } from '../persisted/schema';

export const CACHE_PREFIX = RESPONSE_CACHE_PREFIX;

/** Maximum age a read accepts when the caller names none: 30 minutes. */
export const DEFAULT_MAX_AGE_MS = 1800000;

interface CacheEntry {
  data: unknown;
  timestamp: number;
}

const storeKey = (key: string): string => CACHE_PREFIX + key;

const clearedListeners = new Set<() => void>();
const clearingListeners = new Set<() => void>();

/**
 * Called when a clear begins, before the store is read: writes still waiting (or under
 * way) must not bring an entry back once the clear has listed what to remove.
 */
export function onCacheClearing(listener: () => void): () => void {
  clearingListeners.add(listener);
  return () => clearingListeners.delete(listener);
}

/** Called after the cache is cleared, so copies kept in memory go with it. */
export function onCacheCleared(listener: () => void): () => void {
  clearedListeners.add(listener);
  return () => clearedListeners.delete(listener);
}

/**
 * JSON texts already known for values about to be cached. A whole-catalogue answer is
 * tens of MB: writing the provider's own text saves serialising it again (measured in
 * bench/datalayer.ts). Weak, so a value that is never cached leaves nothing behind.
 */
const knownJson = new WeakMap<object, string>();

/** Tells the cache that `text` is the JSON of `value` (a text that JSON.parse accepted). */
export function rememberJson(value: object, text: string): void {
  knownJson.set(value, text);
}

/** The JSON text of a value; undefined for values JSON has no text for (undefined, functions). */
function jsonOf(value: unknown): string | undefined {
  const known = value !== null && typeof value === 'object' ? knownJson.get(value) : undefined;
  return known !== undefined ? known : (JSON.stringify(value) as string | undefined);
}

/** The values `getOrFetch` keeps and serves: anything but null, undefined, false, 0 and "". */
function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== 0 && value !== '';
}

export const cacheService = {
  async get<T = unknown>(key: string, maxAgeMs: number = DEFAULT_MAX_AGE_MS): Promise<T | null> {
    try {
      const raw = await keyValueStore.getItem(storeKey(key));
      if (raw === null || raw === undefined) return null;
      const entry = JSON.parse(raw) as CacheEntry | null;
      if (!entry || typeof entry !== 'object' || typeof entry.timestamp !== 'number') {
        throw new Error(`entrada de caché sin marca de tiempo: ${key}`);
      }
      if (Date.now() - entry.timestamp > maxAgeMs) {
        await keyValueStore.removeItem(storeKey(key));
        return null;
      }
      return entry.data === undefined ? null : (entry.data as T);
    } catch (error) {
      log.warn('Cache get error:', error);
      return null;
    }
  },

  async set(key: string, value: unknown): Promise<boolean> {
    try {
      // Same text as JSON.stringify({ data, timestamp }), built around a known JSON text.
      const json = jsonOf(value);
      // JSON.stringify leaves such a member out; spliced in, it would make the entry unreadable.
      const text = json === undefined ? `{"timestamp":${Date.now()}}` : `{"data":${json},"timestamp":${Date.now()}}`;
      await keyValueStore.setItem(storeKey(key), text);
      return true;
    } catch (error) {
      log.warn('Cache set error:', error);
      return false;
    }
  },

  async has(key: string, maxAgeMs: number = DEFAULT_MAX_AGE_MS): Promise<boolean> {
    return (await cacheService.get(key, maxAgeMs)) !== null;
  },

  async remove(key: string): Promise<boolean> {
    try {
      await keyValueStore.removeItem(storeKey(key));
      return true;
    } catch {
      return false;
    }
  },

  async clearAll(): Promise<boolean> {
    clearingListeners.forEach((listener) => listener());
    try {
      const keys = await keyValueStore.getAllKeys();
      const cacheKeys = keys.filter((key) => key.startsWith(CACHE_PREFIX));
      if (cacheKeys.length > 0) await keyValueStore.multiRemove(cacheKeys);
      clearedListeners.forEach((listener) => listener());
      log.info(`Cache cleared: ${cacheKeys.length} items`);
      return true;
    } catch (error) {
      log.warn('Cache clear error:', error);
      return false;
    }
  },

  /**
   * The cached value, or the fetched one (stored when present). A failure of `fetcher`
   * reaches the caller unchanged and stores nothing. Overlapping calls for one key are
   * not merged: both fetch, and the write that ends last stays.
   */
  async getOrFetch<T>(key: string, fetcher: () => Promise<T>, maxAgeMs: number = DEFAULT_MAX_AGE_MS): Promise<T> {
    const cached = await cacheService.get<T>(key, maxAgeMs);
    if (isPresent(cached)) {
      log.info('Cache HIT: ' + key);
      return cached as T;
    }
    log.info('Cache MISS: ' + key);
    const fresh = await fetcher();
    if (isPresent(fresh)) await cacheService.set(key, fresh);
    return fresh;
  },
};
