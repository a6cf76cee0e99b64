/*
 * Checks the functions that filter and order a provider's category lists, and the one that picks
 * the default category. Most cases are written as names in and names out: one helper builds
 * records from names, the filter runs, and another helper reads the names back. Catch-all and
 * adult names are dropped first, then the first category that matches the screen's theme may move
 * to the front. The input list has to stay untouched, and input that is not a list gives an empty
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  baseFilter,
  type CategoryFilter,
  containsKeywords,
  filterAnimeCategories,
  filterAnimeMovies,
  filterAnimeSeries,
  filterInternationalCategories,
  filterKidsCategories,
  filterKidsChannels,
  filterMovieCategories,
  filterMusicCategories,
  filterNewsCategories,
  filterSeriesCategories,
  filterSportsCategories,
  filterSportsChannels,
  filterTVLiveCategories,
  getDefaultCategory,
  shouldExclude,
} from './categoryRules';

/**
 * Ids count from 1 in list order. An undefined name gives a record without the category_name key,
 * as a provider that leaves the field out would send.
 */
const cats = (...names: (string | undefined)[]) =>
  names.map((category_name, i) => (category_name === undefined ? { category_id: String(i + 1) } : { category_id: String(i + 1), category_name }));
const names = (list: { category_name?: string }[]) => list.map((c) => (c.category_name === undefined ? '(sin nombre)' : c.category_name));

describe('category filters', () => {
  // Each row holds a title, the filter, the input names and the expected names. In the row on
  // promotion after filtering, "Todas" and "Action XXX" are dropped first, so "Action" is the
  // first match left and moves ahead of "Drama".
  const cases: [string, CategoryFilter, (string | undefined)[], string[]][] = [
    ['catch-all names in any case and spacing go', filterTVLiveCategories, ['TODOS', 'todas', ' Todos', 'All', 'Todo', 'Todos&nbsp;', 'Cine'], ['Cine']],
    ['adult words anywhere go, also inside longer words and with accents', baseFilter, ['Sexy Hits', 'Cine +18', 'XXX', 'Adultos', 'Eróticos', 'ERÓTICO', 'Erotico', 'Noticias'], ['Noticias']],
    ['records without a name stay', baseFilter, [undefined, 'Deportes'], ['(sin nombre)', 'Deportes']],
    ['live: the first entertainment category moves to the front', filterTVLiveCategories, ['Deportes', 'Noticias', 'Entertainment HD', 'Entertainment 2'], ['Entertainment HD', 'Deportes', 'Noticias', 'Entertainment 2']],
    ['movies: an already first Navidad keeps the provider order', filterMovieCategories, ['Navidad 2024', 'Acción', 'Christmas'], ['Navidad 2024', 'Acción', 'Christmas']],
    ['movies: xmas inside a word is promoted', filterMovieCategories, ['Drama', 'Pelis XMAS'], ['Pelis XMAS', 'Drama']],
    ['series: ACCIÓN in capitals through "acción"', filterSeriesCategories, ['Drama', 'ACCIÓN'], ['ACCIÓN', 'Drama']],
    ['series: ACCION without accent through "accion"', filterSeriesCategories, ['Drama', 'Comedia', 'ACCION'], ['ACCION', 'Drama', 'Comedia']],
    ['series: promotion applies after filtering', filterSeriesCategories, ['Todas', 'Drama', 'Action XXX', 'Action'], ['Action', 'Drama']],
    ['no match leaves the order', filterTVLiveCategories, ['B', 'A'], ['B', 'A']],
  ];

  it.each(cases)('%s', (_title, filter, input, expected) => {
    const list = cats(...input);
    // Copied before the filter runs, so that a filter which sorted or removed in place would show
    // up as a difference.
    const copy = JSON.parse(JSON.stringify(list));
    const result = filter(list);
    expect(names(result)).toEqual(expected);
    expect(list).toEqual(copy);
    // A new array is due even when nothing is dropped or moved, as in the last row.
    expect(result).not.toBe(list);
  });

  it('keeps the very records, not copies', () => {
    const list = cats('Deportes', 'Entertainment');
    const result = filterTVLiveCategories(list);
    // toBe compares identity: the record moved from second to first place must be the same object.
    expect(result[0]).toBe(list[1]);
  });

  // A text and an object with the key 0 can both be indexed like a list, but only a real array
  // counts.
  it.each([null, undefined, 'Todos', { 0: { category_name: 'x' } }, 7])('answers [] for %j', (input) => {
    expect(filterTVLiveCategories(input)).toEqual([]);
    expect(filterMovieCategories(input)).toEqual([]);
    expect(filterSeriesCategories(input)).toEqual([]);
    expect(baseFilter(input)).toEqual([]);
  });

  it('tolerates null entries and number names', () => {
    // The null entry and the number 18 are kept in their order, and the match behind them still
    // moves to the front.
    expect(filterTVLiveCategories([null, { category_name: 18 }, { category_name: 'Entertainment' }])).toEqual([
      { category_name: 'Entertainment' },
      null,
      { category_name: 18 },
    ]);
  });

  it('inner routines', () => {
    expect(containsKeywords('', ['a'])).toBe(false);
    expect(containsKeywords(undefined, ['a'])).toBe(false);
    expect(containsKeywords('Canal ADULT', ['adult'])).toBe(true);
    expect(shouldExclude(undefined)).toBe(false);
    expect(shouldExclude('ALL')).toBe(true);
    expect(shouldExclude('All ')).toBe(true);
    // Catch-all names are compared whole, so a longer word that merely starts with "All" stays;
    // adult words, by contrast, match anywhere.
    expect(shouldExclude('Allí')).toBe(false);
  });

  // The first record decides, not the lowest id, and its id comes back with its type unchanged: 5
  // stays a number. An empty text, 0 or false counts as no id and gives null.
  it.each([
    [[{ category_id: '12' }, { category_id: '3' }], '12'],
    [[{ category_id: 5 }], 5],
    [[{ category_id: '' }], null],
    [[{ category_id: 0 }], null],
    [[{ category_id: false }], null],
    [[{}], null],
    [[null], null],
    [[], null],
    [null, null],
  ])('getDefaultCategory(%j) = %j', (list, expected) => {
    expect(getDefaultCategory(list, 'ignored')).toBe(expected);
  });

  it('the themed filters answer an empty list', () => {
    const lists = [
      filterAnimeCategories, filterSportsCategories, filterKidsCategories, filterMusicCategories, filterNewsCategories,
      filterInternationalCategories, filterKidsChannels, filterSportsChannels, filterAnimeMovies, filterAnimeSeries,
    ].map((f) => f(cats('Anime', 'Deportes')));
    // One shared empty array fills the ten places, which is fine because toEqual compares content.
    // The number has to follow the list of filters above.
    expect(lists).toEqual(Array(10).fill([]));
  });
});
