import { useRef, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { getCurrentFocusKey, useFocusable } from '../platform';
import { colors, focusColors, focusGlow } from './theme';

export type ReturnKeyType = 'next' | 'done' | 'search' | 'go';

export interface FocusableTextInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Renders the leading symbol in the given colour. */
  icon?: (color: string) => ReactNode;
  secureTextEntry?: boolean;
  returnKeyType?: ReturnKeyType;
  /** The keyboard's action key (Enter) after the user has typed in the field. */
  onSubmitEditing?: () => void;
  /**
   * Enter on a field that already holds a text runs `onSubmitEditing` too, typed in or
   * not (a form filled in before can be walked through with OK); an empty one still only
   * opens the TV keyboard.
   */
  submitWhenFilled?: boolean;
  focusKey?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
}

/**
 * A D-pad focusable text field with a leading symbol. A remote's OK and a keyboard's
 * action key are both Enter: OK on a field the user has not typed in yet only opens the
 * TV's on-screen keyboard (the browser does that), while Enter after typing is the action
 * key and runs `onSubmitEditing`.
 */
export function FocusableTextInput({
  value,
  onChangeText,
  placeholder,
  icon,
  secureTextEntry = false,
  returnKeyType = 'done',
  onSubmitEditing,
  submitWhenFilled = false,
  focusKey,
  accessibilityLabel,
  disabled = false,
}: FocusableTextInputProps) {
  const editing = useRef(false);
  const { ref, focused, focusSelf, focusKey: ownKey } = useFocusable<unknown, HTMLInputElement>({
    focusKey,
    onFocus: () => {
      editing.current = false;
    },
    onBlur: () => {
      editing.current = false;
    },
  });

  const handleKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' || event.keyCode === 13) {
      if ((editing.current || (submitWhenFilled && value !== '')) && onSubmitEditing) {
        event.preventDefault();
        onSubmitEditing();
      }
      return;
    }
    // Any other key that reaches the field while it has focus is typing.
    if (!event.key.startsWith('Arrow')) editing.current = true;
  };

  const tint = focused ? focusColors.fill : '#888';
  return (
    <div
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        width: '100%',
        height: 44,
        padding: '0 14px',
        borderRadius: 10,
        border: `2px solid ${focused ? focusColors.fill : colors.border}`,
        background: focused ? '#16212b' : '#1a1a1a',
        boxShadow: focused ? focusGlow(12, 0.5) : 'none',
      }}
    >
      {icon && (
        <span aria-hidden style={{ display: 'flex', marginRight: 10, flexShrink: 0 }}>
          {icon(tint)}
        </span>
      )}
      <input
        ref={ref}
        tabIndex={-1}
        aria-label={accessibilityLabel ?? placeholder}
        data-focused={focused || undefined}
        type={secureTextEntry ? 'password' : 'text'}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint={returnKeyType}
        onChange={(event) => {
          editing.current = true;
          onChangeText(event.target.value);
        }}
        onKeyDown={handleKeyDown}
        onFocus={() => {
          // A pointer can focus the field without the D-pad.
          if (getCurrentFocusKey() !== ownKey) focusSelf();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          padding: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: colors.text,
          fontSize: 15,
          fontFamily: 'inherit',
        }}
      />
    </div>
  );
}
