import { memo } from 'react';
import { Clapperboard, Play, Star, Tv } from 'lucide-react';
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

/** A series poster with rating and episode badges; focus tints the whole card green. */
export const SeriesCard = memo(function SeriesCard(props: GridCardProps) {
  const { item } = props;
  const { ref, focused, press } = useGridCard(props);
  const rating = ratingBadge(item.rating);
  const episodes = item.kind === 'series' ? (item.episodeCount ?? 0) : 0;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-testid="series-card"
      data-focused={focused || undefined}
      onClick={press}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 8,
        overflow: 'hidden',
        background: focused ? '#1a1a1a' : '#151515',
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
          placeholder={<Clapperboard size={32} color="#555" />}
        />
        {rating !== null && (
          <div data-testid="rating-badge" style={{ ...cardBadge, top: 6, left: 6, background: 'rgba(0,0,0,0.8)' }}>
            <Star size={10} color="#FFD700" fill="#FFD700" />
            <span style={{ marginLeft: 3, color: '#FFD700', fontSize: 10, fontWeight: 700 }}>{rating}</span>
          </div>
        )}
        {episodes > 0 && (
          <div data-testid="episode-badge" style={{ ...cardBadge, top: 6, right: 6, background: 'rgba(16, 185, 129, 0.9)' }}>
            <Tv size={10} color="#fff" />
            <span style={{ marginLeft: 3, color: '#fff', fontSize: 10, fontWeight: 700 }}>{episodes}</span>
          </div>
        )}
      </div>
      <div style={cardTitleBlock}>
        <div style={{ ...cardTitleText, fontWeight: 500, color: focused ? '#fff' : '#ccc' }}>{item.name}</div>
      </div>
      {focused && (
        <div data-testid="focus-layer" style={{ ...cardFocusLayer, background: 'rgba(16, 185, 129, 0.3)' }}>
          <div style={{ ...cardPlayBadge, background: 'rgba(0,0,0,0.7)' }}>
            <Play size={22} color="#fff" fill="#fff" style={{ marginLeft: 3 }} />
          </div>
        </div>
      )}
    </div>
  );
});
