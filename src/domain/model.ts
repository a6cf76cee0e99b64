// The catalogue model every screen reads. Sources turn provider answers into these
// once, at the edge; above src/sources no file knows a provider's field names.
// Identifiers are texts (panels send numbers or texts for the same member), texts are
// trimmed and decoded, a missing picture is null and a missing text is "".

/** The three browsable kinds of a catalogue. */
export type CatalogueKind = 'live' | 'movie' | 'series';

/** What the player can play. */
export type PlayableKind = 'live' | 'movie' | 'episode';

/** A configured source of channels and titles (an Xtream account, a playlist). */
export interface SourceInfo {
  id: string;
  kind: 'xtream' | 'm3u';
  /** What the user sees: the panel's host or the playlist's name. */
  name: string;
}

export interface Category {
  id: string;
  kind: CatalogueKind;
  name: string;
  /** The provider flags it as adult, or its name says so. */
  adult: boolean;
  /** Listed behind the parental PIN, not yet given in this session. */
  locked?: boolean;
}

interface ItemBase {
  sourceId: string;
  id: string;
  name: string;
  categoryId: string | null;
  /** The provider flags the record itself as adult. */
  adult: boolean;
}

export interface Channel extends ItemBase {
  kind: 'live';
  /** The provider's channel number, when it sends one. */
  number: number | null;
  logo: string | null;
  /** The guide's channel identifier (XMLTV `channel id`), when known. */
  epgChannelId: string | null;
  /** Days of catch-up the provider keeps (0: none). */
  archiveDays: number;
}

export interface Movie extends ItemBase {
  kind: 'movie';
  poster: string | null;
  /** Out of ten; 0 when unknown. */
  rating: number;
  /** Out of five as the provider sends it, or null. */
  rating5: number | null;
  year: string | null;
  /** The file's container ("mkv", "mp4"…), when listed. */
  container: string | null;
}

export interface Series extends ItemBase {
  kind: 'series';
  poster: string | null;
  rating: number;
  rating5: number | null;
  year: string | null;
  /** Episodes the provider counts for the series (0 when it sends none). */
  episodeCount?: number;
}

export type CatalogueItem = Channel | Movie | Series;

export interface ItemOfKind {
  live: Channel;
  movie: Movie;
  series: Series;
}

export interface MovieDetails {
  id: string;
  title: string;
  plot: string;
  genre: string;
  director: string;
  cast: string;
  releaseDate: string;
  /** As the provider wrote it ("01:45:00", "105 min"), or "" . */
  duration: string;
  rating: number;
  poster: string | null;
  backdrop: string | null;
  /** The container to ask for; the listing's when the details name none. */
  container: string | null;
}

export interface Episode {
  id: string;
  seriesId: string;
  /** The season's key as the provider groups episodes ("1", "2"…). */
  season: string;
  /** The episode's number within its season, when sent. */
  number: number | null;
  title: string;
  still: string | null;
  container: string | null;
  duration: string;
  plot: string;
}

export interface Season {
  key: string;
  episodes: Episode[];
}

export interface SeriesDetails {
  id: string;
  title: string;
  plot: string;
  genre: string;
  cast: string;
  releaseDate: string;
  rating: number;
  poster: string | null;
  backdrop: string | null;
  seasons: Season[];
}

/** One programme of the guide; times in milliseconds since 1970 UTC. */
export interface Programme {
  channelId: string;
  title: string;
  description: string;
  start: number;
  end: number;
  hasArchive: boolean;
  /** The provider marks it as the one on air (its own clock; the device's may be off). */
  nowPlaying?: boolean;
}

/**
 * What routes, history and favourites carry instead of an address: addresses hold the
 * provider's password, so they are asked of the source only when playback starts.
 */
export interface PlayableRef {
  sourceId: string;
  kind: PlayableKind;
  id: string;
  /** The container of a film or episode file, when known. */
  container?: string | null;
  /** The series an episode belongs to. */
  seriesId?: string;
  /** A past programme of a live channel, played from the provider's archive (ms since 1970 UTC). */
  catchup?: { start: number; end: number };
}

export interface AccountSummary {
  username: string | undefined;
  status: string | undefined;
  /** Long "es-ES" date ("5 de marzo de 2031"), "Sin expiración" or "Desconocida". */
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

export interface SearchResults {
  movies: Movie[];
  series: Series[];
  live: Channel[];
}

/** A viewer of the device (profiles come later; one default today). */
export interface Profile {
  id: string;
  name: string;
}
