/*
 * Checks the grid's rules as pure functions, with fixed times and no rendering. Most cases are
 * minutes relative to one base time, run through small tables against a shared row and window. The
 * row has a gap and the window is only six hours long, so that edges, gaps and clamping can be
 * reached with small numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from '../../domain/model';
import { HALF_HOUR_MS, HOUR_MS, guideIsStale, guideWindow, moveFocus, programmeNear, scrollRow, scrollTime, spanText, type GridFocus } from './guideLogic';

const T = Date.UTC(2031, 2, 5, 10, 0); // a half-hour boundary
const M = 60000;
/**
 * Builds a programme from minutes relative to T; negative minutes lie before it.
 */
const prog = (startMin: number, endMin: number): Programme => ({
  channelId: 'c',
  title: `p${startMin}`,
  description: '',
  start: T + startMin * M,
  end: T + endMin * M,
  hasArchive: false,
});
// 10:00–10:30, 10:30–11:45, a gap, 12:00–12:15
const ROW = [prog(0, 30), prog(30, 105), prog(120, 135)];
/**
 * From 08:00 to 14:00 UTC, with T two hours after the start.
 */
const WINDOW = { start: T - 2 * HOUR_MS, end: T + 4 * HOUR_MS };

// The gap runs from minute 105 to 120. Minute 110 is 5 from the end before and 10 from the next
// start, so index 1 wins; minute 118 is 13 and 2 away, so index 2 does.
describe('programmeNear', () => {
  it.each([
    ['inside the first', 10, 0],
    ['at a boundary: the one starting', 30, 1],
    ['in a gap, nearer the end before', 110, 1],
    ['in a gap, nearer the start after', 118, 2],
    ['before every programme', -60, 0],
    ['after every programme', 600, 2],
  ])('%s', (_name, atMin, index) => {
    expect(programmeNear(ROW, T + atMin * M)).toBe(index);
  });

  it('answers -1 for a row without programmes', () => {
    expect(programmeNear([], T)).toBe(-1);
  });
});

describe('moveFocus', () => {
  // Row 1 has no guide, which lets the same table cover the half-hour walk.
  const rows = (row: number) => (row === 1 ? null : ROW);
  const at = (row: number, min: number): GridFocus => ({ row, anchor: T + min * M });
  it.each<[string, GridFocus, 'up' | 'down' | 'left' | 'right', GridFocus | null]>([
    ['Right goes to the next programme’s start', at(0, 10), 'right', at(0, 30)],
    ['Right over a gap', at(0, 40), 'right', at(0, 120)],
    ['Right on the last programme stays', at(0, 125), 'right', at(0, 125)],
    ['Left goes to the previous programme’s start', at(0, 60), 'left', at(0, 0)],
    ['Left on the first programme leaves the grid', at(0, 10), 'left', null],
    ['Down keeps the time', at(0, 60), 'down', at(1, 60)],
    ['Up on the first row leaves the grid', at(0, 60), 'up', null],
    ['Down on the last row leaves the grid', at(2, 60), 'down', null],
    ['a row without guide walks half an hour right', at(1, 40), 'right', at(1, 60)],
    ['a row without guide walks half an hour left', at(1, 40), 'left', at(1, 0)],
    ['a row without guide leaves at the window’s start', { row: 1, anchor: WINDOW.start + M }, 'left', null],
  ])('%s', (_name, focus, move, expected) => {
    expect(moveFocus(focus, move, 3, rows, WINDOW)).toEqual(expected);
  });

  // Left from minute 30 lands on the programme that began at -100, but the anchor is raised to the
  // window's start at -60. The next Left finds a programme that ended at -100, before the window,
  // and so leaves the grid.
  it('a programme that began before the window is focused at the window’s start, and Left from it leaves', () => {
    const early = [prog(-200, -100), prog(-100, 20), prog(20, 50)];
    const window = { start: T - 60 * M, end: T + HOUR_MS };
    const back = moveFocus(at(0, 30), 'left', 1, () => early, window);
    expect(back).toEqual({ row: 0, anchor: window.start });
    expect(moveFocus(back!, 'left', 1, () => early, window)).toBeNull();
  });
});

describe('view scrolling', () => {
  // 138 minutes, deliberately not a whole number of half hours. The view moves once the anchor is
  // within 15 minutes of its end, here from minute 123, so 130 scrolls: 120 - 120 + 60 gives
  // minute 60.
  const span = 2 * HOUR_MS + 18 * M;
  it.each([
    ['a time in view keeps the view', T, T + 60 * M, T],
    ['a time before the view starts it at its half hour', T, T - 50 * M, T - HOUR_MS],
    ['a time near the view’s end brings it to the middle', T, T + 130 * M, T + 60 * M],
    ['never before the window', T - 90 * M, T - 200 * M, WINDOW.start],
    ['never past the window', T, WINDOW.end - M, WINDOW.end - span],
  ])('%s', (_name, viewStart, anchor, expected) => {
    expect(scrollTime(viewStart, span, anchor, WINDOW)).toBe(expected);
  });

  // Row 7 with seven rows shown needs first row 7 - 7 + 1 = 1. With only three rows in total the
  // result stays 0.
  it.each([
    [0, 7, 3, 100, 0],
    [0, 7, 7, 100, 1],
    [10, 7, 4, 100, 4],
    [0, 7, 99, 100, 93],
    [0, 7, 2, 3, 0],
  ])('first row %i of %i shown, row %i of %i → %i', (first, visible, row, total, expected) => {
    expect(scrollRow(first, visible, row, total)).toBe(expected);
  });
});

describe('guide window, age and texts', () => {
  it('spans 12 hours back and 48 ahead from the current half hour', () => {
    expect(guideWindow(T + 17 * M)).toEqual({ start: T - 12 * HOUR_MS, end: T + 48 * HOUR_MS });
    expect(guideWindow(T + 47 * M).start).toBe(T + HALF_HOUR_MS - 12 * HOUR_MS);
  });

  // A load time in the future has a negative age and would pass the four-hour limit; the separate
  // check for more than an hour ahead catches it.
  it.each([
    ['never loaded', null, true],
    ['loaded an hour ago', T - HOUR_MS, false],
    ['loaded five hours ago', T - 5 * HOUR_MS, true],
    ['loaded “tomorrow” (the clock was wrong)', T + 24 * HOUR_MS, true],
  ])('%s: stale %s', (_name, loadedAt, stale) => {
    expect(guideIsStale(loadedAt, T)).toBe(stale);
  });

  it('writes a programme’s time as "HH:MM – HH:MM" in the device’s time', () => {
    // Built from local date parts because the text is in local time; a UTC base would make the
    // expected hours depend on the machine's zone.
    const start = new Date(2031, 2, 5, 9, 5).getTime();
    expect(spanText({ start, end: start + 100 * M })).toBe('09:05 – 10:45');
  });
});
