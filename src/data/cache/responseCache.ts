// The response cache as sources see it: provider answers kept as their own text, so a
// whole catalogue (tens of MB) is never serialised again. An entry is the time it was
// stored, a newline and the text, under the cache's prefix; clearing the cache and its
// size in settings cover it with the older entries.

import { keyValueStore } from '../../platform';
import { log } from '../../platform/log';
import type { ResponseCache } from '../../sources/source';
import { RAW_RESPONSE_CACHE_PREFIX } from '../persisted/schema';
import { onCacheCleared, onCacheClearing } from './cacheService';

export const RAW_PREFIX = RAW_RESPONSE_CACHE_PREFIX;

type IdleScope = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/**
 * Runs `work` once the page has drawn what it was doing: IndexedDB's put copies the whole
 * text on the main thread (about 20 ms a 5 MB list on a desktop, four times that on a
 * television), so a list is stored after the screen that asked for it shows it.
 */
function afterScreenUpdate(work: () => void): void {
  const scope = globalThis as IdleScope;
  // Waits for an idle moment, but not past a second: an app kept busy still stores its lists.
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

// Texts handed to setText and not yet in the store, by store key, so that a read meanwhile
// finds them; a cleared cache drops them too, so nothing written before the clear comes back.
const pending = new Map<string, { storedAt: number; text: string }>();
// Counts the clears begun: a write that was under way when one began takes its entry out
// again once it lands (unless a newer text for the key waits), so the clear wins.
let clears = 0;
onCacheClearing(() => {
  pending.clear();
  clears += 1;
});
onCacheCleared(() => pending.clear());

/** Texts this long (a list of a few thousand records) are stored after the screen update; shorter ones at once. */
export const DEFERRED_WRITE_CHARS = 256 * 1024;

export function createResponseCache(now: () => number = Date.now): ResponseCache {
  return {
    async getText(key, maxAgeMs) {
      const waiting = pending.get(RAW_PREFIX + key);
      if (waiting) return now() - waiting.storedAt > maxAgeMs ? null : waiting.text;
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
    setText(key, text) {
      const entry = { storedAt: now(), text };
      pending.set(RAW_PREFIX + key, entry);
      return new Promise<void>((done) => {
        (text.length >= DEFERRED_WRITE_CHARS ? afterScreenUpdate : (work: () => void) => work())(() => {
          // A later setText or remove of the key has replaced this one.
          if (pending.get(RAW_PREFIX + key) !== entry) {
            done();
            return;
          }
          const clearsBefore = clears;
          keyValueStore
            .setItem(RAW_PREFIX + key, `${entry.storedAt}\n${text}`)
            .catch((error: unknown) => {
              // A full store costs only a later download: the answer itself is still served.
              log.warn('Cache set error:', error);
            })
            .then(async () => {
              if (clears !== clearsBefore && !pending.has(RAW_PREFIX + key)) {
                await keyValueStore.removeItem(RAW_PREFIX + key).catch(() => undefined);
              }
            })
            .finally(() => {
              if (pending.get(RAW_PREFIX + key) === entry) pending.delete(RAW_PREFIX + key);
              done();
            });
        });
      });
    },
    async remove(key) {
      pending.delete(RAW_PREFIX + key);
      try {
        await keyValueStore.removeItem(RAW_PREFIX + key);
      } catch {
        // Nothing to do: the entry is dropped at its next read.
      }
    },
  };
}
