/*
 * Draws a gear button that Enter and a click trigger through the same callback. The focused flag
 * from useFocusable drives the spring scale, the colours, the glow and the icon's stroke, and
 * taking the focus is passed on to the parent.
 */
import { Settings } from 'lucide-react';
import { useFocusable, useSpringScale } from '../../platform';
import { focusColors, focusGlow, focusSpring } from '../theme';

export interface SettingsButtonProps {
  onPress: () => void;
  focusKey?: string;
  /** Told the button's focus key each time it takes the focus. */
  onFocus?: (focusKey: string) => void;
}

/** The gear at the foot of the rail; it opens the settings route. */
export function SettingsButton({ onPress, focusKey, onFocus }: SettingsButtonProps) {
  // The one ref serves both the focus handling and the spring, so it has to stay on the outer div.
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: onPress,
    onFocus: () => {
      // Without a focusKey there is nothing to report, so onFocus is not called.
      if (focusKey) onFocus?.(focusKey);
    },
  });
  useSpringScale(ref, focused ? 1.2 : 1, { friction: focusSpring.friction });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Configuración"
      data-focused={focused || undefined}
      onClick={onPress}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 36,
        height: 36,
        borderRadius: 8,
        background: focused ? '#1f2937' : '#1a1a1a',
        border: `1px solid ${focused ? focusColors.fill : '#333'}`,
        boxShadow: focused ? focusGlow(10, 0.5) : 'none',
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      <Settings size={18} color={focused ? focusColors.fill : '#888'} strokeWidth={focused ? 2.5 : 1.5} aria-hidden />
    </div>
  );
}
