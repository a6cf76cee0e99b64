import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { useFocusEffect } from '../../platform';
import type { CatalogueEntry } from './catalogueRules';
import { NO_SCROLLBAR_CLASS, installNoScrollbarStyle } from './noScrollbar';
import type { GridCardProps } from './catalogueValues';
import { GridRow } from './GridRow';
import { revealOffset, rowCount, rowOf, rowWindow, type CardMetrics } from './gridLayout';
import { usePosterStage } from './usePosterStage';
import { useGridSteps } from './useGridSteps';

/** About 20 cards go out with the first paint; the rest of the window follows a frame later. */
const FIRST_BATCH_ROWS = 4;
/** Room above the first row so that a focused card's growth is not clipped. */
const TOP_INSET = 8;
/** Stand-in viewport height before the grid is measured (the canvas height). */
const DEFAULT_VIEWPORT = 540;

export interface PosterGridHandle {
  scrollToTop(): void;
}

export interface PosterGridProps {
  items: CatalogueEntry[];
  Card: ComponentType<GridCardProps>;
  onPress: (item: CatalogueEntry) => void;
  focusKeyPrefix: string;
  testId: string;
  metrics: CardMetrics;
  /** Horizontal padding inside the scroller, room for the growth of the outer columns. */
  sidePadding: number;
}

/**
 * The scroll offset of the grid, kept in a ref and only written to the DOM: reading
 * scrollTop after the frame's changes would force a layout on every step.
 */
function useGridScroll(rowHeight: number, items: readonly CatalogueEntry[]) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const scrollTopRef = useRef(0);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT);
  const viewportRef = useRef(DEFAULT_VIEWPORT);

  const scrollTo = useCallback((top: number) => {
    const el = scrollerRef.current;
    if (el && scrollTopRef.current !== top) el.scrollTop = top;
    scrollTopRef.current = top;
    setScrollTop(top);
  }, []);

  const revealRow = useCallback(
    (row: number) => {
      const top = TOP_INSET + row * rowHeight;
      const next = revealOffset(top, top + rowHeight, scrollTopRef.current, viewportRef.current, TOP_INSET);
      if (next !== scrollTopRef.current) scrollTo(next);
    },
    [rowHeight, scrollTo],
  );

  useLayoutEffect(() => {
    installNoScrollbarStyle();
    const measure = () => {
      const el = scrollerRef.current;
      if (!el || !el.clientHeight) return;
      viewportRef.current = el.clientHeight;
      setViewport(el.clientHeight);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const syncFromElement = useCallback(() => {
    const el = scrollerRef.current;
    if (!el || el.scrollTop === scrollTopRef.current) return;
    scrollTopRef.current = el.scrollTop;
    setScrollTop(el.scrollTop);
  }, []);

  // New items (a search keystroke) may have shortened the list and its offset.
  useEffect(syncFromElement, [items, syncFromElement]);

  // A screen under the top of the stack is hidden; browsers may drop the scroll
  // offset of hidden boxes, so the grid puts it back when the screen returns.
  useFocusEffect(
    useCallback(() => {
      const el = scrollerRef.current;
      if (el && el.scrollTop !== scrollTopRef.current) el.scrollTop = scrollTopRef.current;
    }, []),
  );

  return { scrollerRef, scrollTop, viewport, scrollTo, revealRow, onScroll: syncFromElement };
}

/**
 * Five columns of poster cards, virtualized by computed rows: only the rows within
 * two viewport heights above and below the visible part are in the document.
 * Up and down are stepped by the grid itself (useGridSteps).
 */
export const PosterGrid = forwardRef<PosterGridHandle, PosterGridProps>(function PosterGrid(
  { items, Card, onPress, focusKeyPrefix, testId, metrics, sidePadding },
  handle,
) {
  const { rowHeight } = metrics;
  const { scrollerRef, scrollTop, viewport, scrollTo, revealRow, onScroll } = useGridScroll(rowHeight, items);
  const posters = usePosterStage();
  const steps = useGridSteps({ items, onPress, focusKeyPrefix, revealRow, onStep: posters.hold });
  const [firstBatchOnly, setFirstBatchOnly] = useState(true);

  useImperativeHandle(handle, () => ({ scrollToTop: () => scrollTo(0) }), [scrollTo]);

  useEffect(() => {
    const id = window.setTimeout(() => setFirstBatchOnly(false), 0);
    return () => window.clearTimeout(id);
  }, []);

  const rows = rowCount(items.length);
  const around = rowWindow(Math.max(0, scrollTop - TOP_INSET), viewport, rowHeight, rows);
  const last = firstBatchOnly ? Math.min(around.last, around.first + FIRST_BATCH_ROWS - 1) : around.last;
  const rendered: number[] = [];
  for (let r = around.first; r <= last; r++) rendered.push(r);
  const onScreen = rowWindow(Math.max(0, scrollTop - TOP_INSET), viewport, rowHeight, rows, 0);
  const postersFor = (row: number) =>
    posters.stage === 'all' || (posters.stage === 'visible' && row >= onScreen.first && row <= onScreen.last);
  const { focusRequest } = steps;

  return (
    <div
      ref={scrollerRef}
      className={NO_SCROLLBAR_CLASS}
      data-testid={testId}
      onScroll={onScroll}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        padding: `0 ${sidePadding}px`,
      }}
    >
      <div style={{ position: 'relative', height: TOP_INSET + rows * rowHeight + TOP_INSET }}>
        {rendered.map((row) => (
          <GridRow
            key={row}
            row={row}
            top={TOP_INSET + row * rowHeight}
            height={rowHeight}
            items={items}
            Card={Card}
            onPress={steps.pressCard}
            focusKeyPrefix={focusKeyPrefix}
            onArrowPress={steps.onArrowPress}
            onFocused={steps.onFocused}
            canTakeFocus={steps.canTakeFocus}
            focusRequest={focusRequest !== null && rowOf(focusRequest) === row ? focusRequest : null}
            cardWidth={metrics.cardWidth}
            cardHeight={metrics.cardHeight}
            showPosters={postersFor(row)}
          />
        ))}
      </div>
    </div>
  );
});
