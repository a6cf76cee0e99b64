import { useCallback, useRef, useState } from 'react';
import { failureText, type Navigation, type TrackLists, type VideoError, type VideoViewHandle } from '../../platform';
import { log } from '../../platform/log';
import { seekTarget, type PlayerModel } from './playerLogic';
import { useProgressSaving } from './useProgressSaving';

export const NO_URL_MESSAGE = 'No hay URL disponible';
const PLAYBACK_ERROR_MESSAGE = 'Error al reproducir. Verifica tu conexión.';
/** A film or episode whose codec or container this device does not decode (HEVC, AC-3 in Chromium). */
export const FORMAT_ERROR_MESSAGE = 'Este formato no se puede reproducir en este dispositivo';
const NO_TRACK_LISTS: TrackLists = { audio: [], subtitles: [] };

/**
 * What the player shows while it plays the addresses: loading, the failure, position
 * and length, paused; and the answers to the video's reports and to the controls.
 */
export function usePlayback(model: PlayerModel, addresses: string[], reask: () => void, navigation: Navigation, refusal: string | null = null) {
  const [paused, setPaused] = useState(false);
  const [loading, setLoading] = useState(addresses.length > 0);
  // The current attempt has loaded: a wait after that is a re-buffer (a seek, a slow
  // network), during which the controls stay where the viewer is pressing them.
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A live channel opens under its info bar alone: the controls come with OK or an arrow.
  const [controlsVisible, setControlsVisible] = useState(!model.isLive);
  const [position, setPosition] = useState(0);
  const [tracks, setTracks] = useState<TrackLists>(NO_TRACK_LISTS);
  // The next episode's title while the count to its start runs.
  const [upNext, setUpNext] = useState<string | null>(null);
  const [duration, setDuration] = useState(0);
  // A fresh video view for each "Reintentar"; after every address failed it tries the last one again.
  const [attempt, setAttempt] = useState(0);
  const [retrySources, setRetrySources] = useState<string[] | null>(null);
  const sources = retrySources ?? addresses;

  const videoRef = useRef<VideoViewHandle>(null);
  const startSeekDone = useRef(false);
  // Where a film or episode reloaded by "Reintentar" picks up: starting it again at 0
  // would lose the place, and the next timed save would overwrite the stored one.
  const retryResumeAt = useRef(0);
  // Where a seek just sent the picture, until the next progress report carries it: quick
  // "+10s" presses on a slow set then add up instead of all starting from the same place.
  const pendingSeek = useRef<number | null>(null);
  const saving = useProgressSaving(model, { position, duration, paused }, navigation);

  const goTo = useCallback(
    (step: number) => {
      const next = model.neighbour(step);
      if (!next) return;
      if (model.isSeries) log.info(step > 0 ? 'Playing next episode:' : 'Playing previous episode:', model.index + step, next.title);
      navigation.replace('Player', next.params);
    },
    [model, navigation],
  );

  const onLoad = useCallback(
    (data: { duration: number }) => {
      const length = data && typeof data.duration === 'number' && Number.isFinite(data.duration) ? data.duration : 0;
      log.info('Video loaded:', length);
      setDuration(length);
      setLoading(false);
      setLoaded(true);
      if (model.startPosition > 0 && !startSeekDone.current) {
        log.info('Seeking to saved position:', model.startPosition);
        videoRef.current?.seek(model.startPosition);
        startSeekDone.current = true;
        retryResumeAt.current = 0;
      } else if (retryResumeAt.current > 0) {
        videoRef.current?.seek(retryResumeAt.current);
        retryResumeAt.current = 0;
      }
    },
    [model.startPosition],
  );
  const onProgress = useCallback(
    (data: { currentTime: number }) => {
      const at = data && typeof data.currentTime === 'number' && Number.isFinite(data.currentTime) ? data.currentTime : 0;
      saving.noteProgress(at);
      pendingSeek.current = null;
      setPosition(at);
    },
    [saving],
  );
  const onBuffer = useCallback((data: { isBuffering: boolean }) => setLoading(!!(data && data.isBuffering)), []);
  const onReadyForDisplay = useCallback(() => setLoading(false), []);
  const onEnd = useCallback(() => {
    log.info('Video ended');
    saving.saveEnd();
    const next = model.hasNextEpisode ? model.neighbour(1) : null;
    if (next) {
      setUpNext(next.title);
      return;
    }
    setPaused(true);
    setControlsVisible(true);
  }, [model, saving]);
  const playUpNext = useCallback(() => {
    log.info('Auto-playing next episode...');
    setUpNext(null);
    goTo(1);
  }, [goTo]);
  const cancelUpNext = useCallback(() => {
    log.info('Next episode cancelled');
    setUpNext(null);
    setPaused(true);
    setControlsVisible(true);
  }, []);
  const onFallback = useCallback((error: VideoError, next: number, total: number) => {
    log.info('Video error:', error);
    log.info(`Intentando URL alternativa ${next}/${total - 1}`);
    setLoaded(false);
    setLoading(true);
  }, []);
  const onError = useCallback((error: VideoError) => {
    log.info('Video error:', error);
    // The report comes once every address (and its relayed form) failed. Only films and
    // episodes name the format: a channel's stream changes from one moment to the next,
    // and "Reintentar" often helps there.
    setFailure(failureText(error, model.isLive, PLAYBACK_ERROR_MESSAGE, model.isOnDemand ? FORMAT_ERROR_MESSAGE : undefined));
    setLoading(false);
  }, [model.isLive, model.isOnDemand]);

  const onTrackLists = useCallback((lists: TrackLists) => setTracks(lists), []);
  // The engine switches without a reload; the lists are read back at once so that the
  // mark moves with the press, and again when the engine reports the switch done.
  const selectAudioTrack = useCallback((id: string) => {
    const view = videoRef.current;
    if (!view) return;
    view.selectAudioTrack(id);
    setTracks(view.trackLists());
  }, []);
  const selectSubtitleTrack = useCallback((id: string | null) => {
    const view = videoRef.current;
    if (!view) return;
    view.selectSubtitleTrack(id);
    setTracks(view.trackLists());
  }, []);

  const retry = useCallback(() => {
    // Without an address there is nothing to load again: the catalogue is asked anew.
    if (sources.length === 0) {
      reask();
      return;
    }
    if (model.isOnDemand) retryResumeAt.current = position > 0 ? position : startSeekDone.current ? model.startPosition : 0;
    setRetrySources([sources[sources.length - 1]]);
    setFailure(null);
    setLoaded(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, [sources, reask, model, position]);
  const togglePause = useCallback(() => {
    setPaused((p) => !p);
    setControlsVisible(true);
  }, []);
  const seekBy = useCallback(
    (step: number) => {
      if (!videoRef.current) return;
      const target = seekTarget(pendingSeek.current ?? position, duration, step);
      pendingSeek.current = target;
      videoRef.current.seek(target);
    },
    [position, duration],
  );

  return {
    video: { ref: videoRef, key: attempt, sources, paused, onLoad, onProgress, onBuffer, onReadyForDisplay, onEnd, onFallback, onError, onTrackLists },
    errorMessage: sources.length === 0 ? (refusal ?? NO_URL_MESSAGE) : failure,
    loading: sources.length > 0 && loading,
    rebuffering: sources.length > 0 && loading && loaded,
    paused,
    position,
    duration,
    controlsVisible,
    setControlsVisible,
    togglePause,
    seekBy,
    retry,
    goTo,
    tracks,
    selectAudioTrack,
    selectSubtitleTrack,
    upNext,
    playUpNext,
    cancelUpNext,
  };
}
