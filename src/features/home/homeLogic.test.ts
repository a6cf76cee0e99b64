/*
 * Pins down the pure rules of `homeLogic` with plain input and output, mostly as tables of cases:
 * where banners lead, what continue-watching cards show, how search results are rated, labelled
 * and ordered, and how category counts read. Nothing is rendered. Many rows hold malformed or
 * borderline backend values, so a change that makes a reader less tolerant shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Channel, Movie } from '../../domain/model';
import {
  bannerTarget,
  bannerTitleId,
  buildResults,
  DEFAULT_BANNER,
  kindBadge,
  percentText,
  barPercent,
  resultRating,
  seriesFraction,
  totalText,
  type BannerDestination,
} from './homeLogic';

/** WCAG contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Each channel is scaled to 0..1 and made
  // linear before the weights are applied; the weights add up to 1.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#' and pick the two-digit pairs, so a short form such as '#fff'
    // would not parse properly.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted brightest first, so the order of the two arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the highest possible ratio.
  return (hi + 0.05) / (lo + 0.05);
}

describe('banner destinations', () => {
  it.each([
    [{ tipo: 'pelicula', id: 42 }, { name: 'MovieDetail', params: { movieId: 42 } }],
    [{ tipo: 'pelicula', id: null }, { name: 'movies' }],
    [{ tipo: 'pelicula', id: '0' }, { name: 'movies' }],
    [{ tipo: 'pelicula', id: '' }, { name: 'movies' }],
    [{ tipo: 'serie', id: '7' }, { name: 'SeriesDetail', params: { seriesId: '7' } }],
    [{ tipo: 'serie' }, { name: 'series' }],
    [{ tipo: 'categoria', id: 3 }, { name: 'MovieDetail', params: { movieId: 3 } }],
    [{ tipo: 'tv_live', id: 5 }, { name: 'tv-live' }],
    // PHP backends write an empty destination object as a list.
    [[], { name: 'tv-live' }],
    [{ tipo: 'vod', id: 5 }, { name: 'movies' }],
    [{ tipo: 'series', id: 5 }, { name: 'series' }],
    [{ tipo: 'url_externa', id: 'http://x' }, null],
    [{ tipo: 'otra cosa', id: 1 }, { name: 'tv-live' }],
    [{ id: 1 }, { name: 'tv-live' }],
  ])('%j leads to %j', (destino, target) => {
    // The cast lets rows carry shapes outside the type, such as the empty list: its `tipo` is
    // undefined and falls to the default, live TV.
    expect(bannerTarget({ titulo: 'x', destino: destino as BannerDestination })).toEqual(target);
  });

  it('the default banner and a banner without destination open live TV', () => {
    expect(bannerTarget(DEFAULT_BANNER)).toEqual({ name: 'tv-live' });
    expect(bannerTarget({ titulo: 'x', destino: null })).toEqual({ name: 'tv-live' });
    expect(bannerTarget(undefined)).toEqual({ name: 'tv-live' });
  });

  // What the parental filter asks the adult records about: the title a banner opens.
  it.each([
    [{ tipo: 'pelicula', id: 42 }, '42', null],
    [{ tipo: 'categoria', id: ' 3 ' }, '3', null],
    [{ tipo: 'serie', id: 7 }, null, '7'],
    [{ tipo: 'pelicula', id: '0' }, null, null],
    [{ tipo: 'vod', id: 5 }, null, null],
    [null, null, null],
  ])('banner %j opens film %s, series %s', (destino, movie, series) => {
    const banner = { titulo: 'x', destino: destino as BannerDestination | null };
    // Both kinds are asked for each row, so a film banner must also answer null for series. The id
    // ' 3 ' comes back trimmed, as text.
    expect([bannerTitleId(banner, 'movie'), bannerTitleId(banner, 'series')]).toEqual([movie, series]);
  });
});

describe('continue-watching cards', () => {
  it('shows the first unfinished episode in rising id order', () => {
    const episodes = {
      '105': { progress: 0.1, completed: false },
      '101': { progress: 0.95, completed: true },
      '102': { progress: 0.4, completed: false },
    };
    // In id order 101 is completed and skipped, so 102 answers with 0.4; 105 is never reached
    // although it is stored first.
    expect(seriesFraction(episodes)).toBe(0.4);
    expect(percentText(seriesFraction(episodes))).toBe('40%');
    // Whole-number ids go before others: '9' is completed, so 'x' supplies the 0.3.
    expect(seriesFraction({ x: { progress: 0.3 }, '9': { progress: 1, completed: true } })).toBe(0.3);
    expect(seriesFraction({})).toBe(0);
    expect(seriesFraction(null)).toBe(0);
  });

  it.each([
    [0.456, 45.6, '46%'],
    [0.005, 0.5, '1%'],
    [1.3, 100, '130%'],
    [0, 0, '0%'],
  ])('fraction %s fills %s%% and reads %s', (fraction, bar, label) => {
    // Compared loosely because the product is floating point. Only the bar is capped: 1.3 fills
    // 100 yet reads '130%', and 0.005 becomes 0.5, which rounds up to '1%'.
    expect(barPercent(fraction)).toBeCloseTo(bar);
    expect(percentText(fraction)).toBe(label);
  });
});

describe('search results', () => {
  // Builds a film in which only the two ratings vary; the ordering test below uses it too.
  const movie = (rating: number, rating5: number | null): Movie => ({
    kind: 'movie', sourceId: 's', id: '1', name: 'm', categoryId: null, adult: false,
    poster: null, rating, rating5, year: null, container: null,
  });
  it.each([
    // No rating out of ten: the grids show none, so neither does the tile.
    [0, null, null, null],
    [0, 3.5, null, null],
    // Stars count the five-based rating: 5.5 and 7.3 no longer both fill all five.
    [5.5, null, '5.5', 3],
    [7.3, null, '7.3', 4],
    [7.5, 3.75, '7.5', 4],
    [9.9, null, '9.9', 5],
    [0.4, null, '0.4', 0],
    // A five-based value over five (bad panel data) still fills five at most.
    [8, 9, '8.0', 5],
  ])('rating %s (five-based %s) reads %s with %s stars', (rating, rating5, text, stars) => {
    const shown = resultRating(movie(rating, rating5));
    if (text === null) {
      expect(shown).toBeNull();
      return;
    }
    expect(shown?.text).toBe(text);
    // Without a five-based value the rating is halved and rounded: 5.5 gives 2.75 and so 3 stars,
    // 7.3 gives 3.65 and so 4.
    expect(shown?.fills.filter(Boolean)).toHaveLength(stars as number);
    // The list keeps five entries whatever the rating, as empty stars are entries too.
    expect(shown?.fills).toHaveLength(5);
  });

  it.each([
    ['movie', 'PELÍCULA'],
    ['series', 'SERIE'],
    ['live', 'TV EN VIVO'],
    ['other', 'CONTENIDO'],
  ])('labels %s as %s, its ink reading on its ground at 4.5:1 or more', (kind, text) => {
    const badge = kindBadge(kind);
    expect(badge.text).toBe(text);
    // Measures the real colours, so changing a theme colour or a badge ground can fail this test.
    expect(contrast(badge.ink, badge.ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('orders live, movies, series with at most 15 of each', () => {
    const channel = (i: number): Channel => ({
      kind: 'live', sourceId: 's', id: String(i), name: `c${i}`, categoryId: null, adult: false,
      number: null, logo: null, epgChannelId: null, archiveDays: 0,
    });
    // Twenty channels are cut to 15 and one film follows, which makes 16 results with the film at
    // index 15.
    const results = buildResults({ live: Array.from({ length: 20 }, (_, i) => channel(i)), movies: [movie(0, null)], series: [] });
    expect(results).toHaveLength(16);
    expect(results[0]).toMatchObject({ name: 'c0', kind: 'live' });
    expect(results[15]).toMatchObject({ name: 'm', kind: 'movie' });
    expect(buildResults(null)).toEqual([]);
  });
});

describe('category card counts', () => {
  it.each([
    ['live', 200, '200 canales'],
    ['live', 1, '1 canal'],
    ['vod', 286, '286 películas'],
    ['vod', 1, '1 película'],
    ['series', 0, '0 series'],
    ['series', 12345, '12.345 series'],
    ['vod', undefined, null],
    ['live', Number.NaN, null],
  ] as const)('%s %s reads %s', (tipo, count, text) => {
    // Zero takes the plural, and an unknown or NaN count gives null instead of a text. Thousands
    // are grouped with a dot, so 12345 reads '12.345'.
    expect(totalText(tipo, count)).toBe(text);
  });
});
