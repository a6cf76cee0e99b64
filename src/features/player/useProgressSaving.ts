import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler, type Navigation } from '../../platform';
import { log } from '../../platform/log';
import { watchHistoryService } from '../../data/history/watchHistoryService';
import { passesSaveStep, SAVE_INTERVAL_MS, type PlayerModel } from './playerLogic';

export interface PlayPosition {
  position: number;
  duration: number;
  paused: boolean;
}

/**
 * Stores the place of a film or episode: every 15 s of playback, on Back, when the
 * player closes, when the page goes out of sight, and the whole length at the end.
 */
export function useProgressSaving(model: PlayerModel, now: PlayPosition, navigation: Navigation) {
  const lastSaved = useRef(0);
  // Set when the stream reached its end: the closing save must not write an earlier
  // position over the recorded end.
  const ended = useRef(false);

  const save = useCallback(
    (at: number, length: number, force = false) => {
      if (!model.isOnDemand || !length) return;
      if (!force && (ended.current || !passesSaveStep(at, lastSaved.current))) return;
      lastSaved.current = at;
      const failed = (error: unknown) => log.error('Error guardando progreso:', error);
      const { movieId, seriesId, episodeId, season, episodeNum } = model.history;
      try {
        if (model.isMovie) {
          if (!movieId) return;
          log.info('[WatchHistory] Guardando película:', movieId, 'pos:', at);
          watchHistoryService.saveMovieProgress(movieId, at, length).catch(failed);
          return;
        }
        log.info('[WatchHistory] Guardando serie:', seriesId, 'episodio:', episodeId, 'season:', season, 'epNum:', episodeNum);
        if (seriesId && episodeId) {
          watchHistoryService
            .saveEpisodeProgress(seriesId, season, episodeId, episodeNum, at, length)
            .then(() => log.info('[WatchHistory] Serie guardada correctamente'))
            .catch(failed);
        } else {
          log.info('[WatchHistory] Faltan datos para guardar serie - seriesId:', seriesId, 'episodeId:', episodeId);
        }
      } catch (error) {
        failed(error);
      }
    },
    [model],
  );

  // Timers and the Back handler read the values of the latest render.
  const latest = useRef({ ...now, save, model });
  useLayoutEffect(() => {
    latest.current = { ...now, save, model };
  });
  const saveWhereItIs = useCallback(() => {
    const at = latest.current;
    if (at.model.isOnDemand && at.position > 0 && at.duration > 0) at.save(at.position, at.duration);
  }, []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      saveWhereItIs();
      navigation.goBack();
      return true;
    });
    return () => {
      subscription.remove();
      saveWhereItIs();
    };
  }, [navigation, saveWhereItIs]);

  // A TV app sent to the background by its Home key, or a tab closed, never runs the
  // closing save: the place is stored when the page goes out of sight instead of
  // losing up to one save period.
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') saveWhereItIs();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [saveWhereItIs]);

  const { isOnDemand } = model;
  const running = isOnDemand && now.duration > 0 && !now.paused;
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => {
      if (latest.current.position > 0) saveWhereItIs();
    }, SAVE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [running, saveWhereItIs]);

  return {
    /** The end is always recorded, also when the last timed save was under 5 s before it. */
    saveEnd() {
      const at = latest.current;
      if (at.model.isOnDemand && at.duration > 0) at.save(at.duration, at.duration, true);
      ended.current = true;
    },
    /** Played again from earlier on after the end: saves resume. */
    noteProgress(at: number) {
      if (ended.current && at < latest.current.duration - 2) ended.current = false;
    },
  };
}
