import { memo, useState, type ComponentType } from 'react';
import type { CatalogueEntry } from './catalogueRules';
import type { GridCardProps } from './catalogueValues';
import { CARD_MARGIN, COLUMNS } from './gridLayout';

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
 * One computed row of the grid: its cards, placed at the row's offset. Each cell
 * carries its index (data-cell) so that the grid finds the card to mark focused
 * without a render.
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
  // A row keeps its posters once it has shown them, also through the next run of presses.
  const [postersShown, setPostersShown] = useState(showPosters);
  if (showPosters && !postersShown) setPostersShown(true);
  const posters = showPosters || postersShown;
  const cells = [];
  const seen: Record<string, true> = {};
  for (let index = row * COLUMNS; index < Math.min(items.length, (row + 1) * COLUMNS); index++) {
    const item = items[index];
    // Panels repeat ids now and then; the position keeps React keys unique.
    let key = item.id || `#${index}`;
    if (seen[key]) key = `${key}#${index}`;
    seen[key] = true;
    cells.push(
      <div
        key={key}
        data-cell={index}
        style={{ width: cardWidth, height: cardHeight, margin: CARD_MARGIN, flexShrink: 0 }}
      >
        <Card item={item} index={index} onPress={onPress} showPoster={posters} />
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
        top,
        height,
        display: 'flex',
        flexDirection: 'row',
      }}
    >
      {cells}
    </div>
  );
});
