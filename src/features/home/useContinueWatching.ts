// The continue-watching rows: the unfinished titles of the watch history joined with
// what the catalogue knows of each. The history is read again whenever Home comes back
// (it is local and cheap); each title's details are keyed queries, shown at once when
// known and refreshed behind. A title whose details cannot be asked keeps its card with
// what is known; only a title the provider answers it no longer knows leaves the row.
// Titles of adult categories stay out of the rows while the parental lock is closed
// (their history is kept) and come back once the PIN is given.

import { useCallback, useEffect, useState } from 'react';
import type { MovieDetails, SeriesDetails } from '../../domain/model';
import { ok } from '../../domain/result';
import { catalogue } from '../../data/catalogue/catalogue';
import { watchHistoryService } from '../../data/history/watchHistoryService';
import { parentalFilter } from '../../data/parental/parentalFilter';
import { useQuery } from '../../data/query/useQuery';
import { useQueries } from '../../data/query/useQueries';
import type { QueryState } from '../../data/query/queryStore';
import { seriesFraction } from './homeLogic';

/** How many titles each row shows. */
export const CONTINUE_LIMIT = 10;

export const HISTORY_QUERY_KEY = 'home:continue:history';
export const movieDetailsKey = (id: string) => `movie:details:${id}`;
export const seriesDetailsKey = (id: string) => `series:details:${id}`;

export interface ContinueCard {
  kind: 'movie' | 'series';
  id: string;
  title: string;
  picture: string | null;
  /** Watched fraction shown on the bar. */
  fraction: number;
  /** "T1 E5" on a series card: the last episode watched. */
  lastEpisode: string;
}

interface RecentHistory {
  movies: Awaited<ReturnType<typeof watchHistoryService.getRecentMovies>>;
  series: Awaited<ReturnType<typeof watchHistoryService.getRecentSeries>>;
}

const NO_TITLE = 'Sin título';

/** A details answer that names nothing: the provider no longer knows the film. */
function knowsMovie(details: MovieDetails | null): boolean {
  if (!details) return false;
  return [details.title, details.plot, details.genre, details.director, details.cast, details.releaseDate, details.duration].some(
    (text) => text !== '',
  ) || details.poster !== null || details.rating > 0;
}

/** A series without details still exists while it has episodes. */
function knowsSeries(details: SeriesDetails | null): boolean {
  if (!details) return false;
  if (details.seasons.some((season) => season.episodes.length > 0)) return true;
  return [details.title, details.plot, details.genre, details.cast, details.releaseDate].some((text) => text !== '') || details.poster !== null;
}

type Joined = ContinueCard | 'pending' | null;

/** One card from its details' state: pending while nothing is known, null when the title is gone. */
function joinCard<D extends MovieDetails | SeriesDetails>(
  state: QueryState<D | null>,
  knows: (details: D | null) => boolean,
  base: Omit<ContinueCard, 'title' | 'picture'>,
): Joined {
  if (state.data !== undefined) {
    if (!knows(state.data)) return null;
    return { ...base, title: state.data?.title || NO_TITLE, picture: state.data?.poster ?? null };
  }
  // The request failed and nothing was known before: the entry stays under what the history knows.
  if (state.status === 'error') return { ...base, title: NO_TITLE, picture: null };
  return 'pending';
}

const settled = (joined: Joined[]) => joined.filter((card): card is ContinueCard => card !== null && card !== 'pending');

interface Rows {
  movies: ContinueCard[];
  series: ContinueCard[];
}

/** The rows as shown: the last complete pair while a newly listed title is still being asked. */
function useSettledRows(movieCards: Joined[], seriesCards: Joined[], ready: boolean): Rows {
  const [last, setLast] = useState<{ rows: Rows; text: string }>({ rows: { movies: [], series: [] }, text: '' });
  if (!ready) return last.rows;
  const rows = { movies: settled(movieCards), series: settled(seriesCards) };
  const text = JSON.stringify(rows);
  // Kept for the next refresh (React's pattern for state derived while rendering).
  if (text === last.text) return last.rows;
  setLast({ rows, text });
  return rows;
}

export interface ContinueWatching {
  movies: ContinueCard[];
  series: ContinueCard[];
  /** Reads the history again and refreshes the details that are old (Home came back). */
  refresh(): void;
}

export function useContinueWatching(): ContinueWatching {
  const history = useQuery<RecentHistory>(
    HISTORY_QUERY_KEY,
    async () => {
      // The whole unfinished history is filtered first, so hidden titles leave room for others.
      const movies = await parentalFilter.reachable('movie', await watchHistoryService.getRecentMovies(Infinity), (entry) => entry.movieId);
      const series = await parentalFilter.reachable('series', await watchHistoryService.getRecentSeries(Infinity), (entry) => entry.seriesId);
      return ok({ movies: movies.slice(0, CONTINUE_LIMIT), series: series.slice(0, CONTINUE_LIMIT) });
    },
    // The player writes the history while Home waits under it: it is read on every return.
    { staleMs: 0 },
  );
  // The PIN given (or the session locked again) while Home is shown changes what the rows may list.
  const { refetch: refetchHistory } = history;
  useEffect(() => parentalFilter.subscribe(refetchHistory), [refetchHistory]);
  const recentMovies = history.data?.movies ?? [];
  const recentSeries = history.data?.series ?? [];

  const movieDetails = useQueries<MovieDetails | null>(
    recentMovies.map((entry) => movieDetailsKey(entry.movieId)),
    (key, signal) => catalogue.movieDetails(key.slice(movieDetailsKey('').length), { signal }),
  );
  const seriesDetails = useQueries<SeriesDetails | null>(
    recentSeries.map((entry) => seriesDetailsKey(entry.seriesId)),
    (key, signal) => catalogue.seriesDetails(key.slice(seriesDetailsKey('').length), { signal }),
  );

  const movieCards = recentMovies.map((entry, i) =>
    joinCard(movieDetails.states[i], knowsMovie, {
      kind: 'movie',
      id: entry.movieId,
      fraction: Number(entry.progress) || 0,
      lastEpisode: '',
    }),
  );
  const seriesCards = recentSeries.map((entry, i) => {
    const last = entry.lastWatched;
    return joinCard(seriesDetails.states[i], knowsSeries, {
      kind: 'series',
      id: entry.seriesId,
      fraction: seriesFraction(entry.episodes),
      lastEpisode: last ? `T${String(last.season ?? '')} E${String(last.episodeNum ?? '')}` : '',
    });
  });

  // Both rows change together, so a card never moves between two half-updated rows.
  const ready =
    (history.data !== undefined || history.status === 'error') && !movieCards.includes('pending') && !seriesCards.includes('pending');
  const { movies, series } = useSettledRows(movieCards, seriesCards, ready);

  const { refetch } = history;
  const refreshMovies = movieDetails.refresh;
  const refreshSeries = seriesDetails.refresh;
  const refresh = useCallback(() => {
    refetch();
    refreshMovies();
    refreshSeries();
  }, [refetch, refreshMovies, refreshSeries]);
  return { movies, series, refresh };
}
