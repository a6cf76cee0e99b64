import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import { useFocusEffect, useFocusable } from '../../platform';
import type { CatalogueEntry } from './catalogueRules';
import { NO_SCROLLBAR_CLASS, installNoScrollbarStyle } from './noScrollbar';
import type { GridCardProps } from './catalogueValues';
import { GridRow, poolSize, pooledRows, rowOfSlot } from './GridRow';
import { gridStep, revealOffset, rowCount, rowOf, rowWindow, type CardMetrics } from './gridLayout';
import { installGridCardStyle } from './gridCardStyle';
import { usePosterStage } from './usePosterStage';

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
  /**
   * Takes the focus out of the grid (up from the first row, left from the first column)
   * to a known place, so that no layout is measured to find it; false leaves it to the
   * spatial navigation.
   */
  onLeave?: (direction: 'up' | 'left') => boolean;
}

/**
 * The scroll offset of the grid, kept in a ref and only written to the DOM: reading
 * scrollTop after the frame's changes would force a layout on every step.
 */
function useGridScroll(
  scrollerRef: RefObject<HTMLDivElement | null>,
  rowHeight: number,
  items: readonly CatalogueEntry[],
) {
  const [scrollTop, setScrollTop] = useState(0);
  const scrollTopRef = useRef(0);
  /** A scroll written by the grid is under way (reading scrollTop then would force a layout). */
  const ownScrollRef = useRef(false);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT);
  const viewportRef = useRef(DEFAULT_VIEWPORT);

  // The DOM's scroll offset is written at the start of the next frame, not in the key
  // handler: writing scrollTop lays the page out at once, and after the step's focus and
  // marks that was a second layout per press (about 10 ms of every press at 4× CPU
  // throttling, bench/grid.ts); in the frame it joins the layout the frame does anyway.
  const pendingScrollRef = useRef<number | null>(null);
  const writeScroll = useCallback(() => {
    const top = pendingScrollRef.current;
    pendingScrollRef.current = null;
    const el = scrollerRef.current;
    if (el && top !== null && el.scrollTop !== top) {
      // the scroll event this write causes is the grid's own: it is not read back
      ownScrollRef.current = true;
      el.scrollTop = top;
    }
  }, [scrollerRef]);

  const scrollTo = useCallback(
    (top: number) => {
      if (scrollTopRef.current !== top || pendingScrollRef.current !== null) {
        const first = pendingScrollRef.current === null;
        pendingScrollRef.current = top;
        if (typeof requestAnimationFrame !== 'function') writeScroll();
        else if (first) requestAnimationFrame(writeScroll);
      }
      scrollTopRef.current = top;
      setScrollTop(top);
    },
    [writeScroll],
  );

  const revealRow = useCallback(
    (row: number) => {
      const top = TOP_INSET + row * rowHeight;
      const next = revealOffset(
        top,
        top + rowHeight,
        scrollTopRef.current,
        viewportRef.current,
        TOP_INSET,
      );
      if (next !== scrollTopRef.current) scrollTo(next);
    },
    [rowHeight, scrollTo],
  );

  useLayoutEffect(() => {
    installNoScrollbarStyle();
    const keep = (height: number) => {
      if (!height) return;
      viewportRef.current = height;
      setViewport(height);
    };
    const el = scrollerRef.current;
    // The height comes with the frame's own layout: reading clientHeight in the commit
    // that mounts the grid laid the whole new screen out once more before its first frame.
    // (The scroller has no vertical padding: its content box is its client area.)
    if (el && typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry) keep(entry.contentRect.height);
      });
      observer.observe(el);
      return () => observer.disconnect();
    }
    const measure = () => keep(scrollerRef.current?.clientHeight ?? 0);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [scrollerRef]);

  const syncFromElement = useCallback(() => {
    const el = scrollerRef.current;
    // A write still waiting for its frame is the offset to keep.
    if (!el || pendingScrollRef.current !== null || el.scrollTop === scrollTopRef.current) return;
    scrollTopRef.current = el.scrollTop;
    setScrollTop(el.scrollTop);
  }, [scrollerRef]);

  // Scrolls the grid wrote itself are not read back; others (a wheel) are.
  const onScroll = useCallback(() => {
    if (ownScrollRef.current) ownScrollRef.current = false;
    else syncFromElement();
  }, [syncFromElement]);

  // New items (a search keystroke) may have shortened the list and its offset. A grid just
  // mounted is at the top: reading its offset then would only force a layout of the new
  // grid ahead of its first frame.
  const itemsSeen = useRef(items);
  useEffect(() => {
    if (itemsSeen.current === items) return;
    itemsSeen.current = items;
    syncFromElement();
  }, [items, syncFromElement]);

  // A screen under the top of the stack is hidden; browsers may drop the scroll
  // offset of hidden boxes, so the grid puts it back when the screen returns.
  // (Not on the first focus: a grid mounted with its screen has lost nothing.)
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!shownBefore.current) {
        shownBefore.current = true;
        return;
      }
      const el = scrollerRef.current;
      if (el && el.scrollTop !== scrollTopRef.current) el.scrollTop = scrollTopRef.current;
    }, [scrollerRef]),
  );

  return { scrollTop, viewport, scrollTo, revealRow, onScroll };
}

