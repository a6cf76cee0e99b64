/*
 * Checks the rules behind the series page as plain functions, with no rendering and no panel.
 * Small builders make episodes, seasons and details with blank fields, and each case fills in just
 * what its rule looks at. The cases follow the page's data: the id, the shown view, season order
 * and titles, history progress, the continue button and finally the player's parameters.
 * `seasonKeys` comes from the source's reader and is tested here because the page shows the first
 * season it gets.
 */
import { describe, expect, it } from 'vitest';
import { seasonKeys } from '../../../sources/xtream/xtreamReaders';
import type { Episode, Season, Series, SeriesDetails } from '../../../domain/model';
import {
  continueLine,
  episodePlayerParams,
  episodeTitle,
  episodeNumberText,
  findLastWatchedEpisode,
  lastWatchedOf,
  progressBarPercent,
  seriesIdOf,
  seriesView,
  startPositionFor,
} from './seriesDetailRules';

/**
 * `extra` is spread last, so it overrides the blanks. The season stays '1' unless given, even
 * inside `seasonOf('2', …)`; the lookups tested below go by the season's key, not by this field.
 */
const episode = (id: string, extra: Partial<Episode> = {}): Episode => ({
  id, seriesId: '5', season: '1', number: null, title: '', still: null, container: null, duration: '', plot: '', ...extra,
});
const seasonOf = (key: string, episodes: Episode[]): Season => ({ key, episodes });
/**
 * Has a poster but no plot or backdrop, so the view cases show which values the listing can
 * supply.
 */
const listed: Series = { kind: 'series', sourceId: 's', id: '3', name: 'S', categoryId: null, adult: false, poster: 'http://sc', rating: 0, rating5: null, year: null };
const details = (extra: Partial<SeriesDetails> = {}): SeriesDetails => ({
  id: '3', title: '', plot: '', genre: '', cast: '', releaseDate: '', rating: 0, poster: null, backdrop: null, seasons: [], ...extra,
});

describe('series id and view', () => {
  // An empty `seriesId` falls through to the listed id '3'. The number 0 names no series, and with
  // no listing beside it the result is ''.
  it.each([
    [{ seriesId: '4', series: listed }, '4'],
    [{ seriesId: '', series: listed }, '3'],
    // older callers sent numbers
    [{ seriesId: 4 as unknown as string }, '4'],
    [{ seriesId: 0 as unknown as string }, ''],
    [{}, ''],
  ])('%j → %j', (params, id) => {
    expect(seriesIdOf(params)).toBe(id);
  });

  // In the first case the listed poster also fills the backdrop, as the details have neither. In
  // the second the details win for everything except the title, where the listed 'S' beats 'I'.
  it.each([
    ['the listed series while the details have nothing', listed, details(), { backdrop: 'http://sc', poster: 'http://sc', title: 'S' }],
    ['the details before the listing', listed, details({ backdrop: 'http://b', poster: 'http://cb', rating: 8.25, plot: 'P', title: 'I' }), { backdrop: 'http://b', poster: 'http://cb', rating: 8.25, plot: 'P', title: 'S' }],
    ['a page opened with an id only, titled from the details', undefined, details({ title: 'I' }), { title: 'I', poster: null, backdrop: null }],
    ['"Serie" when the details name none', undefined, details(), { title: 'Serie' }],
    ['"Sin título" when nothing came', undefined, undefined, { title: 'Sin título' }],
  ])('shows %s', (_case, series, info, expected) => {
    // `toMatchObject` compares just the fields a case names, so the last two cases check the title
    // alone.
    expect(seriesView('3', series, info)).toMatchObject(expected);
  });
});

