// The guide grid: channels down, time across in half-hour columns, the current time
// marked, and the focused programme's details above. Only the rows and the programmes
// near the view are rendered, whatever the size of the list and the window.
//
// The board is one focusable and owns the arrows itself: it keeps the focused row and
// time, steps by programme and scrolls its own view, and hands an arrow to the spatial
// navigation only when it leaves the grid (Up to the categories, Left to the rail).
// Searching among rendered cells would lose presses while rows mount under a held key.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { History } from 'lucide-react';
import type { Channel, Programme } from '../../domain/model';
import { useFocusable } from '../../platform';
import { log } from '../../platform/log';
import { guideLooks } from '../../ui/theme';
import type { GuideData } from './guideData';
import {
  HALF_HOUR_MS,
  MINUTE_MS,
  clockText,
  dayText,
  halfHourFloor,
  moveFocus,
  programmeNear,
  programmeTime,
  programmesInView,
  scrollRow,
  scrollTime,
  spanText,
  type GridFocus,
  type Move,
  type TimeWindow,
} from './guideLogic';

/**
 * Used for grid rows without programmes and in the details panel. While the full guide loads,
 * pendingText takes its place in the rows, but the details panel keeps this text.
 */
export const GUIDE_UNAVAILABLE_ROW = 'Guía no disponible';

/** Sizes on the 960 × 540 canvas, beside the 65-unit rail. */
export const BOARD = {
  width: 863,
  channelColumn: 170,
  rulerHeight: 26,
  rowHeight: 44,
  rows: 7,
  detailsHeight: 84,
  /** Five units a minute: a half-hour column is 150 wide. */
  unitsPerMinute: 5,
} as const;

/**
 * 863 − 170 leaves 693 units for the programmes.
 */
const TIME_WIDTH = BOARD.width - BOARD.channelColumn;
/**
 * 693 units at 5 a minute show 138.6 minutes, so the right edge falls inside a column: a view
 * starting at 09:30 ends at 11:48:36.
 */
const SPAN_MS = (TIME_WIDTH / BOARD.unitsPerMinute) * MINUTE_MS;
/**
 * Turns milliseconds into canvas units: a half hour, 1,800,000 ms, becomes 150.
 */
const X_PER_MS = BOARD.unitsPerMinute / MINUTE_MS;
/** Rows read from the stored guide at a time (one read per block, whatever the keys do). */
const BLOCK_ROWS = 20;
/** Rows rendered above and below the view. */
const OVERSCAN_ROWS = 1;

/**
 * Focus and scroll position form one state, so a press changes them together and no render mixes
 * the focus of one press with the scroll of another.
 */
interface BoardView {
  focus: GridFocus;
  firstRow: number;
  viewStart: number;
}

/**
 * The answer for up to 20 consecutive channels, keyed by channel id. A null in programmes records
 * a failed read. The generation tells which load of the guide was read, so an old block can stay
 * on screen until its replacement arrives.
 */
type Block = { generation: number; programmes: Record<string, Programme[]> | null };

export interface GuideBoardProps {
  channels: readonly Channel[];
  data: GuideData;
  /**
   * The time range read for each block, also handed to moveFocus and scrollTime as their range.
   * Inside the component this name hides the browser's global window.
   */
  window: TimeWindow;
  now: number;
  /** Changes when the stored guide was loaded again: every block is read again. */
  generation: number;
  focusKey: string;
  /** Takes the focus once when it appears. */
  autoFocus: boolean;
  /** Shown in rows without programmes while the full guide is loading. */
  pendingText: string | null;
  /**
   * The programme is null when the row has no guide or has not been read yet, so the receiver must
   * be able to work from the channel alone. The row is the index in channels.
   */
  onPlay(channel: Channel, programme: Programme | null, row: number): void;
}

/**
 * A press goes through onArrowPress into the view state; the render then derives the focused
 * programme and the visible rows from it, while the effect reads the blocks those rows need.
 * Programmes are looked up at render time and are not part of the view, so a block arriving late
 * fills in the focus without another press.
 */
