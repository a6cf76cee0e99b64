/*
 * Feeds hand-made provider records straight to the readers and compares the domain values they
 * answer, without a server or cache. Table cases match partially, so a row names just the fields
 * it is about, while one film is compared whole. The readers share a module-level map of container
 * readings, so cases that could meet a remembered value call their reader twice. Size limits are
 * imported from the readers instead of being written out again.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NAME_LENGTH, MAX_TEXT_LENGTH, readCategory, readChannel, readMovie, readMovieDetails, readSeries } from './normalize';

describe('reading Xtream records', () => {
  it.each([
    ['numeric ids become texts', { stream_id: 12, name: 'Uno', category_id: 3 }, { id: '12', categoryId: '3', name: 'Uno' }],
    ['entities are decoded and names trimmed', { stream_id: '5', name: '  Tom &amp; Jerry ' }, { name: 'Tom & Jerry' }],
    ['an adult flag as text counts', { stream_id: '5', name: 'x', is_adult: '1' }, { adult: true }],
    ['a missing category is null', { stream_id: '5', name: 'x', category_id: '' }, { categoryId: null }],
    ['a channel number as text reads', { stream_id: '5', num: '42' }, { number: 42 }],
    ['catch-up days come with the archive flag only', { stream_id: '5', tv_archive: 1, tv_archive_duration: '3' }, { archiveDays: 3 }],
  ])('a channel: %s', (_name, record, expected) => {
    // A partial match lets a row leave out the defaults: a record without a category still answers
    // `categoryId: null`, which most rows do not mention.
    expect(readChannel('s', record)).toMatchObject(expected);
  });

  it('drops records without an id and keeps provider fields out', () => {
    // A missing id reads as '' and makes the reader answer null, which is the value `readAll` uses
    // to leave a record out of a list.
    expect(readChannel('s', { name: 'sin id' })).toBeNull();
    expect(readMovie('s', null)).toBeNull();
    expect(readCategory('live', { category_name: 'x' })).toBeNull();
    const movie = readMovie('s', { stream_id: 1, name: 'P', container_extension: 'MKV', rating_5based: '4.5', stream_icon: '' , cover: 'http://i/p.jpg' });
    // A whole comparison, so a provider field copied along with a value would fail here. The blank
    // `stream_icon` gives way to `cover`, and the absent `rating` reads 0 while `rating5` stays a
    // separate 4.5.
    expect(movie).toEqual({
      kind: 'movie', sourceId: 's', id: '1', name: 'P', categoryId: null, adult: false,
      poster: 'http://i/p.jpg', rating: 0, rating5: 4.5, year: null, container: 'mkv',
    });
    expect(readSeries('s', { series_id: '2', name: 'S', cover: 'http://i/s.jpg', episode_count: '12' })).toMatchObject({ poster: 'http://i/s.jpg', episodeCount: 12 });
    // a series' stream_icon is not its poster
    expect(readSeries('s', { series_id: '3', stream_icon: 'http://i/icon.png' })).toMatchObject({ poster: null, episodeCount: 0 });
  });

  it('refuses an extension that could reshape an address', () => {
    // One leading dot is dropped, then 1 to 8 letters or digits must make up the whole text; the
    // slashes and dots inside this one make it null.
    expect(readMovie('s', { stream_id: 1, container_extension: 'mp4/../../x' })?.container).toBeNull();
  });

  // Each read twice: a value read before answers the same the second time.
  it.each([
    [{ stream_icon: 'http://i/a.jpg', cover: 'http://i/b.jpg' }, 'http://i/a.jpg'],
    [{ stream_icon: ' http://i/a.jpg', cover: 'http://i/b.jpg' }, ' http://i/a.jpg'],
    [{ stream_icon: '\u00a0 \t', cover: 'http://i/b.jpg' }, 'http://i/b.jpg'],
    [{ stream_icon: '\ufeff', cover: '\u3000' }, null],
    [{ stream_icon: 7, cover: ['http://i/b.jpg'] }, null],
    [{ stream_icon: null, cover: 'ñ.jpg' }, 'ñ.jpg'],
  ])('a film poster from %j is %j', (fields, poster) => {
    // A poster counts as blank when it holds nothing but whitespace, U+00A0, U+3000 and U+FEFF
    // included, yet a chosen address keeps its own leading space.
    for (let i = 0; i < 2; i += 1) expect(readMovie('s', { stream_id: 1, ...fields })?.poster).toBe(poster);
  });

  it.each([
    ['MKV', 'mkv'],
    ['.mp4', 'mp4'],
    [' avi ', 'avi'],
    ['mp4/../../x', null],
    ['', null],
    [4, '4'],
    [null, null],
    [{ ext: 'mp4' }, null],
  ])('a film container %j reads %j', (value, expected) => {
    // The first call stores a short text under its raw spelling, 'MKV' giving 'mkv', and the
    // second is answered from that map. A refused text is stored as null, which must not be
    // mistaken for an unknown one. The number 4 bypasses the map.
    for (let i = 0; i < 2; i += 1) expect(readMovie('s', { stream_id: 1, container_extension: value })?.container).toBe(expected);
  });

  it('cuts names and descriptions of megabytes to sane lengths', () => {
    const huge = 'A'.repeat(10 * 1024 * 1024);
    // The name is first sliced to 4 × 300 = 1200 characters, decoded and trimmed, then cut to 299
    // plus an ellipsis, so the length is exactly 300.
    expect(readChannel('s', { stream_id: 1, name: huge })?.name.length).toBe(MAX_NAME_LENGTH);
    const details = readMovieDetails('1', { info: { name: huge, plot: huge, cast: huge } });
    expect(details.title.length).toBe(MAX_NAME_LENGTH);
    expect(details.plot.length).toBe(MAX_TEXT_LENGTH);
  });
});

describe('reading movie details as panels send them', () => {
  it.each([
    ['an info of []: poster from movie_data', { info: [], movie_data: { cover: 'http://img/md.jpg' } }, { poster: 'http://img/md.jpg', rating: 0, genre: '', plot: '', director: '', cast: '' }],
    ['blanks read as absent', { info: { director: '  ', cast: ' ', plot: '\n ', releasedate: ' ' } }, { director: '', cast: '', plot: '', releaseDate: '' }],
    ['the first genre and the big cover first', { info: { genre: 'Drama, Acción', cover_big: 'http://b', cover: 'http://c' } }, { genre: 'Drama', poster: 'http://b' }],
    ['a blank address does not count', { info: { cover_big: '  ', cover: 'http://c' } }, { poster: 'http://c' }],
    ['the container of movie_data before the info\'s', { info: { container_extension: 'avi' }, movie_data: { container_extension: 'mkv' } }, { container: 'mkv' }],
    ['a rating that is not a number reads 0', { info: { rating: 'abc' } }, { rating: 0 }],
  ])('%s', (_case, answer, expected) => {
    // An `info` sent as [] must read as a record without fields, so texts become '' and the rating
    // 0 while `movie_data` still supplies the poster.
    expect(readMovieDetails('1', answer)).toMatchObject(expected);
  });
});
