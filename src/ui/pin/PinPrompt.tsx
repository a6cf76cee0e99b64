// The PIN prompt: four dots, an on-screen keypad walked with the D-pad, and the remote's
// digit keys. While it is open it takes every remote key (a modal handler), so the
// spatial focus underneath never moves: Back closes it and the focus is where it was.

import { Delete, Lock, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pushModalKeyHandler } from '../../platform/keys';
import { PIN_ERRORS } from '../../data/parental/parentalLock';
import { colors, focusColors } from '../theme';
import { movePad, padKeyAt, PAD_ROWS, PIN_LENGTH, waitText, type PadKey, type PadPosition } from './pinPadLogic';

/** What a submitted PIN gave: accepted, or refused with the text to show. */
export type PinAnswer = { ok: true } | { ok: false; error: string; lockedUntil?: number | null };

export interface PinPromptProps {
  title: string;
  subtitle?: string;
  /** Called with the four digits; a refusal is shown and the entry starts again. */
  onSubmit: (pin: string) => Promise<PinAnswer>;
  onCancel: () => void;
  /** When the prompt is locked after wrong PINs (asked when it opens), or null. */
  lockedUntil?: () => Promise<number | null>;
  /** A refusal carried over from the step before ("Los PIN no coinciden"). */
  initialError?: string | null;
  now?: () => number;
}

/** A locked prompt counts down in whole seconds. */
const TICK_MS = 1000;

