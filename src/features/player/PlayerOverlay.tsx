/*
 * Lays the player's controls over the picture in three rows: title and badge at the top, transport
 * in the middle, progress and hints at the bottom. It holds no state: position, pause and model
 * come in as props, and each press goes out through a callback. The model's flags decide which
 * controls exist, so seeking and the progress row appear only for on-demand content and the
 * episode steps only where there is a neighbour. Each control also reports its focus through
 * remember, under the same name that forms its focus key.
 */
import type { ReactNode } from 'react';
import { ChevronLeft, Languages, Pause, Play, SkipBack, SkipForward } from 'lucide-react';
import { playerColors } from '../../ui/theme';
import { PlayerControl } from './PlayerControl';
import { badgeText, formatClock, playerHint, progressFill, SEEK_STEP_S, type PlayerModel } from './playerLogic';

export interface PlayerOverlayProps {
  model: PlayerModel;
  /**
   * Put before each control's name to form its focus key: prefix 'p' and name 'back' give
   * 'p-back'.
   */
  keyPrefix: string;
  paused: boolean;
  /**
   * In seconds, like duration: both go through formatClock for the texts at the ends of the bar
   * and through progressFill for its width.
   */
  position: number;
  duration: number;
  /** Remembers the control that took the focus, by name. */
  remember: (name: string) => () => void;
  onBack: () => void;
  onTogglePause: () => void;
  /**
   * Takes a signed number of seconds, -SEEK_STEP_S or SEEK_STEP_S. The overlay does not check it
   * against the start or the end; that is left to the receiver.
   */
  onSeekBy: (step: number) => void;
  /**
   * Takes -1 for the previous episode and 1 for the next one. The controls that call it are drawn
   * only when the model says that such an episode exists.
   */
  onStep: (step: number) => void;
  /** Shown above the hint (the live player's info bar). */
  footer?: ReactNode;
  /** Opens the audio and subtitle choice; no control without it. */
  onTracks?: () => void;
}

/**
 * `as const` keeps position as the literal 'absolute'. Widened to string, it would not be accepted
 * as a style once spread into one.
 */
const layer = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/** Title bar, transport controls and the progress row over the picture. */
export function PlayerOverlay({ model, keyPrefix, paused, position, duration, remember, onBack, onTogglePause, onSeekBy, onStep, footer, onTracks }: PlayerOverlayProps) {
  const key = (name: string) => `${keyPrefix}-${name}`;
  // Held between 0 and 100, so a position reported past the duration, or below zero, cannot give
  // the bar a width outside its track: 104 becomes 100 and -3 becomes 0.
  const fill = Math.max(0, Math.min(100, progressFill(position, duration)));
  return (
    <div
      data-testid="player-overlay"
      style={{ ...layer, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', background: playerColors.overlay }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: '20px 24px' }}>
        <PlayerControl focusKey={key('back')} onFocus={remember('back')} onPress={onBack} label="Volver" round={false} testId="player-back">
          <ChevronLeft size={22} />
        </PlayerControl>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 8 }}>
          <div data-testid="player-title" style={{ fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {model.title}
          </div>
          {model.isSeries && model.index >= 0 && (
            <div data-testid="player-episode-line" style={{ marginTop: 4, fontSize: 13, color: playerColors.hint }}>
              {`Episodio ${model.index + 1} de ${model.count}`}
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
            background: model.isLive ? playerColors.live : playerColors.accent,
          }}
        >
          {badgeText(model)}
        </div>
      </div>

      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
        {model.hasPreviousEpisode && (
          <PlayerControl focusKey={key('previous')} onFocus={remember('previous')} onPress={() => onStep(-1)} label="Episodio anterior" testId="player-previous">
            <SkipBack size={18} />
            <span style={{ marginLeft: 6 }}>Anterior</span>
          </PlayerControl>
        )}
        {model.isOnDemand && (
          <PlayerControl focusKey={key('rewind')} onFocus={remember('rewind')} onPress={() => onSeekBy(-SEEK_STEP_S)} testId="player-rewind">
            -10s
          </PlayerControl>
        )}
        <PlayerControl
          focusKey={key('playpause')}
          onFocus={remember('playpause')}
          onPress={onTogglePause}
          label={paused ? 'Reproducir' : 'Pausar'}
          prominent
          round
          testId="player-playpause"
        >
          {paused ? <Play size={28} /> : <Pause size={28} />}
        </PlayerControl>
        {model.isOnDemand && (
          <PlayerControl focusKey={key('forward')} onFocus={remember('forward')} onPress={() => onSeekBy(SEEK_STEP_S)} testId="player-forward">
            +10s
          </PlayerControl>
        )}
        {onTracks && (
          <PlayerControl focusKey={key('tracks')} onFocus={remember('tracks')} onPress={onTracks} label="Audio y subtítulos" testId="player-tracks">
            <Languages size={18} />
            <span style={{ marginLeft: 6 }}>Audio</span>
          </PlayerControl>
        )}
        {model.hasNextEpisode && (
          <PlayerControl focusKey={key('next')} onFocus={remember('next')} onPress={() => onStep(1)} label="Siguiente episodio" prominent testId="player-next">
            <span style={{ marginRight: 6 }}>Siguiente</span>
            <SkipForward size={18} />
          </PlayerControl>
        )}
      </div>

      <div style={{ padding: '0 32px 22px' }}>
        {footer && <div style={{ marginBottom: 12 }}>{footer}</div>}
        {model.isOnDemand && (
          <div data-testid="player-progress" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 10 }}>
            <div style={{ fontSize: 13, width: 52 }}>{formatClock(position)}</div>
            <div style={{ flex: 1, height: 4, borderRadius: 2, background: playerColors.track, margin: '0 10px', overflow: 'hidden' }}>
              <div data-testid="player-progress-fill" style={{ width: `${fill}%`, height: '100%', background: playerColors.accent }} />
            </div>
            <div style={{ fontSize: 13, width: 52, textAlign: 'right' }}>{formatClock(duration)}</div>
          </div>
        )}
        <div data-testid="player-hint" style={{ textAlign: 'center', fontSize: 12, color: playerColors.hint }}>
          {playerHint(model)}
        </div>
        {model.hasNextEpisode && (
          <div data-testid="player-autoplay-hint" style={{ textAlign: 'center', fontSize: 12, color: playerColors.accent, marginTop: 6 }}>
            El siguiente episodio se reproducirá automáticamente
          </div>
        )}
      </div>
    </div>
  );
}
