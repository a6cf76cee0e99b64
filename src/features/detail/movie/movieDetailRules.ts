// Values of the movie detail page derived from its parameters and the movie
// information, with every fallback of the page; pure, tested with tables.
import { durationText, firstPresent } from '../../../ui/catalogue/detailRules';
import {
  containerExtension,
  firstAddress,
  firstBackdrop,
  firstGenre,
  infoOf,
  infoTitle,
  movieDataOf,
  readRating,
  recordOf,
  textOf,
  type AnyRecord,
} from '../../../sources/xtream/xtreamReaders';

export interface MovieDetailParams {
  movie?: AnyRecord;
  movieId?: string | number;
}

/** The page's movie id: `movieId`, else the `stream_id` of `movie`. */
export function movieIdOf(params: MovieDetailParams): unknown {
  return firstPresent(params.movieId, recordOf(params.movie)?.stream_id);
}

/** Extension for playback, from the most specific record to the least; "mp4" without one. */
export function playbackExtension(params: MovieDetailParams, summary: AnyRecord | null, movieInfo: unknown): string {
  return containerExtension([
    movieDataOf(movieInfo).container_extension,
    infoOf(movieInfo).container_extension,
    summary?.container_extension,
    recordOf(params.movie)?.container_extension,
  ]);
}

/**
 * The summary after a successful information load: one made from the information
 * when the page was opened with an id only, or the given one completed with the
 * extension.
 */
export function summaryAfterLoad(summary: AnyRecord | null, movieId: unknown, movieInfo: unknown): AnyRecord {
  const info = infoOf(movieInfo);
  const extension = containerExtension([movieDataOf(movieInfo).container_extension, info.container_extension]);
  if (!summary) {
    return {
      stream_id: movieId,
      name: infoTitle(info) || 'Película',
      stream_icon: firstAddress(info.cover_big, info.cover) ?? undefined,
      container_extension: extension,
    };
  }
  if (textOf(summary.container_extension).trim()) return summary;
  return { ...summary, container_extension: extension };
}

export interface MovieView {
  backdrop: string | null;
  poster: string | null;
  rating: number;
  title: string;
  shownId: string;
  releaseDate: string;
  duration: string;
  genre: string;
  plot: string;
  director: string;
  cast: string;
}

export function movieView(params: MovieDetailParams, summary: AnyRecord | null, movieInfo: unknown): MovieView {
  const info = infoOf(movieInfo);
  const movieData = movieDataOf(movieInfo);
  return {
    // The listed record's `cover` comes last: its card showed it when `stream_icon` was empty.
    backdrop: firstBackdrop(info) ?? firstAddress(info.cover_big, info.cover, summary?.stream_icon, summary?.cover),
    poster: firstAddress(info.cover_big, info.cover, movieData.cover, summary?.stream_icon, summary?.cover),
    rating: readRating(info.rating),
    title: textOf(summary?.name) || infoTitle(info) || textOf(movieData.name) || 'Sin título',
    shownId: textOf(firstPresent(params.movieId, recordOf(params.movie)?.stream_id, summary?.stream_id)) || 'N/A',
    releaseDate: textOf(info.releasedate).trim(),
    duration: durationText(info.duration),
    genre: firstGenre(info.genre),
    plot: textOf(info.plot).trim(),
    director: textOf(info.director).trim(),
    cast: textOf(info.cast).trim(),
  };
}

/** The parameters of "Player" for this movie, exactly these and no others. */
export function moviePlayerParams(
  summary: AnyRecord | null,
  movieInfo: unknown,
  url: string,
  movieId: unknown,
  extension: string,
  startPosition: number,
): Record<string, unknown> {
  const info = infoOf(movieInfo);
  return {
    content: {
      ...info,
      ...(summary ?? {}),
      stream_url: url,
      name: textOf(summary?.name) || infoTitle(info) || undefined,
      container_extension: extension,
    },
    type: 'movie',
    movieId,
    startPosition,
  };
}