export const GuideBoard = memo(function GuideBoard({ channels, data, window, now, generation, focusKey, autoFocus, pendingText, onPlay }: GuideBoardProps) {
  // The view is kept in a ref as well: each press starts from the one before it, even
  // when a held key sends the next press before React has drawn the last one.
  const [view, setView] = useState<BoardView>(() => ({
    focus: { row: 0, anchor: now },
    firstRow: 0,
    viewStart: Math.max(window.start, halfHourFloor(now) - HALF_HOUR_MS),
  }));
  const viewRef = useRef(view);
  const { focus, firstRow, viewStart } = view;
  const [blocks, setBlocks] = useState<ReadonlyMap<number, Block>>(() => new Map());
  // The generation last requested for each block. It must be known before the answer comes, and
  // changing it needs no render, hence a ref.
  const asked = useRef(new Map<number, number>());

  // Finds a row through its block: row 25 lies in block 1. The result is undefined while the block
  // is unread, and null when the read failed or gave no entry for the channel. The array is the
  // block's own, so its identity holds between renders and memoised rows can skip work.
  const rowProgrammes = useCallback(
    (row: number): Programme[] | null | undefined => {
      const block = blocks.get(Math.floor(row / BLOCK_ROWS));
      if (!block) return undefined;
      if (!block.programmes) return null;
      return block.programmes[channels[row].id] ?? null;
    },
    [channels, blocks],
  );

  // The blocks of the rows in view (and the next ones) are read when missing or older than the guide.
  const lastShown = Math.min(channels.length - 1, firstRow + BOARD.rows);
  // Runs again whenever blocks changes, including after each answer; the generation check below is
  // what keeps that from turning into an endless loop of reads.
  useEffect(() => {
    // The rendered rows number at most nine, so they touch one block or two. With firstRow 13,
    // rows 12 to 20 are needed, which gives blocks 0 and 1.
    const wanted = new Set([Math.floor(Math.max(0, firstRow - OVERSCAN_ROWS) / BLOCK_ROWS), Math.floor(lastShown / BLOCK_ROWS)]);
    for (const index of wanted) {
      const known = blocks.get(index);
      // A block is skipped when it already belongs to this generation or when its request is still
      // under way. A failed block also counts as known, so it is not asked again until the
      // generation changes.
      if ((known && known.generation === generation) || asked.current.get(index) === generation) continue;
      asked.current.set(index, generation);
      const slice = channels.slice(index * BLOCK_ROWS, (index + 1) * BLOCK_ROWS);
      // The whole window is read at once, so scrolling sideways needs no further read.
      void data.programmes(slice, window.start, window.end).then((answer) => {
        // A newer generation may have been requested for this block meanwhile; its answer must not
        // be overwritten by this late one.
        if (asked.current.get(index) !== generation) return;
        if (!answer.success) log.warn('Guía no disponible para un bloque de canales:', answer.error);
        // The map is copied because React compares by reference and would ignore a change made in
        // place. The updater form keeps two blocks that arrive together from dropping one another.
        setBlocks((before) => new Map(before).set(index, { generation, programmes: answer.success ? answer.data : null }));
      });
    }
  }, [channels, data, window, generation, firstRow, lastShown, blocks]);

  const focusedList = rowProgrammes(focus.row);
  // The focus holds a time and not an index, so the programme is searched again in whatever list
  // the row has now.
  const focusedIndex = focusedList ? programmeNear(focusedList, focus.anchor) : -1;
  const focusedProgramme = focusedList && focusedIndex >= 0 ? focusedList[focusedIndex] : null;
  const channel = channels[focus.row];

  // Returning true passes the arrow on to the spatial navigation, false keeps it here. An unread
  // row is given to moveFocus as null, the same as a row without guide.
  const onArrowPress = (direction: string) => {
    const current = viewRef.current;
    const next = moveFocus(current.focus, direction as Move, channels.length, (row) => rowProgrammes(row) ?? null, window);
    if (!next) return true;
    const list = rowProgrammes(next.row);
    // The time to bring into view is the start of the newly focused programme, held at
    // window.start when it began earlier. A row without programmes has no start to offer, so the
    // anchor is used.
    const at = list && list.length > 0 ? Math.max(list[programmeNear(list, next.anchor)].start, window.start) : next.anchor;
    viewRef.current = {
      focus: next,
      firstRow: scrollRow(current.firstRow, BOARD.rows, next.row, channels.length),
      viewStart: scrollTime(current.viewStart, SPAN_MS, at, window),
    };
    setView(viewRef.current);
    return false;
  };

  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onArrowPress,
    // A row without guide still plays: onPlay receives the channel with a null programme. With no
    // channel under the focus, OK does nothing.
    onEnterPress: () => {
      if (channel) onPlay(channel, focusedProgramme, focus.row);
    },
  });
  useEffect(() => {
    if (autoFocus) focusSelf();
    // only when the board appears
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const viewEnd = viewStart + SPAN_MS;
  const rows = [];
  // At firstRow 10 this renders rows 9 to 17. Row 9 gets top −44 and is clipped by the container,
  // ready before it scrolls in.
  const from = Math.max(0, firstRow - OVERSCAN_ROWS);
  const to = Math.min(channels.length - 1, firstRow + BOARD.rows - 1 + OVERSCAN_ROWS);
  // The key joins id and row, so a channel listed twice stays unique. Rows other than the focused
  // one receive null as focusedProgramme, which leaves their props unchanged when the focus moves
  // along its row without scrolling.
  for (let row = from; row <= to; row += 1) {
    rows.push(
      <GuideRow
        key={channels[row].id + '#' + row}
        channel={channels[row]}
        top={(row - firstRow) * BOARD.rowHeight}
        programmes={rowProgrammes(row)}
        viewStart={viewStart}
        viewEnd={viewEnd}
        now={now}
        focusedProgramme={focused && row === focus.row ? (focusedProgramme ?? 'row') : null}
        catchup={channels[row].archiveDays > 0}
        emptyText={pendingText ?? GUIDE_UNAVAILABLE_ROW}
      />,
    );
  }

  // The current-time line is placed from the same viewStart as the cells: with now 10:10 and a
  // view from 09:30, 40 minutes give 170 + 200 − 1 = 369. It stops below the last channel when
  // there are fewer than seven.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: BOARD.width }}>
      <Details channel={channel ?? null} programme={focusedProgramme} programmes={focusedList} now={now} catchup={!!(channel && focusedProgramme && data.catchupRef(channel, focusedProgramme, now))} />
      <div
        ref={ref}
        tabIndex={-1}
        role="grid"
        aria-label="Guía de programación"
        data-testid="guide-grid"
        data-focused={focused || undefined}
        data-focus-row={focus.row}
        style={{ position: 'relative', width: BOARD.width, height: BOARD.rulerHeight + BOARD.rows * BOARD.rowHeight, overflow: 'hidden', outline: 'none', marginTop: 8 }}
      >
        <Ruler viewStart={viewStart} viewEnd={viewEnd} now={now} />
        <div style={{ position: 'absolute', top: BOARD.rulerHeight, left: 0, right: 0, bottom: 0, overflow: 'hidden' }}>{rows}</div>
        {now >= viewStart && now < viewEnd && (
          <div
            data-testid="guide-now-line"
            style={{ position: 'absolute', top: BOARD.rulerHeight - 6, height: 6 + Math.min(channels.length, BOARD.rows) * BOARD.rowHeight, width: 2, left: BOARD.channelColumn + (now - viewStart) * X_PER_MS - 1, background: guideLooks.nowLine, pointerEvents: 'none' }}
          />
        )}
      </div>
    </div>
  );
});

