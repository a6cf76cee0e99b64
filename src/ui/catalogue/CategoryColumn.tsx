/*
 * Builds the category column from two nested focus containers: the outer one holds the back button
 * and the list, the inner one the category items. Focus entering the column is directed to the
 * list and from there to the selected category, if there is one. A choice goes up to the parent,
 * and the highlight follows only when the parent passes down a new selection.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { ChevronLeft, type LucideIcon } from 'lucide-react';
import { FocusContext, useFocusable } from '../../platform';
import type { Category } from '../../domain/model';
import { FocusButton } from '../FocusButton';
import { CategoryItem } from './CategoryItem';
import type { CatalogueValues } from './catalogueValues';
import { columnBackLook } from './looks';
import { CATEGORY_COLUMN_WIDTH } from './gridLayout';
import { NO_SCROLLBAR_CLASS, installNoScrollbarStyle } from './noScrollbar';

export interface CategoryColumnProps {
  values: CatalogueValues;
  scope: string;
  categories: Category[];
  /**
   * Null, or an id that is not in the list, leaves every item unmarked.
   */
  selectedCategory: string | null;
  /**
   * The parent passes the choice through its PIN gate first, so a press does not have to change
   * the selection.
   */
  onSelect: (categoryId: string) => void;
  onBack: () => void;
  /** The categories could not be read: no count is shown (it would say "0 categorías"). */
  failed: boolean;
}

/**
 * Built from the position, not the id, so categories sharing an id still get separate keys: scope
 * "s" and index 2 give "s-category-2". The frame uses it to focus the selected category on retry,
 * so both must count over the same array.
 */
export const categoryFocusKey = (scope: string, index: number) => `${scope}-category-${index}`;

/** The left column: back button and title, the category list, and the count footer. */
export function CategoryColumn({
  values,
  scope,
  categories,
  selectedCategory,
  onSelect,
  onBack,
  failed,
}: CategoryColumnProps) {
  // Entered from the grid or the rail, the column gives the focus to the category
  // last focused, not to the back button at its top-left corner.
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${scope}-column`,
    preferredChildFocusKey: `${scope}-categories`,
  });
  // Entered from the grid (Left) or after Back, the list gives the focus to the selected
  // category, not to a neighbour the focus last passed by.
  const selectedIndex = categories.findIndex((c) => c.id === selectedCategory);
  // With the third category selected, the index is 2, so that item's key is preferred and no
  // last-focused child is saved. With no match the index is -1: there is no preferred key, and the
  // list remembers the last focused child instead.
  const { ref: listRef, focusKey: listFocusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${scope}-categories`,
    saveLastFocusedChild: selectedIndex < 0,
    preferredChildFocusKey: selectedIndex >= 0 ? categoryFocusKey(scope, selectedIndex) : undefined,
    // An empty list must not take the focus: nothing would show it.
    focusable: categories.length > 0,
  });
  // Items get a function and not the element, because the ref is still null during the first
  // render. The callback keeps its identity, so this prop stays the same from render to render.
  const getScroller = useCallback(() => listRef.current, [listRef]);
  // Runs once per mount, after the first commit. React treats a function returned by the installer
  // as the cleanup for unmounting.
  useEffect(installNoScrollbarStyle, []);

  const Icon: LucideIcon = values.ColumnIcon;
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        data-testid={`${values.id}-category-column`}
        style={{
          width: CATEGORY_COLUMN_WIDTH,
          flexShrink: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: '#0f0f0f',
          borderRight: '1px solid #1a1a1a',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
            padding: '14px 12px 10px',
          }}
        >
          <BackButton onPress={onBack} focusKey={`${scope}-back`} looks={values.backButton} />
          <Icon size={20} color={values.accent} style={{ marginLeft: 10, flexShrink: 0 }} />
          <span
            style={{
              marginLeft: 8,
              color: '#fff',
              fontSize: 17,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            {values.title}
          </span>
        </div>
        <FocusContext.Provider value={listFocusKey}>
          <div
            ref={listRef}
            className={NO_SCROLLBAR_CLASS}
            style={{
              position: 'relative',
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              overflowX: 'hidden',
              padding: '4px 10px',
            }}
          >
            {categories.map((category, index) => (
              <CategoryItem
                key={`${category.id}#${index}`}
                category={category}
                isSelected={category.id === selectedCategory}
                onSelect={onSelect}
                isFirst={index === 0}
                focusKey={categoryFocusKey(scope, index)}
                looks={values.category}
                getScroller={getScroller}
              />
            ))}
          </div>
        </FocusContext.Provider>
        <div
          data-testid={`${values.id}-category-count`}
          style={{
            textAlign: 'center',
            color: '#8a8a8a',
            fontSize: 12,
            padding: '8px 0 12px',
            borderTop: '1px solid #1a1a1a',
          }}
        >
          {failed ? '' : `${categories.length} categorías`}
        </div>
      </div>
    </FocusContext.Provider>
  );
}

interface BackButtonProps {
  onPress: () => void;
  focusKey: string;
  looks: { ground: string; focusedGround: string };
}

/**
 * The chevron stands without text, so the label gives the button its name. The look is rebuilt
 * only when the looks object changes, and the column hands that object through from its values
 * without copying it.
 */
function BackButton({ onPress, focusKey, looks }: BackButtonProps) {
  const look = useMemo(() => columnBackLook(looks.ground, looks.focusedGround), [looks]);
  return (
    <FocusButton look={look} focusKey={focusKey} onPress={onPress} label="Volver" icon={(color) => <ChevronLeft size={18} color={color} />} />
  );
}
