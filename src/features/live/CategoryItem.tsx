/*
 * Draws one category of the live screen as a focusable row and hands its id to onSelect on Enter
 * or click. The first row also claims the screen's initial focus, once, as soon as the screen
 * itself is focused.
 */
import { useEffect, useRef } from 'react';
import { useFocusable, useIsFocused, useSpringScale } from '../../platform';
import { textOf } from '../../sources/xtream/xtreamReaders';
import type { Category } from './liveLogic';

export interface CategoryItemProps {
  category: Category;
  isSelected: boolean;
  /**
   * Gets category_id exactly as the category holds it, hence unknown: the receiver must not assume
   * a string or a number.
   */
  onSelect: (categoryId: unknown) => void;
  /**
   * Meant for one row at a time, because it gives the row a fixed focus key that two rows would
   * otherwise share.
   */
  isFirst: boolean;
}

export function CategoryItem({ category, isSelected, onSelect, isFirst }: CategoryItemProps) {
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey: isFirst ? 'live-category-first' : undefined,
    onEnterPress: () => onSelect(category.category_id),
    onFocus: () => ref.current?.scrollIntoView?.({ block: 'nearest' }),
  });
  const screenFocused = useIsFocused();
  // Coming back to the screen makes screenFocused true again and reruns the effect; this flag
  // keeps the first row from taking the focus a second time.
  const tookFirstFocus = useRef(false);
  useEffect(() => {
    // The first entry is the screen's preferred focus when the list first shows.
    if (!isFirst || tookFirstFocus.current || !screenFocused) return;
    tookFirstFocus.current = true;
    focusSelf();
  }, [isFirst, screenFocused, focusSelf]);
  useSpringScale(ref, focused ? 1.03 : 1, { friction: 8 });

  let background = 'transparent';
  let color = '#999';
  if (isSelected) {
    background = 'rgba(39, 187, 245, 0.2)';
    color = '#27BBF5';
  }
  // Must follow the selected case, whose colours it overrides: a row both selected and focused
  // shows #27F5E7, yet keeps the 600 weight of selection.
  if (focused) {
    background = 'rgba(39, 245, 231, 0.15)';
    color = '#27F5E7';
  }
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-testid="live-category"
      data-selected={isSelected || undefined}
      data-focused={focused || undefined}
      onClick={() => onSelect(category.category_id)}
      style={{
        padding: '9px 12px',
        marginBottom: 4,
        borderRadius: 8,
        background,
        color,
        fontSize: 13,
        fontWeight: isSelected ? 600 : 400,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        outline: 'none',
      }}
    >
      {textOf(category.category_name)}
    </div>
  );
}
