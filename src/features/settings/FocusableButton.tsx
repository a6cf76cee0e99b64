/*
 * Draws a settings button whose colours and scale follow the focus state that `useFocusable`
 * reports. The variant and that state pick one `Look` from `LOOKS`, which colours the box, the
 * label and the icon, the last through the `icon` callback. Enter and click take separate paths to
 * `onPress`, and each checks `disabled` first.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator } from '../../ui/ActivityIndicator';
import { useFocusable, useSpringScale } from '../../platform';
import { focusSpring } from '../../ui/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

interface Look {
  box: string;
  border: string;
  icon: string;
  text: string;
  /**
   * Set for the focused primary look alone; where it is absent the box shadow becomes `none`.
   */
  glow?: string;
}

const LOOKS: Record<ButtonVariant, { rest: Look; focused: Look }> = {
  primary: {
    rest: { box: '#1a1a1a', border: 'transparent', icon: '#27BBF5', text: '#ffffff' },
    focused: {
      box: '#27BBF5',
      border: '#5DCBF7',
      icon: '#ffffff',
      text: '#ffffff',
      glow: '0 0 20px rgba(39, 187, 245, 0.5)',
    },
  },
  danger: {
    rest: { box: 'rgba(239, 68, 68, 0.1)', border: 'rgba(239, 68, 68, 0.3)', icon: '#ef4444', text: '#ef4444' },
    focused: { box: '#ef4444', border: '#ff6b6b', icon: '#ffffff', text: '#ffffff' },
  },
  secondary: {
    rest: { box: '#222', border: 'transparent', icon: '#888', text: '#888' },
    focused: { box: '#444', border: '#666', icon: '#ffffff', text: '#ffffff' },
  },
};

export interface FocusableButtonProps {
  onPress: () => void;
  /** Renders the icon in the given colour at size 22. */
  icon: (color: string) => ReactNode;
  text: string;
  variant?: ButtonVariant;
  disabled?: boolean;
  hasTVPreferredFocus?: boolean;
  focusKey?: string;
}

/** A settings button: icon and text on a bordered box that springs to 1.05 on focus. */
export function FocusableButton({
  onPress,
  icon,
  text,
  variant = 'primary',
  disabled = false,
  hasTVPreferredFocus = false,
  focusKey,
}: FocusableButtonProps) {
  // `disabled` is not passed to the hook: it blocks the press and changes the look, while focus
  // handling stays the same.
  const { ref, focused, focusSelf } = useFocusable<HTMLDivElement>({
    focusKey,
    onEnterPress: () => {
      if (!disabled) onPress();
    },
    // Focus moves without scrolling (the platform focuses with preventScroll): keep it in view.
    onFocus: () => ref.current?.scrollIntoView?.({ block: 'nearest' }),
  });
  useSpringScale(ref, focused ? 1.05 : 1, { friction: focusSpring.friction });

  // Makes the preferred focus a one-time request. The effect runs again if `focusSelf` changes
  // identity, and without this flag that would pull the focus back after the user had moved on.
  const askedFocus = useRef(false);
  useEffect(() => {
    if (hasTVPreferredFocus && !askedFocus.current) {
      askedFocus.current = true;
      focusSelf();
    }
  }, [hasTVPreferredFocus, focusSelf]);

  const look = focused ? LOOKS[variant].focused : LOOKS[variant].rest;
  // A disabled danger button swaps its icon for the spinner; the other variants keep their icon
  // when disabled and just dim to 0.7.
  const showSpinner = disabled && variant === 'danger';
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={text}
      aria-disabled={disabled || undefined}
      data-focused={focused || undefined}
      onClick={() => {
        // `aria-disabled` on a div does not stop clicks, so the check is needed here too.
        if (!disabled) onPress();
      }}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: '14px 20px',
        borderRadius: 12,
        border: `3px solid ${look.border}`,
        background: look.box,
        boxShadow: look.glow ?? 'none',
        opacity: disabled ? 0.7 : 1,
        outline: 'none',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span style={{ display: 'flex', width: 22, height: 22, marginRight: 12 }} aria-hidden>
        {showSpinner ? <ActivityIndicator color={look.icon} size={22} /> : icon(look.icon)}
      </span>
      <span style={{ color: look.text, fontSize: 16, fontWeight: 600 }}>{text}</span>
    </div>
  );
}
