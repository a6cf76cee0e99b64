import { flushSync } from 'react-dom';
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { getCurrentFocusKey, useFocusEffect } from '../../platform';
import type { CatalogueRecord } from './catalogueRules';
import { NO_SCROLLBAR_CLASS, installNoScrollbarStyle } from './noScrollbar';
import type { GridCardProps } from './catalogueValues';
import {
  CARD_MARGIN,
  COLUMNS,
  revealOffset,
  rowCount,
  rowOf,
  rowWindow,
  verticalStep,
  type CardMetrics,
} from './gridLayout';

/** About 20 cards go out with the first paint; the rest of the window follows a frame later. */
const FIRST_BATCH_ROWS = 4;
/** Room above the first row so that a focused card's growth is not clipped. */
const TOP_INSET = 8;
/** Stand-in viewport height before the grid is measured (the canvas height). */
const DEFAULT_VIEWPORT = 540;
/**
 * Posters wait while the focus runs over the grid: a held key passes about five
 * new cards a press, and loading and decoding all their pictures is what held up
 * the D-pad on slow televisions. The rows on screen ask for their pictures once no
 * step has come for STILL_MS, the rest of the rendered window REST_MS later.
 */
const STILL_MS = 150;
const REST_MS = 250;

/** Which rendered rows may show their posters: all, only those on screen, or none (moving). */
type PosterStage = 'all' | 'visible' | 'none';

export interface PosterGridHandle {
  scrollToTop(): void;
}

export interface PosterGridProps {
  items: CatalogueRecord[];
  itemKey: (item: CatalogueRecord) => string;
  Card: ComponentType<GridCardProps>;
  onPress: (item: CatalogueRecord) => void;
  focusKeyPrefix: string;
  testId: string;
  metrics: CardMetrics;
  /** Horizontal padding inside the scroller, room for the growth of the outer columns. */
  sidePadding: number;
}

/**
 * Five columns of poster cards, virtualized by computed rows: only the rows within
 * two viewport heights above and below the visible part are in the document.
 * Up and down are handled here, not by the spatial search: the grid scrolls to
 * the target row (mounting it if needed) and the target card then takes the
 * focus, so fast presses land on the exact row even beyond the rendered window.
 */
