// The one interface every kind of source implements (an Xtream account today, an M3U
// playlist next). A source answers domain types in result envelopes and never throws;
// it knows nothing of screens, and the data layer above it filters and caches queries.

import type { HttpResponse } from '../platform/http';
import type {
  AccountSummary,
  CatalogueKind,
  Category,
  ItemOfKind,
  MovieDetails,
  PlayableRef,
  Programme,
  SearchResults,
  SeriesDetails,
  SourceInfo,
} from '../domain/model';
import type { Result } from '../domain/result';

export interface AskOptions {
  /** Aborts the provider request when the asker no longer needs it. */
  signal?: AbortSignal;
}

/** What part of a channel's guide to ask for. */
export interface ProgrammeAsk extends AskOptions {
  /** 'next' (default): the coming few; 'day': the whole table the provider keeps of the day. */
  span?: 'next' | 'day';
  /** How many of the coming programmes, for 'next' (default 4). */
  limit?: number;
}

/** How a source reaches its provider: a GET answering status and body (the relay lives behind it). */
export type ProviderTransport = (
  url: string,
  options: { timeoutMs: number; signal?: AbortSignal },
) => Promise<HttpResponse>;

/** The stored response cache a source may keep its provider's answers in. */
export interface ResponseCache {
  /** The cached text of `key` no older than `maxAgeMs`, or null. */
  getText(key: string, maxAgeMs: number): Promise<string | null>;
  /** Stores a text; a failure to store (full storage) is the cache's own concern. */
  setText(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface CatalogueSource {
  readonly info: SourceInfo;
  categories(kind: CatalogueKind, options?: AskOptions): Promise<Result<Category[]>>;
  /** The items of one category, or of the whole catalogue when `categoryId` is null. */
  items<K extends CatalogueKind>(kind: K, categoryId: string | null, options?: AskOptions): Promise<Result<ItemOfKind[K][]>>;
  /** null data: the provider has no details for this title. */
  movieDetails(id: string, options?: AskOptions): Promise<Result<MovieDetails | null>>;
  seriesDetails(id: string, options?: AskOptions): Promise<Result<SeriesDetails | null>>;
  /** Titles of the three kinds whose name holds `query`, at most `limit` of each. */
  search(query: string, limit: number, options?: AskOptions): Promise<Result<SearchResults>>;
  /** The addresses to try for a playable, best first. They hold the provider's password: never log or route them. */
  addresses(ref: PlayableRef): Promise<Result<string[]>>;
  account(options?: AskOptions): Promise<Result<AccountSummary>>;
  /** The programmes of a channel, sorted and without overlaps, when the source has a guide. */
  programmes?(channelId: string, options?: ProgrammeAsk): Promise<Result<Programme[]>>;
  /**
   * The address of the source's whole guide as XMLTV, when it has one. It holds the
   * provider's password: never log, store or route it.
   */
  guideAddress?(): string | null;
}
