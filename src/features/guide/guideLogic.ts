// The guide grid's rules, apart from React: the time window and its half-hour columns,
// which programme a cell move lands on, what part of the grid is in view, and the texts
// of a programme. Times are milliseconds since 1970 UTC, shown in the device's time.

import type { Programme } from '../../domain/model';

export const MINUTE_MS = 60000;
export const HALF_HOUR_MS = 30 * MINUTE_MS;
export const HOUR_MS = 60 * MINUTE_MS;
/** The stored guide keeps about 12 hours back and 48 ahead: the grid spans the same. */
export const HOURS_BACK = 12;
export const HOURS_AHEAD = 48;

export const halfHourFloor = (ms: number) => Math.floor(ms / HALF_HOUR_MS) * HALF_HOUR_MS;

export interface TimeWindow {
  start: number;
  end: number;
}

export function guideWindow(now: number): TimeWindow {
  const start = halfHourFloor(now) - HOURS_BACK * HOUR_MS;
  return { start, end: halfHourFloor(now) + HOURS_AHEAD * HOUR_MS };
}

/** The index of the programme on at `at`, else the nearest one; -1 for an empty row. */
export function programmeNear(programmes: readonly Programme[], at: number): number {
  if (programmes.length === 0) return -1;
  let lo = 0;
  let hi = programmes.length - 1;
  // Sorted by start: the last programme starting at or before `at`.
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (programmes[mid].start <= at) lo = mid;
    else hi = mid - 1;
  }
  const before = programmes[lo];
  if (before.start <= at && at < before.end) return lo;
  if (before.start > at) return lo; // every programme starts after `at`
  const after = programmes[lo + 1];
  if (!after) return lo;
  return at - before.end <= after.start - at ? lo : lo + 1;
}

export type Move = 'up' | 'down' | 'left' | 'right';

export interface GridFocus {
  row: number;
  /** The time the focus stands at: Up/Down land on the programme on at this time. */
  anchor: number;
}

/**
 * The focus after an arrow, or null when the arrow leaves the grid (Up on the first
 * row, Down on the last, Left on a row's first programme or at the window's start).
 * `rowProgrammes(row)` answers the row's programmes, sorted, or null when it has none.
 */
export function moveFocus(
  focus: GridFocus,
  move: Move,
  rows: number,
  rowProgrammes: (row: number) => readonly Programme[] | null,
  window: TimeWindow,
): GridFocus | null {
  if (move === 'up' || move === 'down') {
    const row = focus.row + (move === 'up' ? -1 : 1);
    if (row < 0 || row >= rows) return null;
    return { row, anchor: focus.anchor };
  }
  const list = rowProgrammes(focus.row);
  if (!list || list.length === 0) {
    // A row without guide still walks the time, a column at a time.
    const anchor = halfHourFloor(focus.anchor) + (move === 'left' ? -HALF_HOUR_MS : HALF_HOUR_MS);
    if (anchor < window.start) return null;
    if (anchor >= window.end) return focus;
    return { row: focus.row, anchor };
  }
  const index = programmeNear(list, focus.anchor);
  const target = index + (move === 'left' ? -1 : 1);
  if (target < 0) return null;
  if (target >= list.length) return focus;
  const next = list[target];
  if (next.end <= window.start) return null;
  if (next.start >= window.end) return focus;
  return { row: focus.row, anchor: Math.max(next.start, window.start) };
}

/** The first time shown so that the focused time stays in view, keeping the view inside the window. */
export function scrollTime(viewStart: number, span: number, anchor: number, window: TimeWindow): number {
  let start = viewStart;
  if (anchor < start) start = halfHourFloor(anchor);
  else if (anchor >= start + span - HALF_HOUR_MS / 2) start = halfHourFloor(anchor) - halfHourFloor(span) + 2 * HALF_HOUR_MS;
  return Math.max(window.start, Math.min(start, window.end - span));
}

/** The first row shown so that `row` is in view. */
export function scrollRow(firstRow: number, visibleRows: number, row: number, rows: number): number {
  let first = firstRow;
  if (row < first) first = row;
  else if (row >= first + visibleRows) first = row - visibleRows + 1;
  return Math.max(0, Math.min(first, Math.max(0, rows - visibleRows)));
}

/** The programmes of a row that overlap [from, to): the ones to render. */
export function programmesInView(programmes: readonly Programme[], from: number, to: number): Programme[] {
  const out: Programme[] = [];
  for (const p of programmes) {
    if (p.start >= to) break;
    if (p.end > from) out.push(p);
  }
  return out;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:MM" in the device's time, 24-hour. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "HH:MM – HH:MM". */
export function spanText(p: Pick<Programme, 'start' | 'end'>): string {
  return `${clockText(p.start)} – ${clockText(p.end)}`;
}

const DAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** "hoy", "mañana", "ayer" or the weekday and date ("jueves 14"). */
export function dayText(ms: number, now: number): string {
  const day = (t: number) => {
    const d = new Date(t);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  };
  const diff = Math.round((day(ms) - day(now)) / (24 * HOUR_MS));
  if (diff === 0) return 'Hoy';
  if (diff === 1) return 'Mañana';
  if (diff === -1) return 'Ayer';
  const d = new Date(ms);
  return `${DAYS[d.getDay()][0].toUpperCase()}${DAYS[d.getDay()].slice(1)} ${d.getDate()}`;
}

export type ProgrammeTime = 'past' | 'now' | 'future';

export function programmeTime(p: Pick<Programme, 'start' | 'end'>, now: number): ProgrammeTime {
  if (p.end <= now) return 'past';
  return p.start <= now ? 'now' : 'future';
}

/** The stored guide is loaded again when it is missing or older than this. */
export const GUIDE_MAX_AGE_MS = 4 * HOUR_MS;

export function guideIsStale(loadedAt: number | null, now: number): boolean {
  return loadedAt === null || now - loadedAt > GUIDE_MAX_AGE_MS || loadedAt > now + HOUR_MS;
}
