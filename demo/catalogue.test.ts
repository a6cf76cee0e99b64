/*
 * Checks that the sample catalogue is repeatable, large enough and consistent in its identifiers.
 * Each test builds its catalogue afresh with buildCatalogue, then compares ids as text, since
 * records mix numbers and strings. The size test runs for both sizes, and the last one follows
 * each series into its details and asks for the media of each episode.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL_LIVE, SPECIAL_SERIES, SPECIAL_VOD, buildCatalogue } from './catalogue';

const ids = (list: Record<string, unknown>[], key: string) => list.map((r) => String(r[key]));

describe('catalogue', () => {
  it('is the same on every build', () => {
    const a = buildCatalogue('default');
    const b = buildCatalogue('default');
    // Comparing as JSON text also catches a changed order or a number turned into a string.
    expect(JSON.stringify([a.live, a.vod, a.series])).toBe(JSON.stringify([b.live, b.vod, b.series]));
    expect(a.vodInfo('10001', 'http://x')).toEqual(b.vodInfo('10001', 'http://x'));
  });

  // The counts are lower bounds: the default build has 204 channels, 286 films and 132 series.
  it.each([
    ['default', 150, 250, 100],
    ['large', 50_000, 180_000, 50_000],
  ] as const)('%s has unique identifiers and the scripted items', (size, live, vod, series) => {
    const c = buildCatalogue(size);
    expect(c.live.length).toBeGreaterThanOrEqual(live);
    expect(c.vod.length).toBeGreaterThanOrEqual(vod);
    expect(c.series.length).toBeGreaterThanOrEqual(series);
    for (const [list, key] of [
      [c.live, 'stream_id'],
      [c.vod, 'stream_id'],
      [c.series, 'series_id'],
    ] as const) {
      const all = ids(list, key);
      expect(new Set(all).size).toBe(all.length);
    }
    expect(ids(c.live, 'stream_id')).toEqual(expect.arrayContaining(Object.values(SPECIAL_LIVE)));
    expect(ids(c.vod, 'stream_id')).toEqual(expect.arrayContaining(Object.values(SPECIAL_VOD)));
    expect(ids(c.series, 'series_id')).toEqual(expect.arrayContaining(Object.values(SPECIAL_SERIES)));
    expect(c.movieMedia(SPECIAL_VOD.hevc)).toBe('hevc');
    expect(c.movieMedia(SPECIAL_VOD.missingFile)).toBe('missing');
  });

  it('gives every episode its own identifier that plays', () => {
    const c = buildCatalogue('default');
    const seen = new Set<string>();
    for (const s of c.series) {
      const info = c.seriesInfo(String(s.series_id), 'http://x')!;
      // Object.values flattens both shapes of episodes, the object keyed by season and the list of
      // lists.
      const episodes = Object.values(info.episodes as Record<string, Record<string, unknown>[]>).flat();
      expect(episodes.length, String(s.name)).toBeGreaterThan(0);
      for (const e of episodes) {
        const id = String(e.id);
        // The set spans all series, so an id shared by two series fails too.
        expect(seen.has(id)).toBe(false);
        seen.add(id);
        expect(c.episodeMedia(id)).toBeDefined();
      }
    }
  });
});
