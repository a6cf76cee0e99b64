/*
 * Collects a six-digit access code and hands it to the auth context. A change in a box goes
 * through handleDigitChange, which stores the cleaned digit and either moves the focus on or, from
 * the last box, calls handleLogin with the complete code; the button calls the same handleLogin
 * without an argument. Digits and the submitting flag exist twice: as state for drawing, and in
 * refs for handlers that run before the next render. A refused login empties the boxes, returns
 * the focus to the first one and then raises the alert; after a successful one nothing here
 * navigates.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { Alert } from '../../../platform';
import { useAuth } from '../../../data/AuthContext';
import { useKeyboardInset } from '../../../ui/useKeyboardInset';
import { accountButtonLooks, colors } from '../../../ui/theme';
import { FocusButton } from '../../../ui/FocusButton';
import logoLogin from '../../../assets/logo-login.svg';
import { CodeDigitInput, type DigitBoxHandle } from './CodeDigitInput';
import { CODE_LENGTH, EMPTY_DIGITS, cleanDigit } from './loginLogic';

/** Six boxes for the access code; a complete code logs in, the route gate does the rest. */
export function LoginScreen() {
  const { loginWithCode } = useAuth();
  const [digits, setDigitsState] = useState<readonly string[]>(EMPTY_DIGITS);
  const [submitting, setSubmitting] = useState(false);
  const [focusedBox, setFocusedBox] = useState(-1);
  const keyboardInset = useKeyboardInset();
  // Focus keys unique to this screen: a key left current by an earlier login screen must not match.
  const keyBase = `LOGIN-${useId()}`;

  // Key handlers read the digits synchronously: two quick presses must not see a stale copy.
  const digitsRef = useRef<readonly string[]>(EMPTY_DIGITS);
  // The one way to change the digits. The ref and the state are written together, so the code that
  // is submitted and the boxes on screen cannot drift apart.
  const setDigits = useCallback((next: readonly string[]) => {
    digitsRef.current = next;
    setDigitsState(next);
  }, []);

  const boxes = useRef<(DigitBoxHandle | null)[]>([]);
  // Called by the boxes with their index; a null handle clears the slot again.
  const registerHandle = useCallback((index: number, handle: DigitBoxHandle | null) => {
    boxes.current[index] = handle;
  }, []);
  // An index without a handle gives undefined, which the fallback turns into a resolved promise,
  // so callers can await the result either way.
  const focusBox = useCallback((index: number) => boxes.current[index]?.focus() ?? Promise.resolve(), []);

  // A digit typed after the sixth (a fast or bouncing remote) auto-submits again; a second
  // login running beside the first would report its failure over the screen the first one opened.
  const submittingRef = useRef(false);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the cleanup and the effect
    // once more on mount, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleLogin = useCallback(
    async (given?: string) => {
      // The last box passes its code in; the button passes none and takes whatever the boxes hold
      // at that moment.
      const code = given ?? digitsRef.current.join('');
      // Empty boxes add nothing to the joined text: 1, 2, empty, 4, 5, 6 gives "12456", length 5,
      // so the alert opens and no request is made.
      if (code.length !== CODE_LENGTH) {
        Alert.alert('Error', 'Por favor ingrese el código de 6 dígitos');
        return;
      }
      if (submittingRef.current) return;
      // Set before the first await, so a second call made before React renders again is already
      // turned away.
      submittingRef.current = true;
      setSubmitting(true);
      const answer = await loginWithCode(code);
      if (!answer.success) {
        // Once the screen is gone the boxes and the focus are left alone, but the alert is still
        // raised.
        if (mounted.current) {
          setDigits(EMPTY_DIGITS);
          // Focus the first box before the alert opens, so closing the alert returns here.
          await focusBox(0);
        }
        Alert.alert('Error de inicio de sesión', answer.error);
      }
      // Released after the boxes were emptied and the focus was moved, so a press during that wait
      // cannot start another login.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    },
    [loginWithCode, setDigits, focusBox],
  );

  const handleDigitChange = useCallback(
    (index: number, text: string) => {
      const digit = cleanDigit(text);
      // Copied before the change: the initial array is frozen, and React needs a new reference to
      // redraw.
      const next = digitsRef.current.slice();
      next[index] = digit;
      setDigits(next);
      // Text without a digit cleans to an empty string: the box is emptied and the focus stays
      // where it is.
      if (digit === '') return;
      if (index < CODE_LENGTH - 1) {
        void focusBox(index + 1);
        return;
      }
      const code = next.join('');
      // With 1 to 5 filled, a 6 in the last box gives "123456" and logs in at once. With a gap
      // further left nothing happens here; the alert about the length comes from the button.
      if (code.length === CODE_LENGTH) void handleLogin(code);
    },
    [setDigits, focusBox, handleLogin],
  );

  const handleKeyPress = useCallback(
    (index: number, key: string, event: ReactKeyboardEvent<HTMLInputElement>) => {
      if (key !== 'Backspace') return;
      // Keeps the input from deleting on its own, so this handler alone decides what Backspace
      // does.
      event.preventDefault();
      // Two presses step back one box: in a filled box 3 the first empties it and the second moves
      // to box 2. In an empty first box nothing happens.
      if (digitsRef.current[index] !== '') {
        const next = digitsRef.current.slice();
        next[index] = '';
        setDigits(next);
      } else if (index > 0) {
        // The previous box keeps its digit; it is selected, so the next digit replaces it.
        void focusBox(index - 1);
      }
    },
    [setDigits, focusBox],
  );

  const handleBoxFocus = useCallback((index: number) => setFocusedBox(index), []);
  // No box has the index -1, so none is drawn as focused.
  const handleBoxBlur = useCallback(() => setFocusedBox(-1), []);

  return (
    <div
      data-testid="login-screen"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        paddingBottom: keyboardInset,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        background: colors.background,
      }}
    >
      <img
        src={logoLogin}
        alt="ZUNO"
        width={280}
        height={200}
        style={{ width: 280, height: 200, objectFit: 'contain', marginRight: 60, flexShrink: 0 }}
      />
      <div style={{ width: 400, display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <LoginHeading />
        <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', marginTop: 24 }}>
          {digits.map((digit, index) => (
            <div key={index} style={{ marginLeft: index === 0 ? 0 : 12 }}>
              <CodeDigitInput
                index={index}
                value={digit}
                onChangeText={handleDigitChange}
                onKeyPress={handleKeyPress}
                registerHandle={registerHandle}
                onFocus={handleBoxFocus}
                onBlur={handleBoxBlur}
                isFocused={focusedBox === index}
                focusKey={`${keyBase}-digit-${index}`}
              />
            </div>
          ))}
        </div>
        <div style={{ width: '100%', marginTop: 24 }}>
          <FocusButton
            focusKey={`${keyBase}-button`}
            look={accountButtonLooks.login}
            disabled={submitting}
            followDomFocus
            style={submitting ? { opacity: 0.6 } : undefined}
            onPress={() => void handleLogin()}
          >
            <span style={{ color: colors.white, fontSize: 18, fontWeight: 700 }}>{submitting ? 'Verificando...' : 'Ingresar'}</span>
          </FocusButton>
        </div>
      </div>
    </div>
  );
}

function LoginHeading() {
  return (
    <>
      <div style={{ fontSize: 24, fontWeight: 700, color: colors.text, textAlign: 'center' }}>Ingresa tu Código</div>
      <div style={{ marginTop: 8, fontSize: 14, color: colors.textSecondary, textAlign: 'center' }}>
        Introduce el código de 6 dígitos proporcionado
      </div>
    </>
  );
}

export default LoginScreen;
