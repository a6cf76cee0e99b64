import { ChevronLeft, Tv } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import type { Category } from '../../domain/model';
import { FocusContext, useFocusable, useNavigation } from '../../platform';
import { CategoryItem } from '../../ui/catalogue/CategoryItem';
import { NO_SCROLLBAR_CLASS } from '../../ui/catalogue/noScrollbar';
import { liveCategoryLooks, liveColors } from '../../ui/theme';
import { CATEGORY_COLUMN_WIDTH, FAVOURITES_CATEGORY_ID } from './liveLogic';

/** The provider's first category; "Favoritos", above it when there are favourites, has its own key. */
export const FIRST_CATEGORY_KEY = 'live-category-first';
export const FAVOURITES_CATEGORY_KEY = 'live-category-favourites';
/** The column as one focus region: arrows from the grid enter it at the selected category. */
export const CATEGORY_COLUMN_KEY = 'live-categories';

/**
 * React and focus keys of an entry, counted among the provider's categories: "Favoritos"
 * coming or going leaves the other entries mounted, with their focus keys.
 */
function entryKeys(category: Category, index: number, offset: number): { key: string; focusKey: string } {
  const place = index - offset;
  if (place < 0) return { key: 'favourites', focusKey: FAVOURITES_CATEGORY_KEY };
  return { key: `${category.id}#${place}`, focusKey: place === 0 ? FIRST_CATEGORY_KEY : `live-category-${place}` };
}

function BackButton() {
  const navigation = useNavigation();
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ onEnterPress: () => navigation.goBack() });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Volver"
      data-testid="live-back"
      onClick={() => navigation.goBack()}
      style={{
        width: 32,
        height: 32,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: focused ? liveColors.accent : liveColors.backGround,
        marginRight: 8,
        outline: 'none',
        flexShrink: 0,
      }}
    >
      <ChevronLeft size={20} color="#fff" />
    </div>
  );
}

export interface LiveCategoryColumnProps {
  categories: readonly Category[];
  selected: string | null;
  onSelect: (id: unknown) => void;
}

/** Back button and title above the list of live categories. */
export function LiveCategoryColumn({ categories, selected, onSelect }: LiveCategoryColumnProps) {
  const list = useRef<HTMLDivElement>(null);
  const getScroller = useCallback(() => list.current, []);
  const offset = categories[0]?.id === FAVOURITES_CATEGORY_ID ? 1 : 0;
  // The entry first in the list when it first shows takes the focus, once: "Favoritos"
  // appearing above it later (a first favourite added from the grid) must not take it.
  const [firstKey, setFirstKey] = useState<string | null | undefined>(undefined);
  const keys = categories.map((category, index) => entryKeys(category, index, offset));
  if (firstKey === undefined && keys.length > 0) setFirstKey(keys[0].key);
  else if (firstKey && !keys.some((k) => k.key === firstKey)) setFirstKey(null);
  const selectedIndex = categories.findIndex((category) => category.id === selected);
  // Left from the grid (or the header) comes back to the selected category, not to the
  // entry nearest the card's row; the column's own box, as tall as the screen, is never
  // the nearest one above the grid, so Up from the first row reaches the header.
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: CATEGORY_COLUMN_KEY,
    preferredChildFocusKey: selectedIndex >= 0 ? keys[selectedIndex].focusKey : undefined,
    saveLastFocusedChild: false,
    trackChildren: false,
  });
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        style={{
          width: CATEGORY_COLUMN_WIDTH,
          flexShrink: 0,
          height: '100%',
          boxSizing: 'border-box',
          padding: '16px 10px',
          background: liveColors.column,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 14 }}>
          <BackButton />
          <Tv size={18} color={liveColors.accent} />
          <div style={{ marginLeft: 8, fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>TV en Vivo</div>
        </div>
        <div
          ref={list}
          className={NO_SCROLLBAR_CLASS}
          style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none', padding: '2px 4px' }}
        >
          {categories.map((category, index) => (
            <CategoryItem
              key={keys[index].key}
              category={category}
              isSelected={category.id === selected}
              onSelect={onSelect}
              isFirst={keys[index].key === firstKey}
              focusKey={keys[index].focusKey}
              looks={liveCategoryLooks}
              getScroller={getScroller}
              testId="live-category"
            />
          ))}
        </div>
      </div>
    </FocusContext.Provider>
  );
}
