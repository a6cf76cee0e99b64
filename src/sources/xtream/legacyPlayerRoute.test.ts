/*
 * Checks how loosely typed route parameters become a player model, and how that model yields the
 * parameters for another episode. Most cases match only some fields of the model, so a field they
 * don't name is free to change unnoticed. The last case runs the whole loop: parameters to model,
 * model to next parameters, and those read back.
 */
import { describe, expect, it } from 'vitest';
import { legacyEpisodeParams, readLegacyPlayerRoute } from './legacyPlayerRoute';

describe('readLegacyPlayerRoute', () => {
  it('defaults a missing parameter list to a live stream without address', () => {
    const model = readLegacyPlayerRoute(undefined);
    expect(model).toMatchObject({ kind: 'live', isLive: true, initialSource: '', title: 'Reproduciendo', episodes: [], episodeIndex: 0, startPosition: 0 });
  });

  it('takes the first present value of each fallback chain (missing, empty and zero pass on)', () => {
    // The zero `id` passes on to `episode_id`, and `seasonNum` 0 and `season` null both fall
    // through to the current episode's season 2. Values keep their type, so `episodeNum` stays the
    // text '1'.
    const model = readLegacyPlayerRoute({
      type: 'series',
      content: { url: 'http://x/series/u/p/5.mkv', stream_url: '', title: 'Piloto', name: '', id: 0, episode_id: '77', series_id: 9, season: null },
      episodes: [{ season: 2, episode_num: '1' }, { season: 2, episode_num: '2' }],
      currentEpisodeIndex: 0,
      seasonNum: 0,
    });
    expect(model).toMatchObject({
      initialSource: 'http://x/series/u/p/5.mkv',
      title: 'Piloto',
      seriesId: 9,
      episodeId: '77',
      season: 2,
      episodeNum: '1',
      hasNextEpisode: true,
      hasPreviousEpisode: false,
      isOnDemand: true,
    });
  });

  it('knows the neighbours of an episode and keeps them within the list', () => {
    const episodes = [{ title: 'A' }, { title: 'B' }, { title: 'C' }];
    expect(readLegacyPlayerRoute({ type: 'series', episodes, currentEpisodeIndex: 2 })).toMatchObject({ hasNextEpisode: false, hasPreviousEpisode: true });
    // Index 2 is not clamped on an empty list; only the length check keeps `hasPreviousEpisode`
    // false, as 2 > 0 holds.
    expect(readLegacyPlayerRoute({ type: 'series', episodes: [], currentEpisodeIndex: 2 })).toMatchObject({ hasNextEpisode: false, hasPreviousEpisode: false });
    expect(readLegacyPlayerRoute({ type: 'movie', episodes, currentEpisodeIndex: 1 })).toMatchObject({ hasNextEpisode: false, hasPreviousEpisode: false });
  });

  it('prefers the movieId parameter, then stream_id, then movie_id', () => {
    expect(readLegacyPlayerRoute({ type: 'movie', movieId: '5', content: { stream_id: 6 } }).movieId).toBe('5');
    expect(readLegacyPlayerRoute({ type: 'movie', content: { stream_id: 6, movie_id: 7 } }).movieId).toBe(6);
    expect(readLegacyPlayerRoute({ type: 'movie', content: { stream_id: '', movie_id: 7 } }).movieId).toBe(7);
  });

  it('builds the next episode route from the episode record, without a start position', () => {
    const episodes = [
      { id: '1', title: 'Uno', stream_url: 'http://x/series/u/p/1.mp4', season: 1, episode_num: 1 },
      { id: '2', name: 'Dos', url: 'http://x/series/u/p/2.mp4', stream_url: null, season: 1, episode_num: 2 },
    ];
    const model = readLegacyPlayerRoute({ type: 'series', episodes, seriesId: 'S9', content: episodes[0] });
    const params = legacyEpisodeParams(model, 1);
    // `toEqual` rejects extra defined keys, so a leaked start position would fail here. The null
    // `stream_url` is filled from `url`, overriding the spread record.
    expect(params).toEqual({
      content: { ...episodes[1], stream_url: 'http://x/series/u/p/2.mp4', name: 'Dos' },
      type: 'series',
      episodes,
      currentEpisodeIndex: 1,
      seriesId: 'S9',
    });
    // No episode id, season or number is passed at the top level, so the reader must find them in
    // `content`.
    const next = readLegacyPlayerRoute(params);
    expect(next).toMatchObject({ episodeId: '2', season: 1, episodeNum: 2, startPosition: 0, title: 'Dos' });
  });
});
