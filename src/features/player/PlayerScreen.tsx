import { Pause } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { relayedStreamAddress } from '../../data/catalogue/streamRelay';
import { ActivityIndicator } from '../../ui/ActivityIndicator';
import { FocusContext, VideoView, setFocus, useFocusable, useNavigation, useRoute } from '../../platform';
import { fillCentered, playerColors } from '../../ui/theme';
import { PlayerErrorView } from './PlayerErrorView';
import { PlayerOverlay } from './PlayerOverlay';
import { CONTROLS_HIDE_MS, playerModel, type PlayerModel } from './playerLogic';
import { usePlayback } from './usePlayback';
import { usePlayerAddresses } from './usePlayerAddresses';

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The full-screen player. Its route is a `PlayerParams` (a playable reference, its title
 * and the queue it came from); the older parameter shape is still read through its
 * adapter while the screens that send it move to references.
 */
export function PlayerScreen() {
  const route = useRoute();
  const model = useMemo(() => playerModel(route.params), [route.params]);
  const { addresses, reask } = usePlayerAddresses(model);
  if (addresses === null) return <div data-testid="player-screen" style={{ ...fill, background: '#000' }} />;
  return <PlayerView model={model} addresses={addresses} reask={reask} keyPrefix={`player-${route.key}`} />;
}

function PlayerView({ model, addresses, reask, keyPrefix }: { model: PlayerModel; addresses: string[]; reask: () => void; keyPrefix: string }) {
  const navigation = useNavigation();
  const playback = usePlayback(model, addresses, reask, navigation);
  const { errorMessage, loading, paused, controlsVisible, setControlsVisible, togglePause } = playback;
  // The overlay control last focused while the controls stay up: a seek that buffers
  // hides the overlay for a moment, and the focus must come back to that control, not
  // to play/pause, or the next OK meant for "+10s" pauses the film.
  const lastControl = useRef('playpause');

  useEffect(() => {
    if (!controlsVisible || paused || loading) return undefined;
    const timer = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controlsVisible, paused, loading, setControlsVisible]);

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
  const { ref: rootRef, focusKey: rootKey } = useFocusable<unknown, HTMLDivElement>({ focusKey: `${keyPrefix}-root`, trackChildren: false });

  useEffect(() => {
    if (!controlsVisible || errorMessage) lastControl.current = 'playpause';
  }, [controlsVisible, errorMessage]);
  const focusTarget = errorMessage ? 'error-back' : overlayShown ? 'controls' : 'surface';
  useEffect(() => {
    setFocus(`${keyPrefix}-${focusTarget === 'controls' ? lastControl.current : focusTarget}`);
  }, [focusTarget, keyPrefix]);
  const remember = useCallback(
    (name: string) => () => {
      lastControl.current = name;
    },
    [],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { key: attempt, ...video } = playback.video;

  return (
    <FocusContext.Provider value={rootKey}>
      <div
        ref={rootRef}
        data-testid="player-screen"
        style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden', color: '#fff' }}
      >
        {!errorMessage && <VideoView key={attempt} {...video} relay={relayedStreamAddress} resizeMode="contain" repeat={model.isLive} progressUpdateInterval={1000} style={fill} />}
        <div
          ref={surfaceRef}
          tabIndex={-1}
          data-testid="player-surface"
          onClick={() => (controlsVisible ? togglePause() : setControlsVisible(true))}
          style={{ ...fill, outline: 'none' }}
        />
        {!errorMessage && loading && (
          <div data-testid="player-loading" style={{ ...fillCentered, background: playerColors.scrim }}>
            <ActivityIndicator size={44} color={playerColors.accent} />
            <div style={{ marginTop: 12, fontSize: 15 }}>Cargando...</div>
          </div>
        )}
        {!errorMessage && !loading && !controlsVisible && paused && (
          <div data-testid="player-pause-mark" style={{ position: 'absolute', top: 20, right: 24, opacity: 0.85 }}>
            <Pause size={26} color="#fff" />
          </div>
        )}
        {overlayShown && (
          <PlayerOverlay
            model={model}
            keyPrefix={keyPrefix}
            paused={paused}
            position={playback.position}
            duration={playback.duration}
            remember={remember}
            onBack={goBack}
            onTogglePause={togglePause}
            onSeekBy={playback.seekBy}
            onStep={playback.goTo}
          />
        )}
        {errorMessage && <PlayerErrorView message={errorMessage} onRetry={playback.retry} onBack={goBack} keyPrefix={keyPrefix} />}
      </div>
    </FocusContext.Provider>
  );
}

export default PlayerScreen;
