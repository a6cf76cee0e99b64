import { ChevronLeft, Pause, Play, SkipBack, SkipForward, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator } from '../../ui/ActivityIndicator';
import {
  BackHandler,
  FocusContext,
  VideoView,
  setFocus,
  useFocusable,
  useNavigation,
  useRoute,
  type VideoViewHandle,
} from '../../platform';
import { watchHistoryService } from '../../data/history/watchHistoryService';
import { PlayerControl } from './PlayerControl';
import {
  CONTROLS_HIDE_MS,
  SAVE_INTERVAL_MS,
  SEEK_STEP_S,
  badgeText,
  episodeRouteParams,
  formatClock,
  passesSaveStep,
  playerModel,
  progressFill,
  seekTarget,
} from './playerLogic';
import { fillCentered } from '../../ui/theme';
import { log } from '../../platform/log';
import { catalogue } from '../../data/catalogue/catalogue';
import type { PlayableRef } from '../../domain/model';
import type { PlayerParams } from '../../domain/routes';

const NO_URL_MESSAGE = 'No hay URL disponible';
const PLAYBACK_ERROR_MESSAGE = 'Error al reproducir. Verifica tu conexión.';

type ProviderId = string | number;

function ErrorView({ message, onRetry, onBack, keyPrefix }: { message: string; onRetry: () => void; onBack: () => void; keyPrefix: string }) {
  return (
    <div
      data-testid="player-error"
      style={{
        ...fillCentered,
        background: '#000',
        color: '#fff',
      }}
    >
      <TriangleAlert size={56} color="#ef4444" />
      <div style={{ marginTop: 16, marginBottom: 24, fontSize: 18, textAlign: 'center', maxWidth: 600 }}>{message}</div>
      <div style={{ display: 'flex', flexDirection: 'row' }}>
        <PlayerControl focusKey={`${keyPrefix}-retry`} onPress={onRetry} testId="player-retry">
          Reintentar
        </PlayerControl>
        <PlayerControl focusKey={`${keyPrefix}-error-back`} onPress={onBack} testId="player-error-back">
          Volver
        </PlayerControl>
      </div>
    </div>
  );
}

/**
 * Transitional: routes now carry a playable reference (`PlayerParams`); the player below
 * still plays the older parameter shape, so the reference and its queue are turned into
 * it here, the addresses asked of the catalogue when the player opens.
 */
async function legacyParams(params: PlayerParams): Promise<Record<string, unknown>> {
  const first = async (ref: PlayableRef) => {
    const answer = await catalogue.addresses(ref);
    return answer.success ? answer.data : [];
  };
  const own = await first(params.ref);
  const base = { content: { stream_url: own[0] ?? '', name: params.title }, startPosition: params.startPosition ?? 0 };
  if (params.ref.kind === 'live') return { ...base, type: 'live', alternativeUrls: own.slice(1) };
  if (params.ref.kind === 'movie') return { ...base, type: 'movie', movieId: params.ref.id };
  const queue = params.queue ?? [];
  const addresses = await Promise.all(queue.map((entry) => first(entry.ref)));
  const index = Math.max(0, queue.findIndex((entry) => entry.ref.id === params.ref.id));
  const current = queue[index];
  return {
    ...base,
    type: 'series',
    seriesId: params.ref.seriesId,
    episodeId: params.ref.id,
    seasonNum: current?.season !== undefined ? Number(current.season) : undefined,
    episodeNum: current?.episodeNumber ?? undefined,
    currentEpisodeIndex: index,
    episodes: queue.map((entry, i) => ({
      id: entry.ref.id,
      title: entry.title,
      name: entry.title,
      season: entry.season,
      episode_num: entry.episodeNumber,
      stream_url: addresses[i][0] ?? null,
    })),
  };
}

