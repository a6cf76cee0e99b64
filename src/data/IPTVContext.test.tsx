/*
 * Exercises the source provider through its hook, with the app's own key-value and credential
 * stores behind it. Each case seeds or saves an account, lets the provider reload, and then
 * compares the hook's state with what the stores hold. The cases cover first start, saving, the
 * older single-account record, unreadable records, switching sources, in-memory answers and a
 * failed write. Data written straight to the stores before rendering is what the provider's first
 * load sees.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialStore, keyValueStore } from '../platform';
import { IPTV_CONFIG_KEY } from './iptvConfigStore';
import { SOURCES_KEY, secretEntryName } from './sources/sourceRegistry';
import { IPTVProvider, useIPTV } from './IPTVContext';
import { askQuery, readQuery, settledQuery } from './query/queryStore';
import { ok } from '../domain/result';

const wrapper = ({ children }: { children?: ReactNode }) => <IPTVProvider>{children}</IPTVProvider>;

/**
 * `isLoading` starts true and turns false right after the state read from storage is set, so a
 * test that gets past this wait sees loaded data and not the initial empty state. Anything the
 * first load should find must be stored before this call.
 */
async function renderLoaded() {
  const view = renderHook(() => useIPTV(), { wrapper });
  await waitFor(() => expect(view.result.current.isLoading).toBe(false));
  return view;
}

