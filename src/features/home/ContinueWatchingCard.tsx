import { useState } from 'react';
import { Clapperboard, Film } from 'lucide-react';
import { useFocusable, useSpringScale } from '../../platform';
import { barPercent, cardPicture, cardTitle, percentText, seriesFraction } from './homeLogic';

export interface MovieEntry {
  movieId: string;
  progress?: number;
  movieData: Record<string, unknown>;
  [key: string]: unknown;
}

export interface SeriesEntry {
  seriesId: string;
  lastWatched?: { season?: unknown; episodeNum?: unknown; episodeId?: unknown } | null;
  episodes?: Record<string, { progress?: number; completed?: boolean }>;
  seriesData: Record<string, unknown>;
  [key: string]: unknown;
}

export type ContinueWatchingProps =
  | { kind: 'movie'; entry: MovieEntry; onPress: () => void; onFocus?: (el: HTMLElement | null) => void; focusKey?: string }
  | { kind: 'series'; entry: SeriesEntry; onPress: () => void; onFocus?: (el: HTMLElement | null) => void; focusKey?: string };

export function ContinueWatchingCard(props: ContinueWatchingProps) {
  const { kind, onPress, onFocus, focusKey } = props;
  const data = kind === 'movie' ? props.entry.movieData : props.entry.seriesData;
  const fraction = kind === 'movie' ? Number(props.entry.progress) || 0 : seriesFraction(props.entry.episodes);
  const last = kind === 'series' ? props.entry.lastWatched : null;
  const { ref, focused } = useFocusable<HTMLDivElement>({ focusKey, onEnterPress: onPress, onFocus: () => onFocus?.(ref.current) });
  useSpringScale(ref, focused ? 1.06 : 1, { friction: 6 });
  const picture = cardPicture(data);
  const [broken, setBroken] = useState(false);
  const Placeholder = kind === 'movie' ? Film : Clapperboard;
  const title = cardTitle(data);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={title}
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
        {title}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: '#b3b3b3', marginTop: 2 }}>
        <span>{last ? `T${String(last.season ?? '')} E${String(last.episodeNum ?? '')}` : ''}</span>
        <span>{percentText(fraction)}</span>
      </div>
    </div>
  );
}
