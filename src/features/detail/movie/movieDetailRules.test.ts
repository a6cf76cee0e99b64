/*
 * Checks the movie page's pure rules with tables: which id is taken, whether listing or details
 * win for each shown value, and what the player receives. One listed movie and a builder of empty
 * details supply the input, and a row fills in only the fields it is about, so the fallbacks
 * become visible.
 */
import { describe, expect, it } from 'vitest';
import type { Movie, MovieDetails } from '../../../domain/model';
import { movieContainer, movieIdOf, moviePlayerParams, movieView } from './movieDetailRules';

/**
 * Its name, poster and container differ from those the rows give the details, so a result tells
 * which side it came from.
 */
const listed: Movie = {
  kind: 'movie', sourceId: 's', id: '5', name: 'Desde la lista', categoryId: null, adult: false,
  poster: 'http://img/listed.jpg', rating: 0, rating5: null, year: null, container: 'ts',
};
/**
 * Nothing is filled in by default: texts are '' and pictures null. `movieView` passes over an
 * empty title with `||` and over a null picture with `??`.
 */
const details = (extra: Partial<MovieDetails> = {}): MovieDetails => ({
  id: '5', title: '', plot: '', genre: '', director: '', cast: '', releaseDate: '', duration: '', rating: 0,
  poster: null, backdrop: null, container: null, ...extra,
});

describe('movie id', () => {
  it.each([
    [{ movieId: '7', movie: listed }, '7'],
    [{ movieId: '', movie: listed }, '5'],
    [{ movieId: ' 8 ' }, '8'],
    // older callers sent numbers
    [{ movieId: 9 as unknown as string }, '9'],
    [{ movieId: 0 as unknown as string }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j → %j', (params, id) => {
    // ' 8 ' is trimmed, and '' or 0 counts as no id: '' beside a listed movie falls back to '5',
    // while 0 alone gives ''.
    expect(movieIdOf(params)).toBe(id);
  });
});

describe('what the page shows', () => {
  it.each([
    ['the details first, the listed name as title', listed, details({ poster: 'http://img/big.jpg', backdrop: 'http://img/back.jpg', title: 'Info', rating: 7.8 }),
      { poster: 'http://img/big.jpg', backdrop: 'http://img/back.jpg', title: 'Desde la lista', rating: 7.8 }],
    ['the poster for a missing backdrop', undefined, details({ poster: 'http://img/big.jpg' }), { backdrop: 'http://img/big.jpg', poster: 'http://img/big.jpg' }],
    ['the listed poster, which the card showed, last', listed, details(), { poster: 'http://img/listed.jpg', backdrop: 'http://img/listed.jpg' }],
    ['a page opened with an id only, titled from the details', undefined, details({ title: 'Info' }), { title: 'Info' }],
    ['"Película" when the details name none', undefined, details(), { title: 'Película' }],
    ['"Sin título" when no details came', undefined, null, { title: 'Sin título', backdrop: null, poster: null, rating: 0, plot: '' }],
    ['a duration sent as seconds the way the panels write it', undefined, details({ duration: '6300' }), { duration: '01:45:00' }],
    ['a duration as written', undefined, details({ duration: '01:45:00' }), { duration: '01:45:00' }],
  ])('%s', (_case, movie, info, expected) => {
    // Compares only the fields named in the row. The duration '6300' is 1 × 3600 + 45 × 60
    // seconds, hence '01:45:00'.
    expect(movieView('5', movie, info)).toMatchObject(expected);
  });
});

describe('playing', () => {
  it.each([
    [listed, details({ container: 'mkv' }), 'mkv'],
    [listed, details(), 'ts'],
    [undefined, null, null],
  ])('takes the details\' container, then the listing\'s (%#)', (movie, info, container) => {
    // Null in the last row means that neither side names a container.
    expect(movieContainer(movie, info)).toBe(container);
  });

  it('hands the player a reference, the title and the start, never an address', () => {
    // The details have a picture but no title, so both sides meet in one result: the name from the
    // listing and the poster from the details. The start of 754.6 must arrive unrounded.
    const view = movieView('5', listed, details({ poster: 'http://img/big.jpg' }));
    const params = moviePlayerParams({ sourceId: 's', kind: 'movie', id: '5', container: 'mkv' }, view, 754.6);
    expect(params).toEqual({ ref: { sourceId: 's', kind: 'movie', id: '5', container: 'mkv' }, title: 'Desde la lista', startPosition: 754.6, picture: 'http://img/big.jpg' });
  });
});