describe('seasons and episode titles', () => {
  it('orders season keys by whole-number value and serves a list with its positions', () => {
    // Compared as texts, '10' would come before '2'.
    expect(seasonKeys({ '10': [], '2': [], '1': [] })).toEqual(['1', '2', '10']);
    expect(seasonKeys([[{ id: 1 }], [{ id: 2 }]])).toEqual(['0', '1']);
    expect(seasonKeys({})).toEqual([]);
  });

  // The badge and the title share one number. A number of 0 counts as missing, so the episode at
  // index 4 reads 5. An episode's own title replaces the words but not the badge.
  it.each([
    [episode('1', { title: 'Piloto', number: 1 }), 0, 'Piloto', '1'],
    [episode('1', { number: 3 }), 0, 'Episodio 3', '3'],
    [episode('1'), 2, 'Episodio 3', '3'],
    [episode('1', { number: 0 }), 4, 'Episodio 5', '5'],
  ])('%j at %d reads %j with badge E%s', (value, index, title, badge) => {
    expect(episodeTitle(value, index)).toBe(title);
    expect(episodeNumberText(value, index)).toBe(badge);
  });
});

describe('progress of the series', () => {
  // `lastWatched` carries no position of its own; it is looked up in `episodes` by id, which is
  // why 3725 turns up in the first test.
  const record = {
    lastWatched: { season: 2, episodeId: '205', episodeNum: 5 },
    episodes: {
      '101': { position: 1200, duration: 1200, completed: true },
      '102': { position: 300, duration: 600, completed: false },
      '205': { position: 3725, duration: 5000, completed: false },
    },
  };

  it('names the last watched episode with its stored position', () => {
    expect(lastWatchedOf(record)).toEqual({ season: 2, episodeId: '205', episodeNum: 5, position: 3725 });
  });

  // Each case breaks one condition: episode 101 is completed, 999 has no record in `episodes`, the
  // third names no episode, and the last has no history at all.
  it.each([
    ['completed', { ...record, lastWatched: { season: 1, episodeId: '101', episodeNum: 1 } }],
    ['without its own record', { ...record, lastWatched: { season: 1, episodeId: '999', episodeNum: 9 } }],
    ['without an episode id', { ...record, lastWatched: { season: 1 } }],
    ['no record', null],
  ])('gives no continue button when the last watched episode is %s', (_case, value) => {
    expect(lastWatchedOf(value)).toBeNull();
  });

  it('starts a pressed episode at its position, at 0 when completed or unseen', () => {
    const progress = record.episodes;
    expect(startPositionFor(episode('102'), progress)).toBe(300);
    // Its stored position is 1200, but a completed episode starts again from the beginning.
    expect(startPositionFor(episode('101'), progress)).toBe(0);
    expect(startPositionFor(episode('7'), progress)).toBe(0);
  });

  // 300 of 600 is 50, and 700 of 600 would be about 117, so it is capped at 100. Null means that
  // no bar is drawn, which is the case for completed and unstarted episodes.
  it.each([
    [{ position: 300, duration: 600 }, 50],
    [{ position: 700, duration: 600 }, 100],
    [{ position: 300, duration: 600, completed: true }, null],
    [{ position: 0, duration: 600 }, null],
    [null, null],
  ])('%j draws a bar of %j %', (progress, percent) => {
    expect(progressBarPercent(progress)).toBe(percent);
  });

  it('finds the last watched episode under its season written as text', () => {
    const seasons = [seasonOf('1', [episode('101')]), seasonOf('2', [episode('204'), episode('205')])];
    // The history's season 2 is a number and the key '2' a text, so both are compared as texts.
    // The index is the place within that season, counted from 0.
    expect(findLastWatchedEpisode(seasons, { season: 2, episodeId: '205', episodeNum: 5, position: 0 })).toEqual({
      season: seasons[1],
      episode: seasons[1].episodes[1],
      index: 1,
    });
    // Episode 205 exists under season 2, but only the season named by the history is searched.
    expect(findLastWatchedEpisode(seasons, { season: 3, episodeId: '205', episodeNum: 5, position: 0 })).toBeNull();
  });

  it('finds it under a zero-padded season key, as the history keeps the season as a number', () => {
    // The season '00' is here so that a key's number and its position in the list agree; the match
    // must still come from the key.
    const seasons = [seasonOf('00', [episode('1')]), seasonOf('01', [episode('101')]), seasonOf('02', [episode('204'), episode('205')])];
    const last = { episodeId: '205', episodeNum: 5, position: 0 };
    // No key is written '2', so the search falls back to the number and '02' reads as 2.
    expect(findLastWatchedEpisode(seasons, { ...last, season: 2 })?.season.key).toBe('02');
    // the key as written wins over one of the same number
    expect(findLastWatchedEpisode([seasonOf('02', [episode('205')]), seasonOf('2', [episode('205')])], { ...last, season: 2 })?.season.key).toBe('2');
    // Season 1 finds the key '01', which holds only episode 101; the search does not go on to
    // '02'.
    expect(findLastWatchedEpisode(seasons, { ...last, season: 1 })).toBeNull();
    // 'x' is neither a key nor a number, so there is no season to search.
    expect(findLastWatchedEpisode(seasons, { ...last, season: 'x' })).toBeNull();
  });
});

