// The parental rule of the catalogue's gate, pure: without a PIN adult categories stay
// hidden as they always were; with one they are listed with a lock mark until the PIN
// is given in this session. Catch-all categories ("Todos") are hidden either way.

import { containsKeywords, CATEGORY_KEYWORDS, isHiddenCategory, listedCategories, shouldExclude } from '../../domain/categoryRules';
import type { CatalogueKind, Category } from '../../domain/model';
import type { ParentalState } from './parentalLock';

/** Adult by the provider's flag or by its name, as the category filters decide. */
export const isAdultCategory = (category: Category): boolean =>
  category.adult || containsKeywords(category.name, CATEGORY_KEYWORDS.adult);

/** The categories a screen lists, preferred one first, adult ones marked `locked` while locked. */
export function gatedCategories(kind: CatalogueKind, categories: readonly Category[], state: ParentalState): Category[] {
  if (!state.pinSet) return listedCategories(kind, categories);
  const shown = categories.filter((category) => !shouldExclude(category.name));
  const ordered = listedCategories(kind, shown.filter((c) => !isAdultCategory(c)));
  const adult = shown.filter(isAdultCategory).map((category) => ({ ...category, locked: !state.unlocked }));
  // Listed in the provider's order among the others, the preferred one still first.
  const order = new Map(shown.map((category, index) => [category.id, index]));
  const [first, ...rest] = ordered;
  const merged = [...rest, ...adult].sort((a, b) => order.get(a.id)! - order.get(b.id)!);
  return first ? [first, ...merged] : merged;
}

/**
 * True when items of this category (in lists, search and playback) stay out of reach:
 * always for a catch-all-excluded or adult category without a PIN, and for an adult
 * one with a PIN until it is unlocked.
 */
export function isCategoryClosed(category: Category, state: ParentalState): boolean {
  if (!isAdultCategory(category)) return isHiddenCategory(category);
  return !state.pinSet || !state.unlocked;
}

/** An item flagged adult by the provider follows the same rule as an adult category. */
export const isAdultItemClosed = (item: { adult: boolean }, state: ParentalState): boolean =>
  item.adult && (!state.pinSet || !state.unlocked);
