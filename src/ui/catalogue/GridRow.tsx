import { memo, useState, type ComponentType } from 'react';
import type { CatalogueEntry } from './catalogueRules';
import type { GridCardProps } from './catalogueValues';
import { CARD_MARGIN, COLUMNS } from './gridLayout';

/** Rows kept beyond each edge of the visible ones, so that a step lands on a rendered card. */
export const POOL_MARGIN_ROWS = 2;

/** Row slots of a grid whose viewport shows `viewport` units of rows `rowHeight` high. */
export function poolSize(viewport: number, rowHeight: number): number {
  if (rowHeight <= 0) return 1;
  return Math.ceil(viewport / rowHeight) + 1 + 2 * POOL_MARGIN_ROWS;
}

/**
 * The rows the pool holds with the grid scrolled to `scrollTop`: `pool` consecutive rows
 * around the visible ones (fewer only when the list has fewer), so that a step of the
 * scroll hands exactly one slot a new row and no slot is mounted or dropped.
 */
export function pooledRows(
  scrollTop: number,
  rowHeight: number,
  rows: number,
  pool: number,
): { first: number; last: number } {
  if (rows <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const visibleFirst = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const first = Math.max(0, Math.min(visibleFirst - POOL_MARGIN_ROWS, rows - pool));
  return { first, last: Math.min(rows - 1, first + pool - 1) };
}

/** The row slot `slot` of a pool of `pool` shows among rows first..last, or null. */
export function rowOfSlot(slot: number, pool: number, first: number, last: number): number | null {
  const row = first + ((((slot - first) % pool) + pool) % pool);
  return row <= last ? row : null;
}

interface GridRowProps {
  row: number;
  top: number;
  height: number;
  items: readonly CatalogueEntry[];
  Card: ComponentType<GridCardProps>;
  onPress: (item: CatalogueEntry) => void;
  cardWidth: number;
  cardHeight: number;
  showPosters: boolean;
}

/**
 * One row slot of the grid. The grid keeps a fixed pool of them and hands a slot
 * another row as the window moves: the slot keeps its elements and its cards (keyed by
 * column), which take the new row's entries as props, and it is placed by a transform,
 * so a step of the grid creates no element and moves nothing the layout has to place.
 * Each cell carries its index (data-cell) so that the grid finds the card to mark
 * focused without a render.
 */
export const GridRow = memo(function GridRow({
  row,
  top,
  height,
  items,
  Card,
  onPress,
  cardWidth,
  cardHeight,
  showPosters,
}: GridRowProps) {
  // A row keeps its posters once it has shown them, also through the next run of presses;
  // a slot handed another row starts again without them.
  const [postersRow, setPostersRow] = useState(showPosters ? row : -1);
  if (showPosters && postersRow !== row) setPostersRow(row);
  const posters = showPosters || postersRow === row;
  const cells = [];
  for (let index = row * COLUMNS; index < Math.min(items.length, (row + 1) * COLUMNS); index++) {
    cells.push(
      <div
        key={index - row * COLUMNS}
        data-cell={index}
        style={{
          width: cardWidth,
          height: cardHeight,
          margin: CARD_MARGIN,
          flexShrink: 0,
          // A new title or badge in the cell lays out the cell only (no paint
          // containment: the focused card grows and casts its shadow past the cell).
          contain: 'size layout style',
        }}
      >
        <Card item={items[index]} index={index} onPress={onPress} showPoster={posters} />
      </div>,
    );
  }
  return (
    <div
      data-row={row}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height,
        transform: `translateY(${top}px)`,
        contain: 'size layout style',
        display: 'flex',
        flexDirection: 'row',
      }}
    >
      {cells}
    </div>
  );
});
