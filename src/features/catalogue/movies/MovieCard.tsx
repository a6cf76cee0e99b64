import { displayName } from '../../../domain/names';
import { memo } from 'react';
import { Film, Play, Star } from 'lucide-react';
import {
  CARD_METRICS,
  GRID_CARD_CLASS,
  GRID_CARD_FOCUS_LAYER_CLASS,
  GRID_CARD_TITLE_CLASS,
  PosterImage,
  cardBadge,
  cardFocusLayer,
  cardPlayBadge,
  cardTitleBlock,
  cardTitleText,
  ratingBadge,
  type GridCardProps,
} from '../../../ui/catalogue';
import { catalogueColors } from '../../../ui/theme';

const accent = { '--card-accent': catalogueColors.movies } as Record<string, string>;

// The parts that are the same on every card are made once: React passes over an
// element it has already drawn, so a grid row handed other films redraws only what differs.
const PLACEHOLDER = <Film size={32} color="#555" />;
const STAR = <Star size={12} color="#FFD700" fill="#FFD700" />;
const FOCUS_LAYER = (
  <div
    data-testid="focus-layer"
    className={GRID_CARD_FOCUS_LAYER_CLASS}
    style={{ ...cardFocusLayer, background: 'rgba(0,0,0,0.5)' }}
  >
    <div style={{ ...cardPlayBadge, background: 'rgba(39, 187, 245, 0.85)' }}>
      <Play size={22} color="#fff" fill="#fff" style={{ marginLeft: 3 }} />
    </div>
  </div>
);

/**
 * A movie poster with its rating and the title below. The focus look (accent ring,
 * growth, play mark, brighter title) is drawn by the grid's style sheet.
 */
export const MovieCard = memo(function MovieCard({ item, onPress, showPoster }: GridCardProps) {
  const rating = ratingBadge(item.rating);
  return (
    <div
      tabIndex={-1}
      role="button"
      data-testid="movie-card"
      className={GRID_CARD_CLASS}
      onClick={() => onPress(item)}
      style={{
        ...accent,
        width: '100%',
        height: '100%',
        borderRadius: 8,
        overflow: 'hidden',
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative' }}>
        <PosterImage
          src={item.poster}
          width={CARD_METRICS.cardWidth}
          height={CARD_METRICS.posterHeight}
          load={showPoster}
          placeholder={PLACEHOLDER}
        />
        {rating !== null && (
          <div
            data-testid="rating-badge"
            style={{ ...cardBadge, top: 6, right: 6, background: 'rgba(0,0,0,0.8)' }}
          >
            {STAR}
            <span style={{ marginLeft: 3, color: '#FFD700', fontSize: 12, fontWeight: 700 }}>
              {rating}
            </span>
          </div>
        )}
        {FOCUS_LAYER}
      </div>
      <div style={cardTitleBlock}>
        <div className={GRID_CARD_TITLE_CLASS} style={cardTitleText}>
          {displayName(item.name)}
        </div>
      </div>
    </div>
  );
});