export function PlayerScreen() {
  const route = useRoute();
  const raw = route.params as Partial<PlayerParams> | undefined;
  const needsResolve = !!raw && typeof raw === 'object' && !!raw.ref;
  const [resolved, setResolved] = useState<{ from: unknown; params: Record<string, unknown> } | null>(null);
  useEffect(() => {
    if (!needsResolve) return undefined;
    let current = true;
    void legacyParams(raw as PlayerParams).then((params) => {
      if (current) setResolved({ from: raw, params });
    });
    return () => {
      current = false;
    };
  }, [needsResolve, raw]);
  if (!needsResolve) return <PlayerView params={route.params} routeKey={route.key} />;
  if (!resolved || resolved.from !== raw) return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <PlayerView params={resolved.params} routeKey={route.key} />;
}

function PlayerView({ params, routeKey }: { params: unknown; routeKey: string }) {
  const navigation = useNavigation();
  const route = { params, key: routeKey };
  const model = useMemo(() => playerModel(route.params), [route.params]);
  const keyPrefix = `player-${route.key}`;

  const [paused, setPaused] = useState(false);
  const [loading, setLoading] = useState(model.initialSource !== '');
  const [errorMessage, setErrorMessage] = useState<string | null>(model.initialSource ? null : NO_URL_MESSAGE);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [source, setSource] = useState(model.initialSource);
  const [attempt, setAttempt] = useState(0);

  const videoRef = useRef<VideoViewHandle>(null);
  const startSeekDone = useRef(false);
  const alternativesTried = useRef(0);
  const lastSavedPosition = useRef(0);
  // Set when the stream reached its end: the closing save must not write an earlier
  // position over the recorded end.
  const endedRef = useRef(false);
  // Where a film or episode reloaded by "Reintentar" picks up: starting it again at 0
  // would lose the place, and the next timed save would overwrite the stored one.
  const retryResumeAt = useRef(0);
  // Where a seek just sent the picture, until the next progress report carries it: quick
  // "+10s" presses on a slow set then add up instead of all starting from the same place.
  const pendingSeek = useRef<number | null>(null);
  // The overlay control last focused while the controls stay up: a seek that buffers
  // hides the overlay for a moment, and the focus must come back to that control, not
  // to play/pause, or the next OK meant for "+10s" pauses the film.
  const lastControl = useRef('playpause');

  const saveProgress = useCallback(
    (at: number, length: number, force = false) => {
      if (!model.isOnDemand || !length) return;
      if (!force && (endedRef.current || !passesSaveStep(at, lastSavedPosition.current))) return;
      lastSavedPosition.current = at;
      const failed = (error: unknown) => log.error('Error guardando progreso:', error);
      try {
        if (model.isMovie) {
          if (!model.movieId) return;
          log.info('[WatchHistory] Guardando película:', model.movieId, 'pos:', at);
          watchHistoryService.saveMovieProgress(model.movieId as ProviderId, at, length).catch(failed);
          return;
        }
        log.info(
          '[WatchHistory] Guardando serie:',
          model.seriesId,
          'episodio:',
          model.episodeId,
          'season:',
          model.season,
          'epNum:',
          model.episodeNum,
        );
        if (model.seriesId && model.episodeId) {
          watchHistoryService
            .saveEpisodeProgress(model.seriesId as ProviderId, model.season, model.episodeId as ProviderId, model.episodeNum, at, length)
            .then(() => log.info('[WatchHistory] Serie guardada correctamente'))
            .catch(failed);
        } else {
          log.info('[WatchHistory] Faltan datos para guardar serie - seriesId:', model.seriesId, 'episodeId:', model.episodeId);
        }
      } catch (error) {
        failed(error);
      }
    },
    [model],
  );

  // Timers and the Back handler read the values of the latest render.
  const latest = useRef({ position, duration, saveProgress, model });
  useLayoutEffect(() => {
    latest.current = { position, duration, saveProgress, model };
  });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const now = latest.current;
      if (now.model.isOnDemand && now.position > 0 && now.duration > 0) now.saveProgress(now.position, now.duration);
      navigation.goBack();
      return true;
    });
    return () => {
      subscription.remove();
      const now = latest.current;
      if (now.model.isOnDemand && now.position > 0 && now.duration > 0) now.saveProgress(now.position, now.duration);
    };
  }, [navigation]);

  // A TV app sent to the background by its Home key, or a tab closed, never runs the
  // closing save: the place is stored when the page goes out of sight instead of
  // losing up to one save period.
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') return;
      const now = latest.current;
      if (now.model.isOnDemand && now.position > 0 && now.duration > 0) now.saveProgress(now.position, now.duration);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  useEffect(() => {
    if (!controlsVisible || paused || loading) return undefined;
    const timer = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controlsVisible, paused, loading]);

  useEffect(() => {
    if (!model.isOnDemand || duration <= 0 || paused) return undefined;
    const timer = setInterval(() => {
      const now = latest.current;
      if (now.position > 0) now.saveProgress(now.position, now.duration);
    }, SAVE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [model.isOnDemand, duration, paused]);

  const goToEpisode = useCallback(
    (newIndex: number, direction: 'next' | 'previous') => {
      const episode = model.episodes[newIndex];
      if (!episode) return;
      log.info(direction === 'next' ? 'Playing next episode:' : 'Playing previous episode:', newIndex, episode.title);
      navigation.replace('Player', episodeRouteParams(model, newIndex));
    },
    [model, navigation],
  );
  const handleNextEpisode = useCallback(() => {
    if (model.hasNextEpisode) goToEpisode(model.episodeIndex + 1, 'next');
  }, [goToEpisode, model]);
  const handlePreviousEpisode = useCallback(() => {
    if (model.hasPreviousEpisode) goToEpisode(model.episodeIndex - 1, 'previous');
  }, [goToEpisode, model]);

  const handleLoad = useCallback(
    (data: { duration: number }) => {
      const length = data && typeof data.duration === 'number' && Number.isFinite(data.duration) ? data.duration : 0;
      log.info('Video loaded:', length);
      setDuration(length);
      setLoading(false);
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
  const handleProgress = useCallback((data: { currentTime: number }) => {
    const at = data && typeof data.currentTime === 'number' && Number.isFinite(data.currentTime) ? data.currentTime : 0;
    // Played again from earlier on after the end: saves resume.
    if (endedRef.current && at < latest.current.duration - 2) endedRef.current = false;
    pendingSeek.current = null;
    setPosition(at);
  }, []);
  const handleBuffer = useCallback((data: { isBuffering: boolean }) => setLoading(!!(data && data.isBuffering)), []);
  const handleReady = useCallback(() => setLoading(false), []);
  const handleEnd = useCallback(() => {
    log.info('Video ended');
    // The end is always recorded, also when the last timed save was under 5 s before
    // it: otherwise a watched episode or film would never count as seen.
    const now = latest.current;
    if (now.model.isOnDemand && now.duration > 0) now.saveProgress(now.duration, now.duration, true);
    endedRef.current = true;
    if (model.hasNextEpisode) {
      log.info('Auto-playing next episode...');
      goToEpisode(model.episodeIndex + 1, 'next');
      return;
    }
    setPaused(true);
    setControlsVisible(true);
  }, [goToEpisode, model]);
  const handleError = useCallback(
    (error: { message: string; code?: string }) => {
      log.info('Video error:', error);
      const alternatives = model.alternativeUrls;
      if (model.isLive && alternatives.length > 0 && alternativesTried.current < alternatives.length) {
        const index = alternativesTried.current;
        log.info(`Intentando URL alternativa ${index + 1}/${alternatives.length}`);
        setSource(alternatives[index]);
        // A fresh view also when an alternative repeats the address that just failed.
        setAttempt((n) => n + 1);
        alternativesTried.current = index + 1;
        setLoading(true);
        setErrorMessage(null);
        return;
      }
      setErrorMessage(PLAYBACK_ERROR_MESSAGE);
      setLoading(false);
    },
    [model],
  );

  const handleRetry = useCallback(() => {
    // Without an address there is nothing to load again: the error view stays.
    if (!source) return;
    if (model.isOnDemand) {
      const now = latest.current;
      retryResumeAt.current = now.position > 0 ? now.position : startSeekDone.current ? model.startPosition : 0;
    }
    setErrorMessage(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, [source, model]);
  const handleBack = useCallback(() => navigation.goBack(), [navigation]);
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

  const overlayShown = controlsVisible && !loading && !errorMessage;
  const { ref: surfaceRef } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${keyPrefix}-surface`,
    focusable: !overlayShown && !errorMessage,
    onEnterPress: () => {
      if (!controlsVisible) setControlsVisible(true);
      else if (!loading && !errorMessage) togglePause();
    },
    // With the controls hidden an arrow press brings them up, as OK does, rather than
    // being swallowed with nothing on screen answering it.
    onArrowPress: () => {
      if (!controlsVisible) setControlsVisible(true);
      return false;
    },
  });
  const { ref: rootRef, focusKey: rootKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${keyPrefix}-root`,
    trackChildren: false,
  });

  useEffect(() => {
    if (!controlsVisible || errorMessage) lastControl.current = 'playpause';
  }, [controlsVisible, errorMessage]);
  const focusTarget = errorMessage ? 'error-back' : overlayShown ? 'controls' : 'surface';
  useEffect(() => {
    setFocus(`${keyPrefix}-${focusTarget === 'controls' ? lastControl.current : focusTarget}`);
  }, [focusTarget, keyPrefix]);
  const remember = useCallback((name: string) => () => {
    lastControl.current = name;
  }, []);

  const showEpisodeLine = model.isSeries && model.episodes.length > 0;
  const fill = Math.max(0, Math.min(100, progressFill(position, duration)));

  return (
    <FocusContext.Provider value={rootKey}>
      <div
        ref={rootRef}
        data-testid="player-screen"
        style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden', color: '#fff' }}
      >
        {!errorMessage && source !== '' && (
          <VideoView
            key={attempt}
            ref={videoRef}
            source={{ uri: source }}
            paused={paused}
            resizeMode="contain"
            repeat={model.isLive}
            progressUpdateInterval={1000}
            onLoad={handleLoad}
            onProgress={handleProgress}
            onBuffer={handleBuffer}
            onReadyForDisplay={handleReady}
            onEnd={handleEnd}
            onError={handleError}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
          />
        )}

        <div
          ref={surfaceRef}
          tabIndex={-1}
          data-testid="player-surface"
          onClick={() => (controlsVisible ? togglePause() : setControlsVisible(true))}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, outline: 'none' }}
        />

        {!errorMessage && loading && (
          <div
            data-testid="player-loading"
            style={{
              ...fillCentered,
              background: 'rgba(0, 0, 0, 0.6)',
            }}
          >
            <ActivityIndicator size={44} color="#27BBF5" />
            <div style={{ marginTop: 12, fontSize: 15 }}>Cargando...</div>
          </div>
        )}

        {!errorMessage && !loading && !controlsVisible && paused && (
          <div data-testid="player-pause-mark" style={{ position: 'absolute', top: 20, right: 24, opacity: 0.85 }}>
            <Pause size={26} color="#fff" />
          </div>
        )}

        {overlayShown && (
          <div
            data-testid="player-overlay"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
              background: 'linear-gradient(rgba(0,0,0,0.75) 0%, rgba(0,0,0,0.25) 35%, rgba(0,0,0,0.25) 65%, rgba(0,0,0,0.8) 100%)',
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: '20px 24px' }}>
              <PlayerControl focusKey={`${keyPrefix}-back`} onFocus={remember('back')} onPress={handleBack} label="Volver" round={false} testId="player-back">
                <ChevronLeft size={22} />
              </PlayerControl>
              <div style={{ flex: 1, minWidth: 0, marginLeft: 8 }}>
                <div
                  data-testid="player-title"
                  style={{ fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {model.title}
                </div>
                {showEpisodeLine && (
                  <div data-testid="player-episode-line" style={{ marginTop: 4, fontSize: 13, color: '#bbb' }}>
                    {`Episodio ${model.episodeIndex + 1} de ${model.episodes.length}`}
                  </div>
                )}
              </div>
              <div
                data-testid="player-badge"
                style={{
                  marginLeft: 12,
                  padding: '4px 10px',
                  borderRadius: 6,
                  fontSize: 12,
                  fontWeight: 700,
                  letterSpacing: 1,
                  background: model.isLive ? '#ef4444' : '#27BBF5',
                }}
              >
                {badgeText(model)}
              </div>
            </div>

            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
              {model.hasPreviousEpisode && (
                <PlayerControl focusKey={`${keyPrefix}-previous`} onFocus={remember('previous')} onPress={handlePreviousEpisode} label="Episodio anterior" testId="player-previous">
                  <SkipBack size={18} />
                  <span style={{ marginLeft: 6 }}>Anterior</span>
                </PlayerControl>
              )}
              {model.isOnDemand && (
                <PlayerControl focusKey={`${keyPrefix}-rewind`} onFocus={remember('rewind')} onPress={() => seekBy(-SEEK_STEP_S)} testId="player-rewind">
                  -10s
                </PlayerControl>
              )}
              <PlayerControl
                focusKey={`${keyPrefix}-playpause`}
                onFocus={remember('playpause')}
                onPress={togglePause}
                label={paused ? 'Reproducir' : 'Pausar'}
                prominent
                round
                testId="player-playpause"
              >
                {paused ? <Play size={28} color="#fff" /> : <Pause size={28} color="#fff" />}
              </PlayerControl>
              {model.isOnDemand && (
                <PlayerControl focusKey={`${keyPrefix}-forward`} onFocus={remember('forward')} onPress={() => seekBy(SEEK_STEP_S)} testId="player-forward">
                  +10s
                </PlayerControl>
              )}
              {model.hasNextEpisode && (
                <PlayerControl focusKey={`${keyPrefix}-next`} onFocus={remember('next')} onPress={handleNextEpisode} label="Siguiente episodio" prominent testId="player-next">
                  <span style={{ marginRight: 6 }}>Siguiente</span>
                  <SkipForward size={18} />
                </PlayerControl>
              )}
            </div>

            <div style={{ padding: '0 32px 22px' }}>
              {model.isOnDemand && (
                <div data-testid="player-progress" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 10 }}>
                  <div style={{ fontSize: 13, width: 52 }}>{formatClock(position)}</div>
                  <div style={{ flex: 1, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.25)', margin: '0 10px', overflow: 'hidden' }}>
                    <div data-testid="player-progress-fill" style={{ width: `${fill}%`, height: '100%', background: '#27BBF5' }} />
                  </div>
                  <div style={{ fontSize: 13, width: 52, textAlign: 'right' }}>{formatClock(duration)}</div>
                </div>
              )}
              <div data-testid="player-hint" style={{ textAlign: 'center', fontSize: 12, color: '#bbb' }}>
                {model.isOnDemand
                  ? 'Presiona OK para pausar • ◀▶ para adelantar/atrasar'
                  : 'Presiona OK para pausar • Atrás para salir'}
              </div>
              {model.hasNextEpisode && (
                <div data-testid="player-autoplay-hint" style={{ textAlign: 'center', fontSize: 12, color: '#27BBF5', marginTop: 6 }}>
                  El siguiente episodio se reproducirá automáticamente
                </div>
              )}
            </div>
          </div>
        )}

        {errorMessage && <ErrorView message={errorMessage} onRetry={handleRetry} onBack={handleBack} keyPrefix={keyPrefix} />}
      </div>
    </FocusContext.Provider>
  );
}

export default PlayerScreen;
