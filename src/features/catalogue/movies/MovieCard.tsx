import { memo } from 'react';
import { Film, Play, Star } from 'lucide-react';
import {
  CARD_METRICS,
  PosterImage,
  cardBadge,
  cardFocusLayer,
  cardPlayBadge,
  cardTitleBlock,
  cardTitleText,
  ratingBadge,
  useGridCard,
  type GridCardProps,
} from '../../../ui/catalogue';

/** A movie poster with its rating, the play badge while focused, and the title below. */
export const MovieCard = memo(function MovieCard(props: GridCardProps) {
  const { item } = props;
  const { ref, focused, press } = useGridCard(props);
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
          src={item.poster}
          width={CARD_METRICS.cardWidth}
          height={CARD_METRICS.posterHeight}
          load={props.showPoster}
          placeholder={<Film size={32} color="#555" />}
        />
        {rating !== null && (
          <div data-testid="rating-badge" style={{ ...cardBadge, top: 6, right: 6, background: 'rgba(0,0,0,0.8)' }}>
            <Star size={10} color="#FFD700" fill="#FFD700" />
            <span style={{ marginLeft: 3, color: '#FFD700', fontSize: 10, fontWeight: 700 }}>{rating}</span>
          </div>
        )}
        {focused && (
          <div data-testid="focus-layer" style={{ ...cardFocusLayer, background: 'rgba(0,0,0,0.6)' }}>
            <div style={{ ...cardPlayBadge, background: 'rgba(39, 187, 245, 0.8)' }}>
              <Play size={22} color="#fff" fill="#fff" style={{ marginLeft: 3 }} />
            </div>
          </div>
        )}
      </div>
      <div style={cardTitleBlock}>
        <div style={{ ...cardTitleText, color: focused ? '#fff' : '#AAA', fontWeight: focused ? 600 : 400 }}>{item.name}</div>
      </div>
    </div>
  );
});
