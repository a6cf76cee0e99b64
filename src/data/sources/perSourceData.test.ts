// What belongs to a source stays with it: history, continue-watching rows, favourites,
// last channel and cached answers, across switches, on the real stores (IndexedDB through
// fake-indexeddb, WebCrypto from Node). A device of the previous version keeps its data.
import { beforeEach, describe, expect, it } from 'vitest';
import { credentialStore } from '../../platform/credentials';
import { keyValueStore } from '../../platform/storage';
import { IPTV_CONFIG_KEY } from '../iptvConfigStore';
import { watchHistoryService as history } from '../history/watchHistoryService';
import { createFavourites, FAVOURITES_KEY } from '../favourites/favourites';
import { createLastChannel } from '../lastChannel/lastChannel';
import { scopedResponseCache } from './sourceFactory';
import { createResponseCache } from '../cache/responseCache';
import { sourceIdOf } from './sourceKeys';
import { activeSourceId } from './activeSourceId';
import { sourceRegistry, secretEntryName, SOURCES_KEY } from './sourceRegistry';
import { keysOfSource } from './sourceData';

// The tests share the stores, and a list left under SOURCES_KEY would make activeSourceId skip the
// old account altogether. The account's credential entry is deleted by name because clearing the
// key-value store does not reach the credential store.
beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  await credentialStore.deleteItem(IPTV_CONFIG_KEY);
});

/**
 * Unwraps a result or throws its error text, so a failed step stops the test where it happened
 * instead of at a later, unrelated expectation.
 */
async function data<T>(answer: Promise<{ success: true; data: T } | { success: false; error: string }>): Promise<T> {
  const result = await answer;
  if (!result.success) throw new Error(result.error);
  return result.data;
}

/** What the previous version wrote: the account (password in its JSON), history, favourites, cache. */
async function writePreviousVersion() {
  await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify({ host: 'http://old.example:8080', username: 'ana', password: 'p&ss', savedAt: '2025-03-01T10:00:00.000Z' }));
  // The figures agree with each other: 600 of 1200 is a progress of 0.5, and the episode below has
  // 60 of 1000, which is 0.06.
  await keyValueStore.setItem('@watch_history_movies', JSON.stringify({ 42: { position: 600, duration: 1200, progress: 0.5, completed: false, updatedAt: 5 } }));
  await keyValueStore.setItem('@watch_history_series', JSON.stringify({
    7: { lastWatched: { season: '1', episodeId: '701', episodeNum: 1 }, episodes: { 701: { season: '1', episodeNum: 1, position: 60, duration: 1000, progress: 0.06, completed: false, updatedAt: 6 } }, updatedAt: 6 },
  }));
  await keyValueStore.setItem(FAVOURITES_KEY, JSON.stringify({ version: 1, channels: ['3', '1'] }));
  // A raw cache entry is the time of writing in milliseconds, a line break, then the text. Writing
  // it with the present time keeps it within the 60000 ms the tests accept when they read it.
  await keyValueStore.setItem('iptv_cache_raw_get_live_categories', `${Date.now()}\n[{"category_id":"1"}]`);
}

describe('upgrade of a device of the previous version', () => {
  it('reads the old account, history, continue-watching rows, favourites and cache as its first source, and keeps them after a second source is used', async () => {
    await writePreviousVersion();
    // The id is a hash of host and user, so the test can work it out without asking the registry,
    // and a changed password would leave it the same.
    const oldId = sourceIdOf('http://old.example:8080', 'ana');
    // Before the list is written, the old account is the active source already.
    expect(await activeSourceId()).toBe(oldId);
    expect((await history.getRecentMovies()).map((m) => m.movieId)).toEqual(['42']);

    // This call turns the old account into a stored list. From here activeSourceId asks the
    // registry instead of the old record, and both ways must give the same id, or the old history
    // would no longer be found.
    const [first] = await data(sourceRegistry.list());
    expect(first).toMatchObject({ id: oldId, kind: 'xtream', host: 'http://old.example:8080', username: 'ana', active: true });
    expect(await data(sourceRegistry.connection(oldId))).toMatchObject({ password: 'p&ss' });
    // The password is to be had through connection() only; the list itself is kept free of it.
    expect(await keyValueStore.getItem(SOURCES_KEY)).not.toContain('p&ss');

    expect(await history.getMovieProgress('42')).toMatchObject({ position: 600 });
    expect((await history.getRecentSeries()).map((s) => s.seriesId)).toEqual(['7']);
    expect(await createFavourites().list(oldId)).toEqual(['3', '1']);
    // For an "xt-" id the scoped cache leaves the key as it is, so it finds the entry written
    // before the upgrade without any data being moved.
    expect(await scopedResponseCache(oldId, createResponseCache()).getText('get_live_categories', 60000)).toBe('[{"category_id":"1"}]');

    // A second source, made active: it starts with nothing of the first one's.
    const second = await data(sourceRegistry.addPlaylist({ name: 'Lista', playlistUrl: 'http://list.example/tv.m3u' }, { makeActive: true }));
    expect(await activeSourceId()).toBe(second.id);
    expect(await history.getRecentMovies()).toEqual([]);
    expect(await history.getMovieProgress('42')).toBeNull();
    expect(await createFavourites().list(second.id)).toEqual([]);
    expect(await scopedResponseCache(second.id, createResponseCache()).getText('get_live_categories', 60000)).toBeNull();
    // The same film id as in the first source's history, on purpose: position 600 there and 100
    // here can both survive only if the two records have different keys. The call takes no source
    // id, so the record goes to whichever source is active.
    await history.saveMovieProgress('42', 100, 1000);
    await createFavourites().toggle(second.id, '9');

    // Back to the first: its records are as they were.
    await data(sourceRegistry.setActive(oldId));
    // Had the second source written to the unscoped key, this would read 100 instead of 600.
    expect(await history.getMovieProgress('42')).toMatchObject({ position: 600 });
    expect(await createFavourites().list(oldId)).toEqual(['3', '1']);
    await data(sourceRegistry.setActive(second.id));
    expect(await history.getMovieProgress('42')).toMatchObject({ position: 100 });
    expect(await createFavourites().list(second.id)).toEqual(['9']);
  });
});

