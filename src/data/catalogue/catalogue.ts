// The catalogue as screens ask for it: the active source (the list of sources' active
// one, else the previous version's stored account), with the one gate every list and the search pass through (catch-all and
// adult categories, adult records). Later the parental lock sits in this same gate.

import type { CatalogueKind, Category, Channel, ItemOfKind, Movie, PlayableRef, SearchResults, Series } from '../../domain/model';
import { failure, ok, type Result } from '../../domain/result';
import type { AskOptions, CatalogueSource } from '../../sources/source';
import { createXtreamSource } from '../../sources/xtream/xtreamSource';
import { NOT_CONFIGURED, SEARCH_TOO_SHORT } from '../../sources/xtream/answers';

const CANCELLED = 'Petición cancelada';
/** A locked adult category asked for by id: the screen asks for the PIN first. */
export const PARENTAL_CLOSED = 'Contenido bloqueado por el control parental';
import { forgetRememberedItems, rememberedItem } from '../../platform';
import { createResponseCache } from '../cache/responseCache';
import { onCacheCleared } from '../cache/cacheService';
import { invalidateQueries } from '../query/queryStore';
import { IPTV_CONFIG_KEY, readStoredConfig } from '../iptvConfigStore';
import { providerGet } from './providerHttp';
import { sourceIdOf } from '../sources/sourceKeys';
import { activeRegistrySource, forgetBuiltSource } from '../sources/sourceFactory';
import { buildNameIndex, searchNameIndex, type NameIndex } from './searchIndex';
import { forgetKnownTotals, knownTotals, onKnownTotalsChange, recordWholeList, type KnownTotals } from './knownTotals';
import { parentalLock, type ParentalState } from '../parental/parentalLock';
import { gatedCategories, isAdultCategory, isAdultItemClosed, isCategoryClosed } from '../parental/parentalGate';
import { adultRecords } from '../parental/adultRecords';

let active: { stored: string; source: CatalogueSource } | null = null;

// A cleared cache leaves no copy behind: the source (and the lists it keeps in memory)
// is built again, and every known answer is asked again.
export function forgetCatalogueMemory(): void {
  active = null;
  forgetRememberedItems();
  forgetBuiltSource();
  forgetKnownTotals();
  invalidateQueries();
}
onCacheCleared(forgetCatalogueMemory);

export { sourceIdOf };

/** The source of the stored account, built again only when the stored account changes. */
export async function activeSource(): Promise<CatalogueSource | null> {
  // Once the user keeps a list of sources, its active one (Xtream or playlist) is the catalogue.
  const listed = await activeRegistrySource();
  if (listed !== undefined) return listed;
  let stored: string | null;
  try {
    stored = await rememberedItem(IPTV_CONFIG_KEY);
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

/** Ids of the categories whose items stay out of reach: catch-all, and adult ones while locked. */
async function closedCategoryIds(source: CatalogueSource, kind: CatalogueKind, state: ParentalState, options: AskOptions): Promise<Set<string>> {
  const answer = await source.categories(kind, options);
  return new Set(answer.success ? answer.data.filter((category) => isCategoryClosed(category, state)).map((category) => category.id) : []);
}

function reachable<T extends { adult: boolean; categoryId: string | null }>(items: readonly T[], closed: Set<string>, state: ParentalState): T[] {
  // One pass with no call per item: a category of tens of thousands of films is gated on its way to the screen.
  const adultClosed = isAdultItemClosed({ adult: true }, state);
  const shown: T[] = [];
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i];
    if (adultClosed && item.adult) continue;
    if (closed.size > 0 && item.categoryId !== null && closed.has(item.categoryId)) continue;
    shown.push(item);
  }
  return shown;
}

interface SearchIndex {
  live: NameIndex<Channel>;
  movie: NameIndex<Movie>;
  series: NameIndex<Series>;
}

const searchIndexes = new WeakMap<CatalogueSource, { state: string; index: Promise<Result<SearchIndex>> }>();

