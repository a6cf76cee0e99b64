// The response cache as sources see it: provider answers kept as their own text, so a
// whole catalogue (tens of MB) is never serialised again. An entry is the time it was
// stored, a newline and the text, under the cache's prefix; clearing the cache and its
// size in settings cover it with the older entries.

import { keyValueStore } from '../../platform';
import { log } from '../../platform/log';
import type { ResponseCache } from '../../sources/source';
import { RAW_RESPONSE_CACHE_PREFIX } from '../persisted/schema';

export const RAW_PREFIX = RAW_RESPONSE_CACHE_PREFIX;

export function createResponseCache(now: () => number = Date.now): ResponseCache {
  return {
    async getText(key, maxAgeMs) {
      try {
        const raw = await keyValueStore.getItem(RAW_PREFIX + key);
        if (raw === null || raw === undefined) return null;
        const newline = raw.indexOf('\n');
        const storedAt = newline > 0 ? Number(raw.slice(0, newline)) : NaN;
        if (!Number.isFinite(storedAt) || now() - storedAt > maxAgeMs) {
          await keyValueStore.removeItem(RAW_PREFIX + key);
          return null;
        }
        return raw.slice(newline + 1);
      } catch (error) {
        log.warn('Cache get error:', error);
        return null;
      }
    },
    async setText(key, text) {
      try {
        await keyValueStore.setItem(RAW_PREFIX + key, `${now()}\n${text}`);
      } catch (error) {
        // A full store costs only a later download: the answer itself is still served.
        log.warn('Cache set error:', error);
      }
    },
    async remove(key) {
      try {
        await keyValueStore.removeItem(RAW_PREFIX + key);
      } catch {
        // Nothing to do: the entry is dropped at its next read.
      }
    },
  };
}
