// Pure rules of the catalogue frame (movies and series screens), kept apart from
// React so that they are tested with tables.
import type { Category, Movie, Series } from '../../domain/model';
import { foldName } from '../../domain/names';
import { formatRating, readRating } from '../../sources/xtream/xtreamReaders';

/** What the poster grid lists: films or series. */
export type CatalogueEntry = Movie | Series;

/** Folded names, worked out once per item (a list is filtered again at every keystroke). */
const foldedNames = new WeakMap<object, string>();

function foldedName(item: { name: string }): string {
  let folded = foldedNames.get(item);
  if (folded === undefined) {
    folded = foldName(item.name);
    foldedNames.set(item, folded);
  }
  return folded;
}

/**
 * The items whose name holds the search text, compared without case or accents
 * ("accion" finds "ACCIÓN"), in their order and with the provider's spelling. An
 * empty search keeps every item; an item without a name never matches.
 */
export function filterByName<T extends { name: string }>(
  items: readonly T[],
  searchText: string,
): T[] {
  const query = foldName(searchText);
  if (!query) return items.slice();
  return items.filter((item) => item.name !== '' && foldedName(item).indexOf(query) !== -1);
}

/** "20 de 240 películas": one form of the word for every number. */
export function countLine(shown: number, total: number, word: string): string {
  return `${shown} de ${total}${word}`;
}

/** The selected category's name, or the screen title when there is none or it is empty. */
export function headerTitle(
  categories: readonly Category[],
  selected: string | null,
  fallback: string,
): string {
  if (selected === null) return fallback;
  const category = categories.find((c) => c.id === selected);
  return (category && category.name) || fallback;
}

/** Badge text of a card's rating, with exactly one decimal; null when it is not above 0. */
export function ratingBadge(value: unknown): string | null {
  const rating = readRating(value);
  return rating > 0 ? formatRating(rating) : null;
}
