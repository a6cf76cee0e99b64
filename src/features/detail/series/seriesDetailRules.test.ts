import { describe, expect, it } from 'vitest';
import { seasonKeys } from '../../../sources/xtream/xtreamReaders';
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
  summaryAfterLoad,
} from './seriesDetailRules';

describe('series id, summary and view', () => {
  it.each([
    [{ seriesId: 4, series: { series_id: 9 } }, 4],
    [{ seriesId: '', series: { series_id: '9' } }, '9'],
    [{ series: {} }, undefined],
  ])('%j → %j', (params, id) => {
    expect(seriesIdOf(params)).toBe(id);
  });

  it('builds a summary from the information only when none was given, "Serie" without a name', () => {
    expect(summaryAfterLoad(null, '8', { info: [] })).toEqual({ series_id: '8', name: 'Serie', cover: undefined });
    expect(summaryAfterLoad(null, 8, { info: { name: 'Lost', cover: 'http://c' } })).toEqual({ series_id: 8, name: 'Lost', cover: 'http://c' });
    const given = { series_id: 1, name: 'Given' };
    expect(summaryAfterLoad(given, 1, { info: { name: 'Other' } })).toBe(given);
  });

  it('falls back from the information to the summary', () => {
    const summary = { series_id: 3, name: 'S', cover: 'http://sc' };
    expect(seriesView({ series: summary }, summary, { info: [] })).toEqual({
      backdrop: 'http://sc',
      poster: 'http://sc',
      rating: 0,
      title: 'S',
      shownId: '3',
      plot: '',
    });
    const info = { info: { name: 'I', backdrop_path: 'http://b', cover_big: 'http://cb', rating: '8.25', plot: 'P' } };
    expect(seriesView({ seriesId: 3 }, null, info)).toEqual({
      backdrop: 'http://b',
      poster: 'http://cb',
      rating: 8.25,
      title: 'I',
      shownId: '3',
      plot: 'P',
    });
    expect(seriesView({}, null, {}).title).toBe('Sin título');
  });
});

describe('seasons and episode titles', () => {
  it('orders season keys by whole-number value and serves a list with its positions', () => {
    expect(seasonKeys({ '10': [], '2': [], '1': [] })).toEqual(['1', '2', '10']);
    expect(seasonKeys([[{ id: 1 }], [{ id: 2 }]])).toEqual(['0', '1']);
    expect(seasonKeys({})).toEqual([]);
  });

  it.each([
    [{ title: 'Piloto', episode_num: 1 }, 0, 'Piloto', '1'],
    [{ episode_num: 3 }, 0, 'Episodio 3', '3'],
    [{ episode_num: '4' }, 0, 'Episodio 4', '4'],
    [{ title: '' }, 2, 'Episodio 3', '3'],
    [{ episode_num: 0 }, 4, 'Episodio 5', '5'],
  ])('%j at %d reads %j with badge E%s', (episode, index, title, badge) => {
    expect(episodeTitle(episode, index)).toBe(title);
    expect(episodeNumberText(episode, index)).toBe(badge);
  });
});

describe('progress of the series', () => {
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
    expect(startPositionFor({ id: 102 }, progress)).toBe(300);
    expect(startPositionFor({ id: '101' }, progress)).toBe(0);
    expect(startPositionFor({ id: 7 }, progress)).toBe(0);
  });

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
    const episodes = { '1': [{ id: 101 }], '2': [{ id: 204 }, { id: 205 }] };
    expect(findLastWatchedEpisode(episodes, { season: 2, episodeId: '205', episodeNum: 5, position: 0 })).toEqual({
      seasonKey: '2',
      episode: { id: 205 },
    });
    expect(findLastWatchedEpisode(episodes, { season: 3, episodeId: '205', episodeNum: 5, position: 0 })).toBeNull();
  });

  it('finds it under a zero-padded season key, as the history keeps the season as a number', () => {
    const episodes = { '00': [{ id: 1 }], '01': [{ id: 101 }], '02': [{ id: 204 }, { id: 205 }] };
    const last = { episodeId: '205', episodeNum: 5, position: 0 };
    expect(findLastWatchedEpisode(episodes, { ...last, season: 2 })).toEqual({ seasonKey: '02', episode: { id: 205 } });
    // the key as written wins over one of the same number
    expect(findLastWatchedEpisode({ '2': [{ id: 205 }], '02': [{ id: 205 }] }, { ...last, season: 2 })?.seasonKey).toBe('2');
    expect(findLastWatchedEpisode(episodes, { ...last, season: 1 })).toBeNull();
    expect(findLastWatchedEpisode(episodes, { ...last, season: 'x' })).toBeNull();
  });
});

describe('continue button line', () => {
  const episodes = { '2': [{ id: 204, episode_num: '4' }, { id: 205 }] };
  it.each([
    [{ season: 2, episodeId: '205', episodeNum: 5, position: 3725 }, 'T2 E5 - 1h 2m'],
    // written without a number: the card's number (place in the season) stands in
    [{ season: 2, episodeId: '205', episodeNum: undefined, position: 65 }, 'T2 E2 - 1:05'],
    [{ season: 2, episodeId: 204, episodeNum: '', position: 0 }, 'T2 E4 - 0:00'],
    [{ season: 3, episodeId: '9', episodeNum: undefined, position: 5 }, 'T3 E - 0:05'],
  ])('%j reads %j', (last, line) => {
    expect(continueLine(last, episodes)).toBe(line);
  });
});

describe('parameters handed to the player', () => {
  const season = [
    { id: '201', episode_num: 1, title: 'Uno', container_extension: 'mkv', info: { duration: '00:40:00' } },
    { id: '202', episode_num: '2' },
    { id: '203' },
  ];

  it('carry the season with each address and name, the index, whole numbers and the start', () => {
    const params = episodePlayerParams({
      episode: season[1],
      seasonKey: '2',
      seasonList: season,
      seasonUrls: ['u201', null, 'u203'],
      url: 'u202',
      seriesId: 77,
      seriesName: 'Serie X',
      startPosition: 120,
    });
    expect(params).toEqual({
      content: { id: '202', episode_num: '2', series_id: 77, series_name: 'Serie X', stream_url: 'u202', name: 'Episodio 2' },
      type: 'series',
      episodes: [
        { ...season[0], stream_url: 'u201', name: 'Uno' },
        { ...season[1], stream_url: null, name: 'Episodio 2' },
        { ...season[2], stream_url: 'u203', name: 'Episodio 3' },
      ],
      currentEpisodeIndex: 1,
      seriesId: 77,
      episodeId: '202',
      seasonNum: 2,
      episodeNum: 2,
      startPosition: 120,
    });
  });

  it('points at the last index for the last episode and leaves episodeNum out when there is none', () => {
    const params = episodePlayerParams({
      episode: season[2],
      seasonKey: '10',
      seasonList: season,
      seasonUrls: ['a', 'b', 'c'],
      url: 'c',
      seriesId: '5',
      seriesName: undefined,
      startPosition: 0,
    });
    expect(params.currentEpisodeIndex).toBe(2);
    expect(params.seasonNum).toBe(10);
    expect('episodeNum' in params).toBe(false);
    expect((params.content as Record<string, unknown>).name).toBe('Episodio 3');
  });
});
