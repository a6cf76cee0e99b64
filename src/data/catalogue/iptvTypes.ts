// Records of the Xtream Codes player API as this app reads them, plus the envelopes
// and history records of the data layer. Panels differ: identifiers and numbers come
// as JSON numbers or texts, members go missing or arrive as null, `info` is `[]` when
// a title has no details. Every record is therefore open (`[key: string]: unknown`)
// and every member optional; read them through src/utils/xtreamReaders.ts. Records
// are carried on untouched, since screens copy them whole into route parameters.

import type { StreamKind } from '../../sources/xtream/providerUrl';

export type { StreamKind };

/** A provider identifier (`stream_id`, `series_id`, `category_id`, episode `id`). */
export type ProviderId = string | number;

/** A provider number that may come as a number, a text holding one, or nothing usable. */
export type ProviderNumber = number | string | null;

/** Open record: the members listed are the ones the app reads; the rest ride along. */
export interface OpenRecord {
  [key: string]: unknown;
}

/** Element of the answers to get_live_categories, get_vod_categories, get_series_categories. */
export interface CategoryRecord extends OpenRecord {
  category_id?: ProviderId | null;
  category_name?: string | null;
  parent_id?: ProviderId | null;
}

/** Element of the answer to get_live_streams. */
export interface LiveStreamRecord extends OpenRecord {
  stream_id?: ProviderId;
  num?: ProviderNumber;
  name?: string | null;
  stream_icon?: string | null;
  category_id?: ProviderId | null;
  epg_channel_id?: string | null;
}

/** Element of the answer to get_vod_streams. */
export interface MovieStreamRecord extends OpenRecord {
  stream_id?: ProviderId;
  name?: string | null;
  stream_icon?: string | null;
  cover?: string | null;
  rating?: ProviderNumber;
  rating_5based?: ProviderNumber;
  year?: string | number | null;
  releaseDate?: string | null;
  container_extension?: string | null;
  category_id?: ProviderId | null;
}

/** Element of the answer to get_series. */
export interface SeriesRecord extends OpenRecord {
  series_id?: ProviderId;
  name?: string | null;
  cover?: string | null;
  rating?: ProviderNumber;
  rating_5based?: ProviderNumber;
  year?: string | number | null;
  releaseDate?: string | null;
  episode_count?: ProviderNumber;
  category_id?: ProviderId | null;
}

/** Descriptive details shared by movie and series information. */
export interface InfoDetails extends OpenRecord {
  name?: string | null;
  title?: string | null;
  cover_big?: string | null;
  cover?: string | null;
  movie_image?: string | null;
  stream_icon?: string | null;
  /** A list of picture addresses on most panels; a single text on some. */
  backdrop_path?: string[] | string | null;
  rating?: ProviderNumber;
  plot?: string | null;
}

/** `info` of the answer to get_vod_info. */
export interface MovieInfoDetails extends InfoDetails {
  releasedate?: string | null;
  duration?: string | null;
  genre?: string | null;
  director?: string | null;
  cast?: string | null;
  container_extension?: string | null;
}

/** `movie_data` of the answer to get_vod_info. */
export interface MovieData extends OpenRecord {
  stream_id?: ProviderId;
  name?: string | null;
  cover?: string | null;
  container_extension?: string | null;
}

/** Answer to get_vod_info. `info` is an empty list when the provider has no details. */
export interface MovieInfo extends OpenRecord {
  info?: MovieInfoDetails | unknown[] | null;
  movie_data?: MovieData | null;
}

/** Element of a season's list in the series information's `episodes`. */
export interface EpisodeRecord extends OpenRecord {
  id?: ProviderId;
  episode_num?: ProviderNumber;
  title?: string | null;
  season?: ProviderNumber;
  container_extension?: string | null;
  info?: (OpenRecord & { movie_image?: string | null; duration?: string | null }) | unknown[] | null;
}

