// A device updated from the previous version: every key is written in the shape that
// version left (copied from its code), then read through today's readers.
import { beforeEach, describe, expect, it } from 'vitest';
import { credentialStore, keyValueStore } from '../../platform';
import { readStoredConfig, writeStoredConfig } from '../iptvConfigStore';
import { activeSource } from '../catalogue/catalogue';
import { authService } from '../service/authService';
import { backendClient } from '../service/backendClient';
import { homeContentService } from '../service/homeContentService';
import { watchHistoryService } from '../history/watchHistoryService';
import { cacheService } from '../cache/cacheService';
import { cacheMaintenance } from '../cache/cacheMaintenance';
import { createResponseCache } from '../cache/responseCache';
import {
  CLIENT_USER_KEY,
  HOME_CONTENT_KEY,
  IPTV_CONFIG_KEY,
  MOVIE_HISTORY_KEY,
  RAW_RESPONSE_CACHE_PREFIX,
  RESPONSE_CACHE_PREFIX,
  SERIES_HISTORY_KEY,
  SESSION_TOKEN_KEY,
  SESSION_USER_KEY,
} from './schema';

/**
 * Stored as JSON under both the current and the earliest user key, so the restored session has to
 * give back this object member for member.
 */
const USER = { id: 7, usuario: 'demo', nombre: 'Demo', plan: { nivel: 2 } };
const LEGACY_CONFIG = { host: 'http://panel.example:8080', username: 'ana', password: 'p&ss', savedAt: '2024-11-02T10:00:00.000Z' };
/**
 * Film 11 stopped at 456 of 1000, so progress 0.456 and unfinished; film 12 reached 950 of 1000,
 * so 0.95 and completed. The history test needs one of each.
 */
const MOVIES = {
  '11': { position: 456, duration: 1000, progress: 0.456, completed: false, updatedAt: 1730000000000 },
  '12': { position: 950, duration: 1000, progress: 0.95, completed: true, updatedAt: 1730000100000 },
};
/**
 * Episode 102 is the unfinished one, 300 of 1200 or 0.25, and `lastWatched` points at it. The
 * series carries the same `updatedAt` as that episode, its latest change.
 */
const SERIES = {
  '21': {
    lastWatched: { season: 1, episodeId: '102', episodeNum: 2 },
    episodes: {
      '101': { season: 1, episodeNum: 1, position: 1190, duration: 1200, progress: 0.99, completed: true, updatedAt: 1730000000000 },
      '102': { season: 1, episodeNum: 2, position: 300, duration: 1200, progress: 0.25, completed: false, updatedAt: 1730000200000 },
    },
    updatedAt: 1730000200000,
  },
};

// The services are shared by the tests here, so the stored keys, the credential entries and the
// session held in memory all have to go; a token left by one test would sign the next one in.
beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  for (const name of [IPTV_CONFIG_KEY, SESSION_TOKEN_KEY]) await credentialStore.deleteItem(name);
  backendClient.clearUserCache();
});

