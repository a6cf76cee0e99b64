/*
 * Exercises the watch history against the app's own key-value store: tests save or clear through
 * the service, then check either what its readers answer or the raw JSON text left under the two
 * document keys. Since that store is shared by the tests, each one starts with it emptied and the
 * clock held at one instant. Some tests write a document by hand to reach states that ordinary
 * saves don't give, and others start calls without awaiting them to check their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform';
import { MOVIE_HISTORY, SERIES_HISTORY, watchHistoryService as history } from './watchHistoryService';

/**
 * 1 January 2030, 12:00 UTC (months count from 0). Tests add milliseconds to it, so an expected
 * `updatedAt` can be given exactly.
 */
const T0 = Date.UTC(2030, 0, 1, 12);

// Emptying the store matters because several tests expect a document key to be absent altogether,
// which an entry left by an earlier test would break.
beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  // Only `Date` is faked. Real timers keep running, so storage calls that depend on them can still
  // settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Keeps expected failures out of the test output, and is also the spy that the unreadable
  // document test inspects.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the document past the service, so a test sees what was really written rather than what a
 * reader makes of it. An absent key gives null.
 */
const stored = async (key: string) => {
  const text = await keyValueStore.getItem(key);
  return text === null ? null : JSON.parse(text);
};

describe('movie progress', () => {
  // A null expectation means nothing may be stored. Otherwise it lists the fields that depend on
  // the row: 900 of 1000 gives progress 0.9, which already counts as completed, and 1100 of 1000
  // gives 1.1, which is not cut to 1.
  it.each([
    ['0.5 s of 1000 s is below the threshold', 0.5, 1000, null],
    ['1 s of 1000 s is stored', 1, 1000, { progress: 0.001, completed: false }],
    ['exactly 90 % is completed', 900, 1000, { progress: 0.9, completed: true }],
    ['beyond the end is stored above 1', 1100, 1000, { progress: 1.1, completed: true }],
    ['zero duration stores nothing', 10, 0, null],
    ['NaN duration (unknown length) stores nothing', 10, Number.NaN, null],
    ['infinite duration (live) stores nothing', 10, Number.POSITIVE_INFINITY, null],
    ['negative position stores nothing', -5, 1000, null],
  ])('%s', async (_name, position, duration, expected) => {
    await history.saveMovieProgress('42', position, duration);
    const entry = await history.getMovieProgress('42');
    if (expected === null) {
      expect(entry).toBeNull();
      // Stricter than the line before: a rejected save must not leave even an empty document
      // behind.
      expect(await keyValueStore.getItem(MOVIE_HISTORY)).toBeNull();
    } else {
      expect(entry).toEqual({ position, duration, ...expected, updatedAt: T0 });
    }
  });

  // The cast lets null and undefined past the parameter type. 0 is refused too, although it is a
  // valid number for the type.
  it.each([[''], [0], [null], [undefined]])('ignores the identifier %j', async (id) => {
    await history.saveMovieProgress(id as never, 100, 1000);
    expect(await keyValueStore.getItem(MOVIE_HISTORY)).toBeNull();
  });

  it('finds entries across number and text forms, and "07" under "7"', async () => {
    await history.saveMovieProgress(123, 100, 1000);
    await history.saveMovieProgress('7', 200, 1000);
    // '7' comes first although it was saved second, because JavaScript objects list integer-like
    // keys in ascending order, whatever the order of insertion.
    expect(Object.keys(await stored(MOVIE_HISTORY))).toEqual(['7', '123']);
    expect((await history.getMovieProgress('123'))?.position).toBe(100);
    expect((await history.getMovieProgress(7))?.position).toBe(200);
    expect((await history.getMovieProgress('07'))?.position).toBe(200);
    expect(await history.getMovieProgress('8')).toBeNull();
    // Names of Object.prototype are not entries.
    expect(await history.getMovieProgress('constructor')).toBeNull();
  });

  it('replaces an entry, and clears one', async () => {
    await history.saveMovieProgress('1', 100, 1000);
    vi.setSystemTime(T0 + 5000);
    await history.saveMovieProgress('1', 300, 1000);
    await history.saveMovieProgress('2', 300, 1000);
    expect(await history.getMovieProgress('1')).toEqual({ position: 300, duration: 1000, progress: 0.3, completed: false, updatedAt: T0 + 5000 });
    await history.clearMovieProgress('1');
    // Clearing an unknown identifier must neither reject nor disturb the entry of '2'.
    await history.clearMovieProgress('nope');
    expect(Object.keys(await history.getMovieHistory())).toEqual(['2']);
  });

  it('two overlapping saves keep both entries', async () => {
    // None of these saves waits for another. If each read the document before the previous one had
    // written it, the last write would win and only one of the three entries would remain.
    await Promise.all([
      history.saveMovieProgress('a', 100, 1000),
      history.saveMovieProgress('b', 200, 1000),
      history.saveMovieProgress('c', 300, 1000),
    ]);
    expect(Object.keys(await stored(MOVIE_HISTORY)).sort()).toEqual(['a', 'b', 'c']);
  });

  it('a read made while a save is in flight sees that save', async () => {
    // Deliberately not awaited: the read on the next line must already answer 500. The save is
    // awaited at the end so that it cannot run on into the next test.
    const saving = history.saveMovieProgress('9', 500, 1000);
    expect((await history.getMovieProgress('9'))?.position).toBe(500);
    await saving;
  });

  it('an unreadable document reads empty and the next save replaces it', async () => {
    await keyValueStore.setItem(MOVIE_HISTORY, '{not json');
    expect(await history.getMovieHistory()).toEqual({});
    expect(await history.getRecentMovies()).toEqual([]);
    // The message is compared literally, so rewording it in the service breaks this test.
    expect(console.error).toHaveBeenCalledWith('Error obteniendo historial de películas:', expect.anything());
    await history.saveMovieProgress('5', 100, 1000);
    expect(Object.keys(await stored(MOVIE_HISTORY))).toEqual(['5']);
  });

  it('a document that is a list is not written into (its entries would be lost)', async () => {
    // A list is valid JSON, so parsing alone does not reject it. Setting key 5 on it would store
    // [1,2,null,null,null,entry]; the test asks for a plain object with the new entry alone.
    await keyValueStore.setItem(MOVIE_HISTORY, '[1,2]');
    await history.saveMovieProgress('5', 100, 1000);
    expect(await stored(MOVIE_HISTORY)).toEqual({ 5: expect.objectContaining({ position: 100 }) });
  });
});

