import { useCallback, useEffect, useRef, useState } from 'react';
import { isTextEntryTarget, useRemoteKeys, type RemoteKey } from '../../platform';

/** Digits typed gather this long after the last one, then the number is taken. */
export const NUMBER_ENTRY_MS = 2000;
/** A fourth digit takes the number at once: no channel list goes past 9999. */
const MAX_DIGITS = 4;
const DIGIT = /^[0-9]$/;

export interface NumberEntryOptions {
  /** The number typed, once the pause after the last digit ends. */
  onNumber: (number: number) => void;
  /** 0 pressed with no number being typed (the previous channel). */
  onZero?: () => void;
  enabled?: boolean;
}

/**
 * Channel numbers typed on the remote: digits gather for two seconds after the last one
 * and then make a number. Answers the digits typed so far ("" when none), to show them.
 */
export function useNumberEntry({ onNumber, onZero, enabled = true }: NumberEntryOptions): string {
  const [typed, setTyped] = useState('');
  const typedRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onNumber, onZero });
  useEffect(() => {
    latest.current = { onNumber, onZero };
  });
  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const take = useCallback(() => {
    stop();
    const digits = typedRef.current;
    typedRef.current = '';
    setTyped('');
    if (digits !== '') latest.current.onNumber(Number(digits));
  }, [stop]);

  useRemoteKeys((key: RemoteKey, e) => {
    // Digits typed into a text field (the channel search) are text, not a channel number.
    if (!DIGIT.test(key) || isTextEntryTarget(e.target)) return false;
    if (key === '0' && typedRef.current === '') {
      if (!latest.current.onZero) return false;
      latest.current.onZero();
      return true;
    }
    typedRef.current += key;
    setTyped(typedRef.current);
    stop();
    if (typedRef.current.length >= MAX_DIGITS) take();
    else timer.current = setTimeout(take, NUMBER_ENTRY_MS);
    return true;
  }, enabled);

  return typed;
}
