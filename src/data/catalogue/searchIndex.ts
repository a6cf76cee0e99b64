// Search over the whole catalogue once it is known: every name folded (case, accents,
// entities) once, then each query is a scan of plain texts — tens of milliseconds over
// hundreds of thousands of titles, instead of three whole-catalogue downloads a query.
//
// The scan looks for the needle in one text holding every folded name, one a line: a
// single indexOf over a few MB instead of one call per name. A folded name holds no line
// break (folding turns every run of white space into one space), so a match never spans
// two names. A query that extends the one searched last (a letter typed after a pause)
// checks only the last matches and goes on from where the last scan stopped.

import type { CatalogueItem } from '../../domain/model';
import { foldName } from '../../domain/names';

export interface NameIndex<T extends CatalogueItem> {
  items: readonly T[];
  folded: readonly string[];
}

const LINE = '\n';

/** The folded names one a line, and where each starts; null when a name holds a line break. */
interface Lines {
  text: string;
  starts: Int32Array;
}

/** The last scan of an index: every match of `needle` before `end` (item positions, in order). */
interface LastScan {
  needle: string;
  limit: number;
  found: number[];
  end: number;
}

const linesOf = new WeakMap<NameIndex<CatalogueItem>, Lines | null>();
const lastScans = new WeakMap<NameIndex<CatalogueItem>, LastScan>();

function lines(index: NameIndex<CatalogueItem>): Lines | null {
  let known = linesOf.get(index);
  if (known === undefined) {
    const { folded } = index;
    const starts = new Int32Array(folded.length);
    let at = 0;
    let clean = true;
    for (let i = 0; i < folded.length; i += 1) {
      starts[i] = at;
      at += folded[i].length + 1;
      if (folded[i].indexOf(LINE) !== -1) clean = false;
    }
    known = clean ? { text: folded.join(LINE), starts } : null;
    linesOf.set(index, known);
  }
  return known;
}

export function buildNameIndex<T extends CatalogueItem>(items: readonly T[]): NameIndex<T> {
  const folded = new Array<string>(items.length);
  for (let i = 0; i < items.length; i += 1) folded[i] = foldName(items[i].name);
  const index = { items, folded };
  lines(index);
  return index;
}

/** Position of the name holding text offset `offset` (the last start at or before it), from `low` on. */
function nameAt(starts: Int32Array, offset: number, low: number): number {
  let lo = low;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Appends to `found` the positions from `from` on whose name holds `needle`, until it holds `limit`; returns where it stopped. */
function scanFrom(index: NameIndex<CatalogueItem>, needle: string, from: number, limit: number, found: number[]): number {
  const { folded } = index;
  const count = folded.length;
  const joined = needle.indexOf(LINE) === -1 ? lines(index) : null;
  if (!joined) {
    let i = from;
    for (; i < count && found.length < limit; i += 1) if (folded[i].indexOf(needle) !== -1) found.push(i);
    return i;
  }
  const { text, starts } = joined;
  let next = from;
  while (next < count && found.length < limit) {
    const offset = text.indexOf(needle, starts[next]);
    if (offset === -1) return count;
    const at = nameAt(starts, offset, next);
    found.push(at);
    next = at + 1;
  }
  return next;
}

/** Items whose folded name holds the folded query, in catalogue order, at most `limit`. */
export function searchNameIndex<T extends CatalogueItem>(index: NameIndex<T>, query: string, limit: number): T[] {
  const needle = foldName(query);
  if (needle === '' || limit <= 0) return [];
  const last = lastScans.get(index);
  let found: number[];
  let end: number;
  if (last && last.limit === limit && needle.includes(last.needle)) {
    // Every name holding `needle` holds the last needle: before `last.end` they are among its matches.
    found = [];
    const { folded } = index;
    for (let k = 0; k < last.found.length && found.length < limit; k += 1) {
      const at = last.found[k];
      if (folded[at].indexOf(needle) !== -1) found.push(at);
    }
    end = found.length < limit ? scanFrom(index, needle, last.end, limit, found) : found[found.length - 1] + 1;
  } else {
    found = [];
    end = scanFrom(index, needle, 0, limit, found);
  }
  lastScans.set(index, { needle, limit, found, end });
  const { items } = index;
  return found.map((at) => items[at]);
}
