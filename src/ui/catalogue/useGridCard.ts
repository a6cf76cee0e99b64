import { useEffect } from 'react';
import { useFocusable, useSpringScale } from '../../platform';
import type { GridCardProps } from './catalogueValues';

// Cards grow and settle with the general focus spring.
const CARD_SPRING = { friction: 6 };

/**
 * Focus wiring shared by the poster cards: OK presses, up/down handed to the
 * grid, the grid's focus request honoured once the card is mounted, and the
 * spring growth to 1.08.
 */
export function useGridCard({ item, index, focusKey, onPress, onArrowPress, onFocused, focusRequested, canTakeFocus }: GridCardProps) {
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: () => onPress(item),
    onArrowPress: (direction) => onArrowPress(direction, index),
    onFocus: () => onFocused(index),
  });
  useSpringScale(ref, focused ? 1.08 : 1, CARD_SPRING);

  useEffect(() => {
    if (focusRequested && canTakeFocus()) focusSelf();
  }, [focusRequested, canTakeFocus, focusSelf]);

  return { ref, focused, press: () => onPress(item) };
}
