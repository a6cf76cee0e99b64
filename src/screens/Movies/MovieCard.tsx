/*
 * Draws one film tile for a catalogue grid. `useGridCard` takes the props and returns the
 * element's ref, the `focused` flag and the click handler, so the card keeps no state of its own.
 * That single flag switches the tint, the glow, the title's colour and weight, and the dark layer
 * with the play icon. `memo` skips a render while the props are shallowly equal, so a parent that
 * passes fresh objects or callbacks each time loses that saving.
 */
import { memo } from 'react';
import { Film, Play, Star } from 'lucide-react';
import { CARD_METRICS, PosterImage, TITLE_BLOCK_HEIGHT, ratingBadge, useGridCard, type GridCardProps } from '../../components/catalogue';
import { firstAddress, textOf } from '../../utils/xtreamReaders';

/** A movie poster with its rating, the play badge while focused, and the title below. */
export const MovieCard = memo(function MovieCard(props: GridCardProps) {
  const { item } = props;
  const { ref, focused, press } = useGridCard(props);
  const poster = firstAddress(item.stream_icon, item.cover);
  // Null is the one value that hides the badge; the check below is strict, so a 0 or an empty
  // string would still be drawn.
  const rating = ratingBadge(item.rating);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-testid="movie-card"
      data-focused={focused || undefined}
      onClick={press}
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 8,
        overflow: 'hidden',
        background: focused ? 'rgba(39, 187, 245, 0.15)' : '#151515',
        boxShadow: focused ? '0 0 10px rgba(39, 187, 245, 0.5)' : 'none',
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative' }}>
        <PosterImage
          src={poster}
          width={CARD_METRICS.cardWidth}
          height={CARD_METRICS.posterHeight}
          load={props.showPoster}
          placeholder={<Film size={32} color="#555" />}
        />
        {rating !== null && (
          <div data-testid="rating-badge" style={{ ...badge, top: 6, right: 6 }}>
            <Star size={10} color="#FFD700" fill="#FFD700" />
            <span style={{ marginLeft: 3, color: '#FFD700', fontSize: 10, fontWeight: 700 }}>{rating}</span>
          </div>
        )}
        {focused && (
          <div data-testid="focus-layer" style={{ ...layer, background: 'rgba(0,0,0,0.6)' }}>
            <div style={{ ...playBadge, background: 'rgba(39, 187, 245, 0.8)' }}>
              <Play size={22} color="#fff" fill="#fff" style={{ marginLeft: 3 }} />
            </div>
          </div>
        )}
      </div>
      <div style={titleBlock}>
        <div style={{ ...titleText, color: focused ? '#fff' : '#AAA', fontWeight: focused ? 600 : 400 }}>{textOf(item.name)}</div>
      </div>
    </div>
  );
});

const badge = {
  position: 'absolute',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  padding: '2px 5px',
  borderRadius: 4,
  background: 'rgba(0,0,0,0.8)',
} as const;

/**
 * Four zero offsets stretch it over the nearest positioned ancestor, the `relative` poster
 * wrapper. It comes after the rating badge in the markup with no z-index, so it dims the badge
 * too.
 */
const layer = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const playBadge = {
  width: 50,
  height: 50,
  borderRadius: 25,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * With border-box the padding comes out of TITLE_BLOCK_HEIGHT: two title lines need 2 × 14 + 2 × 6
 * = 40.
 */
const titleBlock = { padding: 6, height: TITLE_BLOCK_HEIGHT, boxSizing: 'border-box' } as const;

// Two lines of 14 at most, cut off with an ellipsis (-webkit-line-clamp reaches Chromium 68).
const titleText = {
  fontSize: 11,
  lineHeight: '14px',
  textAlign: 'center',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
} as const;
