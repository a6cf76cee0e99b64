import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { useRemoteKey } from '../../platform';
import { createHoldPress, type HoldPress } from '../../ui/live/holdPress';
import type { Channel } from '../../domain/model';
import { SIDEBAR_WIDTH } from '../../ui/MainLayout';
import { NO_SCROLLBAR_CLASS, installNoScrollbarStyle } from '../../ui/catalogue/noScrollbar';
import { rowWindow } from '../../ui/catalogue/gridLayout';
import { ChannelCard, type CardPress } from './ChannelCard';
import { setFocus } from '../../platform';
import { CANVAS_WIDTH, CARD_HEIGHT, CARD_MARGIN, GRID_COLUMNS, channelCardKey, channelCardWidth } from './liveLogic';

// The catalogue's poster grid keeps five poster columns and steps rows itself; channels
// sit three to a row in short cards, and the spatial search finds their neighbours.

// Logos of rows passed while a key is held wait until no scroll step came for this long.
const LOGO_STILL_MS = 150;
// The card size follows the canvas width read once at start, not later window changes.
const CARD_WIDTH = channelCardWidth(CANVAS_WIDTH, SIDEBAR_WIDTH);
const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;
const ROW_MARGIN = 1;

const NO_FAVOURITES: ReadonlySet<string> = new Set();
// The scroller's size is its box's, never its content's, and it clips its content
// already: contained, the cards' new texts are laid out and painted inside it only.
const SCROLLER_STYLE: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none', contain: 'strict' };

interface ChannelGridProps {
  channels: readonly Channel[];
  selectedChannel: string | null;
  favourites?: ReadonlySet<string>;
  /** OK held on a card, or the yellow key (F on a keyboard) on the focused one. */
  onToggleFavourite?: (channel: Channel) => void;
  onPress: (channel: Channel) => void;
  onDoublePress: (channel: Channel) => void;
  /** A channel to scroll to and focus (a typed number, the last channel); a new object each time. */
  reveal?: { id: string } | null;
  /** Told the focus key of the first card in view whenever it changes (undefined without cards). */
  onEntryKey?: (key: string | undefined) => void;
}

/**
 * Three fixed-size columns; only the rows near the viewport are rendered. Rows are
 * placed by their computed top, so a focused card scrolls its row into view before
 * the next press looks for a neighbour.
 */
