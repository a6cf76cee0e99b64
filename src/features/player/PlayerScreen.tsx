import { Pause } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { relayedStreamAddress } from '../../data/catalogue/streamRelay';
import { ActivityIndicator } from '../../ui/ActivityIndicator';
import { FocusContext, VideoView, probeStreamStatus, setFocus, useFocusable, useNavigation, useRemoteKey, useRoute } from '../../platform';
import { fillCentered, playerColors } from '../../ui/theme';
import { NextEpisodeCountdown } from './NextEpisodeCountdown';
import { PlayerErrorView } from './PlayerErrorView';
import { PlayerInfoBar } from './PlayerInfoBar';
import { PlayerOverlay } from './PlayerOverlay';
import { TrackMenu, trackMenuFocusKey } from './TrackMenu';
import { CONTROLS_HIDE_MS, hasTrackChoice, INFO_BAR_MS, playerModel, SEEK_STEP_S, STALL_NOTICE, STALL_NOTICE_MS, type PlayerModel } from './playerLogic';
import { useLiveChannels } from './useLiveChannels';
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
  const navigation = useNavigation();
  const { addresses, refusal, reask } = usePlayerAddresses(model);
  const channels = useLiveChannels(model, navigation);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {addresses === null ? (
        <div data-testid="player-screen" style={{ ...fill, background: '#000' }} />
      ) : (
        <PlayerView model={model} addresses={addresses} refusal={refusal} reask={reask} onZap={channels.zap} keyPrefix={`player-${route.key}`} />
      )}
      {channels.typed !== '' && (
        <div data-testid="player-number-entry" style={{ position: 'absolute', top: 28, right: 36, padding: '6px 18px', borderRadius: 10, background: playerColors.notice, fontSize: 56, fontWeight: 700, color: playerColors.accent }}>
          {channels.typed}
        </div>
      )}
      {channels.notice !== null && (
        <div
          data-testid="player-notice"
          role="status"
          style={{ position: 'absolute', top: 28, left: '50%', transform: 'translateX(-50%)', padding: '10px 18px', borderRadius: 8, background: playerColors.notice, color: '#fff', fontSize: 16 }}
        >
          {channels.notice}
        </div>
      )}
    </div>
  );
}

interface PlayerViewProps {
  model: PlayerModel;
  addresses: string[];
  /** Why there are no addresses, when the catalogue said (the parental lock). */
  refusal: string | null;
  reask: () => void;
  /** Channel up (1) or down (-1) in the live player's list. */
  onZap: (step: number) => void;
  keyPrefix: string;
}

/** The live player shows its info bar on each channel it opens and on "info", for a few seconds. */
function useInfoBar(shownAtStart: boolean) {
  const [shown, setShown] = useState(shownAtStart);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(false), INFO_BAR_MS);
    return () => clearTimeout(timer);
  }, [shown, round]);
  const show = useCallback(() => {
    setShown(true);
    setRound((n) => n + 1);
  }, []);
  return { shown, show };
}

/** True once a stream that had played has been waiting for STALL_NOTICE_MS. */
function useStallNotice(waiting: boolean): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setLong(true), STALL_NOTICE_MS);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [waiting]);
  return long;
}

