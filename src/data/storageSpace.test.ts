// A full store, as a device whose quota is used up: the real key-value store with a byte
// budget in front of it, the way browsers refuse a write past the origin's quota.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform';
import { Alert } from '../platform/alert';
import { MOVIE_HISTORY, watchHistoryService } from './history/watchHistoryService';
import { NO_SPACE_MESSAGE, resetStorageSpaceNotice } from './storageSpace';

/**
 * Characters the store may hold before a write is refused. Infinity refuses nothing, so a test can
 * fill the store first and lower the limit afterwards.
 */
let budget = Infinity;

/**
 * Adds up the lengths of the stored values only; key names do not count, so the budgets below can
 * be worked out from the values.
 */
async function usedBytes(): Promise<number> {
  let total = 0;
  for (const key of await keyValueStore.getAllKeys()) total += ((await keyValueStore.getItem(key)) ?? '').length;
  return total;
}

beforeEach(async () => {
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
  // The flag that the viewer was told lives in the module and outlasts a test; left set, it would
  // silence the notice the second test expects.
  resetStorageSpaceNotice();
  // Taken before the spy goes in: calling keyValueStore.setItem inside the mock would call the
  // mock again without end.
  const realSet = keyValueStore.setItem.bind(keyValueStore);
  vi.spyOn(keyValueStore, 'setItem').mockImplementation(async (key: string, value: string) => {
    const previous = ((await keyValueStore.getItem(key)) ?? '').length;
    // The old value of the same key is subtracted, since an overwrite frees it.
    if ((await usedBytes()) - previous + value.length > budget) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return realSet(key, value);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  budget = Infinity;
});

describe('saving progress on a full device', () => {
  it('gives up the response cache first and keeps the progress, telling nobody', async () => {
    await keyValueStore.setItem('iptv_cache_raw_iptv_vod_streams_all', `1\n${'x'.repeat(5000)}`);
    await keyValueStore.setItem('@zuno_user', '{"id":1}');
    // The cache entry takes 5002 and the user record 8, which leaves 90: too little for the
    // progress until the cache goes.
    budget = 5100;
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {});
    await watchHistoryService.saveMovieProgress('42', 600, 6000);
    expect((await watchHistoryService.getMovieProgress('42'))?.position).toBe(600);
    expect(await keyValueStore.getItem('iptv_cache_raw_iptv_vod_streams_all')).toBeNull();
    expect(await keyValueStore.getItem('@zuno_user')).toBe('{"id":1}');
    expect(alert).not.toHaveBeenCalled();
  });

  it('tells the viewer once when even that leaves no room, and keeps what was stored', async () => {
    await watchHistoryService.saveMovieProgress('7', 100, 6000);
    const before = await keyValueStore.getItem(MOVIE_HISTORY);
    // No cache entry exists here, so evicting frees nothing and the second try fails as well.
    budget = 10;
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {});
    await watchHistoryService.saveMovieProgress('8', 200, 6000);
    await watchHistoryService.saveMovieProgress('9', 300, 6000);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Aviso', NO_SPACE_MESSAGE);
    expect(await keyValueStore.getItem(MOVIE_HISTORY)).toBe(before);
  });
});
