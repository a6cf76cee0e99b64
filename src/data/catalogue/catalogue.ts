// The catalogue as screens ask for it: the active source (built from the stored
// account), with the one gate every list and the search pass through (catch-all and
// adult categories, adult records). Later the parental lock sits in this same gate.

import type { CatalogueKind, Category, ItemOfKind, PlayableRef, SearchResults } from '../../domain/model';
import { failure, ok, type Result } from '../../domain/result';
import { isHiddenCategory, listedCategories } from '../../domain/categoryRules';
import type { AskOptions, CatalogueSource } from '../../sources/source';
import { createXtreamSource } from '../../sources/xtream/xtreamSource';
import { NOT_CONFIGURED } from '../../sources/xtream/answers';
import { keyValueStore } from '../../platform';
import { createResponseCache } from '../cache/responseCache';
import { onCacheCleared } from '../cache/cacheService';
import { invalidateQueries } from '../query/queryStore';
import { IPTV_CONFIG_KEY, readStoredConfig } from '../iptvConfigStore';
import { providerGet } from './providerHttp';

let active: { stored: string; source: CatalogueSource } | null = null;

// A cleared cache leaves no copy behind: the source (and the lists it keeps in memory)
// is built again, and every known answer is asked again.
onCacheCleared(() => {
  active = null;
  invalidateQueries();
});

/** A short stable name of an account (host and user, never the password) for references. */
export function sourceIdOf(host: string, username: string): string {
  let hash = 0x811c9dc5;
  const text = `${host}\n${username}`;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `xt-${hash.toString(16).padStart(8, '0')}`;
}

/** The source of the stored account, built again only when the stored account changes. */
export async function activeSource(): Promise<CatalogueSource | null> {
  let stored: string | null;
  try {
    stored = await keyValueStore.getItem(IPTV_CONFIG_KEY);
  } catch {
    stored = null;
  }
  if (!stored) {
    active = null;
    return null;
  }
  if (active && active.stored === stored) return active.source;
  const config = await readStoredConfig().catch(() => null);
  if (!config) return null;
  const account = config.config;
  const source = createXtreamSource({
    id: sourceIdOf(account.host, account.username),
    account,
    transport: providerGet,
    cache: createResponseCache(),
  });
  active = { stored, source };
  return source;
}

async function withSource<T>(work: (source: CatalogueSource) => Promise<Result<T>>): Promise<Result<T>> {
  const source = await activeSource();
  return source ? work(source) : failure(NOT_CONFIGURED);
}

/** Ids of the categories no list shows; their items stay out of whole-catalogue lists and search. */
async function hiddenCategoryIds(source: CatalogueSource, kind: CatalogueKind, options: AskOptions): Promise<Set<string>> {
  const answer = await source.categories(kind, options);
  return new Set(answer.success ? answer.data.filter(isHiddenCategory).map((category) => category.id) : []);
}

function visible<T extends { adult: boolean; categoryId: string | null }>(items: readonly T[], hidden: Set<string>): T[] {
  return items.filter((item) => !item.adult && !(item.categoryId !== null && hidden.has(item.categoryId)));
}

export const catalogue = {
  /** The categories a screen lists, preferred one first. */
  categories(kind: CatalogueKind, options: AskOptions = {}): Promise<Result<Category[]>> {
    return withSource(async (source) => {
      const answer = await source.categories(kind, options);
      return answer.success ? ok(listedCategories(kind, answer.data)) : answer;
    });
  },

  /** The items of one category (or all, with null), without adult records or hidden categories' items. */
  items<K extends CatalogueKind>(kind: K, categoryId: string | null, options: AskOptions = {}): Promise<Result<ItemOfKind[K][]>> {
    return withSource(async (source) => {
      const answer = await source.items(kind, categoryId, options);
      if (!answer.success) return answer;
      const hidden = categoryId === null ? await hiddenCategoryIds(source, kind, options) : new Set<string>();
      return ok(visible(answer.data, hidden));
    });
  },

  movieDetails(id: string, options: AskOptions = {}) {
    return withSource((source) => source.movieDetails(id, options));
  },

  seriesDetails(id: string, options: AskOptions = {}) {
    return withSource((source) => source.seriesDetails(id, options));
  },

  /** The three kinds searched by name, through the same gate as the lists. */
  search(query: string, limit: number, options: AskOptions = {}): Promise<Result<SearchResults>> {
    return withSource(async (source) => {
      const answer = await source.search(query, limit, options);
      if (!answer.success) return answer;
      const [live, movie, series] = await Promise.all(
        (['live', 'movie', 'series'] as const).map((kind) => hiddenCategoryIds(source, kind, options)),
      );
      return ok({
        live: visible(answer.data.live, live),
        movies: visible(answer.data.movies, movie),
        series: visible(answer.data.series, series),
      });
    });
  },

  /** The addresses to try for a playable, best first; only the player asks, when it starts. */
  addresses(ref: PlayableRef): Promise<Result<string[]>> {
    return withSource((source) => source.addresses(ref));
  },

  account(options: AskOptions = {}) {
    return withSource((source) => source.account(options));
  },

  /** The id references of the active source carry. */
  async sourceId(): Promise<string | null> {
    return (await activeSource())?.info.id ?? null;
  },
};
