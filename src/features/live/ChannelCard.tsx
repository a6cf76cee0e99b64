import { Star, Tv } from 'lucide-react';
import { memo, useCallback, useMemo, useState } from 'react';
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

function ChannelLogo({ address, load }: { address: string | null; load: boolean }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (!address || broken === address) return <Tv size={24} color="#666" />;
  if (!load) return null;
  return (
    <img
      src={address}
      alt=""
      decoding="async"
      onError={() => setBroken(address)}
      style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
    />
  );
}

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
  const press = useCallback(() => (isSelected ? onDoublePress(channel) : onPress(channel)), [isSelected, onDoublePress, onPress, channel]);
  // Without a controller OK acts on its keydown, as every other focusable does.
  const onEnterPress = useCallback(
    (_props: unknown, details: KeyPressDetails) => {
      if (!hold) press();
      else hold.down({ channel, press, hold: () => onHold?.(channel) }, (details.pressedKeys?.enter ?? 1) <= 1);
    },
    [hold, onHold, press, channel],
  );
  const onEnterRelease = useCallback(() => hold?.up(), [hold]);
  const onFocus = useCallback(() => onFocused?.(row, channel, true), [onFocused, row, channel]);
  const onBlur = useCallback(() => {
    hold?.cancel();
    onFocused?.(row, channel, false);
  }, [hold, onFocused, row, channel]);
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ focusKey: channelCardKey(slot), onEnterPress, onEnterRelease, onFocus, onBlur });
  useSpringScale(ref, focused ? FOCUSED_CARD_SCALE : 1, { friction: 6 });

  const looks = channelCardLooks(focused, isSelected);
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
      style={{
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
      }}
    >
      {isSelected && <div data-testid="selected-bar" style={{ position: 'absolute', left: 0, top: 8, bottom: 8, width: SELECTED_BAR_WIDTH, borderRadius: 2, background: liveCardLooks.selectedBar }} />}
      <div
        style={{
          width: 50,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          marginRight: 10,
          overflow: 'hidden',
        }}
      >
        <ChannelLogo address={channel.logo} load={showLogo} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            color: looks.name,
            fontSize: 13,
            fontWeight: focused ? 700 : 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </div>
        <div style={{ color: liveColors.secondaryText, fontSize: 12, marginTop: 3 }}>{channelNumberLabel(channel)}</div>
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
