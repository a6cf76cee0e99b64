// The parental lock's PIN: four digits, kept on the device (not per source) as a salted
// PBKDF2 hash, never in the clear. Changing or removing it asks for the current one.
// Unlocking lasts for the app's session (memory only); three wrong PINs in a row lock
// the prompt for a minute, and that lock is stored so a reload does not lift it.

import { keyValueStore, rememberedItem, type KeyValueStore } from '../../platform/storage';
import { log } from '../../platform/log';
import { failure, ok, type Result } from '../../domain/result';
import { invalidateQueries } from '../query/queryStore';

export const PARENTAL_PIN_KEY = '@zuno_parental_pin_v1';
export const PARENTAL_LOCKOUT_KEY = '@zuno_parental_lockout_v1';

export const PIN_ERRORS = {
  format: 'El PIN debe tener cuatro dígitos',
  wrong: 'PIN incorrecto',
  locked: 'Demasiados intentos. Espera 1 minuto.',
  alreadySet: 'Ya hay un PIN: cámbialo con el PIN actual',
  notSet: 'No hay PIN de control parental',
  storage: 'No se pudo guardar el PIN',
} as const;

export const MAX_ATTEMPTS = 3;
export const LOCKOUT_MS = 60_000;
/** PBKDF2-SHA-256 rounds: a four-digit PIN has only 10 000 values, so each guess must cost. */
export const PBKDF2_ITERATIONS = 150_000;

interface StoredPin {
  v: 1;
  salt: string;
  hash: string;
  iterations: number;
}

/** The outcome of a PIN check, for the prompt to show. */
export type PinCheck =
  | { ok: true }
  | { ok: false; error: string; attemptsLeft: number; lockedUntil: number | null };

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const material = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, 256));
}

/** Compared in full whatever the first difference, so timing tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export const isPinFormat = (pin: unknown): pin is string => typeof pin === 'string' && /^\d{4}$/.test(pin);

export interface ParentalLockDeps {
  store?: KeyValueStore;
  now?: () => number;
  iterations?: number;
  /** A PIN was set, changed or removed: lists shown or hidden by it must be asked again. */
  onPinChange?: () => void;
  /** The session was unlocked: answers given while locked (search results) are stale. */
  onUnlock?: () => void;
}