describe('continue button line', () => {
  // Episode 205 has no number on purpose: its place, 2, has to stand in for it.
  const seasons = [seasonOf('2', [episode('204', { number: 4 }), episode('205')])];
  // 3725 seconds read "1h 2m" and 65 read "1:05". An empty episode number counts as missing, and
  // the numeric id 204 still finds '204', whose own number is 4. Season 3 does not exist, so
  // nothing follows the E.
  it.each([
    [{ season: 2, episodeId: '205', episodeNum: 5, position: 3725 }, 'T2 E5 - 1h 2m'],
    // written without a number: the card's number (place in the season) stands in
    [{ season: 2, episodeId: '205', episodeNum: undefined, position: 65 }, 'T2 E2 - 1:05'],
    [{ season: 2, episodeId: 204, episodeNum: '', position: 0 }, 'T2 E4 - 0:00'],
    [{ season: 3, episodeId: '9', episodeNum: undefined, position: 5 }, 'T3 E - 0:05'],
  ])('%j reads %j', (last, line) => {
    expect(continueLine(last, seasons)).toBe(line);
  });
});

describe('parameters handed to the player', () => {
  // The three differ in what they lack: the first is complete, the second has no title or
  // container, and the third has no number either.
  const season = seasonOf('2', [
    episode('201', { number: 1, title: 'Uno', container: 'mkv', season: '2' }),
    episode('202', { number: 2, season: '2' }),
    episode('203', { season: '2' }),
  ]);

  it('carry references only: the episode and its season in order, each with its title and number', () => {
    // The episode must be the same object as in the season, because its place is found by
    // identity. A copy of the third episode would not be found and would be titled "Episodio 1".
    const params = episodePlayerParams({ sourceId: 'src', seriesId: '77', seriesName: 'Serie X', season, episode: season.episodes[1], startPosition: 120 });
    const ref = (id: string, container: string | null) => ({ sourceId: 'src', kind: 'episode', id, container, seriesId: '77' });
    // The third entry takes its title from its place, yet its `episodeNumber` stays null: the
    // place is used for display and is not passed on as a real number. The title at the top equals
    // that of the same episode in the queue.
    expect(params).toEqual({
      ref: ref('202', null),
      title: 'Episodio 2',
      startPosition: 120,
      seriesName: 'Serie X',
      queue: [
        { ref: ref('201', 'mkv'), title: 'Uno', season: '2', episodeNumber: 1 },
        { ref: ref('202', null), title: 'Episodio 2', season: '2', episodeNumber: 2 },
        { ref: ref('203', null), title: 'Episodio 3', season: '2', episodeNumber: null },
      ],
    });
    // no address travels through the route
    expect(JSON.stringify(params)).not.toMatch(/https?:/);
  });
});
