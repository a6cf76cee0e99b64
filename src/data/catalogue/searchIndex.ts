// Search over the whole catalogue once it is known: every name folded (case, accents,
// entities) once, then each query is a scan of plain texts — tens of milliseconds over
// hundreds of thousands of titles, instead of three whole-catalogue downloads a query.

import type { CatalogueItem } from '../../domain/model';
import { foldName } from '../../domain/names';

export interface NameIndex<T extends CatalogueItem> {
  items: readonly T[];
  folded: readonly string[];
}

export function buildNameIndex<T extends CatalogueItem>(items: readonly T[]): NameIndex<T> {
  const folded = new Array<string>(items.length);
  for (let i = 0; i < items.length; i += 1) folded[i] = foldName(items[i].name);
  return { items, folded };
}

/** Items whose folded name holds the folded query, in catalogue order, at most `limit`. */
export function searchNameIndex<T extends CatalogueItem>(index: NameIndex<T>, query: string, limit: number): T[] {
  const needle = foldName(query);
  const found: T[] = [];
  if (needle === '' || limit <= 0) return found;
  const { items, folded } = index;
  for (let i = 0; i < folded.length && found.length < limit; i += 1) {
    if (folded[i].indexOf(needle) !== -1) found.push(items[i]);
  }
  return found;
}