/**
 * Row slots (placed by transforms) and cells (which contain their layout) are stacking
 * contexts of their own: the focused card's cell and row are raised above their
 * neighbours so that the card's growth and shadow are drawn over them.
 */
function setRaised(card: HTMLElement, raised: boolean): void {
  const cell = card.parentElement;
  const row = cell?.parentElement;
  if (!cell || !row?.hasAttribute('data-row')) return;
  cell.style.zIndex = raised ? '1' : '';
  row.style.zIndex = raised ? '1' : '';
}

interface GridHandlers {
  arrow: (direction: string) => boolean;
  enter: () => void;
  focus: () => void;
  blur: () => void;
}

/**
 * Five columns of poster cards, virtualized by computed rows: a fixed pool of row
 * slots (the visible rows and POOL_MARGIN_ROWS beyond each edge) is in the document,
 * slot s holding the row r of the window with r mod pool = s.
 *
 * The grid is one focusable of the spatial navigation, which only brings the focus
 * in and takes it out (up from the first row, left from the first column). Inside,
 * the grid steps by index: a press moves the mark (data-focused, drawn by the style
 * sheet) and the DOM focus to the next card and writes the scroll offset, with no
 * layout read and no card re-rendered; when the window moves, React hands the slot
 * of the row that left it the row that came in, and only that slot's cards take new
 * entries (no element is created). Every press is handled when it arrives, so none is lost or
 * merged with the next however slowly the screen draws.
 */