/**
 * The first mark may lie left of the view: from 09:45 the 09:30 mark falls at 170 − 75 = 95. The
 * day label is drawn after the marks and covers it.
 */
function Ruler({ viewStart, viewEnd, now }: { viewStart: number; viewEnd: number; now: number }) {
  const marks = [];
  for (let t = halfHourFloor(viewStart); t < viewEnd; t += HALF_HOUR_MS) {
    const left = BOARD.channelColumn + (t - viewStart) * X_PER_MS;
    marks.push(
      <div key={t} style={{ position: 'absolute', top: 0, left, height: BOARD.rulerHeight, paddingLeft: 6, borderLeft: `1px solid ${guideLooks.rowLine}`, color: guideLooks.textMuted, fontSize: 12, lineHeight: `${BOARD.rulerHeight}px`, whiteSpace: 'nowrap' }}>
        {clockText(t)}
      </div>,
    );
  }
  return (
    <div data-testid="guide-ruler" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: BOARD.rulerHeight, overflow: 'hidden' }}>
      {marks}
      <div style={{ position: 'absolute', top: 0, left: 0, width: BOARD.channelColumn, height: BOARD.rulerHeight, background: guideLooks.ground, color: guideLooks.accent, fontSize: 12, fontWeight: 700, lineHeight: `${BOARD.rulerHeight}px`, paddingLeft: 10, boxSizing: 'border-box' }}>
        {dayText(viewStart, now)}
      </div>
    </div>
  );
}