describe('removing a source', () => {
  it('takes its secret and every record of its own, and leaves the other source’s', async () => {
    await writePreviousVersion();
    const oldId = sourceIdOf('http://old.example:8080', 'ana');
    // Made active because the history call below names no source; otherwise its record would land
    // among the old account's.
    const added = await data(sourceRegistry.addXtream({ name: 'Otra', host: 'http://new.example', username: 'u', password: 'pw' }, { makeActive: true }));
    await history.saveMovieProgress('5', 100, 1000);
    await createLastChannel().remember(added.id, '11');
    await scopedResponseCache(added.id, createResponseCache()).setText('get_live_streams', '[]');
    const before = await keyValueStore.getAllKeys();
    // Two shapes of key belong to an added source: history and last channel start with its id,
    // while cached answers carry the cache's prefix first and the id after it. The old account's
    // unscoped keys are in the store too and must not be listed. Both sides are sorted, as the
    // order of the keys does not matter.
    expect(keysOfSource(added.id, before).sort()).toEqual(
      [`${added.id}:@watch_history_movies`, `${added.id}:@zuno_last_channel_v1`, `iptv_cache_raw_${added.id}:get_live_streams`].sort(),
    );

    await data(sourceRegistry.remove(added.id));
    expect(await credentialStore.getItem(secretEntryName(added.id))).toBeNull();
    const after = await keyValueStore.getAllKeys();
    // Looks for the id anywhere in a key, which is wider than the match keysOfSource makes, so a
    // record named in some other shape would show up here.
    expect(after.filter((key) => key.includes(added.id))).toEqual([]);
    // The first source is active again, with its data.
    expect(await activeSourceId()).toBe(oldId);
    expect(await history.getMovieProgress('42')).toMatchObject({ position: 600 });
    // The old account's cached answer has the same prefix as the removed one's, so the removal has
    // to tell them apart by the id that follows.
    expect(await keyValueStore.getItem('iptv_cache_raw_get_live_categories')).not.toBeNull();
  });

  it('of the previous version’s account takes its unscoped records and no other source’s', async () => {
    await writePreviousVersion();
    const oldId = sourceIdOf('http://old.example:8080', 'ana');
    // Not made active, so the old account is the active source when it is removed below.
    const added = await data(sourceRegistry.addXtream({ name: 'Otra', host: 'http://new.example', username: 'u', password: 'pw' }));
    await scopedResponseCache(added.id, createResponseCache()).setText('get_live_streams', '[]');
    await data(sourceRegistry.remove(oldId));
    const left = await keyValueStore.getAllKeys();
    // Both sources' answers sit behind the cache prefix. With that taken off, this key begins with
    // an "s-" id and a colon and is kept, while the old "get_live_categories" has no such start
    // and goes.
    expect(left).toContain(`iptv_cache_raw_${added.id}:get_live_streams`);
    for (const gone of ['@watch_history_movies', '@watch_history_series', FAVOURITES_KEY, 'iptv_cache_raw_get_live_categories']) {
      expect(left).not.toContain(gone);
    }
  });
});

describe('a source chosen again', () => {
  it('is the same source (same id, history kept) with its new password, not a second copy', async () => {
    // The host ends in a slash here and has none when it is saved again below; both spellings must
    // come out as one account.
    const first = await data(sourceRegistry.saveXtream({ name: '', host: 'http://tv.example/', username: 'ana', password: 'one' }));
    await history.saveMovieProgress('8', 300, 1000);
    // Moves the active mark to a playlist, so that finding the account active afterwards shows
    // saveXtream gave it back.
    await data(sourceRegistry.addPlaylist({ name: 'Lista', playlistUrl: 'http://list.example/a.m3u' }, { makeActive: true }));
    const again = await data(sourceRegistry.saveXtream({ name: '', host: 'http://tv.example', username: 'ana', password: 'two' }));
    expect(again.id).toBe(first.id);
    expect(again.active).toBe(true);
    // Two are the account and the playlist; a third would mean the second save made a copy.
    expect((await data(sourceRegistry.list())).length).toBe(2);
    expect(await data(sourceRegistry.connection(first.id))).toMatchObject({ password: 'two' });
    // Follows from the id staying the same: the history is keyed by it, so a new id would have
    // left position 300 behind.
    expect(await history.getMovieProgress('8')).toMatchObject({ position: 300 });
  });
});
