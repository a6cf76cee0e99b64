// The one focusable button of the app. Screens differ only in the look they pass (from
// the theme: `buttonLooks`), never in how focus, OK, preferred focus or scale behave.

import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useFocusable, useIsFocused, useSpringScale } from '../platform';

export interface ButtonLook {
  /** The box at rest and focused; merged over the shared button box. */
  rest: CSSProperties;
  focused: CSSProperties;
  /** The text's colour at rest and focused (icons are drawn in it unless `icon` is given). */
  text: { rest: string; focused: string };
  /** The icon's colour when it differs from the text's. */
  icon?: { rest: string; focused: string };
  /** Scale of the focused button (1.05 unless the look says otherwise). */
  focusScale?: number;
  friction?: number;
}

export interface FocusButtonProps {
  look: ButtonLook;
  onPress: () => void;
  /** Shown text; also the accessible name unless `label` is given. */
  text?: string;
  label?: string;
  /** Drawn before the text, in the text's current colour. */
  icon?: (color: string) => ReactNode;
  disabled?: boolean;
  /** A long action runs (announced as busy; the button is disabled meanwhile by its caller). */
  busy?: boolean;
  /** A pointer (or a test) focusing the element moves the spatial focus to it too. */
  followDomFocus?: boolean;
  /** Takes the focus once, when the button appears on a focused screen. */
  preferredFocus?: boolean;
  focusKey?: string;
  onFocus?: (node: HTMLElement) => void;
  /** Arrow handling of the button's own (false stops the move). */
  onArrowPress?: (direction: string) => boolean;
  style?: CSSProperties;
  /** The element's `data-testid`. */
  testId?: string;
  children?: ReactNode;
}

const BOX: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  outline: 'none',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  boxSizing: 'border-box',
};

export function FocusButton({
  look,
  onPress,
  text,
  label,
  icon,
  disabled = false,
  busy,
  followDomFocus = false,
  preferredFocus = false,
  focusKey,
  onFocus,
  onArrowPress,
  style,
  testId,
  children,
}: FocusButtonProps) {
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: () => {
      if (!disabled) onPress();
    },
    onArrowPress: onArrowPress ? (direction: string) => onArrowPress(direction) : undefined,
    onFocus: (layout) => {
      const node = layout.node as HTMLElement;
      // Focus moves without scrolling (the platform focuses with preventScroll): keep it in view.
      node.scrollIntoView?.({ block: 'nearest' });
      onFocus?.(node);
    },
  });
  useSpringScale(ref, focused ? (look.focusScale ?? 1.05) : 1, { friction: look.friction ?? 7 });

  const screenFocused = useIsFocused();
  const asked = useRef(false);
  useEffect(() => {
    if (preferredFocus && screenFocused && !asked.current) {
      asked.current = true;
      focusSelf();
    }
  }, [preferredFocus, screenFocused, focusSelf]);

  const color = focused ? look.text.focused : look.text.rest;
  const iconColor = look.icon ? (focused ? look.icon.focused : look.icon.rest) : color;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={label ?? text}
      aria-disabled={disabled || undefined}
      data-testid={testId}
      aria-busy={busy || undefined}
      data-focused={focused || undefined}
      onFocus={
        followDomFocus
          ? () => {
              if (!focused) focusSelf();
            }
          : undefined
      }
      onClick={() => {
        if (!disabled) onPress();
      }}
      style={{ ...BOX, ...(focused ? look.focused : look.rest), ...(disabled ? { opacity: 0.7, cursor: 'default' } : null), ...style }}
    >
      {icon && (
        <span style={{ display: 'flex', marginRight: text ? 10 : 0 }} aria-hidden>
          {icon(iconColor)}
        </span>
      )}
      {text !== undefined && <span style={{ color, fontSize: 16, fontWeight: 600 }}>{text}</span>}
      {children}
    </div>
  );
}
