import { Star, Tv } from 'lucide-react';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useFocusable, useSpringScale, type KeyPressDetails } from '../../platform';
import type { HoldPress } from '../../ui/live/holdPress';
import { displayName } from '../../domain/names';
import { liveCardLooks, liveColors } from '../../ui/theme';
import type { Channel } from '../../domain/model';
import { CARD_HEIGHT, CARD_MARGIN, channelCardKey, channelNumberLabel } from './liveLogic';

export interface ChannelCardProps {
  channel: Channel;
  isSelected: boolean;
  /** Marked with a star. */
  isFavourite?: boolean;
  width: number;
  onPress: (channel: Channel) => void;
  onDoublePress: (channel: Channel) => void;
  /** OK's keydown and keyup on the card, told apart as a short press or a hold by the grid. */
  hold?: HoldPress<CardPress>;
  /** OK held on the card. */
  onHold?: (channel: Channel) => void;
  /** Called with the card's row and channel when it takes the focus (true) and loses it (false). */
  onFocused?: (row: number, channel: Channel, focused: boolean) => void;
  row?: number;
  /** The card's place in the list shown: its focus key. */
  slot: number;
  /** False while the focus runs over the grid: the logo waits, so rows passed on the way load nothing. */
  showLogo?: boolean;
}

/** What a card hands the grid's OK controller: its channel and its short press. */
export interface CardPress {
  channel: Channel;
  press: () => void;
  hold: () => void;
}

/** Kept apart from the card: a new channel with the same logo (or none) renders nothing here. */
const ChannelLogo = memo(function ChannelLogo({ address, load }: { address: string | null; load: boolean }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (!address || broken === address) return <Tv size={24} color="#666" />;
  if (!load) return null;
  return (
    <img
      src={address}
      alt=""
      decoding="async"
      onError={() => setBroken(address)}
      style={LOGO_IMAGE_STYLE}
    />
  );
});

