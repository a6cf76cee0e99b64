import { useEffect, useCallback, type ChangeEvent, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { getCurrentFocusKey, keyFromEvent, setFocus, useFocusable, useSpringScale } from '../../../platform';
import { colors, focusSpring } from '../../../ui/theme';
import './CodeDigitInput.css';

export interface DigitBoxHandle {
  /** Gives the box the D-pad (and DOM) focus; resolves once norigin has moved it. */
  focus(): Promise<void>;
}

export interface CodeDigitInputProps {
  index: number;
  value: string;
  onChangeText: (index: number, text: string) => void;
  onKeyPress: (index: number, key: string, event: ReactKeyboardEvent<HTMLInputElement>) => void;
  registerHandle: (index: number, handle: DigitBoxHandle | null) => void;
  onFocus: (index: number) => void;
  onBlur: (index: number) => void;
  isFocused: boolean;
  focusKey: string;
}

const FOCUS_GOLD = '#FFD700';

/** One box of the access code: a single digit, selected on focus, no caret. */
export function CodeDigitInput({ index, value, onChangeText, onKeyPress, registerHandle, onFocus, onBlur, isFocused, focusKey }: CodeDigitInputProps) {
  const { ref, focusSelf } = useFocusable<unknown, HTMLInputElement>({
    focusKey,
    onFocus: () => onFocus(index),
    onBlur: () => onBlur(index),
  });
  useSpringScale(ref, isFocused ? 1.15 : 1, { friction: focusSpring.friction });

  useEffect(() => {
    registerHandle(index, { focus: () => setFocus(focusKey) });
    return () => registerHandle(index, null);
  }, [index, focusKey, registerHandle]);

  // norigin may give focus to a box whose DOM node already has it (no DOM focus event then).
  useEffect(() => {
    const input = ref.current;
    if (isFocused && input && document.activeElement === input) input.select();
  }, [isFocused, ref]);

  const handleKeyDown = useCallback(
    (event: ReactKeyboardEvent<HTMLInputElement>) => {
      const key = keyFromEvent(event.nativeEvent);
      // A numeric pad with NumLock off names its keys ("ArrowLeft", "Clear"): those are not digits.
      const named = event.key.length > 1 && event.key !== 'Unidentified';
      // Keyboard digits and the remote's number keys arrive the same way; handling them here
      // keeps one path for both, whatever the box's selection.
      if (!named && key !== null && key.length === 1 && key >= '0' && key <= '9') {
        event.preventDefault();
        onChangeText(index, key);
        return;
      }
      onKeyPress(index, event.key, event);
    },
    [index, onChangeText, onKeyPress],
  );

  return (
    <input
      ref={ref}
      tabIndex={-1}
      className="zuno-code-digit"
      aria-label={`Dígito ${index + 1} de 6`}
      data-focused={isFocused || undefined}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      maxLength={1}
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChangeText(index, event.target.value)}
      onKeyDown={handleKeyDown}
      onFocus={(event) => {
        event.currentTarget.select();
        // A pointer (LG Magic Remote, mouse) can focus the box without the D-pad.
        if (getCurrentFocusKey() !== focusKey) focusSelf();
      }}
      onMouseUp={(event) => event.preventDefault()}
      style={{
        boxSizing: 'content-box',
        width: 50,
        height: 60,
        padding: 0,
        margin: 0,
        border: `3px solid ${isFocused ? FOCUS_GOLD : colors.border}`,
        borderRadius: 12,
        background: isFocused ? 'rgba(255, 215, 0, 0.15)' : colors.backgroundTertiary,
        color: isFocused ? colors.zunoRed : colors.text,
        fontSize: 28,
        fontWeight: 700,
        fontFamily: 'inherit',
        textAlign: 'center',
        caretColor: 'transparent',
        outline: 'none',
      }}
    />
  );
}
