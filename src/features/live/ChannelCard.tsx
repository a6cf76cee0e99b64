import { Tv } from 'lucide-react';
import { memo, useCallback, useState } from 'react';
import { useFocusable, useSpringScale } from '../../platform';
import type { Channel } from '../../domain/model';
import { CARD_HEIGHT, CARD_MARGIN, channelCardKey, channelNumberLabel } from './liveLogic';

export interface ChannelCardProps {
  channel: Channel;
  isSelected: boolean;
  width: number;
  onPress: (channel: Channel) => void;
  onDoublePress: (channel: Channel) => void;
  /** Called with the card's row when it takes the focus. */
  onFocused?: (row: number) => void;
  row?: number;
  /** False while the focus runs over the grid: the logo waits, so rows passed on the way load nothing. */
  showLogo?: boolean;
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

/**
 * Memoized with stable callbacks: a focus move re-renders the two cards whose
 * focus changed, and the spatial navigation keeps the measured layouts of the others.
 */
export const ChannelCard = memo(function ChannelCard({
  channel,
  isSelected,
  width,
  onPress,
  onDoublePress,
  onFocused,
  row = 0,
  showLogo = true,
}: ChannelCardProps) {
  const press = useCallback(() => (isSelected ? onDoublePress(channel) : onPress(channel)), [isSelected, onDoublePress, onPress, channel]);
  const onFocus = useCallback(() => onFocused?.(row), [onFocused, row]);
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ focusKey: channelCardKey(channel.id), onEnterPress: press, onFocus });
  useSpringScale(ref, focused ? 1.06 : 1, { friction: 6 });

  let background = '#151515';
  let borderColor = 'transparent';
  if (isSelected) {
    background = '#1a2a35';
    borderColor = '#27BBF5';
  } else if (focused) {
    background = '#1a1a1a';
    borderColor = 'rgba(39, 187, 245, 0.4)';
  }
  const bright = focused || isSelected;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-testid="channel-card"
      data-selected={isSelected || undefined}
      data-focused={focused || undefined}
      onClick={press}
      style={{
        boxSizing: 'border-box',
        width,
        height: CARD_HEIGHT,
        margin: CARD_MARGIN,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: '0 10px',
        background,
        border: `2px solid ${borderColor}`,
        borderRadius: 10,
        outline: 'none',
        flexShrink: 0,
      }}
    >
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
            color: bright ? '#fff' : '#aaa',
            fontSize: 13,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {channel.name}
        </div>
        <div style={{ color: '#777', fontSize: 11, marginTop: 3 }}>{channelNumberLabel(channel)}</div>
      </div>
      {isSelected && (
        <div
          data-testid="selected-dot"
          style={{ width: 8, height: 8, borderRadius: 4, background: '#ef4444', marginLeft: 8, flexShrink: 0 }}
        />
      )}
    </div>
  );
});