export const PosterGrid = forwardRef<PosterGridHandle, PosterGridProps>(function PosterGrid(
  { items, Card, onPress, focusKeyPrefix, testId, metrics, sidePadding, onLeave },
  handle,
) {
  const { rowHeight } = metrics;
  /** The focused card's index, kept while the focus is elsewhere (the grid is entered there again). */
  const indexRef = useRef(0);
  /** True while the grid holds the focus of the spatial navigation. */
  const activeRef = useRef(false);
  /** The card element carrying the focus mark. */
  const markedRef = useRef<HTMLElement | null>(null);
  const itemsRef = useRef(items);
  const onPressRef = useRef(onPress);
  const onLeaveRef = useRef(onLeave);
  useLayoutEffect(() => {
    itemsRef.current = items;
    onPressRef.current = onPress;
    onLeaveRef.current = onLeave;
  });

  const posters = usePosterStage();
  const { hold } = posters;

  // Handlers read refs only: the spatial navigation keeps the ones of the first render.
  const handlers = useRef<GridHandlers>({
    arrow: () => true,
    enter: () => {},
    focus: () => {},
    blur: () => {},
  });
  const {
    ref: scrollerRef,
    focusKey,
    focused,
  } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${focusKeyPrefix}-grid`,
    focusable: items.length > 0,
    onArrowPress: (direction) => handlers.current.arrow(direction),
    onEnterPress: () => handlers.current.enter(),
    onFocus: () => handlers.current.focus(),
    onBlur: () => handlers.current.blur(),
  });
  const { scrollTop, viewport, scrollTo, revealRow, onScroll } = useGridScroll(
    scrollerRef,
    rowHeight,
    items,
  );
  const [firstBatchOnly, setFirstBatchOnly] = useState(true);

  /** Puts the mark and the DOM focus on the focused card, if it is rendered (else after the render that brings it). */
  const applyFocus = useCallback(() => {
    const scroller = scrollerRef.current;
    const cell =
      activeRef.current && scroller
        ? scroller.querySelector(`[data-cell="${indexRef.current}"]`)
        : null;
    const card = (cell?.firstElementChild as HTMLElement | null | undefined) ?? null;
    // DOM focus first, while the style is still clean (focus() brings it up to date), then the marks.
    if (card && document.activeElement !== card) card.focus({ preventScroll: true });
    const old = markedRef.current;
    if (old && old !== card) {
      old.removeAttribute('data-focused');
      setRaised(old, false);
    }
    markedRef.current = card;
    if (scroller)
      scroller.setAttribute('data-focus-index', activeRef.current ? String(indexRef.current) : '');
    if (!card) return;
    if (card.getAttribute('data-focused') !== 'true') card.setAttribute('data-focused', 'true');
    setRaised(card, true);
  }, [scrollerRef]);

  useLayoutEffect(() => {
    handlers.current = {
      arrow: (direction) => {
        const target = gridStep(indexRef.current, direction, itemsRef.current.length);
        if (target === 'leave') {
          const leave = onLeaveRef.current;
          return !(leave && (direction === 'up' || direction === 'left') && leave(direction));
        }
        if (target === 'stay') return false;
        indexRef.current = target;
        applyFocus();
        revealRow(rowOf(target));
        hold();
        return false;
      },
      enter: () => {
        const item = itemsRef.current[indexRef.current];
        if (item) onPressRef.current(item);
      },
      focus: () => {
        activeRef.current = true;
        if (indexRef.current >= itemsRef.current.length) indexRef.current = 0;
        revealRow(rowOf(indexRef.current));
        applyFocus();
      },
      blur: () => {
        activeRef.current = false;
        applyFocus();
      },
    };
  }, [hold, revealRow, applyFocus]);

  // Every render may have brought the focused card's row. The spatial navigation's
  // flag is the one to follow here: its blur callback comes later, and the DOM focus
  // must not be taken back from the element the focus just went to.
  useLayoutEffect(() => {
    if (!focused) activeRef.current = false;
    applyFocus();
  });

  // New items (a search keystroke): the focus starts again at the first card.
  const firstItems = useRef(items);
  useEffect(() => {
    if (firstItems.current === items) return;
    firstItems.current = items;
    indexRef.current = 0;
  }, [items]);

  useEffect(installGridCardStyle, []);
  useImperativeHandle(handle, () => ({ scrollToTop: () => scrollTo(0) }), [scrollTo]);

  useEffect(() => {
    const id = window.setTimeout(() => setFirstBatchOnly(false), 0);
    return () => window.clearTimeout(id);
  }, []);

  const rows = rowCount(items.length);
  const pool = poolSize(viewport, rowHeight);
  const around = pooledRows(scrollTop - TOP_INSET, rowHeight, rows, pool);
  const last = firstBatchOnly
    ? Math.min(around.last, around.first + FIRST_BATCH_ROWS - 1)
    : around.last;
  // Slots in their own order, whatever rows they hold: the children never change places,
  // so a step moves no element in the document.
  const slots: { slot: number; row: number }[] = [];
  for (let slot = 0; slot < pool; slot++) {
    const row = rowOfSlot(slot, pool, around.first, last);
    if (row !== null) slots.push({ slot, row });
  }
  const onScreen = rowWindow(Math.max(0, scrollTop - TOP_INSET), viewport, rowHeight, rows, 0);
  const postersFor = (row: number) =>
    posters.stage === 'all' ||
    (posters.stage === 'visible' && row >= onScreen.first && row <= onScreen.last);
  const pressCard = useCallback((item: CatalogueEntry) => {
    const index = itemsRef.current.indexOf(item);
    if (index >= 0) indexRef.current = index;
    onPressRef.current(item);
  }, []);

  return (
    <div
      ref={scrollerRef}
      className={NO_SCROLLBAR_CLASS}
      data-testid={testId}
      data-focus-key={focusKey}
      onScroll={onScroll}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        padding: `0 ${sidePadding}px`,
        outline: 'none',
      }}
    >
      <div style={{ position: 'relative', height: TOP_INSET + rows * rowHeight + TOP_INSET }}>
        {slots.map(({ slot, row }) => (
          <GridRow
            key={slot}
            row={row}
            top={TOP_INSET + row * rowHeight}
            height={rowHeight}
            items={items}
            Card={Card}
            onPress={pressCard}
            cardWidth={metrics.cardWidth}
            cardHeight={metrics.cardHeight}
            showPosters={postersFor(row)}
          />
        ))}
      </div>
    </div>
  );
});