export const ChannelGrid = memo(function ChannelGrid({ channels, selectedChannel, favourites = NO_FAVOURITES, onToggleFavourite, onPress, onDoublePress, reveal = null, onEntryKey }: ChannelGridProps) {
  const toggleRef = useRef(onToggleFavourite);
  useEffect(() => {
    toggleRef.current = onToggleFavourite;
  });
  // One OK controller for the grid: a keyup after the focus moved on still ends the press it began.
  const [hold] = useState(() =>
    createHoldPress<CardPress>(
      (card) => card.press(),
      (card) => card.hold(),
    ),
  );
  useEffect(() => () => hold.cancel(), [hold]);
  const focusedChannel = useRef<Channel | null>(null);
  useRemoteKey('yellow', () => {
    const channel = focusedChannel.current;
    if (!channel || !toggleRef.current) return false;
    toggleRef.current(channel);
    return true;
  });

  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(300);
  // Logos of rows that mount while the focus runs over the grid wait until it rests.
  const [moving, setMoving] = useState(false);
  const stillTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rows = Math.ceil(channels.length / GRID_COLUMNS);
  useEffect(() => {
    installNoScrollbarStyle();
    if (scroller.current && scroller.current.clientHeight > 0) setViewport(scroller.current.clientHeight);
  }, []);
  useEffect(
    () => () => {
      if (stillTimer.current !== null) clearTimeout(stillTimer.current);
    },
    [],
  );
  // The rows in view and one more on each side, where the next press lands: every mounted
  // card costs its mount and its focus registration (a layout read) when the filter changes.
  const range = rowWindow(scrollTop, viewport, ROW_HEIGHT, rows, ROW_MARGIN * (ROW_HEIGHT / Math.max(viewport, 1)));
  const firstInView = Math.min(Math.ceil(scrollTop / ROW_HEIGHT), rows - 1) * GRID_COLUMNS;
  const entryKey = firstInView >= 0 && firstInView < channels.length ? channelCardKey(firstInView) : undefined;
  useEffect(() => onEntryKey?.(entryKey), [onEntryKey, entryKey]);

  const revealRow = useCallback((row: number) => {
    const box = scroller.current;
    if (!box) return;
    const top = row * ROW_HEIGHT;
    const bottom = top + ROW_HEIGHT;
    const current = box.scrollTop;
    let next = current;
    if (top < current) next = top;
    else if (bottom > current + box.clientHeight) next = bottom - box.clientHeight;
    if (next === current) return;
    box.scrollTop = next;
    setScrollTop(next);
    setMoving(true);
    if (stillTimer.current !== null) clearTimeout(stillTimer.current);
    stillTimer.current = setTimeout(() => {
      stillTimer.current = null;
      setMoving(false);
    }, LOGO_STILL_MS);
  }, []);

  const onCardFocus = useCallback(
    (row: number, channel: Channel, focused: boolean) => {
      if (!focused) {
        if (focusedChannel.current?.id === channel.id) focusedChannel.current = null;
        return;
      }
      focusedChannel.current = channel;
      revealRow(row);
    },
    [revealRow],
  );

  // The row is scrolled to first; once its cards are rendered (and registered), the card takes the focus.
  const wanted = useRef<{ index: number; row: number } | null>(null);
  // Each request is served once: the filter changing the list later must not pull the
  // focus back to that card while the viewer types.
  const revealed = useRef<{ id: string } | null>(null);
  useEffect(() => {
    if (!reveal || revealed.current === reveal) return;
    revealed.current = reveal;
    const index = channels.findIndex((channel) => channel.id === reveal.id);
    if (index < 0) return;
    wanted.current = { index, row: Math.floor(index / GRID_COLUMNS) };
    revealRow(wanted.current.row);
  }, [reveal, channels, revealRow]);
  // The focused card left the list (taken out of the favourites): the card now in its
  // place takes the focus, or the one before it at the end, instead of losing it.
  const shownBefore = useRef(channels);
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = channels;
    const gone = focusedChannel.current;
    if (before === channels || !gone || channels.length === 0 || channels.some((c) => c.id === gone.id)) return;
    const at = before.findIndex((c) => c.id === gone.id);
    if (at < 0) return;
    const index = Math.min(at, channels.length - 1);
    focusedChannel.current = null;
    wanted.current = { index, row: Math.floor(index / GRID_COLUMNS) };
    revealRow(wanted.current.row);
  }, [channels, revealRow]);
  useEffect(() => {
    const target = wanted.current;
    if (!target || target.row < range.first || target.row > range.last) return;
    wanted.current = null;
    setFocus(channelCardKey(target.index));
  });

  const rendered = [];
  for (let row = range.first; row <= range.last; row += 1) {
    const cards = channels.slice(row * GRID_COLUMNS, row * GRID_COLUMNS + GRID_COLUMNS);
    rendered.push(
      <ChannelRow
        key={row}
        row={row}
        cards={cards}
        selectedChannel={selectedChannel}
        favourites={favourites}
        onPress={onPress}
        onDoublePress={onDoublePress}
        hold={onToggleFavourite ? hold : undefined}
        onHold={onToggleFavourite}
        onFocused={onCardFocus}
        moving={moving}
      />,
    );
  }
  return (
    <div
      ref={scroller}
      data-testid="channel-grid"
      className={NO_SCROLLBAR_CLASS}
      onScroll={(event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)}
      style={SCROLLER_STYLE}
    >
      <div style={{ position: 'relative', height: rows * ROW_HEIGHT, width: '100%' }}>{rendered}</div>
    </div>
  );
});

interface ChannelRowProps {
  row: number;
  cards: readonly Channel[];
  selectedChannel: string | null;
  favourites: ReadonlySet<string>;
  onPress: (channel: Channel) => void;
  onDoublePress: (channel: Channel) => void;
  hold?: HoldPress<CardPress>;
  onHold?: (channel: Channel) => void;
  onFocused: (row: number, channel: Channel, focused: boolean) => void;
  moving: boolean;
}

/** Same cards (the same channels in the same places) and the same other props: nothing to render. */
function sameRow(before: ChannelRowProps, after: ChannelRowProps): boolean {
  if (before.cards.length !== after.cards.length) return false;
  for (let i = 0; i < before.cards.length; i += 1) if (before.cards[i] !== after.cards[i]) return false;
  return (
    before.row === after.row &&
    before.selectedChannel === after.selectedChannel &&
    before.favourites === after.favourites &&
    before.onPress === after.onPress &&
    before.onDoublePress === after.onDoublePress &&
    before.hold === after.hold &&
    before.onHold === after.onHold &&
    before.onFocused === after.onFocused &&
    before.moving === after.moving
  );
}

const ChannelRow = memo(function ChannelRow({ row, cards, selectedChannel, favourites, onPress, onDoublePress, hold, onHold, onFocused, moving }: ChannelRowProps) {
  // A row that has shown its logos keeps them through the next run of presses.
  const [logosShown, setLogosShown] = useState(!moving);
  if (!moving && !logosShown) setLogosShown(true);
  return (
    <div style={{ position: 'absolute', top: row * ROW_HEIGHT, left: 0, display: 'flex', flexDirection: 'row' }}>
      {cards.map((channel, column) => (
        <ChannelCard
          key={column}
          slot={row * GRID_COLUMNS + column}
          channel={channel}
          width={CARD_WIDTH}
          isSelected={channel.id === selectedChannel}
          isFavourite={favourites.has(channel.id)}
          onPress={onPress}
          onDoublePress={onDoublePress}
          hold={hold}
          onHold={onHold}
          onFocused={onFocused}
          row={row}
          showLogo={logosShown || !moving}
        />
      ))}
    </div>
  );
}, sameRow);