interface GuideRowProps {
  channel: Channel;
  top: number;
  /** undefined: not read yet; null or []: no guide. */
  programmes: readonly Programme[] | null | undefined;
  viewStart: number;
  viewEnd: number;
  now: number;
  /** The focused programme of this row, 'row' when the focus is on a row without guide, or null. */
  focusedProgramme: Programme | 'row' | null;
  catchup: boolean;
  emptyText: string;
}

/**
 * Places one channel's cells relative to the view start and cuts them to the view. Memoised, so it
 * depends on receiving the same programmes array while nothing was read.
 */
const GuideRow = memo(function GuideRow({ channel, top, programmes, viewStart, viewEnd, now, focusedProgramme, catchup, emptyText }: GuideRowProps) {
  let cells;
  // An unread row stays blank, so it does not claim to have no guide before the answer is known.
  if (programmes === undefined) {
    cells = null;
  } else if (!programmes || programmes.length === 0) {
    cells = (
      <div
        data-testid="guide-cell"
        data-focused={focusedProgramme === 'row' || undefined}
        style={{ ...cellBox(0, TIME_WIDTH), ...cellLook('future', focusedProgramme === 'row') }}
      >
        <span style={{ ...titleText, color: focusedProgramme === 'row' ? guideLooks.textFocused : guideLooks.textMuted }}>{emptyText}</span>
      </div>
    );
  } else {
    cells = programmesInView(programmes, viewStart, viewEnd).map((p) => {
      // Both ends are cut to the view. In a view from 09:30, a programme from 09:15 to 10:00 gets
      // left 0 and width 150, and one from 11:30 to 12:00 gets left 600 and width 93.
      const left = (Math.max(p.start, viewStart) - viewStart) * X_PER_MS;
      const width = (Math.min(p.end, viewEnd) - Math.max(p.start, viewStart)) * X_PER_MS;
      // Compared by reference: the focused programme and the cells must come from the same array,
      // and copying the programmes on the way would lose the highlight.
      const isFocused = focusedProgramme === p;
      const time = programmeTime(p, now);
      return (
        <div key={p.start} data-testid="guide-cell" data-focused={isFocused || undefined} data-time={time} data-start={p.start} style={{ ...cellBox(left, width), ...cellLook(time, isFocused) }}>
          {time === 'past' && catchup && <History size={11} color={isFocused ? guideLooks.textFocused : guideLooks.catchup} style={{ marginRight: 4, flexShrink: 0 }} />}
          <span style={{ ...titleText, color: isFocused ? guideLooks.textFocused : time === 'past' ? guideLooks.textPast : time === 'now' ? guideLooks.textNow : guideLooks.textFuture }}>{p.title}</span>
        </div>
      );
    });
  }
  return (
    <div data-testid="guide-row" style={{ position: 'absolute', top, left: 0, width: BOARD.width, height: BOARD.rowHeight, borderBottom: `1px solid ${guideLooks.rowLine}`, boxSizing: 'border-box' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, width: BOARD.channelColumn, height: BOARD.rowHeight - 1, background: guideLooks.channelGround, display: 'flex', alignItems: 'center', padding: '0 10px', boxSizing: 'border-box' }}>
        {channel.number !== null && <span style={{ color: guideLooks.textMuted, fontSize: 12, width: 30, flexShrink: 0 }}>{channel.number}</span>}
        <span data-testid="guide-channel" style={{ ...titleText, color: guideLooks.textNow, fontWeight: 600 }}>{channel.name}</span>
      </div>
      <div style={{ position: 'absolute', top: 0, left: BOARD.channelColumn, width: TIME_WIDTH, height: BOARD.rowHeight, overflow: 'hidden' }}>{cells}</div>
    </div>
  );
});

