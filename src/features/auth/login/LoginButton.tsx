/*
 * Renders the login form's submit control as a div that D-pad and pointer can both operate. The
 * focus hook's enter press and the div's click share one handler, so a disabled button ignores
 * either. When a pointer gives it DOM focus first, the focus hook is told to catch up.
 */
import { getCurrentFocusKey, useFocusable } from '../../../platform';
import { colors } from '../../../ui/theme';

export interface LoginButtonProps {
  label: string;
  disabled: boolean;
  onPress: () => void;
  focusKey: string;
}

/** The full-width submit button of the login form; gold edge and a fixed 1.05 when focused. */
export function LoginButton({ label, disabled, onPress, focusKey }: LoginButtonProps) {
  // The guard has to sit here: aria-disabled on a div only informs assistive technology, so clicks
  // and OK still arrive while disabled.
  const press = () => {
    if (!disabled) onPress();
  };
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({ focusKey, onEnterPress: press });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-disabled={disabled || undefined}
      data-focused={focused || undefined}
      onClick={press}
      onFocus={() => {
        // A pointer can focus the button without the D-pad.
        if (getCurrentFocusKey() !== focusKey) focusSelf();
      }}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '12px 0',
        borderRadius: 10,
        border: `3px solid ${focused ? '#FFD700' : 'transparent'}`,
        background: focused ? '#b91c1c' : colors.zunoRed,
        transform: focused ? 'scale(1.05)' : 'none',
        opacity: disabled ? 0.6 : 1,
        color: colors.white,
        fontSize: 18,
        fontWeight: 700,
        textAlign: 'center',
        outline: 'none',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {label}
    </div>
  );
}
