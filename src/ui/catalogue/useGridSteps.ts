import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { getCurrentFocusKey } from '../../platform';
import type { CatalogueEntry } from './catalogueRules';
import { COLUMNS, rowOf, verticalStep } from './gridLayout';

export interface GridStepsInput {
  items: readonly CatalogueEntry[];
  onPress: (item: CatalogueEntry) => void;
  focusKeyPrefix: string;
  /** Scrolls so that the row is on screen. */
  revealRow: (row: number) => void;
  /** Called with every step rendered (posters wait while the focus runs). */
  onStep: () => void;
}

/**
 * Up and down over the grid, handled here rather than by the spatial search: the
 * grid scrolls to the target row (mounting it if needed) and the target card then
 * takes the focus, so fast presses land on the exact row even beyond the rendered
 * window. A held key repeats faster than a slow television draws: the steps that
 * arrive within one frame are rendered once, on the latest target.
 */
export function useGridSteps({ items, onPress, focusKeyPrefix, revealRow, onStep }: GridStepsInput) {
  // The card asked to take the focus, for the list it was asked in: a new list (a search
  // keystroke) drops it, as a step in flight refers to the old list.
  const [request, setRequest] = useState<{ items: readonly CatalogueEntry[]; index: number } | null>(null);
  const focusRequest = request !== null && request.items === items ? request.index : null;
  /** Target of the latest step, until the focus lands on it. */
  const pendingRef = useRef<number | null>(null);
  /** Card asked to take the focus and not focused yet. */
  const requestRef = useRef<number | null>(null);
  /** Animation frame that renders the steps pressed since the last one. */
  const frameRef = useRef<number | null>(null);
  const countRef = useRef(items.length);

  const cancelFrame = useCallback(() => {
    if (frameRef.current !== null) window.cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
  }, []);

  // New items (a search keystroke): a step in flight refers to the old list.
  useEffect(() => {
    countRef.current = items.length;
    pendingRef.current = null;
    requestRef.current = null;
    cancelFrame();
  }, [items, cancelFrame]);

  useEffect(() => cancelFrame, [cancelFrame]);

  const runStep = useCallback(() => {
    frameRef.current = null;
    const target = pendingRef.current;
    if (target === null) return;
    requestRef.current = target;
    // Rendered within this frame, so the new row and the focus are drawn with it.
    flushSync(() => {
      onStep();
      revealRow(rowOf(target));
      setRequest({ items, index: target });
    });
  }, [items, onStep, revealRow]);

  // OK while a step still waits for its frame opens the card the presses reached.
  const pressCard = useCallback(
    (item: CatalogueEntry) => {
      const target = pendingRef.current;
      if (frameRef.current === null || target === null || !items[target]) return onPress(item);
      cancelFrame();
      runStep();
      onPress(items[target]);
    },
    [items, onPress, runStep, cancelFrame],
  );

  const sideways = useCallback(
    (direction: 'left' | 'right') => {
      const at = pendingRef.current;
      if (frameRef.current === null || at === null) return true;
      // A step still waiting for its frame: the move starts from the card it reached.
      const column = at % COLUMNS;
      if (direction === 'right' ? column < COLUMNS - 1 && at + 1 < countRef.current : column > 0) {
        pendingRef.current = direction === 'right' ? at + 1 : at - 1;
        return false;
      }
      // Leaving the grid sideways: the pending step is dropped, the spatial search takes over.
      cancelFrame();
      pendingRef.current = null;
      requestRef.current = null;
      return true;
    },
    [cancelFrame],
  );

  const onArrowPress = useCallback(
    (direction: string, index: number) => {
      if (direction === 'left' || direction === 'right') return sideways(direction);
      if (direction !== 'up' && direction !== 'down') return true;
      // A step still landing is the starting point, so no press is lost.
      const from = pendingRef.current ?? index;
      const target = verticalStep(from, direction, countRef.current);
      if (target === null) {
        // Up from the first row leaves the grid through the spatial search.
        return direction === 'up' && pendingRef.current === null;
      }
      pendingRef.current = target;
      if (frameRef.current === null) frameRef.current = window.requestAnimationFrame(runStep);
      return false;
    },
    [runStep, sideways],
  );

  const onFocused = useCallback(
    (index: number) => {
      // A frame still to come carries a newer step: that one clears the request.
      if (frameRef.current === null) {
        pendingRef.current = null;
        requestRef.current = null;
      } else if (requestRef.current === index) requestRef.current = null;
      revealRow(rowOf(index));
    },
    [revealRow],
  );

  // The request held in state may be one already honoured; the ref says whether
  // it is still open, so a card mounted again later never takes the focus back.
  const canTakeFocus = useCallback(() => {
    if (requestRef.current === null) return false;
    const key = getCurrentFocusKey();
    return typeof key === 'string' && key.indexOf(`${focusKeyPrefix}-card-`) === 0;
  }, [focusKeyPrefix]);

  return { focusRequest, pressCard, onArrowPress, onFocused, canTakeFocus };
}
