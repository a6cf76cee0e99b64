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
  focusKeyPrefix: string;
  onArrowPress: (direction: string, index: number) => boolean;
  onFocused: (index: number) => void;
  canTakeFocus: () => boolean;
  focusRequest: number | null;
  cardWidth: number;
  cardHeight: number;
  showPosters: boolean;
}

/** One computed row of the grid: its cards, placed at the row's offset. */
export const GridRow = memo(function GridRow({
  row,
  top,
  height,
  items,
  Card,
  onPress,
  focusKeyPrefix,
  onArrowPress,
  onFocused,
  canTakeFocus,
  focusRequest,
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
      <div key={key} style={{ width: cardWidth, height: cardHeight, margin: CARD_MARGIN, flexShrink: 0 }}>
        <Card
          item={item}
          index={index}
          focusKey={`${focusKeyPrefix}-card-${index}`}
          onPress={onPress}
          onArrowPress={onArrowPress}
          onFocused={onFocused}
          focusRequested={focusRequest === index}
          canTakeFocus={canTakeFocus}
          showPoster={posters}
        />
      </div>,
    );
  }
  return (
    <div data-row={row} style={{ position: 'absolute', left: 0, right: 0, top, height, display: 'flex', flexDirection: 'row' }}>
      {cells}
    </div>
  );
});