describe('recent movies', () => {
  it('answers the ten most recent unfinished movies, newest first', async () => {
    // Each save is one second later than the one before, so the order is unambiguous. With eleven
    // movies and a limit of ten, the oldest, '1', drops out.
    for (let i = 1; i <= 11; i += 1) {
      vi.setSystemTime(T0 + i * 1000);
      await history.saveMovieProgress(String(i), 100, 1000);
    }
    // 950 of 1000 is 0.95, so it is completed. It shares the newest time with '11' and would take
    // a place in the list if completed movies were not left out.
    await history.saveMovieProgress('done', 950, 1000);
    const recent = await history.getRecentMovies(10);
    expect(recent.map((e) => e.movieId)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
    expect(Object.keys(recent[0])).toEqual(['movieId', 'position', 'duration', 'progress', 'completed', 'updatedAt']);
    expect((await history.getRecentMovies(2)).length).toBe(2);
  });

  it('skips completed entries, zero progress and odd entries; missing updatedAt sorts last', async () => {
    // Written by hand because saves always stamp a time. 'zero' and 'seen' carry a later time than
    // 'fresh', so they would lead the answer if they were not filtered out, while 'old' has no
    // time and still has to appear.
    await keyValueStore.setItem(
      MOVIE_HISTORY,
      JSON.stringify({
        old: { position: 10, duration: 100, progress: 0.1, completed: false },
        zero: { position: 0, duration: 100, progress: 0, completed: false, updatedAt: 9 },
        seen: { position: 95, duration: 100, progress: 0.95, completed: true, updatedAt: 9 },
        junk: null,
        text: 'x',
        fresh: { position: 50, duration: 100, progress: 0.5, completed: false, updatedAt: 5 },
      }),
    );
    expect((await history.getRecentMovies()).map((e) => e.movieId)).toEqual(['fresh', 'old']);
  });
});

describe('series progress', () => {
  it('saving episode 3 keeps episodes 1 and 2 and makes 3 the last watched', async () => {
    await history.saveEpisodeProgress(77, 1, 'e1', 1, 600, 1200);
    vi.setSystemTime(T0 + 1000);
    await history.saveEpisodeProgress(77, 1, 'e2', 2, 1190, 1200);
    vi.setSystemTime(T0 + 2000);
    // The series is now the text '77' and must reach the entry saved under the number 77. Season
    // and episode number are texts here and come back as texts, not converted.
    await history.saveEpisodeProgress('77', '2', 'e3', '1', 60, 1200);

    const series = await history.getSeriesProgress('77');
    expect(Object.keys(series!.episodes)).toEqual(['e1', 'e2', 'e3']);
    expect(series!.lastWatched).toEqual({ season: '2', episodeId: 'e3', episodeNum: '1' });
    expect(series!.updatedAt).toBe(T0 + 2000);
    expect(Object.keys(series!.episodes.e3)).toEqual(['season', 'episodeNum', 'position', 'duration', 'progress', 'completed', 'updatedAt']);
    // 1190 of 1200 is about 0.99, past the 0.9 at which an entry counts as completed.
    expect(series!.episodes.e2.completed).toBe(true);
    expect(await history.getLastWatchedEpisode(77)).toEqual({ season: '2', episodeId: 'e3', episodeNum: '1' });
    expect((await history.getEpisodeProgress(77, 'e1'))?.position).toBe(600);
    expect(await history.getEpisodeProgress(77, 'e9')).toBeNull();
    expect(await history.getEpisodeProgress(78, 'e1')).toBeNull();
  });

  // The clock does not move between the two saves, so both carry the same time: the last watched
  // episode follows the order of saving, finished or not.
  it('a completed episode still becomes the last watched', async () => {
    await history.saveEpisodeProgress('s', 1, 'a', 1, 100, 1000);
    await history.saveEpisodeProgress('s', 1, 'b', 2, 1000, 1000);
    expect(await history.getLastWatchedEpisode('s')).toEqual({ season: 1, episodeId: 'b', episodeNum: 2 });
  });

  // Each row breaks a single condition and leaves the other arguments valid, so a failure points
  // at the check concerned.
  it.each([
    ['no series', '', 'e', 100, 1000],
    ['no episode', 's', 0, 100, 1000],
    ['no duration', 's', 'e', 100, 0],
    ['too early', 's', 'e', 0.5, 1000],
  ])('stores nothing with %s', async (_name, seriesId, episodeId, position, duration) => {
    await history.saveEpisodeProgress(seriesId as never, 1, episodeId as never, 1, position, duration);
    expect(await keyValueStore.getItem(SERIES_HISTORY)).toBeNull();
  });

  it('overlapping saves of two episodes keep both', async () => {
    await Promise.all([
      history.saveEpisodeProgress('s', 1, 'a', 1, 100, 1000),
      history.saveEpisodeProgress('s', 1, 'b', 2, 100, 1000),
      history.saveEpisodeProgress('t', 1, 'c', 1, 100, 1000),
    ]);
    const doc = await stored(SERIES_HISTORY);
    // Not sorted before comparing, unlike the movie test: these keys keep insertion order, so the
    // overlapping saves must also take effect in the order they were called.
    expect(Object.keys(doc.s.episodes)).toEqual(['a', 'b']);
    expect(Object.keys(doc.t.episodes)).toEqual(['c']);
  });

  it('clearEpisodeProgress writes nothing for an absent episode and keeps lastWatched', async () => {
    await history.saveEpisodeProgress('s', 1, 'a', 1, 100, 1000);
    await history.saveEpisodeProgress('s', 1, 'b', 2, 100, 1000);
    // Set after the two saves, so it counts only writes made by the clears. The spy still calls
    // the real method, so the later clear does change the store.
    const setItem = vi.spyOn(keyValueStore, 'setItem');
    await history.clearEpisodeProgress('s', 'zz');
    await history.clearEpisodeProgress('nobody', 'a');
    expect(setItem).not.toHaveBeenCalled();
    await history.clearEpisodeProgress('s', 'b');
    expect(setItem).toHaveBeenCalledTimes(1);
    const series = await history.getSeriesProgress('s');
    expect(Object.keys(series!.episodes)).toEqual(['a']);
    // `lastWatched` still names 'b' although its entry is gone, so code that follows it into
    // `episodes` must cope with finding nothing.
    expect(series!.lastWatched.episodeId).toBe('b');
  });

  it('clearSeriesProgress removes one series', async () => {
    await history.saveEpisodeProgress('s', 1, 'a', 1, 100, 1000);
    await history.saveEpisodeProgress('t', 1, 'a', 1, 100, 1000);
    await history.clearSeriesProgress('s');
    expect(Object.keys(await history.getSeriesHistory())).toEqual(['t']);
    expect(await history.getSeriesProgress('s')).toBeNull();
  });
});

describe('recent series', () => {
  // Progress and completion are given independently, and position and duration are fillers that
  // don't match them, so the expected list depends on the stored values rather than on a new
  // division.
  const ep = (progress: number, completed: boolean) => ({ season: 1, episodeNum: 1, position: 1, duration: 1, progress, completed, updatedAt: 1 });

  it('keeps series with an unfinished episode, newest first', async () => {
    // 'noEpisodes' and 'zero' have the latest times and would come first if they were kept.
    // 'lastDoneOtherOpen' stays because episode 'a' is open at 0.4, even though its last watched
    // episode is finished.
    await keyValueStore.setItem(
      SERIES_HISTORY,
      JSON.stringify({
        allDone: { lastWatched: { episodeId: 'a' }, episodes: { a: ep(0.95, true) }, updatedAt: 50 },
        lastDoneOtherOpen: { lastWatched: { episodeId: 'b' }, episodes: { a: ep(0.4, false), b: ep(1, true) }, updatedAt: 30 },
        noEpisodes: { lastWatched: { episodeId: 'a' }, updatedAt: 99 },
        zero: { lastWatched: { episodeId: 'a' }, episodes: { a: ep(0, false) }, updatedAt: 98 },
        noTime: { lastWatched: { episodeId: 'a' }, episodes: { a: ep(0.2, false) } },
        newest: { lastWatched: { episodeId: 'a' }, episodes: { a: ep(0.2, false) }, updatedAt: 40 },
      }),
    );
    const recent = await history.getRecentSeries();
    expect(recent.map((e) => e.seriesId)).toEqual(['newest', 'lastDoneOtherOpen', 'noTime']);
    expect(Object.keys(recent[0])[0]).toBe('seriesId');
    expect((await history.getRecentSeries(1)).map((e) => e.seriesId)).toEqual(['newest']);
  });
});

describe('whole history', () => {
  it('counts stored characters and clears both documents only', async () => {
    expect(await history.getHistorySize()).toBe(0);
    await history.saveMovieProgress('1', 100, 1000);
    await history.saveEpisodeProgress('s', 1, 'a', 1, 100, 1000);
    await keyValueStore.setItem('iptv_cache_x', '{}');
    const movies = (await keyValueStore.getItem(MOVIE_HISTORY))!;
    const series = (await keyValueStore.getItem(SERIES_HISTORY))!;
    // The size is the string length of the two texts, not bytes; the keys and the unrelated cache
    // entry don't count.
    expect(await history.getHistorySize()).toBe(movies.length + series.length);

    await history.clearAllHistory();
    expect(await keyValueStore.getAllKeys()).toEqual(['iptv_cache_x']);
    expect(await history.getRecentMovies()).toEqual([]);
  });

  it('a save queued before clearAllHistory does not come back after it', async () => {
    // Neither call is awaited before the other starts. If the removal overtook the pending save,
    // the save would write the movie back afterwards.
    const save = history.saveMovieProgress('1', 100, 1000);
    const clear = history.clearAllHistory();
    await Promise.all([save, clear]);
    expect(await keyValueStore.getItem(MOVIE_HISTORY)).toBeNull();
  });

  it('formats times and fractions', () => {
    // Seconds are dropped, not rounded: 125 gives 2m and 59 gives 0m. Fractions are rounded, 45.6
    // to 46%, and may pass 100%.
    expect([5400, 3600, 125, 59, 0].map((s) => history.formatTime(s))).toEqual(['1h 30m', '1h 0m', '2m', '0m', '0m']);
    expect([0.456, 1.2, 0].map((f) => history.formatProgress(f))).toEqual(['46%', '120%', '0%']);
  });
});
