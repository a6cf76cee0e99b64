import type { ReactNode } from 'react';
import { useFocusable, useSpringScale } from '../../platform';

export interface PlayerControlProps {
  focusKey: string;
  onPress: () => void;
  label?: string;
  /** Round controls (play/pause, next) are filled in the accent colour. */
  prominent?: boolean;
  round?: boolean;
  testId?: string;
  onFocus?: () => void;
  children: ReactNode;
}

/** A control of the player's overlay: grows to 1.1 and takes the highlight colour on focus. */
export function PlayerControl({ focusKey, onPress, label, prominent = false, round = false, testId, onFocus, children }: PlayerControlProps) {
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ focusKey, onEnterPress: onPress, onFocus });
  useSpringScale(ref, focused ? 1.1 : 1, { friction: 6 });
  let background = 'rgba(255, 255, 255, 0.12)';
  let border = '2px solid transparent';
  let color = '#fff';
  if (prominent) {
    background = '#27BBF5';
    if (focused) border = '2px solid #27F5E7';
  } else if (focused) {
    background = 'rgba(39, 245, 231, 0.2)';
    border = '2px solid #27F5E7';
    color = '#27F5E7';
  }
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={label}
      data-testid={testId}
      data-focused={focused || undefined}
      onClick={onPress}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: round ? 64 : 56,
        height: round ? 64 : 44,
        padding: round ? 0 : '0 14px',
        margin: '0 10px',
        borderRadius: round ? 32 : 22,
        background,
        border,
        color,
        fontSize: 14,
        fontWeight: 600,
        outline: 'none',
        boxShadow: focused ? '0 0 14px rgba(39, 245, 231, 0.5)' : 'none',
      }}
    >
      {children}
    </div>
  );
}
