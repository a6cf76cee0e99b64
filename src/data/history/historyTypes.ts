// Records of the watch history as stored: one document of movies and one of series,
// each keyed by the text form of the provider's identifier. Identifiers that arrive
// from the player may still be JSON numbers or texts, as the provider sent them.

/** A provider identifier (a movie's, a series' or an episode's), as a number or a text. */
export type ProviderId = string | number;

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
