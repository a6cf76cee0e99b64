/*
 * These tests run the string store against a real IndexedDB interface, covering reads, writes,
 * removals, large values and recovery from a deleted database. They share the one database behind
 * `keyValueStore`, so each test's records are cleared before the next. The last test builds its
 * own store with `lazyStore` to see what a call does when the page has no IndexedDB.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from './keyValueStore';
import { lazyStore } from './idb';

afterEach(async () => {
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});

describe('keyValueStore', () => {
  it('keeps strings, lists keys, removes one and several', async () => {
    await keyValueStore.setItem('@zuno_user', '{"id":1}');
    await keyValueStore.setItem('iptv_cache_a', 'A');
    await keyValueStore.setItem('iptv_cache_b', 'B');
    expect(await keyValueStore.getItem('@zuno_user')).toBe('{"id":1}');
    expect(await keyValueStore.getItem('missing')).toBeNull();
    expect((await keyValueStore.getAllKeys()).sort()).toEqual(['@zuno_user', 'iptv_cache_a', 'iptv_cache_b']);

    await keyValueStore.removeItem('@zuno_user');
    expect(await keyValueStore.getItem('@zuno_user')).toBeNull();
    // Removing an absent key is not an error, so a list may mix present and missing ones.
    await keyValueStore.multiRemove(['iptv_cache_a', 'iptv_cache_b', 'never-there']);
    expect(await keyValueStore.getAllKeys()).toEqual([]);
    await expect(keyValueStore.multiRemove([])).resolves.toBeUndefined();
  });

  it('overwrites and keeps an empty string distinct from absent', async () => {
    await keyValueStore.setItem('k', 'one');
    // `getItem` turns just undefined and null into null, so '' comes back as ''.
    await keyValueStore.setItem('k', '');
    expect(await keyValueStore.getItem('k')).toBe('');
  });

  it('holds a multi-megabyte record (catalogue answers are large)', async () => {
    const big = 'x'.repeat(5 * 1024 * 1024);
    await keyValueStore.setItem('iptv_cache_big', big);
    expect((await keyValueStore.getItem('iptv_cache_big'))?.length).toBe(big.length);
  });

  it('reopens after the database is deleted underneath it', async () => {
    await keyValueStore.setItem('before', '1');
    await new Promise<void>((resolve, reject) => {
      // The open connection receives `versionchange`, closes itself and is dropped, which lets the
      // deletion finish; the next read opens a new, empty database.
      const req = indexedDB.deleteDatabase('zuno');
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    expect(await keyValueStore.getItem('before')).toBeNull();
    await keyValueStore.setItem('after', '2');
    expect(await keyValueStore.getItem('after')).toBe('2');
  });
});

describe('without IndexedDB', () => {
  it('rejects with a clear error instead of crashing', async () => {
    vi.stubGlobal('indexedDB', undefined);
    try {
      // A new store is needed here: the shared one already holds an open connection and would not
      // look at `indexedDB` again.
      const store = lazyStore('nowhere', 'kv');
      await expect(store('readonly', (s) => s.get('x'))).rejects.toThrow(/IndexedDB no está disponible/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
