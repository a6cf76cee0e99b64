// Pure rules of the catalogue frame (movies and series screens), kept apart from
// React so that they are tested with tables.
import type { Category, Movie, Series } from '../../domain/model';
import { formatRating, readRating } from '../../sources/xtream/xtreamReaders';

/** What the poster grid lists: films or series. */
export type CatalogueEntry = Movie | Series;

/**
 * The items whose name contains the trimmed, lower-cased search text, in their
 * order. An empty search keeps every item; an item without a name never matches.
 */
export function filterByName<T extends { name: string }>(items: readonly T[], searchText: string): T[] {
  const query = searchText.trim().toLowerCase();
  if (!query) return items.slice();
  return items.filter((item) => item.name !== '' && item.name.toLowerCase().indexOf(query) !== -1);
}

/** "20 de 240 películas": one form of the word for every number. */
export function countLine(shown: number, total: number, word: string): string {
  return `${shown} de ${total}${word}`;
}

/** The selected category's name, or the screen title when there is none or it is empty. */
export function headerTitle(categories: readonly Category[], selected: string | null, fallback: string): string {
  if (selected === null) return fallback;
  const category = categories.find((c) => c.id === selected);
  return (category && category.name) || fallback;
}

/** Badge text of a card's rating, with exactly one decimal; null when it is not above 0. */
export function ratingBadge(value: unknown): string | null {
  const rating = readRating(value);
  return rating > 0 ? formatRating(rating) : null;
}
