/*
 * Fills the player's area with an error message and two controls, one to retry and one to go back.
 * What they do is left to the callbacks, and the text comes ready from the caller. Both focus keys
 * start with keyPrefix, for example 'p-retry' and 'p-error-back' for 'p'.
 */
import { TriangleAlert } from 'lucide-react';
import { fillCentered } from '../../ui/theme';
import { PlayerControl } from './PlayerControl';

export function PlayerErrorView({ message, onRetry, onBack, keyPrefix }: { message: string; onRetry: () => void; onBack: () => void; keyPrefix: string }) {
  return (
    <div data-testid="player-error" style={{ ...fillCentered, background: '#000', color: '#fff' }}>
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