export function createParentalLock(deps: ParentalLockDeps = {}) {
  const store = deps.store ?? keyValueStore;
  const now = deps.now ?? Date.now;
  const iterations = deps.iterations ?? PBKDF2_ITERATIONS;
  let unlocked = false;
  let wrongInARow = 0;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  const pinChanged = () => {
    deps.onPinChange?.();
    emit();
  };

  // The player asks for the lock's state on every press of OK: from memory, the device's
  // store keeps the PIN's record until it is written (by any lock on it).
  const readStored = (remembered: boolean): Promise<string | null> =>
    remembered && store === keyValueStore ? rememberedItem(PARENTAL_PIN_KEY) : store.getItem(PARENTAL_PIN_KEY);

  async function readPin(remembered = false): Promise<StoredPin | null> {
    const raw = await readStored(remembered);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as StoredPin;
    if (!parsed || parsed.v !== 1 || typeof parsed.salt !== 'string' || typeof parsed.hash !== 'string') {
      // A record we cannot read must not read as "no PIN": that would show adult categories.
      throw new Error('PIN guardado ilegible');
    }
    return parsed;
  }

  async function lockedUntil(): Promise<number | null> {
    const until = Number(await store.getItem(PARENTAL_LOCKOUT_KEY));
    if (!Number.isFinite(until) || until <= now()) return null;
    // A TV whose clock was set back after the lockout must not stay locked for hours: the
    // minute starts again from the clock as it reads now.
    const latest = now() + LOCKOUT_MS;
    if (until <= latest) return until;
    await store.setItem(PARENTAL_LOCKOUT_KEY, String(latest));
    return latest;
  }

  async function writePin(pin: string): Promise<void> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
    const hash = await derive(pin, salt, iterations);
    const record: StoredPin = { v: 1, salt: toBase64(salt), hash: toBase64(hash), iterations };
    await store.setItem(PARENTAL_PIN_KEY, JSON.stringify(record));
  }

  /** Checks a PIN against the stored one, counting wrong ones toward the lockout. */
  async function check(pin: string): Promise<PinCheck> {
    const until = await lockedUntil();
    if (until !== null) return { ok: false, error: PIN_ERRORS.locked, attemptsLeft: 0, lockedUntil: until };
    const stored = await readPin();
    if (!stored) return { ok: false, error: PIN_ERRORS.notSet, attemptsLeft: MAX_ATTEMPTS, lockedUntil: null };
    const right = isPinFormat(pin) && sameBytes(await derive(pin, fromBase64(stored.salt), stored.iterations), fromBase64(stored.hash));
    if (right) {
      wrongInARow = 0;
      return { ok: true };
    }
    wrongInARow++;
    if (wrongInARow >= MAX_ATTEMPTS) {
      wrongInARow = 0;
      const lockEnd = now() + LOCKOUT_MS;
      await store.setItem(PARENTAL_LOCKOUT_KEY, String(lockEnd));
      return { ok: false, error: PIN_ERRORS.locked, attemptsLeft: 0, lockedUntil: lockEnd };
    }
    return { ok: false, error: PIN_ERRORS.wrong, attemptsLeft: MAX_ATTEMPTS - wrongInARow, lockedUntil: null };
  }

  async function guarded<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
    try {
      return await work();
    } catch (error) {
      log.error('Error del control parental:', error instanceof Error ? error.message : 'desconocido');
      return failure(PIN_ERRORS.storage);
    }
  }

  const refused = (answer: PinCheck & { ok: false }) => failure<never>(answer.error);

  return {
    /** True when a PIN is set. A stored record that cannot be read counts as set. */
    async hasPin(): Promise<boolean> {
      try {
        return (await readPin()) !== null;
      } catch {
        return true;
      }
    },

    /** Unlocked for the rest of the app's session (never stored). */
    isUnlocked(): boolean {
      return unlocked;
    },

    /** Sets the first PIN. */
    setPin(pin: string): Promise<Result<void>> {
      return guarded(async () => {
        if (!isPinFormat(pin)) return failure(PIN_ERRORS.format);
        if (await readPin().catch(() => true)) return failure(PIN_ERRORS.alreadySet);
        await writePin(pin);
        pinChanged();
        return ok(undefined);
      });
    },

    changePin(currentPin: string, newPin: string): Promise<Result<void>> {
      return guarded(async () => {
        if (!isPinFormat(newPin)) return failure(PIN_ERRORS.format);
        const answer = await check(currentPin);
        if (!answer.ok) return refused(answer);
        await writePin(newPin);
        pinChanged();
        return ok(undefined);
      });
    },

    removePin(currentPin: string): Promise<Result<void>> {
      return guarded(async () => {
        const answer = await check(currentPin);
        if (!answer.ok) return refused(answer);
        await store.removeItem(PARENTAL_PIN_KEY);
        unlocked = false;
        pinChanged();
        return ok(undefined);
      });
    },

    /** The prompt's check: the right PIN unlocks for the session. */
    async unlock(pin: string): Promise<PinCheck> {
      try {
        const answer = await check(pin);
        if (answer.ok && !unlocked) {
          unlocked = true;
          deps.onUnlock?.();
          emit();
        }
        return answer;
      } catch (error) {
        log.error('Error del control parental:', error instanceof Error ? error.message : 'desconocido');
        return { ok: false, error: PIN_ERRORS.storage, attemptsLeft: MAX_ATTEMPTS - wrongInARow, lockedUntil: null };
      }
    },

    /** Checks the current PIN (before changing it), counting toward the lockout; unlocks nothing. */
    async verify(pin: string): Promise<PinCheck> {
      try {
        return await check(pin);
      } catch (error) {
        log.error('Error del control parental:', error instanceof Error ? error.message : 'desconocido');
        return { ok: false, error: PIN_ERRORS.storage, attemptsLeft: MAX_ATTEMPTS - wrongInARow, lockedUntil: null };
      }
    },

    /** Locks again (the app's session ended, or the user asks to). */
    lock(): void {
      if (!unlocked) return;
      unlocked = false;
      emit();
    },

    /** Called when the session is unlocked or locked, or the PIN set, changed or removed. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** When the prompt is locked after wrong PINs, until when; null when it is not. */
    lockedUntil(): Promise<number | null> {
      return lockedUntil().catch(() => null);
    },

    /** What the catalogue's gate needs to know. */
    async state(): Promise<ParentalState> {
      const pinSet = await readPin().then((stored) => stored !== null, () => true);
      return { pinSet, unlocked };
    },

    /**
     * The same answer as `state()`, with the PIN's record read from memory once known:
     * for the questions by id asked on every press (addresses, details). The lists keep
     * reading the store, whose wait the screens' requests are ordered by today (a list
     * re-asked at unlock is left before its request goes out).
     */
    async knownState(): Promise<ParentalState> {
      const pinSet = await readPin(true).then((stored) => stored !== null, () => true);
      return { pinSet, unlocked };
    },
  };
}

export interface ParentalState {
  pinSet: boolean;
  unlocked: boolean;
}

export type ParentalLock = ReturnType<typeof createParentalLock>;

/**
 * The device's lock. Setting or removing the PIN shows or hides adult categories, so the
 * catalogue's lists are asked again; unlocking makes earlier search answers stale.
 */
export const parentalLock = createParentalLock({
  onPinChange: () => {
    for (const prefix of ['catalogue:', 'live:', 'search:']) invalidateQueries(prefix);
  },
  onUnlock: () => invalidateQueries('search:'),
});
