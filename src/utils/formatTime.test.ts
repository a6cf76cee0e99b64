/*
 * Tables of input and expected text pin down both formatters, including the fallback for values
 * that are not finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatProgress, formatTime } from './formatTime';

describe('formatTime', () => {
  // Seconds are dropped, not rounded: 7322.9 leaves 122.9 after two hours, which gives 2m.
  it.each([
    [5400, '1h 30m'],
    [3600, '1h 0m'],
    [125, '2m'],
    [59, '0m'],
    [0, '0m'],
    [7322.9, '2h 2m'],
    [-30, '0m'],
    [Number.NaN, '0m'],
    [undefined, '0m'],
    ['120', '0m'],
  ])('%j s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('formatProgress', () => {
  it.each([
    [0.456, '46%'],
    [1.2, '120%'],
    [0.285, '29%'],
    [0.005, '1%'],
    [0.004, '0%'],
    [0, '0%'],
    [1e-7, '0%'],
    [Number.NaN, '0%'],
    [null, '0%'],
  ])('%j → %s', (fraction, text) => {
    expect(formatProgress(fraction)).toBe(text);
  });
});
