/*
 * Shows one unfinished title as a poster with a progress bar, its name, the last episode and the
 * percentage. OK through the focus system and a click both call the same onPress. Focus drives the
 * border and the growth, and is also reported upwards with the card's element so that the parent
 * can scroll it into view.
 */
import { displayName } from '../../domain/names';
import { useState } from 'react';
import { Clapperboard, Film } from 'lucide-react';
import { useFocusable, useSpringScale } from '../../platform';
import { barPercent, percentText } from './homeLogic';
import type { ContinueCard } from './useContinueWatching';

export interface ContinueWatchingProps {
  card: ContinueCard;
  onPress: () => void;
  onFocus?: (el: HTMLElement | null) => void;
  focusKey?: string;
}

export function ContinueWatchingCard({ card, onPress, onFocus, focusKey }: ContinueWatchingProps) {
  const { kind, fraction, picture, title } = card;
  // The callback uses ref from this same statement, which works because it runs only on a later
  // focus, when ref is assigned and current holds the element.
  const { ref, focused } = useFocusable<HTMLDivElement>({ focusKey, onEnterPress: onPress, onFocus: () => onFocus?.(ref.current) });
  useSpringScale(ref, focused ? 1.06 : 1, { friction: 6 });
  // Set when the picture fails to load; the placeholder icon then takes its place, as it does for
  // a card without a picture.
  const [broken, setBroken] = useState(false);
  // Anything that is not a movie gets the series icon.
  const Placeholder = kind === 'movie' ? Film : Clapperboard;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={displayName(title)}
      onClick={onPress}
      style={{ width: 120, marginRight: 14, outline: 'none', flexShrink: 0 }}
    >
      <div
        style={{
          borderRadius: 10,
          overflow: 'hidden',
          border: `2px solid ${focused ? '#27BBF5' : 'transparent'}`,
          transform: focused ? 'scale(1.05)' : undefined,
          background: '#1f1f1f',
        }}
      >
        <div style={{ height: 170, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {picture && !broken ? (
            <img
              src={picture}
              alt=""
              loading="lazy"
              onError={() => setBroken(true)}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <Placeholder size={40} color="#ffffff" style={{ opacity: 0.5 }} />
          )}
        </div>
        <div style={{ height: 4, background: '#333' }}>
          <div style={{ height: 4, width: `${barPercent(fraction)}%`, background: '#27BBF5' }} />
        </div>
      </div>
      <div
        style={{
          marginTop: 6,
          fontSize: 13,
          color: '#ffffff',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {displayName(title)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: '#b3b3b3', marginTop: 2 }}>
        <span>{card.lastEpisode}</span>
        <span>{percentText(fraction)}</span>
      </div>
    </div>
  );
}
