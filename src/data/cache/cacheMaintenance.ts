// What settings shows and does with the response cache: its stored size and its
// clearing. Both entry forms share the cache's prefix (`iptv_cache_` JSON entries and
// the `iptv_cache_raw_` texts), so both are counted and both are cleared.

import { keyValueStore } from '../../platform';
import { isResponseCacheKey } from '../persisted/schema';
import { cacheService } from './cacheService';

/** A stored size as settings writes it: bytes up to 1024, then KB, then MB, one decimal. */
export function sizeText(bytes: number): string {
  if (bytes > 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes > 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} bytes`;
}

export const cacheMaintenance = {
  /** Stored size of the response cache: two bytes per UTF-16 code unit. */
  async sizeText(): Promise<string> {
    try {
      const keys = (await keyValueStore.getAllKeys()).filter(isResponseCacheKey);
      let total = 0;
      for (const key of keys) {
        const text = await keyValueStore.getItem(key);
        if (text) total += text.length * 2;
      }
      return sizeText(total);
    } catch {
      return '0 KB';
    }
  },

  /** Removes every entry; false when the store refused (what is left is then still counted). */
  clear(): Promise<boolean> {
    return cacheService.clearAll();
  },
};
