/*
 * Runs movePad with padKeyAt, and waitText, over tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { movePad, padKeyAt, waitText } from './pinPadLogic';

describe('the keypad', () => {
  it.each([
    [{ row: 0, col: 0 }, 'up', '1'],
    [{ row: 0, col: 0 }, 'left', '1'],
    [{ row: 0, col: 0 }, 'down', '4'],
    [{ row: 2, col: 1 }, 'down', '0'],
    [{ row: 3, col: 1 }, 'down', '0'],
    [{ row: 3, col: 1 }, 'left', 'erase'],
    [{ row: 3, col: 2 }, 'right', 'cancel'],
    [{ row: 1, col: 2 }, 'right', '6'],
  ] as const)('from %o, %s reaches %s (edges stop)', (at, direction, key) => {
    // Comparing keys rather than positions ties the cases to the pad's layout too.
    expect(padKeyAt(movePad(at, direction))).toBe(key);
  });

  // Part seconds round up: 59,001 ms becomes 60 seconds, so 1:00.
  it.each([
    [60_000, '1:00'],
    [59_001, '1:00'],
    [59_000, '0:59'],
    [400, '0:01'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