/**
 * Takes one unit off each side, so neighbouring cells show a gap of two: a half hour is 148 wide.
 * The width is held at 0 for slivers at the edge of the view.
 */
function cellBox(left: number, width: number) {
  return {
    position: 'absolute' as const,
    top: 3,
    left: left + 1,
    width: Math.max(0, width - 2),
    height: BOARD.rowHeight - 7,
    borderRadius: 6,
    display: 'flex',
    alignItems: 'center',
    padding: '0 8px',
    boxSizing: 'border-box' as const,
    overflow: 'hidden',
  };
}

/**
 * Focus wins over time. Its edge is an inset shadow, which takes no room, so the text does not
 * shift when the focus arrives.
 */
function cellLook(time: 'past' | 'now' | 'future', focused: boolean) {
  if (focused) return { background: guideLooks.cellFocused, boxShadow: `inset 0 0 0 2px ${guideLooks.cellFocusedEdge}` };
  return { background: time === 'past' ? guideLooks.cellPast : time === 'now' ? guideLooks.cellNow : guideLooks.cellFuture };
}

/**
 * Without minWidth 0 a flex item would not shrink below its text, and the ellipsis would not
 * appear.
 */
const titleText = { fontSize: 13, whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

interface DetailsProps {
  channel: Channel | null;
  programme: Programme | null;
  programmes: readonly Programme[] | null | undefined;
  now: number;
  catchup: boolean;
}

/** The focused programme: title, "HH:MM – HH:MM", description. */
function Details({ channel, programme, programmes, now, catchup }: DetailsProps) {
  // The unread case must be tested before the missing programme, because programme is null in both
  // and an unread row would otherwise be announced as having no guide.
  let body;
  if (!channel) body = null;
  else if (programmes === undefined) body = <div style={{ color: guideLooks.textMuted, fontSize: 13 }}>{channel.name}</div>;
  else if (!programme)
    body = (
      <>
        <div style={{ color: '#fff', fontSize: 17, fontWeight: 700 }}>{channel.name}</div>
        <div style={{ color: guideLooks.textMuted, fontSize: 13, marginTop: 6 }}>{GUIDE_UNAVAILABLE_ROW}</div>
      </>
    );
  else {
    const time = programmeTime(programme, now);
    // Catch-up matters only for a past programme; one that is on now or still to come gets the
    // same badge either way.
    const badge = time === 'now' ? 'EN VIVO' : time === 'past' ? (catchup ? 'DISPONIBLE EN DIFERIDO' : 'EMITIDO') : 'PRÓXIMAMENTE';
    body = (
      <>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span data-testid="guide-details-title" style={{ color: '#fff', fontSize: 17, fontWeight: 700, ...ellipsis }}>{programme.title}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
          <span data-testid="guide-details-time" style={{ color: guideLooks.accent, fontSize: 13, fontWeight: 600 }}>{spanText(programme)}</span>
          <span style={{ color: time === 'now' ? guideLooks.nowLine : time === 'past' && catchup ? guideLooks.catchup : guideLooks.textMuted, fontSize: 11, fontWeight: 700, marginLeft: 12, letterSpacing: 1 }}>{badge}</span>
          <span style={{ color: guideLooks.textMuted, fontSize: 12, marginLeft: 12, ...ellipsis }}>{channel.name}</span>
        </div>
        <div data-testid="guide-details-description" style={{ color: '#b3b3b3', fontSize: 12, marginTop: 6, lineHeight: '16px', maxHeight: 32, overflow: 'hidden' }}>
          {programme.description}
        </div>
      </>
    );
  }
  // The height is fixed whatever the body holds, so the grid below does not jump as the focus
  // moves.
  return (
    <div data-testid="guide-details" style={{ height: BOARD.detailsHeight, boxSizing: 'border-box', padding: '10px 14px', borderRadius: 10, background: guideLooks.panel, overflow: 'hidden' }}>
      {body}
    </div>
  );
}

const ellipsis = { whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
