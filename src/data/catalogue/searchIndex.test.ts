// The name index answers exactly what a plain scan of every folded name answers: the
// same items in catalogue order, at most the limit, whatever was searched before it.
import { describe, expect, it } from 'vitest';
import type { Channel } from '../../domain/model';
import { foldName } from '../../domain/names';
import { buildNameIndex, searchNameIndex, type NameIndex } from './searchIndex';

/**
 * Compares searchNameIndex with a filter over all the names, which is slow but plainly right.
 * Sequences of queries run on one index, because each search leaves its last scan there and the
 * next may build on it. Items differ only in id and name, and the id is the item's position, so
 * comparing id lists checks both the matches and their order.
 */
const channel = (id: string, name: string): Channel => ({
  sourceId: 's',
  id,
  name,
  categoryId: null,
  adult: false,
  kind: 'live',
  number: null,
  logo: null,
  epgChannelId: null,
  archiveDays: 0,
});

/**
 * Positions matter: "noche" is at 0, 1, 2, 5, 6, 8, 9, 10, 12 and 14, so small limits stop partway
 * and the last name is a match.
 */
const NAMES = [
  'La Noche de Misión',
  'NOCHE  BUENA',
  'Ciudad de noche',
  'El día',
  '',
  'Nochecita',
  'Canal\tNoche',
  'Crónica de la ciudad',
  'noche',
  'Mañana &amp; noche',
  'Buenas noches',
  'ciudadela',
  'Noche y día',
  'Otro canal',
  'a noche',
];
const ITEMS = NAMES.map((name, i) => channel(String(i), name));

/** The plain scan the index must agree with. */
function plainScan(items: readonly Channel[], query: string, limit: number): string[] {
  const needle = foldName(query);
  // Mirrors the early return of searchNameIndex; without it an empty needle would match every
  // name.
  if (needle === '' || limit <= 0) return [];
  return items.filter((item) => foldName(item.name).includes(needle)).slice(0, limit).map((item) => item.id);
}

const ids = (items: Channel[]) => items.map((item) => item.id);

describe('searchNameIndex', () => {
  // Each sequence runs on a fresh index: later queries may reuse the earlier scans.
  const sequences: [string, [string, number][]][] = [
    ['one query, case and accents folded', [['MISION', 15]]],
    ['a limit that stops the scan early, then a longer query', [['noche', 3], ['noche ', 3], ['noches', 3]]],
    ['extending a query that stopped early finds matches after where it stopped', [['no', 2], ['noch', 2], ['noche', 5], ['noche y', 5]]],
    ['extending an exhaustive scan', [['ciudad', 15], ['ciudade', 15], ['ciudadela', 15]]],
    ['a query that is not an extension', [['noche', 2], ['dia', 2], ['canal', 15]]],
    ['the same query with another limit', [['noche', 2], ['noche', 6], ['noche', 1]]],
    ['shrinking and growing again', [['noches', 15], ['noche', 15], ['nochec', 15]]],
    ['entities, tabs and doubled spaces', [['&', 15], ['mañana & n', 15], ['canal noche', 15], ['noche buena', 15]]],
    ['no match, empty, blank and a zero limit', [['zzz', 15], ['zzzz', 15], ['', 15], ['   ', 15], ['noche', 0], ['a', 15]]],
    ['a match at the very last name and in the first', [['a noche', 15], ['la noche', 15]]],
  ];
  it.each(sequences)('%s', (_, queries) => {
    // The last scan is kept per index object, so a new index starts each sequence with nothing to
    // reuse.
    const index = buildNameIndex(ITEMS);
    for (const [query, limit] of queries) {
      // For example, "noche" with limit 5 finds 0, 1, 2, 5 and 6 and stops at 7. "noche y" with
      // the same limit drops all five, goes on from 7 and finds 12.
      expect(ids(searchNameIndex(index, query, limit)), `${query} (${limit})`).toEqual(plainScan(ITEMS, query, limit));
    }
  });

  it('agrees with the plain scan over a larger catalogue and every prefix of the queries', () => {
    const words = ['noche', 'ciudad', 'día', 'canal', 'misión', 'sol', 'mar', 'luna'];
    // Each first word has one fixed partner: i = 1 gives "ciudad luna 1", i = 8 "noche noche 8".
    // Names repeat every 776 items (8 × 97), so duplicates are covered too.
    const items = Array.from({ length: 3000 }, (_, i) => channel(String(i), `${words[i % 8]} ${words[(i * 7) % 8]} ${i % 97}`));
    const index = buildNameIndex(items);
    for (const query of ['noche canal 1', 'sol mar 4', 'luna luna', 'misión día 96']) {
      for (let end = 1; end <= query.length; end += 1) {
        // 5000 exceeds the 3000 items, so that search runs to the end of the catalogue.
        for (const limit of [1, 15, 5000]) {
          expect(ids(searchNameIndex(index, query.slice(0, end), limit)), `${query.slice(0, end)} (${limit})`).toEqual(plainScan(items, query.slice(0, end), limit));
        }
      }
    }
  });

  it('scans names holding a line break (an index not built from folded names) without mixing them up', () => {
    // The break in the first name makes lines() return null, and scanFrom then tests the names one
    // by one.
    const index: NameIndex<Channel> = { items: ITEMS.slice(0, 3), folded: ['la noche\nde', 'noche', 'de dia'] };
    expect(ids(searchNameIndex(index, 'de', 15))).toEqual(['0', '2']);
    expect(ids(searchNameIndex(index, 'noche', 15))).toEqual(['0', '1']);
  });
});
