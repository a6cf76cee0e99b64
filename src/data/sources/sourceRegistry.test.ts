// The list of sources on the real stores (IndexedDB through fake-indexeddb, WebCrypto from Node).
import { beforeEach, describe, expect, it } from 'vitest';
import { credentialStore } from '../../platform/credentials';
import { keyValueStore } from '../../platform/storage';
import { IPTV_CONFIG_KEY, writeStoredConfig } from '../iptvConfigStore';
import { sourceIdOf, sourceScopedKey } from './sourceKeys';
import { createSourceRegistry, DAMAGED_SOURCES_KEY, secretEntryName, SOURCE_ERRORS, SOURCES_KEY } from './sourceRegistry';

let clock = 1000;
let ids = 0;
/**
 * Each call gives a new registry over the same stores, so what it answers was really stored and
 * not just remembered. Both functions read the variables when called: setting clock also moves the
 * time of a registry already made, and ids run s-1, s-2 and so on.
 */
const fresh = () => createSourceRegistry({ now: () => clock, newId: () => `s-${++ids}` });

beforeEach(async () => {
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
  // Ids start again in each test, so a secret left under s-1 would be met by the next test's s-1.
  // The entries are deleted by name, from s-0 to s-5; a test that adds more than five sources
  // needs a longer range.
  for (const name of [IPTV_CONFIG_KEY, ...Array.from({ length: 6 }, (_, i) => secretEntryName(`s-${i}`))]) await credentialStore.deleteItem(name);
  clock = 1000;
  ids = 0;
});

/**
 * Turns a failed answer into a thrown error, which ends the test at that step.
 */
async function data<T>(answer: Promise<{ success: true; data: T } | { success: false; error: string }>): Promise<T> {
  const result = await answer;
  if (!result.success) throw new Error(result.error);
  return result.data;
}

describe('upgrade from the one stored account', () => {
  it.each([
    ['the current record, password in the credential store', async () => {
      await writeStoredConfig({ host: 'http://tv.example:8080', username: 'ana', password: 'p&ss', savedAt: '2025-01-01' });
    }],
    ['the older record with the password inside', async () => {
      await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify({ host: 'http://tv.example:8080', username: 'ana', password: 'p&ss', savedAt: 's' }));
    }],
  ])('%s becomes the first, active source', async (_label, writeOld) => {
    // Must run before the first list(), which is where the stored account is taken over.
    await writeOld();
    const registry = fresh();
    const [first] = await data(registry.list());
    const id = sourceIdOf('http://tv.example:8080', 'ana');
    // The old record has no name, so the source is called after its host, port included.
    expect(first).toMatchObject({ id, kind: 'xtream', name: 'tv.example:8080', host: 'http://tv.example:8080', username: 'ana', active: true });
    expect(await data(registry.connection(id))).toMatchObject({ kind: 'xtream', password: 'p&ss' });
    // No secret in the stored list; the old records stay for the previous version's readers.
    expect(await keyValueStore.getItem(SOURCES_KEY)).not.toContain('p&ss');
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).not.toBeNull();
    // The upgraded account keeps its unscoped keys: its history and cache are found as they are.
    expect(sourceScopedKey(id, '@zuno_watch_history')).toBe('@zuno_watch_history');
    // A removed first source is not brought back by the old record.
    await data(registry.remove(id));
    // Asked of a new registry, so the empty answer comes from the stores. A stored list with
    // nothing in it has to count as a list, or the upgrade would run again.
    expect(await data(fresh().list())).toEqual([]);
  });

  it('starts empty with no stored account, and with one whose password is gone', async () => {
    expect(await data(fresh().list())).toEqual([]);
    // The record has no password and beforeEach deleted the credential entry, so there is none to
    // be found. The answer is then no source, not a failure.
    await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify({ host: 'http://h', username: 'u', savedAt: 's' }));
    expect(await data(fresh().active())).toBeNull();
  });
});

