// Category filters of the live TV, movies and series screens: catch-all and adult
// categories are dropped, and one preferred category moves to the front so the screen
// opens on it. Pure functions; the list given is never changed.

export const CATEGORY_KEYWORDS = {
  adult: ['adult', 'adulto', 'xxx', '+18', '+21', 'sex', 'porn', 'erotic', 'erotico'],
} as const;

export const EXCLUDED_CATEGORIES = {
  all: ['Todos', 'All', 'Todo', 'Todas'],
} as const;

const LIVE_PROMOTION = ['entertainment'];
const MOVIE_PROMOTION = ['navidad', 'christmas', 'xmas'];
const SERIES_PROMOTION = ['acción', 'accion', 'action'];

interface NamedCategory {
  category_name?: unknown;
  category_id?: unknown;
}

// toLowerCase follows the Unicode case rules of the whole text (Ó → ó); accents stay.
const lower = (text: string): string => text.toLowerCase();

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

/** Drops catch-all and adult categories; records without a name stay. Not a list gives []. */
export function baseFilter<T>(categories: readonly T[] | unknown): T[] {
  if (!Array.isArray(categories)) return [];
  return (categories as T[]).filter((category) => {
    const name = nameOf(category);
    return !shouldExclude(name) && !containsKeywords(name, CATEGORY_KEYWORDS.adult);
  });
}

function promote<T>(categories: readonly T[] | unknown, words: readonly string[]): T[] {
  const list = baseFilter<T>(categories);
  const index = list.findIndex((category) => containsKeywords(nameOf(category), words));
  if (index > 0) {
    const [preferred] = list.splice(index, 1);
    list.unshift(preferred);
  }
  return list;
}

export function filterTVLiveCategories<T>(categories: readonly T[] | unknown): T[] {
  return promote<T>(categories, LIVE_PROMOTION);
}

export function filterMovieCategories<T>(categories: readonly T[] | unknown): T[] {
  return promote<T>(categories, MOVIE_PROMOTION);
}

export function filterSeriesCategories<T>(categories: readonly T[] | unknown): T[] {
  return promote<T>(categories, SERIES_PROMOTION);
}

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