describe('stored data of the previous version', () => {
  it('the account record with the password inside still opens the account, and saving moves the password out', async () => {
    await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify(LEGACY_CONFIG));
    // `legacyPassword: true` tells that the password came out of the key-value record, not from
    // the credential store, which is empty at this point.
    expect(await readStoredConfig()).toEqual({ config: LEGACY_CONFIG, legacyPassword: true });
    // Opened before anything is saved again: the account has to work straight from the version 1
    // record.
    const source = await activeSource();
    expect(source?.info.id).toMatch(/^xt-/);
    await writeStoredConfig(LEGACY_CONFIG);
    // The whole parsed record is compared, so a `password` member left behind, even as null, would
    // fail here.
    expect(JSON.parse((await keyValueStore.getItem(IPTV_CONFIG_KEY))!)).toEqual({
      host: LEGACY_CONFIG.host,
      username: LEGACY_CONFIG.username,
      savedAt: LEGACY_CONFIG.savedAt,
    });
    expect(await credentialStore.getItem(IPTV_CONFIG_KEY)).toBe('p&ss');
    // The same account comes back after the move, now joined from two stores, and the flag has
    // dropped to false.
    expect(await readStoredConfig()).toEqual({ config: LEGACY_CONFIG, legacyPassword: false });
  });

  it('a session whose token sits in the key-value store is still signed in', async () => {
    await keyValueStore.setItem(SESSION_USER_KEY, JSON.stringify(USER));
    // The credential store was emptied before the test, so this copy is the only place the token
    // can come from.
    await keyValueStore.setItem(SESSION_TOKEN_KEY, 'tok-old');
    await keyValueStore.setItem(CLIENT_USER_KEY, JSON.stringify(USER));
    await authService.initializeCaches();
    expect(await authService.checkStoredSession()).toEqual({ authenticated: true, user: USER });
    expect(backendClient.getSessionToken()).toBe('tok-old');
  });

  it('the watch-history documents give back the rows, positions and last episodes', async () => {
    await keyValueStore.setItem(MOVIE_HISTORY_KEY, JSON.stringify(MOVIES));
    await keyValueStore.setItem(SERIES_HISTORY_KEY, JSON.stringify(SERIES));
    // Film 12 is newer but completed, so it stays out of the recent list while remaining in the
    // document.
    expect((await watchHistoryService.getRecentMovies()).map((entry) => entry.movieId)).toEqual(['11']);
    expect(await watchHistoryService.getMovieProgress('11')).toEqual(MOVIES['11']);
    expect((await watchHistoryService.getRecentSeries()).map((entry) => entry.seriesId)).toEqual(['21']);
    expect(await watchHistoryService.getLastWatchedEpisode('21')).toEqual({ season: 1, episodeId: '102', episodeNum: 2 });
    expect(await watchHistoryService.getEpisodeProgress('21', '102')).toEqual(SERIES['21'].episodes['102']);
    // A new save keeps what was there.
    await watchHistoryService.saveMovieProgress('13', 100, 1000);
    // All films share one JSON document. A save that started from an empty object instead of the
    // stored one would leave only film 13.
    expect(Object.keys(JSON.parse((await keyValueStore.getItem(MOVIE_HISTORY_KEY))!)).sort()).toEqual(['11', '12', '13']);
  });

  it('the home content and both response-cache forms are read, counted and cleared', async () => {
    // One current time for the three records keeps them fresh: the raw entry is read below with a
    // lifetime of 60000 ms.
    const now = Date.now();
    await keyValueStore.setItem(HOME_CONTENT_KEY, JSON.stringify({ data: { categorias_madre: [{ id: 1 }] }, timestamp: now }));
    await keyValueStore.setItem(`${RESPONSE_CACHE_PREFIX}iptv_live_categories`, JSON.stringify({ data: [{ category_id: '1' }], timestamp: now }));
    // The raw form is the time in ms, a newline, then the provider's text, which must come back as
    // the same string, unparsed.
    await keyValueStore.setItem(`${RAW_RESPONSE_CACHE_PREFIX}iptv_vod_categories`, `${now}\n[{"category_id":"2"}]`);

    // `getCachedContent` answers synchronously from memory, so the stored copy has to be loaded
    // first.
    await homeContentService.loadCacheFromStorage();
    expect(homeContentService.getCachedContent()).toEqual({ data: { categorias_madre: [{ id: 1 }] }, timestamp: now });
    expect(await cacheService.get('iptv_live_categories')).toEqual([{ category_id: '1' }]);
    expect(await createResponseCache().getText('iptv_vod_categories', 60000)).toBe('[{"category_id":"2"}]');

    expect(await cacheMaintenance.sizeText()).not.toBe('0 bytes');
    expect(await cacheMaintenance.clear()).toBe(true);
    expect(await cacheMaintenance.sizeText()).toBe('0 bytes');
    // 'home_content_cache' does not start with 'iptv_cache_', so clearing leaves it alone, and the
    // size reads '0 bytes' although it is still stored.
    expect(await keyValueStore.getItem(HOME_CONTENT_KEY)).not.toBeNull();
  });

});
