// The PIN prompt over a real lock (IndexedDB through fake-indexeddb, WebCrypto from Node)
// with a clock the test drives, by the remote's keys as the dispatcher receives them.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform/storage';
import { createParentalLock, LOCKOUT_MS } from '../../data/parental/parentalLock';
import { PinPrompt } from './PinPrompt';

/**
 * Shared by the lock and the prompt through now, so both work out the same time left. Moving it
 * does not redraw anything by itself: the prompt reads it again on its next one-second interval,
 * which still runs in real time.
 */
let clock = 5_000_000;
const now = () => clock;
const newLock = () => createParentalLock({ now, iterations: 1000 });

beforeEach(async () => {
  // The lock's state outlives a lock instance, so the store is emptied to keep one test's PIN or
  // lockout out of the next.
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
  clock = 5_000_000;
});

/**
 * Sends the keys back to back without waiting for a PIN check, so keys after a fourth digit arrive
 * while the prompt is busy.
 */
function press(...keys: string[]) {
  for (const key of keys) fireEvent.keyDown(window, { key });
}

const dots = () => Number(screen.getByTestId('pin-dots').getAttribute('data-count'));
const message = () => screen.getByTestId('pin-message').textContent ?? '';

async function prompt(lock = newLock(), onCancel = vi.fn()) {
  render(<PinPrompt title="Contenido bloqueado" onSubmit={(pin) => lock.unlock(pin)} onCancel={onCancel} lockedUntil={() => lock.lockedUntil()} now={now} />);
  return { lock, onCancel };
}

describe('the PIN prompt', () => {
  it('takes digits from the digit keys and from the keypad walked by arrows, showing only dots', async () => {
    const lock = newLock();
    await lock.setPin('4821');
    await prompt(lock);
    press('4');
    expect(dots()).toBe(1);
    // From 1: Down, Right to 8; Down twice to the erase key, which takes the 8 back.
    press('ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
    expect(dots()).toBe(2);
    press('ArrowDown', 'ArrowLeft', 'Enter');
    expect(screen.getByTestId('pin-key-erase').hasAttribute('data-focused')).toBe(true);
    expect(dots()).toBe(1);
    // Arrows stop at the edges: three Ups from the bottom row reach 1, more stay there.
    press('ArrowRight', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowLeft', 'Enter');
    expect(screen.getByTestId('pin-key-1').hasAttribute('data-focused')).toBe(true);
    expect(dots()).toBe(2);
    // The keypad's own labels are part of this text, so the check looks for the two entered digits
    // side by side.
    expect(screen.getByTestId('pin-prompt').textContent).not.toContain('41');
    expect(lock.isUnlocked()).toBe(false);
    press('8', '2', '1');
    // 4 and 1 so far, then 8 and 2: the fourth digit submits "4182", a wrong PIN (the last 1 comes while it is checked).
    await waitFor(() => expect(message()).toBe('PIN incorrecto'));
    // A refusal empties the entry, so the next four digits start from zero dots.
    expect(dots()).toBe(0);
    press('4', '8', '2', '1');
    await waitFor(() => expect(lock.isUnlocked()).toBe(true));
  });

  it('locks for a minute of its clock after three wrong PINs, refusing even the right one meanwhile', async () => {
    const lock = newLock();
    await lock.setPin('4821');
    await prompt(lock);
    // Typing the first digit of the next PIN clears the old error, so each wait sees the answer to
    // its own attempt.
    for (const wrong of ['0000', '1111']) {
      press(...wrong);
      await waitFor(() => expect(message()).toBe('PIN incorrecto'));
    }
    press('2', '2', '2', '2');
    await waitFor(() => expect(message()).toContain('Demasiados intentos. Espera 1 minuto.'));
    expect(screen.getByTestId('pin-wait').textContent).toBe('Podrás intentarlo de nuevo en 1:00');
    // The digits are refused while locked; the arrow still moves the highlight, but OK on the key
    // it reaches types nothing either.
    press('4', '8', '2', '1', 'ArrowDown', 'Enter');
    expect(dots()).toBe(0);

    act(() => {
      clock += 31_000;
    });
    await waitFor(() => expect(screen.getByTestId('pin-wait').textContent).toBe('Podrás intentarlo de nuevo en 0:29'));
    act(() => {
      // Brings the total to exactly LOCKOUT_MS: zero time left already counts as unlocked, and the
      // same tick removes the error text.
      clock += LOCKOUT_MS - 31_000;
    });
    await waitFor(() => expect(screen.queryByTestId('pin-wait')).toBeNull());
    expect(message()).not.toContain('Demasiados');
    press('4', '8', '2', '1');
    await waitFor(() => expect(lock.isUnlocked()).toBe(true));
  });

  it('opens locked when the minute began before a reload', async () => {
    const before = newLock();
    await before.setPin('4821');
    // The attempts go straight to the first lock, with no prompt open. The prompt then gets a
    // second lock and must learn of the lockout by asking lockedUntil as it opens: 60 seconds less
    // 20 leaves 0:40.
    for (const wrong of ['0000', '1111', '2222']) await before.unlock(wrong);
    clock += 20_000;
    await prompt(newLock());
    await waitFor(() => expect(screen.getByTestId('pin-wait').textContent).toBe('Podrás intentarlo de nuevo en 0:40'));
  });

  it('cancels on Back and on its cancel key; a held OK types nothing', async () => {
    const { onCancel } = await prompt();
    // The highlight starts on 1, so without the repeat check this OK would type a digit.
    fireEvent.keyDown(window, { key: 'Enter', repeat: true });
    expect(dots()).toBe(0);
    press('Escape');
    expect(onCancel).toHaveBeenCalledTimes(1);
    // onCancel is a mock that closes nothing, so the prompt is still there for the second way out:
    // three rows down and two columns right of 1 is the cancel key.
    press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'Enter');
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(dots()).toBe(0);
  });
});