export function PinPrompt({ title, subtitle, onSubmit, onCancel, lockedUntil, initialError = null, now = Date.now }: PinPromptProps) {
  const [digits, setDigits] = useState('');
  // The entry as typed so far, read by key presses that come before React renders again.
  const entry = useRef('');
  const setEntry = useCallback((next: string) => {
    entry.current = next;
    setDigits(next);
  }, []);
  const [at, setAt] = useState<PadPosition>({ row: 0, col: 0 });
  const [error, setError] = useState<string | null>(initialError);
  const [locked, setLocked] = useState<number | null>(null);
  const [checking, setChecking] = useState(false);
  const [, tick] = useState(0);
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!lockedUntil) return;
    void lockedUntil().then((until) => {
      if (live.current && until !== null) setLocked(until);
    });
  }, [lockedUntil]);

  const remaining = locked === null ? 0 : locked - now();
  const isLocked = locked !== null && remaining > 0;
  useEffect(() => {
    if (locked === null) return undefined;
    const timer = setInterval(() => {
      if (locked - now() <= 0) {
        setLocked(null);
        setError(null);
      } else tick((n) => n + 1);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [locked, now]);

  const submit = useCallback(
    async (pin: string) => {
      busy.current = true;
      setChecking(true);
      const answer = await onSubmit(pin);
      if (!live.current) return;
      busy.current = false;
      setChecking(false);
      setEntry('');
      if (answer.ok) {
        setError(null);
        return;
      }
      setError(answer.error);
      if (answer.lockedUntil) setLocked(answer.lockedUntil);
    },
    [onSubmit, setEntry],
  );

  const press = useCallback(
    (key: PadKey) => {
      if (key === 'cancel') {
        onCancel();
        return;
      }
      if (busy.current || isLocked) return;
      if (key === 'erase') {
        setEntry(entry.current.slice(0, -1));
        return;
      }
      if (entry.current.length >= PIN_LENGTH) return;
      setError(null);
      const next = entry.current + key;
      setEntry(next);
      if (next.length === PIN_LENGTH) void submit(next);
    },
    [isLocked, onCancel, submit, setEntry],
  );

  const pressRef = useRef(press);
  const atRef = useRef(at);
  // Synced during the commit, not after paint: a key that comes right after the prompt
  // locks (or unlocks) is handled by the handler of what is on screen.
  useLayoutEffect(() => {
    pressRef.current = press;
    atRef.current = at;
  });

  useEffect(
    () =>
      pushModalKeyHandler((key, e) => {
        // A held OK (the press that opened the prompt, repeating) must type nothing.
        if ((key === 'ok' || key === 'back') && e.repeat) return true;
        if (key === 'back') pressRef.current('cancel');
        else if (key === 'ok') pressRef.current(padKeyAt(atRef.current));
        else if (key === 'up' || key === 'down' || key === 'left' || key === 'right') setAt((p) => movePad(p, key));
        else if (/^\d$/.test(key)) pressRef.current(key as PadKey);
        return true;
      }),
    [],
  );

  const message = isLocked ? error ?? PIN_ERRORS.locked : checking ? 'Comprobando...' : error;
  return (
    <div style={styles.backdrop} role="presentation" data-testid="pin-prompt">
      <div role="dialog" aria-modal="true" aria-labelledby="pin-prompt-title" style={styles.box}>
        <div style={styles.heading}>
          <Lock size={20} color={colors.primary} />
          <span id="pin-prompt-title" style={styles.title}>
            {title}
          </span>
        </div>
        {subtitle ? <div style={styles.subtitle}>{subtitle}</div> : null}
        <div style={styles.dots} aria-label={`${digits.length} de ${PIN_LENGTH} dígitos`} data-testid="pin-dots" data-count={digits.length}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <div key={i} style={{ ...styles.dot, ...(i < digits.length ? styles.dotFilled : null) }} />
          ))}
        </div>
        <div role="status" data-testid="pin-message" style={{ ...styles.message, color: error ? colors.error : colors.textSecondary }}>
          {message ?? '\u00a0'}
          {isLocked ? <div data-testid="pin-wait">Podrás intentarlo de nuevo en {waitText(remaining)}</div> : null}
        </div>
        <div style={{ ...styles.pad, opacity: isLocked ? 0.4 : 1 }}>
          {PAD_ROWS.map((row, r) => (
            <div key={r} style={styles.padRow}>
              {row.map((key, c) => (
                <PadButton key={key} padKey={key} focused={at.row === r && at.col === c} onPress={press} />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function PadButton({ padKey, focused, onPress }: { padKey: PadKey; focused: boolean; onPress: (key: PadKey) => void }) {
  const label = padKey === 'erase' ? 'Borrar' : padKey === 'cancel' ? 'Cancelar' : padKey;
  const ink = focused ? '#ffffff' : colors.textSecondary;
  return (
    <div
      role="button"
      aria-label={label}
      data-testid={`pin-key-${padKey}`}
      data-focused={focused || undefined}
      onClick={() => onPress(padKey)}
      style={{ ...styles.key, ...(focused ? styles.keyFocused : null) }}
    >
      {padKey === 'erase' ? <Delete size={22} color={ink} /> : padKey === 'cancel' ? <X size={22} color={ink} /> : padKey}
    </div>
  );
}

const styles = {
  // Fixed, so the prompt also covers the sidebar beside the screen that opened it.
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 900,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.75)',
    color: colors.text,
  },
  box: {
    width: 320,
    padding: '22px 24px',
    borderRadius: 14,
    background: colors.backgroundSecondary,
    border: `1px solid ${colors.border}`,
    boxShadow: '0 8px 32px rgba(0, 0, 0, 0.6)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  },
  heading: { display: 'flex', flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 10, fontSize: 19, fontWeight: 700 },
  subtitle: { marginTop: 6, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  dots: { display: 'flex', flexDirection: 'row', marginTop: 18 },
  // Border longhands only: a shorthand beside a changing borderColor loses the colour when React removes it.
  dot: { width: 16, height: 16, margin: '0 9px', borderRadius: 8, borderWidth: 2, borderStyle: 'solid', borderColor: colors.textSecondary, boxSizing: 'border-box' },
  dotFilled: { background: '#ffffff', borderColor: '#ffffff' },
  message: { minHeight: 40, marginTop: 12, fontSize: 14, textAlign: 'center', lineHeight: '20px' },
  pad: { marginTop: 6, display: 'flex', flexDirection: 'column' },
  padRow: { display: 'flex', flexDirection: 'row' },
  key: {
    width: 64,
    height: 44,
    margin: 4,
    borderRadius: 10,
    background: colors.backgroundTertiary,
    borderWidth: 2,
    borderStyle: 'solid',
    borderColor: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 20,
    fontWeight: 600,
    color: colors.textSecondary,
    cursor: 'pointer',
    boxSizing: 'border-box',
  },
  keyFocused: { background: focusColors.fill, borderColor: focusColors.edge, color: '#ffffff', boxShadow: `0 0 10px ${focusColors.glow}` },
} satisfies Record<string, React.CSSProperties>;
