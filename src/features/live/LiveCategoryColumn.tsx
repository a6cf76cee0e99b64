import { ChevronLeft, Tv } from 'lucide-react';
import { useCallback, useRef } from 'react';
import type { Category } from '../../domain/model';
import { useFocusable, useNavigation } from '../../platform';
import { CategoryItem } from '../../ui/catalogue/CategoryItem';
import { NO_SCROLLBAR_CLASS } from '../../ui/catalogue/noScrollbar';
import { liveCategoryLooks, liveColors } from '../../ui/theme';
import { CATEGORY_COLUMN_WIDTH } from './liveLogic';

export const FIRST_CATEGORY_KEY = 'live-category-first';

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
  return (
    <div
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
            key={`${category.id}#${index}`}
            category={category}
            isSelected={category.id === selected}
            onSelect={onSelect}
            isFirst={index === 0}
            focusKey={index === 0 ? FIRST_CATEGORY_KEY : `live-category-${index}`}
            looks={liveCategoryLooks}
            getScroller={getScroller}
            testId="live-category"
          />
        ))}
      </div>
    </div>
  );
}
