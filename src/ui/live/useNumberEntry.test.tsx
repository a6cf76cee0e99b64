// Number entry driven by real key events through the dispatcher; the two-second pause
// runs on fake timers the test advances.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NUMBER_ENTRY_MS, useNumberEntry } from './useNumberEntry';

/**
 * Written by the callbacks Entry passes to the hook and reset before each test, so counts never
 * carry over.
 */
let taken: number[] = [];
let zeros = 0;
function Entry() {
  const typed = useNumberEntry({ onNumber: (n) => taken.push(n), onZero: () => (zeros += 1) });
  return (
    <>
      <div data-testid="typed">{typed}</div>
      <input data-testid="search" />
    </>
  );
}

/**
 * One act per digit, so each key is handled and rendered before the next; "5" goes out with key
 * code 53.
 */
const type = (text: string, target: Window | HTMLElement = window) => {
  for (const digit of text) act(() => void fireEvent.keyDown(target, { key: digit, keyCode: 48 + Number(digit) }));
};
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const typed = () => screen.getByTestId('typed').textContent;

beforeEach(() => {
  // Only the two timer functions the hook's pause uses are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  taken = [];
  zeros = 0;
  render(<Entry />);
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the hook clears its pending timer with
  // the matching clearTimeout.
  cleanup();
  vi.useRealTimers();
});

describe('number entry', () => {
  it('gathers digits, shown as typed, and takes the number two seconds after the last one', () => {
    type('1');
    // The second digit comes 1 ms before the pause would end and restarts it: 3998 ms after the
    // first digit nothing is taken yet, and 1 ms more takes 12.
    wait(NUMBER_ENTRY_MS - 1);
    type('2');
    expect(typed()).toBe('12');
    wait(NUMBER_ENTRY_MS - 1);
    expect(taken).toEqual([]);
    wait(1);
    expect(taken).toEqual([12]);
    expect(typed()).toBe('');
  });

  it('takes a fourth digit at once', () => {
    // No wait here: the fourth digit takes the number inside its own key press.
    type('1234');
    expect(taken).toEqual([1234]);
    expect(typed()).toBe('');
  });

  it('0 alone is the previous channel; 0 inside a number is a digit', () => {
    type('0');
    expect(zeros).toBe(1);
    expect(typed()).toBe('');
    // By the time this 0 arrives a 1 is already typed, so it joins the number and zeros stays at
    // 1.
    type('10');
    wait(NUMBER_ENTRY_MS);
    expect(taken).toEqual([10]);
    expect(zeros).toBe(1);
  });

  it('leaves digits typed into a text field to the field', () => {
    type('55', screen.getByTestId('search'));
    wait(NUMBER_ENTRY_MS);
    expect(typed()).toBe('');
    expect(taken).toEqual([]);
  });
});
