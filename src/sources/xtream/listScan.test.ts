/*
 * Holds the text scan to the answer of a full parse, and pins the shapes for which it must give
 * up. An empty list means that nothing matched, while null tells the caller to parse the whole
 * text, so the cases keep the two results apart.
 */
import { describe, expect, it } from 'vitest';
import { parsedNameMatches, scanNameMatches } from './listScan';

/**
 * `extra` is spread last, so its new members follow `name` in the JSON text, where the scan looks
 * for the record's closing brace.
 */
const movie = (id: number, name: unknown, extra: Record<string, unknown> = {}) => ({ num: id, name, stream_id: id, rating: '7.1', ...extra });

describe('name search over a list text', () => {
  // Each text gives the same records as parsing the whole list and filtering it.
  it.each([
    ['plain records', JSON.stringify([movie(1, 'La Casa'), movie(2, 'Otra'), movie(3, 'CASA de papel')]), 'casa', 15],
    ['the limit stops the scan', JSON.stringify([movie(1, 'casa 1'), movie(2, 'casa 2'), movie(3, 'casa 3')]), 'casa', 2],
    ['a limit of 0', JSON.stringify([movie(1, 'casa')]), 'casa', 0],
    ['pretty-printed', JSON.stringify([movie(1, 'Óscar y la casa'), movie(2, 'nada')], null, 2), 'óscar', 15],
    ['escaped unicode and quotes', '[{"num":1,"name":"\\u00d3scar \\"el grande\\"","stream_id":1},{"name":"x","stream_id":2}]', 'óscar "el', 15],
    ['braces and brackets inside texts', JSON.stringify([movie(1, 'Casa {1}]', { plot: 'a } b ], c {' }), movie(2, 'casa'), movie(3, 'no')]), 'casa', 15],
    ['HTML-escaped names', JSON.stringify([movie(1, 'Cine &amp; Series', { plot: 'Tom &amp; Jerry' }), movie(2, 'Cine & Series')]), 'cine & series', 15],
    ['arrays inside records', JSON.stringify([movie(1, 'casa', { backdrop_path: ['http://x/a.jpg'], category_ids: [1, 2] })]), 'casa', 15],
    ['records without a name and entries that are not records', JSON.stringify([{ stream_id: 1 }, 'casa', 7, null, movie(2, 'casa'), movie(3, '')]), 'casa', 15],
    ['no match at all', JSON.stringify([movie(1, 'uno'), movie(2, 'dos')]), 'casa', 15],
    ['an empty list', '[]', 'casa', 15],
  ])('%s', (_label, text, needle, limit) => {
    // A brace inside `plot` gives a slice that fails to parse, so the scan tries the next closing
    // brace until the record is whole.
    const scanned = scanNameMatches(text, needle, limit, 'stream_id');
    expect(scanned).not.toBeNull();
    expect(scanned).toEqual(parsedNameMatches(text, needle, limit));
  });

  it('finds the same records as a full parse in a long list, series by series_id', () => {
    // Every seventh name matches, so the limit of 15 is reached at index 98 (14 × 7), long before
    // the end.
    const list = Array.from({ length: 3000 }, (_, i) => ({ num: i, name: i % 7 === 0 ? `Noche ${i}` : `Día ${i}`, series_id: String(i), cover: '' }));
    const text = JSON.stringify(list);
    expect(scanNameMatches(text, 'noche', 15, 'series_id')).toEqual(parsedNameMatches(text, 'noche', 15));
    // The last record, and a needle that matches nothing: the whole text is scanned.
    expect(scanNameMatches(text, 'noche 2996', 15, 'series_id')).toEqual([list[2996]]);
    // 2997 leaves a remainder of 1 when divided by 7, so that record is named "Día 2997" and the
    // finished scan gives an empty list, not null.
    expect(scanNameMatches(text, 'noche 2997', 15, 'series_id')).toEqual([]);
  });

  // Shapes where the text alone cannot tell a record's bounds or name: the caller parses.
  it.each([
    ['a name that is a number', JSON.stringify([movie(1, 2024), movie(2, 'casa')])],
    ['an object before the name', JSON.stringify([{ num: 1, info: { a: 1 }, name: 'casa', stream_id: 1 }])],
    ['a matching name inside a nested object only', JSON.stringify([{ num: 1, stream_id: 1, genres: [{ name: 'casa' }] }])],
    ['a record without the identity member', JSON.stringify([{ num: 1, name: 'casa' }])],
    ['an object, not a list', JSON.stringify({ name: 'casa', stream_id: 1 })],
    ['an HTML error page', '<html><body>casa</body></html>'],
  ])('answers null for %s', (_label, text) => {
    // The numeric name stops the scan before the later match is reached. With `info` ahead of the
    // name, the nearest opening brace follows a colon, not a list separator. The genre object has
    // clear bounds but no `stream_id`. The last two texts fail the outer bracket check.
    expect(scanNameMatches(text, 'casa', 15, 'stream_id')).toBeNull();
  });
});