describe('keeping several sources', () => {
  it('adds, renames, switches and removes, each source’s secret in its own credential entry', async () => {
    const registry = fresh();
    // Stored tidied: the spaces around the name go, and so do the host's port 80, the default for
    // http, and its closing slash.
    const xtream = await data(registry.addXtream({ name: '  Casa ', host: 'http://panel.example:80/', username: 'u1', password: 'pw1' }));
    const playlist = await data(registry.addPlaylist({ name: '', playlistUrl: 'http://lists.example/get.php?username=a&password=b', guideUrl: 'http://lists.example/xmltv.php?username=a&password=b' }));
    expect(xtream).toMatchObject({ id: 's-1', name: 'Casa', host: 'http://panel.example', active: true });
    // The playlist's query holds credentials: only its host is listed.
    expect(playlist).toMatchObject({ id: 's-2', kind: 'm3u', name: 'lists.example', host: 'lists.example', active: false });
    const stored = (await keyValueStore.getItem(SOURCES_KEY))!;
    // Covers both kinds of secret: the account's password and the one inside the playlist's query.
    expect(stored).not.toMatch(/pw1|password=b/);
    expect(JSON.parse((await credentialStore.getItem(secretEntryName('s-2')))!)).toEqual({
      playlistUrl: 'http://lists.example/get.php?username=a&password=b',
      guideUrl: 'http://lists.example/xmltv.php?username=a&password=b',
    });

    // The times decide the hand-over further down: s-2 is used at 2000, and s-3 is added at 3000
    // without being made active.
    clock = 2000;
    await data(registry.setActive('s-2'));
    clock = 3000;
    await data(registry.addPlaylist({ name: 'Tercera', playlistUrl: 'https://third.example/list.m3u' }));
    await data(registry.rename('s-3', 'Deportes'));
    // The last used opens at the next start.
    expect(await data(fresh().active())).toMatchObject({ id: 's-2' });
    // Adding and renaming s-3 left the active mark on s-2, and the sources stay in the order they
    // were added.
    expect((await data(fresh().list())).map((s) => [s.id, s.name, s.active])).toEqual([['s-1', 'Casa', false], ['s-2', 'lists.example', true], ['s-3', 'Deportes', false]]);

    // Removing the active one hands over to the most recently used of the others.
    await data(registry.setActive('s-1'));
    // Of the two left, s-2 was used at 2000 and s-3 only added at 3000, so s-2 is chosen: being
    // added later does not count as being used.
    expect(await data(registry.remove('s-1'))).toMatchObject({ id: 's-2', active: true });
    expect(await credentialStore.getItem(secretEntryName('s-1'))).toBeNull();
    expect(await registry.connection('s-1')).toEqual({ success: false, error: SOURCE_ERRORS.notFound });
  });

  it('refuses what cannot be a source, and changes nothing', async () => {
    const registry = fresh();
    expect(await registry.addPlaylist({ name: 'x', playlistUrl: 'javascript:alert(1)' })).toEqual({ success: false, error: SOURCE_ERRORS.badAddress });
    expect(await registry.addPlaylist({ name: 'x', playlistUrl: 'file:///tmp/a.m3u' })).toEqual({ success: false, error: SOURCE_ERRORS.badAddress });
    // The playlist's address is good here; a bad guide address alone is enough to refuse the whole
    // source.
    expect(await registry.addPlaylist({ name: 'x', playlistUrl: 'http://ok.example/a.m3u', guideUrl: 'ftp://g' })).toEqual({ success: false, error: SOURCE_ERRORS.badAddress });
    // A user name of spaces counts as none.
    expect(await registry.addXtream({ name: 'x', host: 'http://p.example', username: ' ', password: 'p' })).toEqual({ success: false, error: SOURCE_ERRORS.noUser });
    const added = await data(registry.addPlaylist({ name: 'Una', playlistUrl: 'http://ok.example/a.m3u' }));
    expect(await registry.rename(added.id, '   ')).toEqual({ success: false, error: SOURCE_ERRORS.noName });
    expect(await registry.rename('s-9', 'Otra')).toEqual({ success: false, error: SOURCE_ERRORS.notFound });
    // Only the one valid add is listed, still under its first name, so neither the refused adds
    // nor the two failed renames left a trace.
    expect((await data(registry.list())).map((s) => s.name)).toEqual(['Una']);
  });

  it('keeps both of two adds made at once', async () => {
    const registry = fresh();
    // Both adds start before either has finished. If each read the list and wrote it back on its
    // own, the later write would drop the earlier source. The names are sorted because the order
    // of the two is not what is tested.
    await Promise.all([
      registry.addPlaylist({ name: 'A', playlistUrl: 'http://a.example/a.m3u' }),
      registry.addPlaylist({ name: 'B', playlistUrl: 'http://b.example/b.m3u' }),
    ]);
    expect((await data(fresh().list())).map((s) => s.name).sort()).toEqual(['A', 'B']);
  });

  it('sets a damaged stored list aside instead of failing for ever', async () => {
    // JSON cut off in the middle, which cannot be parsed. The list then reads as empty, and the
    // exact text is kept under DAMAGED_SOURCES_KEY instead of being lost.
    await keyValueStore.setItem(SOURCES_KEY, '{"v":1,"sources":');
    expect(await data(fresh().list())).toEqual([]);
    expect(await keyValueStore.getItem(DAMAGED_SOURCES_KEY)).toBe('{"v":1,"sources":');
  });
});

describe('sourceScopedKey', () => {
  it('gives sources added since the upgrade keys of their own, behind any owner’s prefix', () => {
    expect(sourceScopedKey('s-1', 'iptv_live_categories')).toBe('s-1:iptv_live_categories');
    // The same key under two sources must give two names; otherwise one would read or overwrite
    // the other's data.
    expect(sourceScopedKey('s-1', 'k')).not.toBe(sourceScopedKey('s-2', 'k'));
  });
});
