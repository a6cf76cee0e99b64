// Values of the movie detail page derived from its parameters and the movie's
// details, with the page's own fallbacks; pure, tested with tables. The provider's
// answer was read into MovieDetails by the source already.
import { durationText } from '../../../ui/catalogue/detailRules';
import type { Movie, MovieDetails, PlayableRef } from '../../../domain/model';
import type { MovieDetailParams, PlayerParams } from '../../../domain/routes';

/** The page's movie id as a text: `movieId`, else the listed movie's id ('' when neither). */
export function movieIdOf(params: Partial<MovieDetailParams> | undefined): string {
  // Older callers sent ids as numbers; 0 and '' name no movie.
  const raw = params?.movieId as unknown;
  const id = typeof raw === 'number' ? (raw !== 0 && Number.isFinite(raw) ? String(raw) : '') : typeof raw === 'string' ? raw.trim() : '';
  return id || params?.movie?.id || '';
}

export interface MovieView {
  backdrop: string | null;
  poster: string | null;
  rating: number;
  title: string;
  releaseDate: string;
  duration: string;
  genre: string;
  plot: string;
  director: string;
  cast: string;
}

/**
 * What the page shows. The listed film's name comes first (the card showed it); a page
 * opened with an id only is titled from the details, "Película" when they name none.
 */
export function movieView(movieId: string, listed: Movie | undefined, details: MovieDetails | null | undefined): MovieView {
  const poster = details?.poster ?? listed?.poster ?? null;
  const fromDetails = details ? details.title || 'Película' : '';
  return {
    backdrop: details?.backdrop ?? poster,
    poster,
    rating: details?.rating ?? 0,
    title: listed?.name || fromDetails || 'Sin título',
    releaseDate: details?.releaseDate ?? '',
    duration: durationText(details?.duration ?? ''),
    genre: details?.genre ?? '',
    plot: details?.plot ?? '',
    director: details?.director ?? '',
    cast: details?.cast ?? '',
  };
}

/** The container to ask for: the details', else the listing's; the source picks one without. */
export function movieContainer(listed: Movie | undefined, details: MovieDetails | null | undefined): string | null {
  return details?.container ?? listed?.container ?? null;
}

/** The parameters of "Player" for this movie: a reference, never an address. */
export function moviePlayerParams(ref: PlayableRef, view: MovieView, startPosition: number): PlayerParams {
  return { ref, title: view.title, startPosition, picture: view.poster };
}
