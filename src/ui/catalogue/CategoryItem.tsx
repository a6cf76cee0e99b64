import { displayName } from '../../domain/names';
import { memo, useEffect } from 'react';
import { Lock } from 'lucide-react';
import { useFocusable, useIsFocused, useSpringScale } from '../../platform';
import type { Category } from '../../domain/model';
import type { CategoryLooks } from './catalogueValues';
import { revealInScroller } from './reveal';
import { useParentalUnlocked } from '../pin/useParentalUnlocked';

// Wide entries settle with the softer spring of the focus convention.
const SPRING = { friction: 8 };
/** The focused entry grows; the selected one only carries its side bar. */
const FOCUSED_SCALE = 1.05;
const BAR_WIDTH = 4;

export interface CategoryItemProps {
  category: Category;
  isSelected: boolean;
  onSelect: (categoryId: string) => void;
  isFirst: boolean;
  focusKey: string;
  looks: CategoryLooks;
  /** The scrolling list, kept in view of the focused entry. */
  getScroller: () => HTMLElement | null;
  testId?: string;
}

/** One category of the column: its name on one line, cut off at the end. */
export const CategoryItem = memo(function CategoryItem({
  category,
  isSelected,
  onSelect,
  isFirst,
  focusKey,
  looks,
  getScroller,
  testId,
}: CategoryItemProps) {
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: () => onSelect(category.id),
    onFocus: (layout) => revealInScroller(getScroller(), layout.node as HTMLElement),
  });
  useSpringScale(ref, focused ? (looks.accent ? FOCUSED_SCALE : 1.03) : 1, SPRING);

  // Behind the parental PIN until it is given in this session (an SVG mark: TVs lack emoji fonts).
  const unlocked = useParentalUnlocked();
  const locked = category.locked === true && !unlocked;
  const screenFocused = useIsFocused();
  // The first entry takes the focus when the list first appears (after the
  // rail's first item asked for it), unless the screen is no longer on top.
  useEffect(() => {
    if (isFirst && screenFocused) focusSelf();
    // only when the entry appears
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFirst]);

  const ground = focused ? looks.focusedGround : isSelected ? looks.selectedGround : 'transparent';
  const color = focused ? looks.focusedText : isSelected ? looks.selectedText : looks.plainText;
  const weight = focused ? looks.focusedWeight : isSelected ? looks.selectedWeight : 400;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-pressed={isSelected}
      data-testid={testId}
      data-focused={focused || undefined}
      data-selected={isSelected || undefined}
      data-locked={locked || undefined}
      onClick={() => onSelect(category.id)}
      style={{
        marginBottom: 4,
        outline: 'none',
        cursor: 'pointer',
        position: 'relative',
        zIndex: focused ? 1 : undefined,
      }}
    >
      <div
        style={{
          padding: looks.accent ? `9px 12px 9px ${12 - BAR_WIDTH}px` : '9px 12px',
          borderRadius: 8,
          background: ground,
          borderLeft: looks.accent
            ? `${BAR_WIDTH}px solid ${isSelected ? looks.accent : 'transparent'}`
            : undefined,
          boxShadow:
            focused && looks.accent
              ? `0 0 0 2px ${looks.accent}, 0 6px 14px rgba(0,0,0,0.6)`
              : 'none',
          color,
          fontSize: looks.accent ? 14 : 13,
          fontWeight: weight,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          transform:
            focused && looks.focusedFixedScale !== 1
              ? `scale(${looks.focusedFixedScale})`
              : undefined,
        }}
      >
        {locked && (
          <Lock size={12} color={color} aria-label="Bloqueada" style={{ marginRight: 6, verticalAlign: -1 }} />
        )}
        {displayName(category.name)}
      </div>
    </div>
  );
});
