/*
 * Draws a button of the player by handing FocusButton a look and a shape. The look depends on
 * prominent, the shape on round, and both are chosen independently. Focus, presses and the test id
 * pass straight through, so the control keeps no state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FocusButton } from '../../ui/FocusButton';
import { playerControlLooks } from '../../ui/theme';

export interface PlayerControlProps {
  focusKey: string;
  onPress: () => void;
  label?: string;
  /** Filled in the accent colour (play/pause, next). */
  prominent?: boolean;
  round?: boolean;
  testId?: string;
  onFocus?: () => void;
  children: ReactNode;
}

/**
 * Spread first into both shapes, so their own values win. Each radius is half the height (64 and
 * 32, 44 and 22), which makes the ends fully round.
 */
const BOX: CSSProperties = { justifyContent: 'center', margin: '0 10px', fontSize: 14, fontWeight: 600 };
const ROUND: CSSProperties = { ...BOX, minWidth: 64, height: 64, padding: 0, borderRadius: 32 };
const PILL: CSSProperties = { ...BOX, minWidth: 56, height: 44, padding: '0 14px', borderRadius: 22 };

/** A control of the player's overlay: grows to 1.1 and takes the highlight colour on focus. */
export function PlayerControl({ focusKey, onPress, label, prominent = false, round = false, testId, onFocus, children }: PlayerControlProps) {
  return (
    <FocusButton
      look={prominent ? playerControlLooks.prominent : playerControlLooks.plain}
      focusKey={focusKey}
      onPress={onPress}
      label={label}
      onFocus={onFocus ? () => onFocus() : undefined}
      testId={testId}
      style={round ? ROUND : PILL}
    >
      {children}
    </FocusButton>
  );
}