function PlayerView({ model, addresses, refusal, reask, onZap, keyPrefix }: PlayerViewProps) {
  const navigation = useNavigation();
  const playback = usePlayback(model, addresses, reask, navigation, refusal);
  const info = useInfoBar(model.isLive);
  const { errorMessage, loading, paused, controlsVisible, setControlsVisible, togglePause } = playback;
  const stalled = useStallNotice(loading && playback.position > 0);
  // The overlay control last focused while the controls stay up: a seek that buffers
  // hides the overlay for a moment, and the focus must come back to that control, not
  // to play/pause, or the next OK meant for "+10s" pauses the film.
  const lastControl = useRef('playpause');
  const [tracksOpen, setTracksOpen] = useState(false);
  const upNext = errorMessage ? null : playback.upNext;
  const trackChoice = hasTrackChoice(playback.tracks);
  const menuShown = tracksOpen && trackChoice && !errorMessage && upNext === null;
  // The menu opens on the track that plays; a later change of the lists must not move the focus.
  const tracksNow = useRef(playback.tracks);
  useLayoutEffect(() => {
    tracksNow.current = playback.tracks;
  });

  useEffect(() => {
    if (!controlsVisible || paused || loading || menuShown) return undefined;
    const timer = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controlsVisible, paused, loading, menuShown, setControlsVisible]);

  // The first load hides the controls; a re-buffer (after a seek, say) keeps them up, so
  // quick "+10s" presses keep landing on "+10s" while the film catches up.
  const overlayShown = controlsVisible && (!loading || playback.rebuffering) && !errorMessage && upNext === null && !menuShown;
  const { ref: surfaceRef } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${keyPrefix}-surface`,
    focusable: !overlayShown && !errorMessage && upNext === null && !menuShown,
    onEnterPress: () => {
      if (!controlsVisible) setControlsVisible(true);
      else if (!loading && !errorMessage) togglePause();
    },
    // With the controls hidden every arrow answers at once: left and right seek 10 s in a
    // film or an episode (and bring the bar up to show where it went), up and down change
    // channel live; any other arrow brings the controls up, as OK does.
    onArrowPress: (direction: string) => {
      if (model.isLive && (direction === 'up' || direction === 'down')) {
        onZap(direction === 'up' ? 1 : -1);
        return false;
      }
      if (model.isOnDemand && !errorMessage && (direction === 'left' || direction === 'right')) {
        playback.seekBy(direction === 'right' ? SEEK_STEP_S : -SEEK_STEP_S);
      }
      if (!controlsVisible) setControlsVisible(true);
      return false;
    },
  });

  // The remote's media keys, in every player; Stop leaves it.
  useRemoteKey(['play', 'pause', 'playPause', 'stop', 'fastForward', 'rewind', 'info'], (key) => {
    if (key === 'stop') navigation.goBack();
    else if (key === 'info') {
      if (model.isLive) info.show();
      else setControlsVisible(true);
    } else if (key === 'fastForward' || key === 'rewind') {
      if (!model.isOnDemand || errorMessage) return false;
      playback.seekBy(key === 'fastForward' ? SEEK_STEP_S : -SEEK_STEP_S);
      setControlsVisible(true);
    } else if (errorMessage) return false;
    else if (key === 'playPause' || (key === 'play' && paused) || (key === 'pause' && !paused)) togglePause();
    return true;
  });
  const { ref: rootRef, focusKey: rootKey } = useFocusable<unknown, HTMLDivElement>({ focusKey: `${keyPrefix}-root`, trackChildren: false });

  useEffect(() => {
    if (!controlsVisible || errorMessage) lastControl.current = 'playpause';
  }, [controlsVisible, errorMessage]);
  const focusTarget = errorMessage ? 'error-back' : upNext !== null ? 'upnext-cancel' : menuShown ? 'tracks-menu' : overlayShown ? 'controls' : 'surface';
  useEffect(() => {
    if (focusTarget === 'tracks-menu') setFocus(trackMenuFocusKey(keyPrefix, tracksNow.current));
    else setFocus(`${keyPrefix}-${focusTarget === 'controls' ? lastControl.current : focusTarget}`);
  }, [focusTarget, keyPrefix]);
  const openTracks = useCallback(() => setTracksOpen(true), []);
  const closeTracks = useCallback(() => {
    lastControl.current = 'tracks';
    setTracksOpen(false);
    setControlsVisible(true);
  }, [setControlsVisible]);
  const remember = useCallback(
    (name: string) => () => {
      lastControl.current = name;
    },
    [],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { key: attempt, ...video } = playback.video;
  const infoBar = model.isLive && !errorMessage ? <PlayerInfoBar model={model} /> : null;

  return (
    <FocusContext.Provider value={rootKey}>
      <div
        ref={rootRef}
        data-testid="player-screen"
        style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden', color: '#fff' }}
      >
        {!errorMessage && <VideoView key={attempt} {...video} relay={relayedStreamAddress} probeStatus={probeStreamStatus} resizeMode="contain" repeat={model.isLive} progressUpdateInterval={1000} style={fill} />}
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
            <div style={{ marginTop: 12, fontSize: 15 }}>{stalled ? STALL_NOTICE : 'Cargando...'}</div>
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
            footer={infoBar}
            onTracks={trackChoice ? openTracks : undefined}
          />
        )}
        {menuShown && (
          <TrackMenu lists={playback.tracks} keyPrefix={keyPrefix} onAudio={playback.selectAudioTrack} onSubtitles={playback.selectSubtitleTrack} onClose={closeTracks} />
        )}
        {!overlayShown && !menuShown && info.shown && infoBar && (
          <div style={{ position: 'absolute', left: 32, right: 32, bottom: 28 }}>{infoBar}</div>
        )}
        {upNext !== null && <NextEpisodeCountdown title={upNext} keyPrefix={keyPrefix} onPlay={playback.playUpNext} onCancel={playback.cancelUpNext} />}
        {errorMessage && <PlayerErrorView message={errorMessage} onRetry={playback.retry} onBack={goBack} keyPrefix={keyPrefix} />}
      </div>
    </FocusContext.Provider>
  );
}

export default PlayerScreen;