export const PosterGrid = forwardRef<PosterGridHandle, PosterGridProps>(function PosterGrid(
  { items, itemKey, Card, onPress, focusKeyPrefix, testId, metrics, sidePadding },
  handle,
) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const scrollTopRef = useRef(0);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT);
  const viewportRef = useRef(DEFAULT_VIEWPORT);
  const [firstBatchOnly, setFirstBatchOnly] = useState(true);
  const [focusRequest, setFocusRequest] = useState<number | null>(null);
  /** Target of the latest step, until the focus lands on it. */
  const pendingRef = useRef<number | null>(null);
  /** Card asked to take the focus and not focused yet. */
  const requestRef = useRef<number | null>(null);
  /** Animation frame that renders the steps pressed since the last one. */
  const frameRef = useRef<number | null>(null);
  const countRef = useRef(items.length);
  const [posterStage, setPosterStage] = useState<PosterStage>('all');
  const posterTimers = useRef<number[]>([]);
  const { rowHeight } = metrics;

  const clearPosterTimers = useCallback(() => {
    posterTimers.current.forEach((id) => window.clearTimeout(id));
    posterTimers.current = [];
  }, []);

  const holdPosters = useCallback(() => {
    clearPosterTimers();
    setPosterStage('none');
    posterTimers.current = [
      window.setTimeout(() => setPosterStage('visible'), STILL_MS),
      window.setTimeout(() => setPosterStage('all'), STILL_MS + REST_MS),
    ];
  }, [clearPosterTimers]);

  useEffect(() => clearPosterTimers, [clearPosterTimers]);

  // The offset is kept in scrollTopRef and only written to the DOM: reading
  // scrollTop after the frame's changes would force a layout on every step.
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

  useImperativeHandle(handle, () => ({ scrollToTop: () => scrollTo(0) }), [scrollTo]);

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

  useEffect(() => {
    const id = window.setTimeout(() => setFirstBatchOnly(false), 0);
    return () => window.clearTimeout(id);
  }, []);

  // New items (a search keystroke): a step in flight refers to the old list.
  useEffect(() => {
    countRef.current = items.length;
    pendingRef.current = null;
    requestRef.current = null;
    if (frameRef.current !== null) window.cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
    setFocusRequest(null);
    const el = scrollerRef.current;
    if (el && el.scrollTop !== scrollTopRef.current) {
      scrollTopRef.current = el.scrollTop;
      setScrollTop(el.scrollTop);
    }
  }, [items]);

  // A screen under the top of the stack is hidden; browsers may drop the scroll
  // offset of hidden boxes, so the grid puts it back when the screen returns.
  useFocusEffect(
    useCallback(() => {
      const el = scrollerRef.current;
      if (el && el.scrollTop !== scrollTopRef.current) el.scrollTop = scrollTopRef.current;
    }, []),
  );

  const onScroll = useCallback(() => {
    const el = scrollerRef.current;
    if (!el || el.scrollTop === scrollTopRef.current) return;
    scrollTopRef.current = el.scrollTop;
    setScrollTop(el.scrollTop);
  }, []);

  const runStep = useCallback(() => {
    frameRef.current = null;
    const target = pendingRef.current;
    if (target === null) return;
    requestRef.current = target;
    // Rendered within this frame, so the new row and the focus are drawn with it.
    flushSync(() => {
      holdPosters();
      revealRow(rowOf(target));
      setFocusRequest(target);
    });
  }, [holdPosters, revealRow]);

  useEffect(
    () => () => {
      if (frameRef.current !== null) window.cancelAnimationFrame(frameRef.current);
    },
    [],
  );

  // OK while a step still waits for its frame opens the card the presses reached.
  const pressCard = useCallback(
    (item: CatalogueRecord) => {
      const target = pendingRef.current;
      if (frameRef.current === null || target === null || !items[target]) return onPress(item);
      window.cancelAnimationFrame(frameRef.current);
      runStep();
      onPress(items[target]);
    },
    [items, onPress, runStep],
  );

  const onArrowPress = useCallback(
    (direction: string, index: number) => {
      if (direction === 'left' || direction === 'right') {
        const at = pendingRef.current;
        if (frameRef.current === null || at === null) return true;
        // A step still waiting for its frame: the move starts from the card it reached.
        const column = at % COLUMNS;
        if (direction === 'right' ? column < COLUMNS - 1 && at + 1 < countRef.current : column > 0) {
          pendingRef.current = direction === 'right' ? at + 1 : at - 1;
          return false;
        }
        // Leaving the grid sideways: the pending step is dropped, the spatial search takes over.
        window.cancelAnimationFrame(frameRef.current);
        frameRef.current = null;
        pendingRef.current = null;
        requestRef.current = null;
        return true;
      }
      if (direction !== 'up' && direction !== 'down') return true;
      // A step still landing is the starting point, so no press is lost.
      const from = pendingRef.current ?? index;
      const target = verticalStep(from, direction, countRef.current);
      if (target === null) {
        // Up from the first row leaves the grid through the spatial search.
        return direction === 'up' && pendingRef.current === null;
      }
      pendingRef.current = target;
      // A held key repeats faster than a slow television draws: the steps that
      // arrive within one frame are rendered once, on the latest target.
      if (frameRef.current === null) frameRef.current = window.requestAnimationFrame(runStep);
      return false;
    },
    [runStep],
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

  const rows = rowCount(items.length);
  const window_ = rowWindow(Math.max(0, scrollTop - TOP_INSET), viewport, rowHeight, rows);
  const last = firstBatchOnly ? Math.min(window_.last, window_.first + FIRST_BATCH_ROWS - 1) : window_.last;
  const rendered: number[] = [];
  for (let r = window_.first; r <= last; r++) rendered.push(r);
  const onScreen = rowWindow(Math.max(0, scrollTop - TOP_INSET), viewport, rowHeight, rows, 0);
  const postersFor = (row: number) =>
    posterStage === 'all' || (posterStage === 'visible' && row >= onScreen.first && row <= onScreen.last);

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
            itemKey={itemKey}
            Card={Card}
            onPress={pressCard}
            focusKeyPrefix={focusKeyPrefix}
            onArrowPress={onArrowPress}
            onFocused={onFocused}
            canTakeFocus={canTakeFocus}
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

interface GridRowProps {
  row: number;
  top: number;
  height: number;
  items: CatalogueRecord[];
  itemKey: (item: CatalogueRecord) => string;
  Card: ComponentType<GridCardProps>;
  onPress: (item: CatalogueRecord) => void;
  focusKeyPrefix: string;
  onArrowPress: (direction: string, index: number) => boolean;
  onFocused: (index: number) => void;
  canTakeFocus: () => boolean;
  focusRequest: number | null;
  cardWidth: number;
  cardHeight: number;
  showPosters: boolean;
}

const GridRow = memo(function GridRow({
  row,
  top,
  height,
  items,
  itemKey,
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
    let key = itemKey(item) || `#${index}`;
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