/**
 * The source's name index, built once per source from its three gated whole lists. The
 * build runs to its end whoever asked first: a viewer typing a query letter by letter
 * leaves each search, and the index must not start over at every key.
 */
async function searchIndexOf(source: CatalogueSource): Promise<Result<SearchIndex>> {
  const state = await parentalLock.state();
  const stateKey = `${state.pinSet}:${state.unlocked}`;
  const known = searchIndexes.get(source);
  if (known && known.state === stateKey) return known.index;
  const building = (async (): Promise<Result<SearchIndex>> => {
    const [live, movie, series] = await Promise.all([
      gatedItems(source, 'live', null, {}),
      gatedItems(source, 'movie', null, {}),
      gatedItems(source, 'series', null, {}),
    ]);
    if (!live.success) return live;
    if (!movie.success) return movie;
    if (!series.success) return series;
    return ok({ live: buildNameIndex(live.data), movie: buildNameIndex(movie.data), series: buildNameIndex(series.data) });
  })();
  searchIndexes.set(source, { state: stateKey, index: building });
  // A failed build is not kept: the next search tries again.
  void building.then((result) => {
    if (!result.success && searchIndexes.get(source)?.index === building) searchIndexes.delete(source);
  });
  return building;
}

/** The promise's answer, or a failure as soon as the asker's signal fires. */
function abortable<T>(work: Promise<Result<T>>, signal?: AbortSignal): Promise<Result<T>> {
  if (!signal) return work;
  if (signal.aborted) return Promise.resolve(failure(CANCELLED));
  return new Promise((resolve) => {
    const onAbort = () => resolve(failure(CANCELLED));
    signal.addEventListener('abort', onAbort);
    void work.then((result) => {
      signal.removeEventListener('abort', onAbort);
      resolve(result);
    });
  });
}

/** Lists already passed through the gate, by the source's list they came from and the lock's state. */
const gated = new WeakMap<readonly unknown[], { state: string; shown: unknown[] }>();

async function gatedItems<K extends CatalogueKind>(source: CatalogueSource, kind: K, categoryId: string | null, options: AskOptions): Promise<Result<ItemOfKind[K][]>> {
  const state = await parentalLock.state();
  if (categoryId !== null) {
    // A closed category's items are not handed out, whoever asks for them by id.
    const categories = await source.categories(kind, options);
    const category = categories.success ? categories.data.find((c) => c.id === categoryId) : undefined;
    if (category && isCategoryClosed(category, state)) return failure(PARENTAL_CLOSED);
  }
  const answer = await source.items(kind, categoryId, options);
  if (!answer.success) return answer;
  const stateKey = `${state.pinSet}:${state.unlocked}`;
  const known = gated.get(answer.data);
  if (known && known.state === stateKey) {
    if (categoryId === null) recordWholeList(source.info.id, kind, known.shown.length);
    return ok(known.shown as ItemOfKind[K][]);
  }
  const closed = categoryId === null ? await closedCategoryIds(source, kind, state, options) : new Set<string>();
  const shown = reachable(answer.data, closed, state);
  gated.set(answer.data, { state: stateKey, shown });
  if (state.pinSet && state.unlocked) await recordAdult(source, kind, categoryId, answer.data, options);
  if (categoryId === null) recordWholeList(source.info.id, kind, shown.length);
  return ok(shown);
}

/** Notes the adult ones among items handed out while unlocked, for the questions by id. */
async function recordAdult(source: CatalogueSource, kind: CatalogueKind, categoryId: string | null, items: readonly ItemOfKind[CatalogueKind][], options: AskOptions): Promise<void> {
  const categories = await source.categories(kind, options);
  const adultIds = new Set(categories.success ? categories.data.filter(isAdultCategory).map((c) => c.id) : []);
  const adult = categoryId !== null && adultIds.has(categoryId)
    ? items
    : items.filter((item) => item.adult || (item.categoryId !== null && adultIds.has(item.categoryId)));
  if (adult.length > 0) await adultRecords.add(source.info.id, kind, adult.map((item) => item.id));
}