/**
 * Season key ("1", "2", …) to that season's episodes. Some panels send a list of
 * seasons instead; its positions ("0", "1", …) then serve as keys.
 */
export type SeasonEpisodes = Record<string, EpisodeRecord[]> | EpisodeRecord[][];

/** Answer to get_series_info. */
export interface SeriesInfo extends OpenRecord {
  info?: InfoDetails | unknown[] | null;
  episodes?: SeasonEpisodes | null;
  seasons?: unknown;
}

/** `user_info` of the account answer. */
export interface AccountUserInfo extends OpenRecord {
  auth?: number | string;
  username?: string;
  status?: string;
  /** Seconds since 1970-01-01 UTC, as number or text; missing, null or "" without expiry. */
  exp_date?: number | string | null;
  is_trial?: number | string;
  active_cons?: ProviderNumber;
  max_connections?: ProviderNumber;
  created_at?: number | string | null;
}

/** `server_info` of the account answer. */
export interface AccountServerInfo extends OpenRecord {
  url?: string;
  server_name?: string;
  port?: ProviderNumber;
  server_protocol?: string;
  timezone?: string;
}

/** Answer to the account request (player_api.php without action). */
export interface AccountAnswer extends OpenRecord {
  user_info?: AccountUserInfo;
  server_info?: AccountServerInfo;
}

/** Result envelope of every request operation of the catalogue client. */
export interface ResultEnvelope<T> {
  success: boolean;
  data: T;
  /** Present only on failure. */
  error?: string;
}

export type ListEnvelope<T> = ResultEnvelope<T[]>;
export type InfoEnvelope<T> = ResultEnvelope<T | null>;

/** Answer of `getStreamUrl`. */
export interface StreamAddress {
  url: string;
  /** Further addresses to try in order when `url` fails; empty except for live streams. */
  alternativeUrls: string[];
}

/** Answer of `search`. On failure the lists are empty and all counts 0. */
export interface SearchAnswer {
  success: boolean;
  data: {
    movies: MovieStreamRecord[];
    series: SeriesRecord[];
    live: LiveStreamRecord[];
  };
  total: { movies: number; series: number; live: number; all: number };
  error?: string;
}

/** `data` of `getUserInfo`. */
export interface AccountSummary {
  username: string | undefined;
  status: string | undefined;
  /** Long "es-ES" date ("5 de marzo de 2031"), or "Sin expiración". */
  expDate: string;
  expTimestamp: unknown;
  daysRemaining: number | null;
  maxConnections: unknown;
  activeConnections: unknown;
  isTrial: boolean;
  createdAt: unknown;
  serverUrl: string;
  serverName: string;
}

// Watch history -------------------------------------------------------------

/** Entry of the movie document, keyed by the text form of the movie's `stream_id`. */
export interface MovieProgress {
  position: number;
  duration: number;
  /** position / duration; not limited to 1. */
  progress: number;
  completed: boolean;
  updatedAt: number;
}

/** The episode saved last for a series, as the player passed it. */
export interface LastWatchedEpisode {
  season: unknown;
  episodeId: ProviderId;
  episodeNum: unknown;
}

/** Entry of a series' `episodes`, keyed by the text form of the episode's `id`. */
export interface EpisodeProgress {
  season: unknown;
  episodeNum: unknown;
  position: number;
  duration: number;
  progress: number;
  completed: boolean;
  updatedAt: number;
}

/** Entry of the series document, keyed by the text form of the `series_id`. */
export interface SeriesProgress {
  lastWatched: LastWatchedEpisode;
  episodes: Record<string, EpisodeProgress>;
  updatedAt: number;
}

export type MovieHistory = Record<string, MovieProgress>;
export type SeriesHistory = Record<string, SeriesProgress>;

export type RecentMovieEntry = { movieId: string } & MovieProgress;
export type RecentSeriesEntry = { seriesId: string } & SeriesProgress;
