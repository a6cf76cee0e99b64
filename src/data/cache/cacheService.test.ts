/*
 * Checks the response cache against the app's key-value store, with the clock under the test's
 * control. Entries are written through the service and then read both through it and directly from
 * the store, so the tests fix the stored form as well as the answers. They cover age limits,
 * unreadable entries, clearing, and `getOrFetch`, which combines a read, a fetch and a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform';
import { cacheService } from './cacheService';

/**
 * A fixed start, so each age in the tests is an exact offset in milliseconds.
 */
const T0 = Date.UTC(2030, 0, 1, 12);

async function wipeStore() {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
}

beforeEach(async () => {
  await wipeStore();
  // Only `Date` is faked. Timers stay real, so store operations that depend on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // The spies silence the output and also record it: several tests tell a hit from a miss, or
  // count cleared entries, by the logged text.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cacheService', () => {
  it('stores {data, timestamp} under the prefix and keeps an entry up to exactly its maximum age', async () => {
    expect(await cacheService.set('k', { success: true, data: [1] })).toBe(true);
    expect(JSON.parse((await keyValueStore.getItem('iptv_cache_k')) as string)).toEqual({
      data: { success: true, data: [1] },
      timestamp: T0,
    });

    // An age equal to the limit still counts as fresh; one millisecond more, 60001 against 60000,
    // does not.
    vi.setSystemTime(T0 + 60000);
    expect(await cacheService.get('k', 60000)).toEqual({ success: true, data: [1] });
    expect(await cacheService.has('k', 60000)).toBe(true);

    vi.setSystemTime(T0 + 60001);
    // Another reader accepting an older entry still gets it: the limit belongs to the read.
    expect(await cacheService.get('k', 120000)).toEqual({ success: true, data: [1] });
    // The order of these reads matters. This one finds the entry too old by its own limit and
    // deletes it, so the last read gets null although 60001 is within its 120000.
    expect(await cacheService.get('k', 60000)).toBeNull();
    expect(await keyValueStore.getItem('iptv_cache_k')).toBeNull();
    expect(await cacheService.get('k', 120000)).toBeNull();
  });

  it('a value JSON cannot write is stored as a readable entry without data', async () => {
    expect(await cacheService.set('u', undefined)).toBe(true);
    // `JSON.stringify` leaves out a property whose value is undefined, so only the timestamp is
    // written.
    expect(JSON.parse((await keyValueStore.getItem('iptv_cache_u')) as string)).toEqual({ timestamp: T0 });
    expect(await cacheService.get('u')).toBeNull();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('uses 30 minutes when the read names no age', async () => {
    await cacheService.set('k', 'v');
    // 30 × 60 × 1000 = 1800000 ms, again with the limit itself included.
    vi.setSystemTime(T0 + 1800000);
    expect(await cacheService.get('k')).toBe('v');
    vi.setSystemTime(T0 + 1800001);
    expect(await cacheService.has('k')).toBe(false);
  });

  it.each([
    ['not JSON', '{broken'],
    ['JSON without timestamp', '{"data":[1]}'],
    ['JSON null', 'null'],
  ])('answers null for an unreadable entry (%s) on every read and leaves it in place', async (_name, text) => {
    await keyValueStore.setItem('iptv_cache_bad', text);
    expect(await cacheService.get('bad')).toBeNull();
    // The second read shows that the first did not delete the text, unlike the read of an expired
    // entry.
    expect(await cacheService.get('bad')).toBeNull();
    expect(await keyValueStore.getItem('iptv_cache_bad')).toBe(text);
    expect(console.warn).toHaveBeenCalledWith('Cache get error:', expect.anything());
  });

  it('removes one entry, and clearAll removes only cache entries and logs their number', async () => {
    await keyValueStore.setItem('@zuno_iptv_server', '{"host":"h"}');
    await keyValueStore.setItem('@watch_history_movies', '{}');
    // This key contains the word cache but lacks the `iptv_cache_` prefix, so clearing must pass
    // it over.
    await keyValueStore.setItem('home_content_cache', '{}');
    expect(await cacheService.clearAll()).toBe(true);
    expect(console.log).toHaveBeenLastCalledWith('Cache cleared: 0 items');

    await cacheService.set('a', 1);
    await cacheService.set('b', 2);
    await cacheService.set('c', 3);
    expect(await cacheService.remove('c')).toBe(true);
    expect(await cacheService.clearAll()).toBe(true);
    // Three entries were written and one was removed singly, which leaves two to count.
    expect(console.log).toHaveBeenLastCalledWith('Cache cleared: 2 items');
    expect((await keyValueStore.getAllKeys()).sort()).toEqual(['@watch_history_movies', '@zuno_iptv_server', 'home_content_cache']);
  });

  it('getOrFetch stores a failure envelope and answers it as a hit afterwards', async () => {
    const failure = { success: false, data: [], error: 'No configurado' };
    const fetcher = vi.fn(async () => failure);
    expect(await cacheService.getOrFetch('x', fetcher, 3600000)).toEqual(failure);
    expect(console.log).toHaveBeenCalledWith('Cache MISS: x');
    // Exactly at the maximum age, so the stored failure is still served and the fetcher is not
    // called again.
    vi.setSystemTime(T0 + 3600000);
    expect(await cacheService.getOrFetch('x', fetcher, 3600000)).toEqual(failure);
    expect(console.log).toHaveBeenLastCalledWith('Cache HIT: x');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('getOrFetch lets a fetch error through, stores nothing, and misses again next time', async () => {
    const boom = new Error('sin red');
    // The first call rejects and the second succeeds, as when a connection comes back.
    const fetcher = vi.fn().mockRejectedValueOnce(boom).mockResolvedValueOnce({ success: true, data: [] });
    await expect(cacheService.getOrFetch('y', fetcher)).rejects.toBe(boom);
    expect(await keyValueStore.getItem('iptv_cache_y')).toBeNull();
    expect(await cacheService.getOrFetch('y', fetcher)).toEqual({ success: true, data: [] });
    expect(console.log).not.toHaveBeenCalledWith('Cache HIT: y');
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(await cacheService.get('y')).toEqual({ success: true, data: [] });
  });

  it.each([null, false, 0, ''])('getOrFetch neither stores nor serves %j', async (value) => {
    const fetcher = vi.fn(async () => value);
    expect(await cacheService.getOrFetch('z', fetcher)).toBe(value);
    expect(await keyValueStore.getItem('iptv_cache_z')).toBeNull();
    // Even when such a value is put into the store directly, `getOrFetch` does not take it as a
    // hit: the fetcher runs again, making two calls.
    await cacheService.set('z', value);
    await cacheService.getOrFetch('z', fetcher);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
