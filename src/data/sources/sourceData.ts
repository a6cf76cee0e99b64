// What one source leaves in the key-value store, found by its keys (see sourceScopedKey):
// removed with the source, so a removed playlist or account leaves no history, cache,
// favourites or stored playlist behind.

import type { KeyValueStore } from '../../platform/storage';
import { MOVIE_HISTORY_KEY, RAW_RESPONSE_CACHE_PREFIX, RESPONSE_CACHE_PREFIX, SERIES_HISTORY_KEY } from '../persisted/schema';
import { FAVOURITES_KEY } from '../favourites/favourites';
import { LAST_CHANNEL_KEY } from '../lastChannel/lastChannel';

/** A key some added source ("s-…") owns, once the cache's prefix is taken off. */
const SCOPED = /^s-[A-Za-z0-9_-]+:/;

function cacheRest(key: string): string | null {
  if (key.startsWith(RAW_RESPONSE_CACHE_PREFIX)) return key.slice(RAW_RESPONSE_CACHE_PREFIX.length);
  if (key.startsWith(RESPONSE_CACHE_PREFIX)) return key.slice(RESPONSE_CACHE_PREFIX.length);
  return null;
}

/** The stored keys that belong to the source `id` among `keys`. */
export function keysOfSource(id: string, keys: readonly string[]): string[] {
  if (!id.startsWith('xt-')) {
    const own = `${id}:`;
    return keys.filter((key) => key.startsWith(own) || cacheRest(key)?.startsWith(own));
  }
  // The previous version's account keeps the unscoped keys: its records and every cache
  // entry no added source owns.
  const unscoped = new Set([MOVIE_HISTORY_KEY, SERIES_HISTORY_KEY, FAVOURITES_KEY, LAST_CHANNEL_KEY]);
  return keys.filter((key) => {
    if (unscoped.has(key)) return true;
    const rest = cacheRest(key);
    return rest !== null && !SCOPED.test(rest);
  });
}

/** Removes everything the source `id` stored; answers how many records went. */
export async function forgetSourceData(id: string, store: KeyValueStore): Promise<number> {
  const keys = keysOfSource(id, await store.getAllKeys());
  if (keys.length > 0) await store.multiRemove(keys);
  return keys.length;
}
