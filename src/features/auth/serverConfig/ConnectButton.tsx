/*
 * Draws the connect button and ties it to the D-pad focus. Enter from the remote and a click both
 * run the same press function, which drops them while busy. Focus that arrives through the DOM is
 * passed on to the focus system, so both agree on the current element.
 */
import { Check } from 'lucide-react';
import { getCurrentFocusKey, useFocusable, useSpringScale } from '../../../platform';
import { ActivityIndicator } from '../../../ui/ActivityIndicator';
import { focusColors, focusGlow, focusSpring } from '../../../ui/theme';

export interface ConnectButtonProps {
  /**
   * Blocks presses, dims the button and replaces its label with the spinner.
   */
  busy: boolean;
  onPress: () => void;
  focusKey: string;
}

/** "Conectar": springs to 1.03 on focus; while busy it is disabled and shows a spinner. */
export function ConnectButton({ busy, onPress, focusKey }: ConnectButtonProps) {
  // The guard is needed here because aria-disabled on a div is only an announcement: the browser
  // still delivers clicks to it.
  const press = () => {
    if (!busy) onPress();
  };
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({ focusKey, onEnterPress: press });
  // Scales the element behind the ref, the same one that useFocusable registers, and returns to 1
  // when the focus leaves.
  useSpringScale(ref, focused ? 1.03 : 1, { friction: focusSpring.friction });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Conectar"
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      data-focused={focused || undefined}
      onClick={press}
      onFocus={() => {
        // A pointer can focus the button without the D-pad.
        if (getCurrentFocusKey() !== focusKey) focusSelf();
      }}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: 48,
        borderRadius: 10,
        border: `2px solid ${focused ? focusColors.edge : 'transparent'}`,
        background: focused ? '#1E82C4' : '#27A3F5',
        boxShadow: focused ? focusGlow(16, 0.7) : 'none',
        opacity: busy ? 0.7 : 1,
        outline: 'none',
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" size={22} />
      ) : (
        <>
          <Check size={20} color="#ffffff" strokeWidth={2.5} aria-hidden />
          <span style={{ marginLeft: 8, color: '#ffffff', fontSize: 16, fontWeight: 700 }}>Conectar</span>
        </>
      )}
    </div>
  );
}