/**
 * A title or channel asked for by id (details, addresses: continue-watching rows,
 * favourites, the player) that was shown from an adult category stays closed while the
 * lock keeps adult categories closed, as its category does.
 */
async function closedById(source: CatalogueSource, kind: CatalogueKind, id: string | undefined): Promise<boolean> {
  if (id === undefined) return false;
  const state = await parentalLock.knownState();
  if (state.pinSet && state.unlocked) return false;
  return adultRecords.has(source.info.id, kind, id);
}

const REF_KIND: Record<PlayableRef['kind'], CatalogueKind> = { live: 'live', movie: 'movie', episode: 'series' };

/** A User Timing mark of the latest question for addresses (one of each name is kept), read by the benchmark. */
function markAddresses(name: 'addresses:asked' | 'addresses:answered'): void {
  try {
    performance.clearMarks(name);
    performance.mark(name);
  } catch {
    // No User Timing here: nothing to mark.
  }
}


export const catalogue = {
  /** The categories a screen lists, preferred one first. */
  categories(kind: CatalogueKind, options: AskOptions = {}): Promise<Result<Category[]>> {
    return withSource(async (source) => {
      const answer = await source.categories(kind, options);
      return answer.success ? ok(gatedCategories(kind, answer.data, await parentalLock.state())) : answer;
    });
  },

  /** The items of one category (or all, with null), without adult records or hidden categories' items. */
  items<K extends CatalogueKind>(kind: K, categoryId: string | null, options: AskOptions = {}): Promise<Result<ItemOfKind[K][]>> {
    return withSource((source) => gatedItems(source, kind, categoryId, options));
  },

  movieDetails(id: string, options: AskOptions = {}) {
    return withSource(async (source) => ((await closedById(source, 'movie', id)) ? failure(PARENTAL_CLOSED) : source.movieDetails(id, options)));
  },

  seriesDetails(id: string, options: AskOptions = {}) {
    return withSource(async (source) => ((await closedById(source, 'series', id)) ? failure(PARENTAL_CLOSED) : source.seriesDetails(id, options)));
  },

  /**
   * The three kinds searched by name, through the same gate as the lists: the first
   * search of a source reads its three whole lists (kept for the run), every later one
   * only scans the names, without case or accents ("mision" finds "Misión").
   */
  search(query: string, limit: number, options: AskOptions = {}): Promise<Result<SearchResults>> {
    if (query.trim().length < 2) return Promise.resolve(failure(SEARCH_TOO_SHORT));
    return withSource(async (source) => {
      const index = await abortable(searchIndexOf(source), options.signal);
      if (!index.success) return index;
      return ok({
        live: searchNameIndex(index.data.live, query, limit),
        movies: searchNameIndex(index.data.movie, query, limit),
        series: searchNameIndex(index.data.series, query, limit),
      });
    });
  },

  /** The addresses to try for a playable, best first; only the player asks, when it starts. */
  addresses(ref: PlayableRef): Promise<Result<string[]>> {
    markAddresses('addresses:asked');
    return withSource(async (source) => {
      // An episode is closed with its series.
      const id = ref.kind === 'episode' ? ref.seriesId : ref.id;
      return (await closedById(source, REF_KIND[ref.kind], id)) ? failure(PARENTAL_CLOSED) : source.addresses(ref);
    }).then((answer) => {
      markAddresses('addresses:answered');
      return answer;
    });
  },

  account(options: AskOptions = {}) {
    return withSource((source) => source.account(options));
  },

  /**
   * How many items of each kind the source holds, for the kinds whose whole list was
   * already read this run (counted after the gate); never downloads anything itself.
   */
  knownTotals(sourceId: string | null): KnownTotals {
    return knownTotals(sourceId);
  },

  onKnownTotalsChange,

  /** The id references of the active source carry. */
  async sourceId(): Promise<string | null> {
    return (await activeSource())?.info.id ?? null;
  },
};