// Without the source list the provider falls back to the single-account record, and without that
// record it starts unconfigured. Both have to be gone for a test to begin from nothing, as does
// the password kept beside the record in the credential store.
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
    // With no account the getters answer null rather than a partly built address.
    expect(result.current.getApiUrl('get_live_streams')).toBeNull();
    expect(result.current.getStreamUrl('live', 1)).toBeNull();
  });

  it('keeps a saved account as the active source, its password only in the credential store', async () => {
    const { result } = await renderLoaded();
    let answer: unknown;
    // `saveConfig` reloads the sources before it resolves, so after this awaited `act` the hook's
    // result already shows the saved account.
    await act(async () => {
      answer = await result.current.saveConfig('  http://tv.example:8080/ ', ' ana ', ' s3cret ');
    });
    expect(answer).toEqual({ success: true });
    expect(result.current.isConfigured).toBe(true);
    expect(result.current.iptvConfig).toMatchObject({ host: 'http://tv.example:8080', username: 'ana', password: 's3cret' });
    // No name was passed, so the source is expected to be called by its host and port.
    expect(result.current.activeSource).toMatchObject({ kind: 'xtream', name: 'tv.example:8080', host: 'http://tv.example:8080', username: 'ana' });

    const stored = (await keyValueStore.getItem(SOURCES_KEY)) ?? '';
    expect(stored).not.toContain('s3cret');
    // The secret is filed under a name built from the source's id. `toContain` asks only that the
    // password is in the entry, leaving the entry's format open.
    expect(await credentialStore.getItem(secretEntryName(result.current.activeSource!.id))).toContain('s3cret');

    expect(result.current.getApiUrl('get_vod_categories')).toBe(
      'http://tv.example:8080/player_api.php?username=ana&password=s3cret&action=get_vod_categories',
    );
    // With no extension given the address ends in m3u8; the next check passes 'ts' instead, and a
    // text id in place of a number.
    expect(result.current.getStreamUrl('movie', 42)).toBe('http://tv.example:8080/movie/ana/s3cret/42.m3u8');
    expect(result.current.getStreamUrl('live', '7', 'ts')).toBe('http://tv.example:8080/live/ana/s3cret/7.ts');
  });

  it('loads a saved record at the next start', async () => {
    const first = await renderLoaded();
    await act(async () => {
      await first.result.current.saveConfig('http://tv.example', 'ana', 'pw');
    });
    // The second provider starts with fresh state, so it can know the account only from storage.
    first.unmount();
    const { result } = await renderLoaded();
    expect(result.current.isConfigured).toBe(true);
    expect(result.current.iptvConfig).toMatchObject({ host: 'http://tv.example', username: 'ana', password: 'pw' });
  });

  it('loads an old record with the password inside and rewrites it split', async () => {
    // No source list exists here, so the load takes the single-account path, which is the one that
    // rewrites records of this form.
    await keyValueStore.setItem(
      IPTV_CONFIG_KEY,
      JSON.stringify({ host: 'http://old.example', username: 'u', password: 'legacy', savedAt: '2024-01-02T03:04:05.000Z' }),
    );
    const { result } = await renderLoaded();
    expect(result.current.isConfigured).toBe(true);
    expect(result.current.getApiUrl('get_series')).toBe(
      'http://old.example/player_api.php?username=u&password=legacy&action=get_series',
    );
    // After the rewrite the password sits in the credential store under the record's own key. The
    // exact comparison below would fail if a password field stayed in the JSON, or if `savedAt`
    // were replaced by the time of the rewrite.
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
      // An empty store also ends unconfigured; the logged text shows that this case went through
      // the read error instead.
      expect(log).toHaveBeenCalledWith('Error cargando config IPTV:', expect.anything());
      expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBe(text);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console silenced for
      // later tests.
      log.mockRestore();
    }
  });

  it('starts unconfigured when the stored password is gone', async () => {
    // The record carries no password and the setup has deleted the credential entry, so there is
    // none to be found.
    await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify({ host: 'http://x', username: 'u', savedAt: '' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { result } = await renderLoaded();
      expect(result.current.isConfigured).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });

  it('adding and switching sources keeps every source’s cached answers and history', async () => {
    const { result } = await renderLoaded();
    await keyValueStore.setItem('@watch_history_movies', '{}');
    // One cached answer has no source id in its key; the one written further down carries the
    // first source's id. Both must survive the second save and the switch.
    await keyValueStore.setItem('iptv_cache_raw_get_live_categories', '1\n[]');
    await act(async () => {
      await result.current.saveConfig('http://a.example', 'ana', 'pw');
    });
    // Read now, because the next save makes another source the active one.
    const first = result.current.activeSource!.id;
    await keyValueStore.setItem(`iptv_cache_raw_${first}:get_live_categories`, '1\n[]');
    await act(async () => {
      await result.current.saveConfig('http://b.example', 'bob', 'pw');
    });
    const second = result.current.activeSource!.id;
    expect(second).not.toBe(first);
    await act(async () => {
      await result.current.switchSource(first);
    });
    expect(result.current.activeSource?.id).toBe(first);
    // Switching back moves only the active flag: the list stays in the order the sources were
    // added.
    expect(result.current.sources.map((source) => [source.id, source.active])).toEqual([[first, true], [second, false]]);
    const keys = await keyValueStore.getAllKeys();
    expect(keys).toEqual(expect.arrayContaining(['@watch_history_movies', 'iptv_cache_raw_get_live_categories', `iptv_cache_raw_${first}:get_live_categories`]));
  });

  it('a saved or cleared account forgets the answers the app kept in memory for the previous one', async () => {
    const { result } = await renderLoaded();
    // Puts an answer into the shared query store and waits for it to settle. It runs again before
    // `clearConfig` because the save has already dropped the first answer.
    const known = () => {
      askQuery('series:details:21', async () => ok({ title: 'de la cuenta anterior' }));
      return settledQuery('series:details:21');
    };
    await known();
    // Proves the answer was there; otherwise finding it undefined later would show nothing.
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

  it('a failed save leaves the source, its password and the state as they were', async () => {
    const { result } = await renderLoaded();
    await act(async () => {
      await result.current.saveConfig('http://a.example', 'ana', 'first');
    });
    const before = await keyValueStore.getItem(SOURCES_KEY);
    // A full disk cannot be produced in fake IndexedDB; the store write is made to fail instead.
    const setItem = vi.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    // The failure is reported through `console.error`, which is silenced for this step only.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer: { success: boolean } | undefined;
    try {
      await act(async () => {
        // Same host and user name with a new password: a save that stopped halfway would show
        // 'second' in the state or in the credential entry checked below.
        answer = await result.current.saveConfig('http://a.example', 'ana', 'second');
      });
    } finally {
      setItem.mockRestore();
      log.mockRestore();
    }
    // The provider reloads only after a successful save, so the state still holds the first
    // password.
    expect(answer?.success).toBe(false);
    expect(result.current.iptvConfig?.password).toBe('first');
    expect(await keyValueStore.getItem(SOURCES_KEY)).toBe(before);
    expect(await credentialStore.getItem(secretEntryName(result.current.activeSource!.id))).toContain('first');
  });

  it('refuses use outside its provider', () => {
    // React reports an error thrown while rendering on the console as well; the spy keeps that out
    // of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => renderHook(() => useIPTV())).toThrow('useIPTV debe usarse dentro de IPTVProvider');
    } finally {
      log.mockRestore();
    }
  });
});
