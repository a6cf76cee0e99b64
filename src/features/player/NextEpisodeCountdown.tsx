import { useEffect, useState } from 'react';
import { BackHandler } from '../../platform';
import { playerColors } from '../../ui/theme';
import { PlayerControl } from './PlayerControl';
import { NEXT_EPISODE_COUNTDOWN_S } from './playerLogic';

export interface NextEpisodeCountdownProps {
  title: string;
  keyPrefix: string;
  /** The count reached 0, or "Ver ahora". */
  onPlay: () => void;
  /** "Cancelar" or Back: the player stays at the end of this episode. */
  onCancel: () => void;
}

/** Over the end of an episode: the next one's title and a count to its start that the viewer may stop. The player focuses "Cancelar". */
export function NextEpisodeCountdown({ title, keyPrefix, onPlay, onCancel }: NextEpisodeCountdownProps) {
  const [left, setLeft] = useState(NEXT_EPISODE_COUNTDOWN_S);
  useEffect(() => {
    const timer = setInterval(() => setLeft((n) => n - 1), 1000);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    if (left <= 0) onPlay();
  }, [left, onPlay]);
  // Registered after the player's own Back (leave), so it is heard first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => subscription.remove();
  }, [onCancel]);
  return (
    <div
      data-testid="player-up-next"
      role="status"
      style={{
        position: 'absolute',
        right: 40,
        bottom: 40,
        width: 340,
        padding: '16px 18px',
        borderRadius: 12,
        background: playerColors.notice,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.5)',
      }}
    >
      <div data-testid="player-up-next-count" style={{ fontSize: 14, color: playerColors.hint }}>{`Siguiente episodio en ${Math.max(0, left)} s`}</div>
      <div data-testid="player-up-next-title" style={{ marginTop: 6, fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', marginTop: 14, marginLeft: -10 }}>
        <PlayerControl focusKey={`${keyPrefix}-upnext-cancel`} onPress={onCancel} testId="player-up-next-cancel">
          Cancelar
        </PlayerControl>
        <PlayerControl focusKey={`${keyPrefix}-upnext-play`} onPress={onPlay} testId="player-up-next-play">
          Ver ahora
        </PlayerControl>
      </div>
    </div>
  );
}
