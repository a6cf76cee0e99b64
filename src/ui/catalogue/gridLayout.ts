// Geometry of the poster grid. Rows are computed, never measured: every row has
// the same height, so the row of card i is floor(i / COLUMNS) and starts at
// row × rowHeight. That lets the grid scroll to a row that is not rendered yet.

export const COLUMNS = 5;
export const CARD_MARGIN = 6;
/** Width of the category column beside the grid. */
export const CATEGORY_COLUMN_WIDTH = 200;
/** Horizontal padding of the content area (16 on each side). */
export const CONTENT_PADDING = 16;
/** Two title lines of 14 plus 6 above and 6 below; one-line titles keep the same block. */
export const TITLE_LINE_HEIGHT = 14;
export const TITLE_BLOCK_HEIGHT = 2 * TITLE_LINE_HEIGHT + 12;

export interface CardMetrics {
  cardWidth: number;
  posterHeight: number;
  cardHeight: number;
  rowHeight: number;
}

/**
 * Card size from the window width in layout units. The rail of the main layout
 * (sidebarWidth) is taken off as well: five cards and their margins then fill the
 * content area exactly instead of pushing the fifth column out of view.
 */
export function cardMetrics(windowWidth: number, sidebarWidth: number): CardMetrics {
  const cardWidth =
    (windowWidth -
      sidebarWidth -
      CATEGORY_COLUMN_WIDTH -
      2 * CONTENT_PADDING -
      COLUMNS * 2 * CARD_MARGIN) /
    COLUMNS;
  const posterHeight = cardWidth * 1.5;
  const cardHeight = posterHeight + TITLE_BLOCK_HEIGHT;
  return { cardWidth, posterHeight, cardHeight, rowHeight: cardHeight + 2 * CARD_MARGIN };
}

export const rowOf = (index: number): number => Math.floor(index / COLUMNS);

export function rowCount(itemCount: number): number {
  return Math.ceil(itemCount / COLUMNS);
}

export interface RowWindow {
  first: number;
  last: number;
}

/**
 * Rows kept rendered: the visible ones plus `screensAround` viewport heights above
 * and below (five screen heights in all with the default of 2). Empty when there
 * are no rows (last < first).
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rows: number,
  screensAround = 2,
): RowWindow {
  if (rows <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const top = scrollTop - screensAround * viewportHeight;
  const bottom = scrollTop + viewportHeight + screensAround * viewportHeight;
  const first = Math.max(0, Math.floor(top / rowHeight));
  const last = Math.min(rows - 1, Math.max(first, Math.ceil(bottom / rowHeight) - 1));
  return { first: Math.min(first, rows - 1), last };
}

/**
 * Target of an up/down press from card `index` among `count`, or null when the
 * press leaves the grid (up from the first row) or has nowhere to go (down from
 * the last row). Down into a shorter last row lands on its last card.
 */
export function verticalStep(
  index: number,
  direction: 'up' | 'down',
  count: number,
): number | null {
  if (count <= 0) return null;
  if (direction === 'up') return index - COLUMNS >= 0 ? index - COLUMNS : null;
  if (rowOf(index) >= rowOf(count - 1)) return null;
  return Math.min(index + COLUMNS, count - 1);
}

/**
 * Scroll offset that shows the whole of [top, bottom) with the least movement,
 * keeping `inset` free at the edges for the focus growth of the card.
 */
export function revealOffset(
  top: number,
  bottom: number,
  scrollTop: number,
  viewportHeight: number,
  inset = 0,
): number {
  if (top - inset < scrollTop) return Math.max(0, top - inset);
  if (bottom + inset > scrollTop + viewportHeight)
    return Math.max(0, bottom + inset - viewportHeight);
  return scrollTop;
}

/**
 * Where an arrow press from card `index` among `count` goes: another card of the
 * grid, 'leave' (the spatial navigation takes the focus out: up from the first row,
 * left from the first column) or 'stay' (nothing there: down from the last row,
 * right from the last card of a row).
 */
export function gridStep(
  index: number,
  direction: string,
  count: number,
): number | 'leave' | 'stay' {
  if (count <= 0) return 'leave';
  const column = index % COLUMNS;
  switch (direction) {
    case 'up':
      return verticalStep(index, 'up', count) ?? 'leave';
    case 'down':
      return verticalStep(index, 'down', count) ?? 'stay';
    case 'left':
      return column > 0 ? index - 1 : 'leave';
    case 'right':
      return column < COLUMNS - 1 && index + 1 < count ? index + 1 : 'stay';
    default:
      return 'leave';
  }
}
