// Names as a viewer reads them: compared without case or accents, so "mision" finds
// "Misión" and a rule on "ADULTOS" also holds for " Adultos ".

import { decodeEntities } from '../utils/htmlEntities';

/** Accents and case folded, entities decoded, spaces trimmed and collapsed. */
export function foldName(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return decodeEntities(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** True when `name` holds `query`, both folded. An empty query matches everything. */
export function nameHas(name: unknown, query: string): boolean {
  const needle = foldName(query);
  return needle === '' || foldName(name).includes(needle);
}
