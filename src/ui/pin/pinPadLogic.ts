// The on-screen keypad of the PIN prompt, as data: where each key sits and where an
// arrow goes from it. Pure, so that movement is tested without a layout.

import type { Digit } from '../../platform/keys';

export type PadKey = Digit | 'erase' | 'cancel';

/** Rows as on a phone: 1 2 3 / 4 5 6 / 7 8 9 / Borrar 0 Cancelar. */
export const PAD_ROWS: readonly (readonly PadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['erase', '0', 'cancel'],
];

export const PIN_LENGTH = 4;

export interface PadPosition {
  row: number;
  col: number;
}

/** The position after an arrow; the edges stop it (a wrap would lose the viewer's place). */
export function movePad(at: PadPosition, direction: 'up' | 'down' | 'left' | 'right'): PadPosition {
  const rows = PAD_ROWS.length;
  const cols = PAD_ROWS[0].length;
  switch (direction) {
    case 'up':
      return { row: Math.max(0, at.row - 1), col: at.col };
    case 'down':
      return { row: Math.min(rows - 1, at.row + 1), col: at.col };
    case 'left':
      return { row: at.row, col: Math.max(0, at.col - 1) };
    case 'right':
      return { row: at.row, col: Math.min(cols - 1, at.col + 1) };
  }
}

export const padKeyAt = (at: PadPosition): PadKey => PAD_ROWS[at.row][at.col];

/** "0:45" for the wait left after too many wrong PINs, rounded up to whole seconds. */
export function waitText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
