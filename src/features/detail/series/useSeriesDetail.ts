import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '../../../platform';
import { catalogue } from '../../../data/catalogue/catalogue';
import { useQuery } from '../../../data/query/useQuery';
import { watchHistoryService } from '../../../data/history/watchHistoryService';
import { ok } from '../../../domain/result';
import type { SeriesDetails } from '../../../domain/model';
import type { PlayerParams } from '../../../domain/routes';
import { episodeProgressOf, lastWatchedOf, type EpisodeProgress, type LastWatched } from './seriesDetailRules';

interface SeriesProgress {
  episodes: Record<string, EpisodeProgress>;
  lastWatched: LastWatched | null;
}

const NO_PROGRESS: SeriesProgress = { episodes: {}, lastWatched: null };

/** The series' details and its watch history, the history read again each time the page is on top. */
export function useSeriesDetail(seriesId: string) {
  const details = useQuery<SeriesDetails | null>(seriesId ? `catalogue:series:details:${seriesId}` : null, (signal) =>
    catalogue.seriesDetails(seriesId, { signal }),
  );
  const history = useQuery<SeriesProgress>(seriesId ? `history:series:${seriesId}` : null, async () => {
    const record = await watchHistoryService.getSeriesProgress(seriesId);
    return ok({ episodes: episodeProgressOf(record), lastWatched: lastWatchedOf(record) });
  });
  const { refetch } = history;
  // Back from the player, the progress it saved is read again.
  useFocusEffect(useCallback(() => refetch(), [refetch]));
  return { details, progress: history.data ?? NO_PROGRESS };
}

/**
 * Opening the player on an episode: the reference is made with the active source's
 * id, asked when OK is pressed; a second press meanwhile is held back.
 */
export function usePlayEpisode(open: (params: PlayerParams) => void) {
  const [preparing, setPreparing] = useState(false);
  const [playError, setPlayError] = useState<string | null>(null);
  const busy = useRef(false);
  const play = useCallback(
    async (paramsFor: (sourceId: string) => PlayerParams) => {
      if (busy.current) return;
      busy.current = true;
      setPreparing(true);
      const sourceId = await catalogue.sourceId().catch(() => null);
      busy.current = false;
      setPreparing(false);
      if (!sourceId) setPlayError('No se pudo obtener la URL del episodio');
      else open(paramsFor(sourceId));
    },
    [open],
  );
  return { preparing, playError, play };
}
