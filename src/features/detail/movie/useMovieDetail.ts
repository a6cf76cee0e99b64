import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '../../../platform';
import { catalogue } from '../../../data/catalogue/catalogue';
import { useQuery } from '../../../data/query/useQuery';
import { watchHistoryService } from '../../../data/history/watchHistoryService';
import { ok } from '../../../domain/result';
import type { Movie, MovieDetails, PlayableRef } from '../../../domain/model';

export interface SavedProgress {
  position?: number;
  completed?: boolean;
}

/** The movie's details, and its unfinished progress read again each time the page is on top. */
export function useMovieDetail(movieId: string) {
  const details = useQuery<MovieDetails | null>(movieId ? `catalogue:movie:details:${movieId}` : null, (signal) =>
    catalogue.movieDetails(movieId, { signal }),
  );
  const progress = useQuery<SavedProgress | null>(movieId ? `history:movie:${movieId}` : null, async () => {
    const record = (await watchHistoryService.getMovieProgress(movieId)) as SavedProgress | null;
    return ok(record && record.completed !== true ? record : null);
  });
  const { refetch } = progress;
  // Back from the player, the position it saved is read again.
  useFocusEffect(useCallback(() => refetch(), [refetch]));
  return { details, savedProgress: progress.data ?? null };
}

/**
 * Opening the player: the reference is made with the active source's id, which is
 * asked when OK is pressed. `preparing` holds a second press back.
 */
export function usePlayMovie(movieId: string, listed: Movie | undefined, onError: (text: string) => void) {
  const [preparing, setPreparing] = useState(false);
  // A second press while the first is on its way would open the player twice.
  const busy = useRef(false);
  const play = useCallback(
    async (container: string | null, open: (ref: PlayableRef) => void) => {
      if (busy.current) return;
      if (!movieId) {
        onError('No se encontró ID de película');
        return;
      }
      busy.current = true;
      setPreparing(true);
      const sourceId = await catalogue.sourceId().catch(() => null);
      busy.current = false;
      setPreparing(false);
      if (!sourceId) {
        onError('No se pudo obtener la URL del stream');
        return;
      }
      open({ sourceId, kind: 'movie', id: movieId, container: container ?? listed?.container ?? null });
    },
    [movieId, listed, onError],
  );
  return { preparing, play };
}
