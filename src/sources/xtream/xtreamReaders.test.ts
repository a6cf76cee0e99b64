/*
 * Checks the readers that turn loosely shaped provider answers into usable values, mostly through
 * tables of input and expected result. Each reader is called directly with literal data, so the
 * cases share no state apart from small constants inside a describe block and can run in any
 * order. The groups run from single values (numbers, identifiers) through information records and
 * seasons to the account expiry and name search. Many rows pin the result for missing, blank or
 * wrongly typed input, which callers rely on instead of catching errors.
 */
import { describe, expect, it } from 'vitest';
import {
  containerExtension,
  daysUntil,
  episodeThumbnail,
  firstBackdrop,
  firstGenre,
  formatRating,
  infoOf,
  infoTitle,
  isPresentId,
  nameMatches,
  longSpanishDate,
  readExpirySeconds,
  hasExpiry,
  readNumber,
  readRating,
  recordRating,
  recordsOf,
  recordYear,
  sameId,
  seasonEpisodes,
  seasonKeys,
} from './xtreamReaders';

describe('numbers and ratings in the forms panels send', () => {
  // Text goes through parseFloat, which skips leading blanks and stops at the first character that
  // cannot belong to a number, so "7.5/10" gives 7.5. A comma is turned into a point first;
  // otherwise "7,5" would read as 7. The list [7] is neither number nor text and gives null,
  // although JavaScript could coerce it to 7.
  it.each([
    [7.5, 7.5],
    ['7.5', 7.5],
    [' 8', 8],
    ['7.5/10', 7.5],
    ['7,5', 7.5],
    ['0', 0],
    ['', null],
    ['N/A', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
    [[7], null],
  ])('readNumber(%j) = %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  it('readRating turns every unreadable value into 0', () => {
    expect(['', 'abc', null, undefined, {}].map(readRating)).toEqual([0, 0, 0, 0, 0]);
    expect(readRating('6.4')).toBe(6.4);
  });

  // The fallback depends on the type of zero: the number 0 counts as missing, so `rating_5based`
  // "4" gives 4. The fallback value is returned as it stands, not rescaled to the range of
  // `rating`.
  it.each([
    [{ rating: '7.5', rating_5based: 3.75 }, 7.5],
    [{ rating: '', rating_5based: 3.5 }, 3.5],
    [{ rating: 0, rating_5based: '4' }, 4],
    [{ rating_5based: 3.5 }, 3.5],
    [{ rating: null, rating_5based: 2 }, 2],
    // The text "0" is a rating and does not fall back.
    [{ rating: '0', rating_5based: 4 }, 0],
    [{}, 0],
    [null, 0],
    ['7', 0],
  ])('recordRating(%j) = %j', (record, expected) => {
    expect(recordRating(record)).toBe(expected);
  });

  // Rounding is done on tenths: 7.25 becomes 72.5, rounds to 73 and prints "7.3". 9.96 becomes
  // 99.6, rounds to 100 and carries over to "10.0".
  it.each([
    [8, '8.0'],
    [7.25, '7.3'],
    [1.15, '1.2'],
    [7.04, '7.0'],
    [9.96, '10.0'],
    [Number.NaN, '0.0'],
  ])('formatRating(%j) = %s', (rating, text) => {
    expect(formatRating(rating)).toBe(text);
  });
});

