import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialStore, keyValueStore } from '../platform';
import { IPTV_CONFIG_KEY } from './iptvConfigStore';
import { IPTVProvider, useIPTV } from './IPTVContext';
import { askQuery, readQuery, settledQuery } from './query/queryStore';
import { ok } from '../domain/result';

const wrapper = ({ children }: { children?: ReactNode }) => <IPTVProvider>{children}</IPTVProvider>;

async function renderLoaded() {
  const view = renderHook(() => useIPTV(), { wrapper });
  await waitFor(() => expect(view.result.current.isLoading).toBe(false));
  return view;
}

beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  await credentialStore.deleteItem(IPTV_CONFIG_KEY);
});

describe('IPTVProvider', () => {
  it('ends the first load unconfigured when nothing is stored; addresses are null', async () => {
    const { result } = await renderLoaded();
    expect(result.current.isConfigured).toBe(false);
    expect(result.current.iptvConfig).toBeNull();
    expect(result.current.getApiUrl('get_live_streams')).toBeNull();
    expect(result.current.getStreamUrl('live', 1)).toBeNull();
  });

  it('saves trimmed values in the split form and builds addresses from them', async () => {
    const { result } = await renderLoaded();
    let answer: unknown;
    await act(async () => {
      answer = await result.current.saveConfig('  http://tv.example:8080/ ', ' ana ', ' s3cret ');
    });
    expect(answer).toEqual({ success: true });
    expect(result.current.isConfigured).toBe(true);
    expect(result.current.iptvConfig).toMatchObject({ host: 'http://tv.example:8080', username: 'ana', password: 's3cret' });

    const stored = (await keyValueStore.getItem(IPTV_CONFIG_KEY)) ?? '';
    expect(Object.keys(JSON.parse(stored))).toEqual(['host', 'username', 'savedAt']);
    expect(stored).not.toContain('s3cret');
    expect(JSON.parse(stored).savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await credentialStore.getItem(IPTV_CONFIG_KEY)).toBe('s3cret');

    expect(result.current.getApiUrl('get_vod_categories')).toBe(
      'http://tv.example:8080/player_api.php?username=ana&password=s3cret&action=get_vod_categories',
    );
    expect(result.current.getStreamUrl('movie', 42)).toBe('http://tv.example:8080/movie/ana/s3cret/42.m3u8');
    expect(result.current.getStreamUrl('live', '7', 'ts')).toBe('http://tv.example:8080/live/ana/s3cret/7.ts');
  });

  it('removes only one trailing slash', async () => {
    const { result } = await renderLoaded();
    await act(async () => {
      await result.current.saveConfig('http://tv.example//', 'a', 'b');
    });
    expect(result.current.iptvConfig?.host).toBe('http://tv.example/');
  });

  it('loads a saved record at the next start', async () => {
    const first = await renderLoaded();
    await act(async () => {
      await first.result.current.saveConfig('http://tv.example', 'ana', 'pw');
    });
    first.unmount();
    const { result } = await renderLoaded();
    expect(result.current.isConfigured).toBe(true);
    expect(result.current.iptvConfig).toMatchObject({ host: 'http://tv.example', username: 'ana', password: 'pw' });
  });

  it('loads an old record with the password inside and rewrites it split', async () => {
    await keyValueStore.setItem(
      IPTV_CONFIG_KEY,
      JSON.stringify({ host: 'http://old.example', username: 'u', password: 'legacy', savedAt: '2024-01-02T03:04:05.000Z' }),
    );
    const { result } = await renderLoaded();
    expect(result.current.isConfigured).toBe(true);
    expect(result.current.getApiUrl('get_series')).toBe(
      'http://old.example/player_api.php?username=u&password=legacy&action=get_series',
    );
    await waitFor(async () => expect(await credentialStore.getItem(IPTV_CONFIG_KEY)).toBe('legacy'));
    await waitFor(async () =>
      expect(JSON.parse((await keyValueStore.getItem(IPTV_CONFIG_KEY)) ?? '{}')).toEqual({
        host: 'http://old.example',
        username: 'u',
        savedAt: '2024-01-02T03:04:05.000Z',
      }),
    );
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON list', '[1,2]'],
    ['an object without host', '{"username":"u"}'],
  ])('starts unconfigured from %s and keeps the text', async (_label, text) => {
    await keyValueStore.setItem(IPTV_CONFIG_KEY, text);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { result } = await renderLoaded();
      expect(result.current.isConfigured).toBe(false);
      expect(log).toHaveBeenCalledWith('Error cargando config IPTV:', expect.anything());
      expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBe(text);
    } finally {
      log.mockRestore();
    }
  });

  it('starts unconfigured when the stored password is gone', async () => {
    await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify({ host: 'http://x', username: 'u', savedAt: '' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { result } = await renderLoaded();
      expect(result.current.isConfigured).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });

  it('clears the response cache when the account changes, and keeps it for the same account', async () => {
    const { result } = await renderLoaded();
    const seedCache = async () => {
      await keyValueStore.setItem('iptv_cache_get_live_categories', '[]');
      await keyValueStore.setItem('iptv_cache_get_vod_streams_1', '[]');
    };
    const cacheKeys = async () => (await keyValueStore.getAllKeys()).filter((k) => k.startsWith('iptv_cache_')).sort();

    await keyValueStore.setItem('@watch_history_movies', '{}');
    await seedCache();
    // No earlier record: whose catalogue the cache holds is unknown, so it goes.
    await act(async () => {
      await result.current.saveConfig('http://a.example', 'ana', 'pw');
    });
    expect(await cacheKeys()).toEqual([]);

    await seedCache();
    await act(async () => {
      await result.current.saveConfig(' http://a.example/ ', ' ana ', 'new-password');
    });
    expect(await cacheKeys()).toEqual(['iptv_cache_get_live_categories', 'iptv_cache_get_vod_streams_1']);

    await act(async () => {
      await result.current.saveConfig('http://a.example', 'bob', 'pw');
    });
    expect(await cacheKeys()).toEqual([]);

    await seedCache();
    await act(async () => {
      await result.current.saveConfig('http://b.example', 'bob', 'pw');
    });
    expect(await cacheKeys()).toEqual([]);
    expect(await keyValueStore.getItem('@watch_history_movies')).toBe('{}');
  });

  it('a saved or cleared account forgets the answers the app kept in memory for the previous one', async () => {
    const { result } = await renderLoaded();
    const known = () => {
      askQuery('series:details:21', async () => ok({ title: 'de la cuenta anterior' }));
      return settledQuery('series:details:21');
    };
    await known();
    expect(readQuery('series:details:21').data).toBeDefined();
    await act(async () => {
      await result.current.saveConfig('http://b.example', 'bob', 'pw');
    });
    expect(readQuery('series:details:21').data).toBeUndefined();
    await known();
    await act(async () => {
      await result.current.clearConfig();
    });
    expect(readQuery('series:details:21').data).toBeUndefined();
  });

  it('clears the configuration but not the response cache', async () => {
    const { result } = await renderLoaded();
    await act(async () => {
      await result.current.saveConfig('http://a.example', 'ana', 'pw');
    });
    await keyValueStore.setItem('iptv_cache_get_series', '[]');
    let answer: unknown;
    await act(async () => {
      answer = await result.current.clearConfig();
    });
    expect(answer).toEqual({ success: true });
    expect(result.current.isConfigured).toBe(false);
    expect(result.current.iptvConfig).toBeNull();
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBeNull();
    expect(await credentialStore.getItem(IPTV_CONFIG_KEY)).toBeNull();
    expect(await keyValueStore.getItem('iptv_cache_get_series')).toBe('[]');
  });

  it('a failed save leaves the stored record, the password and the state as they were', async () => {
    const { result } = await renderLoaded();
    await act(async () => {
      await result.current.saveConfig('http://a.example', 'ana', 'first');
    });
    const before = await keyValueStore.getItem(IPTV_CONFIG_KEY);
    // A full disk cannot be produced in fake IndexedDB; the store write is made to fail instead.
    const setItem = vi.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer: unknown;
    try {
      await act(async () => {
        answer = await result.current.saveConfig('http://a.example', 'ana', 'second');
      });
      expect(log).toHaveBeenCalledWith('Error guardando config IPTV:', expect.anything());
    } finally {
      setItem.mockRestore();
      log.mockRestore();
    }
    expect(answer).toEqual({ success: false, error: 'QuotaExceededError' });
    expect(result.current.iptvConfig?.password).toBe('first');
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBe(before);
    expect(await credentialStore.getItem(IPTV_CONFIG_KEY)).toBe('first');
  });

  it.each([
    ['the record', () => vi.spyOn(keyValueStore, 'removeItem')],
    ['the password', () => vi.spyOn(credentialStore, 'deleteItem')],
  ])('a clear that cannot remove %s leaves the stored data and the state as they were', async (_label, spy) => {
    const { result } = await renderLoaded();
    await act(async () => {
      await result.current.saveConfig('http://a.example', 'ana', 'pw');
    });
    const before = await keyValueStore.getItem(IPTV_CONFIG_KEY);
    const failing = spy().mockRejectedValueOnce(new Error('UnknownError'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer: unknown;
    try {
      await act(async () => {
        answer = await result.current.clearConfig();
      });
      expect(log).toHaveBeenCalledWith('Error limpiando config IPTV:', expect.anything());
    } finally {
      failing.mockRestore();
      log.mockRestore();
    }
    expect(answer).toEqual({ success: false, error: 'UnknownError' });
    expect(result.current.isConfigured).toBe(true);
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBe(before);
    expect(await credentialStore.getItem(IPTV_CONFIG_KEY)).toBe('pw');
  });

  it('refuses use outside its provider', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => renderHook(() => useIPTV())).toThrow('useIPTV debe usarse dentro de IPTVProvider');
    } finally {
      log.mockRestore();
    }
  });
});