const LOGO_IMAGE_STYLE: CSSProperties = { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' };

/** Growth of the focused card: with its ring, the most visible thing of the screen. */
const FOCUSED_CARD_SCALE = 1.08;
const SELECTED_BAR_WIDTH = 4;

/**
 * The focused card has the bright ring, its glow and the growth; the selected (previewed)
 * card only a quieter mark, the side bar and the red dot, so that the two never look alike.
 */
export function channelCardLooks(focused: boolean, selected: boolean) {
  return {
    background: focused ? liveCardLooks.focusedGround : selected ? liveCardLooks.selectedGround : liveCardLooks.ground,
    border: focused ? liveCardLooks.focusRing : 'transparent',
    shadow: focused ? liveCardLooks.focusShadow : 'none',
    name: focused ? '#fff' : selected ? '#e6e6e6' : '#aaa',
  };
}

// The cards' styles are made once per look (focused or not, selected or not) and kept:
// a card given a new channel by the filter keeps the same style objects, and React
// compares nothing of them.
const LOGO_BOX_STYLE: CSSProperties = {
  width: 50,
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  marginRight: 10,
  overflow: 'hidden',
};
const TEXT_BOX_STYLE: CSSProperties = { flex: 1, minWidth: 0 };
const NUMBER_STYLE: CSSProperties = { color: liveColors.secondaryText, fontSize: 12, marginTop: 3 };
const cardStyles = new Map<string, CSSProperties>();
const nameStyles = new Map<string, CSSProperties>();

function cardStyle(width: number, focused: boolean, selected: boolean): CSSProperties {
  const key = `${width}|${focused}|${selected}`;
  let style = cardStyles.get(key);
  if (!style) {
    const looks = channelCardLooks(focused, selected);
    style = {
      position: 'relative',
      zIndex: focused ? 1 : undefined,
      boxSizing: 'border-box',
      width,
      height: CARD_HEIGHT,
      margin: CARD_MARGIN,
      display: 'flex',
      flexDirection: 'row',
      alignItems: 'center',
      padding: '0 10px',
      background: looks.background,
      border: `2px solid ${looks.border}`,
      boxShadow: looks.shadow,
      borderRadius: 10,
      outline: 'none',
      flexShrink: 0,
      overflow: 'hidden',
    };
    cardStyles.set(key, style);
  }
  return style;
}

function nameStyle(focused: boolean, selected: boolean): CSSProperties {
  const key = `${focused}|${selected}`;
  let style = nameStyles.get(key);
  if (!style) {
    style = {
      color: channelCardLooks(focused, selected).name,
      fontSize: 13,
      fontWeight: focused ? 700 : 500,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    };
    nameStyles.set(key, style);
  }
  return style;
}

/**
 * Memoized with stable callbacks: a focus move re-renders the two cards whose
 * focus changed, and the spatial navigation keeps the measured layouts of the others.
 */
export const ChannelCard = memo(function ChannelCard({
  channel,
  isSelected,
  isFavourite = false,
  width,
  onPress,
  onDoublePress,
  hold,
  onHold,
  onFocused,
  row = 0,
  slot,
  showLogo = true,
}: ChannelCardProps) {
  // The handlers read the card's channel when they run: a card that the filter gives a
  // new channel keeps its handlers, and its focus registration is left as it is.
  const current = useRef({ channel, isSelected, row, onPress, onDoublePress, onHold, onFocused, hold });
  useLayoutEffect(() => {
    current.current = { channel, isSelected, row, onPress, onDoublePress, onHold, onFocused, hold };
  });
  const press = useCallback(() => {
    const now = current.current;
    if (now.isSelected) now.onDoublePress(now.channel);
    else now.onPress(now.channel);
  }, []);
  // Without a controller OK acts on its keydown, as every other focusable does.
  const onEnterPress = useCallback(
    (_props: unknown, details: KeyPressDetails) => {
      const now = current.current;
      if (!now.hold) press();
      else now.hold.down({ channel: now.channel, press, hold: () => now.onHold?.(now.channel) }, (details.pressedKeys?.enter ?? 1) <= 1);
    },
    [press],
  );
  const onEnterRelease = useCallback(() => current.current.hold?.up(), []);
  const onFocus = useCallback(() => {
    const now = current.current;
    now.onFocused?.(now.row, now.channel, true);
  }, []);
  const onBlur = useCallback(() => {
    const now = current.current;
    now.hold?.cancel();
    now.onFocused?.(now.row, now.channel, false);
  }, []);
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ focusKey: channelCardKey(slot), onEnterPress, onEnterRelease, onFocus, onBlur });
  useSpringScale(ref, focused ? FOCUSED_CARD_SCALE : 1, { friction: 6 });

  const name = useMemo(() => displayName(channel.name), [channel.name]);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-testid="channel-card"
      data-selected={isSelected || undefined}
      data-focused={focused || undefined}
      data-favourite={isFavourite || undefined}
      onClick={press}
      style={cardStyle(width, focused, isSelected)}
    >
      {isSelected && <div data-testid="selected-bar" style={{ position: 'absolute', left: 0, top: 8, bottom: 8, width: SELECTED_BAR_WIDTH, borderRadius: 2, background: liveCardLooks.selectedBar }} />}
      <div style={LOGO_BOX_STYLE}>
        <ChannelLogo address={channel.logo} load={showLogo} />
      </div>
      <div style={TEXT_BOX_STYLE}>
        <div style={nameStyle(focused, isSelected)}>{name}</div>
        <div style={NUMBER_STYLE}>{channelNumberLabel(channel)}</div>
      </div>
      {isFavourite && (
        <Star data-testid="favourite-mark" aria-label="Favorito" size={16} color={liveCardLooks.favourite} fill={liveCardLooks.favourite} style={{ marginLeft: 6, flexShrink: 0 }} />
      )}
      {isSelected && (
        <div
          data-testid="selected-dot"
          style={{ width: 8, height: 8, borderRadius: 4, background: liveCardLooks.selectedDot, marginLeft: 8, flexShrink: 0 }}
        />
      )}
    </div>
  );
});