describe('identifiers', () => {
  it.each([
    [7, true],
    ['7', true],
    ['0', true],
    [0, false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('isPresentId(%j) = %j', (value, expected) => {
    expect(isPresentId(value)).toBe(expected);
  });

  it('sameId compares text forms and never matches missing values', () => {
    expect(sameId(7, '7')).toBe(true);
    // Text forms are compared exactly, without numeric parsing, so a leading zero makes a
    // different identifier.
    expect(sameId('07', 7)).toBe(false);
    expect(sameId(undefined, undefined)).toBe(false);
    // Both sides have the text form "", so without the guard against empty text two missing
    // identifiers would count as equal.
    expect(sameId(null, '')).toBe(false);
  });

  it('recordsOf keeps only plain objects and answers [] for anything but a list', () => {
    expect(recordsOf([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf({ 0: { a: 1 } })).toEqual([]);
    expect(recordsOf('<html>')).toEqual([]);
  });
});

describe('information records', () => {
  it.each([
    [{ info: { name: 'A' } }, { name: 'A' }],
    [{ info: [] }, {}],
    [{ info: null }, {}],
    [{}, {}],
    [[], {}],
    [null, {}],
  ])('infoOf(%j) = %j', (answer, expected) => {
    expect(infoOf(answer)).toEqual(expected);
  });

  // A text whose first non-blank character is "[" is parsed as JSON, and a parse failure gives
  // null instead of the raw text. In a list, blank and non-text entries are skipped until an
  // address is found.
  it.each([
    [{ backdrop_path: ['http://x/1.jpg', 'http://x/2.jpg'] }, 'http://x/1.jpg'],
    [{ backdrop_path: ['', '  ', 'http://x/2.jpg'] }, 'http://x/2.jpg'],
    [{ backdrop_path: 'http://x/b.jpg' }, 'http://x/b.jpg'],
    [{ backdrop_path: '["http://x/j.jpg"]' }, 'http://x/j.jpg'],
    [{ backdrop_path: '[broken' }, null],
    [{ backdrop_path: [] }, null],
    [{ backdrop_path: '' }, null],
    [{ backdrop_path: [null, 3] }, null],
    [{}, null],
    [[], null],
  ])('firstBackdrop(%j) = %j', (info, expected) => {
    expect(firstBackdrop(info)).toBe(expected);
  });

  it('titles, genres, years and extensions', () => {
    expect(infoTitle({ name: '', title: 'T' })).toBe('T');
    expect(infoTitle({ name: 'N', title: 'T' })).toBe('N');
    expect(infoTitle([])).toBe('');
    expect(firstGenre('Drama, Acción')).toBe('Drama');
    expect(firstGenre(' Drama ,x')).toBe(' Drama ');
    expect(firstGenre(null)).toBe('');
    expect(recordYear({ year: '2019', releaseDate: '2018-01-01' })).toBe('2019');
    expect(recordYear({ year: 2019 })).toBe('2019');
    expect(recordYear({ year: '', releaseDate: '2018-05-04' })).toBe('2018');
    // A year of "0" counts as not given, and with no `releaseDate` to take four characters from,
    // the result is null.
    expect(recordYear({ year: '0' })).toBe(null);
    expect(recordYear({})).toBe(null);
    expect(containerExtension([undefined, '', ' mkv '])).toBe('mkv');
    expect(containerExtension(['.mp4'])).toBe('mp4');
    expect(containerExtension([null, 5 as unknown])).toBe('5');
    expect(containerExtension([])).toBe('mp4');
    expect(containerExtension([], 'ts')).toBe('ts');
  });

  it('episode thumbnails come only from the episode info', () => {
    expect(episodeThumbnail({ info: { movie_image: 'http://x/t.jpg' } })).toBe('http://x/t.jpg');
    expect(episodeThumbnail({ info: { movie_image: ' ' } })).toBe(null);
    expect(episodeThumbnail({ info: [] })).toBe(null);
    expect(episodeThumbnail(null)).toBe(null);
  });
});

describe('seasons', () => {
  const ep = (id: number) => ({ id: String(id), episode_num: id });

  // A season counts when its value is a list or an object, even an empty one: "Extras" holds []
  // and stays, while null and "x" drop out.
  it.each([
    ['numeric keys rise by value', { 10: [ep(3)], 2: [ep(2)], 1: [ep(1)] }, ['1', '2', '10']],
    ['text keys keep order after numbers', { Especiales: [ep(9)], 2: [ep(2)], Extras: [], 1: [ep(1)] }, ['1', '2', 'Especiales', 'Extras']],
    ['members without episodes are no season', { 1: [ep(1)], 2: null, 3: 'x' }, ['1']],
    ['a season sent as an object counts', { 1: { 0: ep(1), 1: ep(2) } }, ['1']],
    ['a list of seasons gives positions from 0', [[ep(1)], [ep(2)]], ['0', '1']],
    ['an empty list', [], []],
    ['null', null, []],
    ['a text', '<html>', []],
  ])('%s', (_name, episodes, keys) => {
    expect(seasonKeys(episodes)).toEqual(keys);
  });

  it('reads the episodes under a key in every shape', () => {
    const byKey = { 1: [ep(1), null, ep(2)], 2: { a: ep(3) } };
    expect(seasonEpisodes(byKey, '1')).toEqual([ep(1), ep(2)]);
    expect(seasonEpisodes(byKey, '2')).toEqual([ep(3)]);
    expect(seasonEpisodes(byKey, '3')).toEqual([]);
    // Only own properties count as seasons; the inherited `toString` must not be taken for one.
    expect(seasonEpisodes(byKey, 'toString')).toEqual([]);
    expect(seasonEpisodes(byKey, null)).toEqual([]);
    expect(seasonEpisodes([[ep(1)], [ep(2)]], '1')).toEqual([ep(2)]);
    // For a list the key is converted to a position, which must be a whole number of at least 0.
    expect(seasonEpisodes([[ep(1)]], '-1')).toEqual([]);
  });
});

describe('account expiry', () => {
  it.each([
    [1700000000, 1700000000],
    ['1700000000', 1700000000],
    [' 1700000000 ', 1700000000],
    ['1700000000abc', 1700000000],
    [1700000000.7, 1700000000],
    ['', null],
    ['never', null],
    [null, null],
    [undefined, null],
  ])('readExpirySeconds(%j) = %j', (input, expected) => {
    expect(readExpirySeconds(input)).toBe(expected);
  });

  // Being given and being readable are separate questions: "nunca" counts as given here, yet a
  // text without leading digits reads as null in `readExpirySeconds`. The number 0 is also a given
  // expiry.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['  ', false],
    ['null', false],
    ['NULL', false],
    ['1700000000', true],
    [1700000000, true],
    [0, true],
    ['nunca', true],
  ])('hasExpiry(%j) = %j', (input, expected) => {
    expect(hasExpiry(input)).toBe(expected);
  });

  it.each([
    [36, 2],
    [24, 1],
    [1, 1],
    [0, 0],
    [-12, 0],
    [-36, -1],
  ])('%j hours to the expiry give %j days', (hours, days) => {
    const now = Date.UTC(2030, 0, 15, 12);
    // Object.is tells 0 from -0, which === does not. At -12 hours the quotient is -0.5 and
    // Math.ceil gives -0, so this row holds only because the reader turns it into a plain 0.
    expect(Object.is(daysUntil(now + hours * 3600000, now), days)).toBe(true);
  });

  it('writes the long Spanish date', () => {
    // The instant is built from local date parts and formatted in the same local zone, so the
    // expected day does not depend on where the test runs. Month 2 is March, as months count from
    // 0.
    expect(longSpanishDate(new Date(2031, 2, 5, 12).getTime())).toBe('5 de marzo de 2031');
  });
});

describe('nameMatches', () => {
  // The bare text and the nested list both contain the needle but are not records, so neither may
  // match.
  const list = [{ name: 'ÓSCAR' }, { name: 'Oscar' }, { name: 7 }, { name: '' }, {}, null, 'óscar', [{ name: 'óscar' }], { name: 'El óscar' }];

  // The needle must arrive in lower case, since only the names are lowered. The limit is checked
  // before each entry, so 0 finds nothing and 1 stops after "ÓSCAR".
  it.each([
    ['óscar', 10, ['ÓSCAR', 'El óscar']],
    ['oscar', 10, ['Oscar']],
    ['óscar', 1, ['ÓSCAR']],
    ['7', 10, [7]],
    ['óscar', 0, []],
  ])('%j, limit %j', (needle, limit, names) => {
    expect(nameMatches(list, needle, limit).map((r) => r.name)).toEqual(names);
  });

  it('answers [] for anything but a list', () => {
    expect(nameMatches({ name: 'óscar' }, 'ó', 5)).toEqual([]);
    expect(nameMatches('óscar', 'ó', 5)).toEqual([]);
  });
});
