// Category filters of the live TV, movies and series screens: catch-all and adult
// categories are dropped, and one preferred category moves to the front so the screen
// opens on it. Pure functions; the list given is never changed.

import { foldName } from './names';
import type { CatalogueKind, Category } from './model';

export const CATEGORY_KEYWORDS = {
  adult: ['adult', 'adulto', 'xxx', '+18', '+21', 'sex', 'porn', 'erotic', 'erotico'],
} as const;

export const EXCLUDED_CATEGORIES = {
  all: ['Todos', 'All', 'Todo', 'Todas'],
} as const;

const LIVE_PROMOTION = ['entertainment'];
const MOVIE_PROMOTION = ['navidad', 'christmas', 'xmas'];
const SERIES_PROMOTION = ['accion', 'action'];

interface NamedCategory {
  category_name?: unknown;
  category_id?: unknown;
}

// Names are compared as the viewer reads them: trimmed, entities decoded, case and accents folded.
const lower = (text: string): string => foldName(text);

/** Names arrive as texts; a number name is compared in its text form, anything else is no name. */
function nameOf(category: unknown): string | null {
  if (!category || typeof category !== 'object') return null;
  const name = (category as NamedCategory).category_name;
  if (typeof name === 'string') return name;
  if (typeof name === 'number' && Number.isFinite(name)) return String(name);
  return null;
}

/** True when the lower-cased name contains any lower-cased word, also inside a longer word. */
export function containsKeywords(name: unknown, words: readonly string[]): boolean {
  if (typeof name !== 'string' || name === '') return false;
  const haystack = lower(name);
  return words.some((word) => haystack.indexOf(lower(word)) !== -1);
}

/** True when the whole lower-cased name is one of the catch-all names. */
export function shouldExclude(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  const needle = lower(name);
  return EXCLUDED_CATEGORIES.all.some((entry) => lower(entry) === needle);
}

/** A filter keeps the type of the records it is given; anything that is not a list gives []. */
export interface CategoryFilter {
  <T>(categories: readonly T[]): T[];
  (categories: unknown): unknown[];
}

function keep(categories: unknown): unknown[] {
  if (!Array.isArray(categories)) return [];
  return categories.filter((category) => {
    const name = nameOf(category);
    return !shouldExclude(name) && !containsKeywords(name, CATEGORY_KEYWORDS.adult);
  });
}

function promote(categories: unknown, words: readonly string[]): unknown[] {
  const list = keep(categories);
  const index = list.findIndex((category) => containsKeywords(nameOf(category), words));
  if (index > 0) {
    const [preferred] = list.splice(index, 1);
    list.unshift(preferred);
  }
  return list;
}

/** Drops catch-all and adult categories; records without a name stay. */
export const baseFilter: CategoryFilter = keep as CategoryFilter;

/** Live TV opens on the first "entertainment" category. */
export const filterTVLiveCategories: CategoryFilter = ((categories: unknown) =>
  promote(categories, LIVE_PROMOTION)) as CategoryFilter;

/** Movies open on the first Christmas category. */
export const filterMovieCategories: CategoryFilter = ((categories: unknown) =>
  promote(categories, MOVIE_PROMOTION)) as CategoryFilter;

/** Series open on the first action category. */
export const filterSeriesCategories: CategoryFilter = ((categories: unknown) =>
  promote(categories, SERIES_PROMOTION)) as CategoryFilter;

/** The first category's `category_id`, or null when there is none or it is empty, 0 or false. */
export function getDefaultCategory(categories: unknown, _type?: unknown): string | number | null {
  if (!Array.isArray(categories) || categories.length === 0) return null;
  const first = categories[0] as NamedCategory | null;
  const id = first && typeof first === 'object' ? first.category_id : undefined;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && id !== 0 && !Number.isNaN(id)) return id;
  return null;
}

// Themed lists the screens once had; the provider's own categories replaced them.
const none = (_input?: unknown): never[] => [];
export const filterAnimeCategories = none;
export const filterSportsCategories = none;
export const filterKidsCategories = none;
export const filterMusicCategories = none;
export const filterNewsCategories = none;
export const filterInternationalCategories = none;
export const filterKidsChannels = none;
export const filterSportsChannels = none;
export const filterAnimeMovies = none;
export const filterAnimeSeries = none;

const PROMOTION: Record<CatalogueKind, readonly string[]> = {
  live: LIVE_PROMOTION,
  movie: MOVIE_PROMOTION,
  series: SERIES_PROMOTION,
};

/** True for a category no list shows: a catch-all ("Todos") or an adult one, by flag or by name. */
export function isHiddenCategory(category: Category): boolean {
  return category.adult || shouldExclude(category.name) || containsKeywords(category.name, CATEGORY_KEYWORDS.adult);
}

/**
 * The categories a screen lists, in the provider's order, with the kind's preferred
 * category (entertainment, Christmas, action) first so the screen opens on it.
 */
export function listedCategories(kind: CatalogueKind, categories: readonly Category[]): Category[] {
  const list = categories.filter((category) => !isHiddenCategory(category));
  const index = list.findIndex((category) => containsKeywords(category.name, PROMOTION[kind]));
  if (index > 0) list.unshift(list.splice(index, 1)[0]);
  return list;
}
