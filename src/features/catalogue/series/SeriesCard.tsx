import { displayName } from '../../../domain/names';
import { memo } from 'react';
import { Clapperboard, Play, Star, Tv } from 'lucide-react';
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

const accent = { '--card-accent': catalogueColors.series } as Record<string, string>;

// The parts that are the same on every card are made once: React passes over an
// element it has already drawn, so a grid row handed other series redraws only what differs.
const PLACEHOLDER = <Clapperboard size={32} color="#555" />;
const STAR = <Star size={12} color="#FFD700" fill="#FFD700" />;
const EPISODES = <Tv size={12} color="#fff" />;
const FOCUS_LAYER = (
  <div
    data-testid="focus-layer"
    className={GRID_CARD_FOCUS_LAYER_CLASS}
    style={{ ...cardFocusLayer, background: 'rgba(16, 185, 129, 0.3)' }}
  >
    <div style={{ ...cardPlayBadge, background: 'rgba(0,0,0,0.7)' }}>
      <Play size={22} color="#fff" fill="#fff" style={{ marginLeft: 3 }} />
    </div>
  </div>
);

/**
 * A series poster with rating and episode badges. The focus look (accent ring,
 * growth, play mark over a green tint, brighter title) is drawn by the grid's style sheet.
 */
export const SeriesCard = memo(function SeriesCard({ item, onPress, showPoster }: GridCardProps) {
  const rating = ratingBadge(item.rating);
  const episodes = item.kind === 'series' ? (item.episodeCount ?? 0) : 0;
  return (
    <div
      tabIndex={-1}
      role="button"
      data-testid="series-card"
      className={GRID_CARD_CLASS}
      onClick={() => onPress(item)}
      style={{
        ...accent,
        position: 'relative',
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
            style={{ ...cardBadge, top: 6, left: 6, background: 'rgba(0,0,0,0.8)' }}
          >
            {STAR}
            <span style={{ marginLeft: 3, color: '#FFD700', fontSize: 12, fontWeight: 700 }}>
              {rating}
            </span>
          </div>
        )}
        {episodes > 0 && (
          <div
            data-testid="episode-badge"
            style={{ ...cardBadge, top: 6, right: 6, background: catalogueColors.seriesFill }}
          >
            {EPISODES}
            <span style={{ marginLeft: 3, color: '#fff', fontSize: 12, fontWeight: 700 }}>
              {episodes}
            </span>
          </div>
        )}
      </div>
      <div style={cardTitleBlock}>
        <div className={GRID_CARD_TITLE_CLASS} style={cardTitleText}>
          {displayName(item.name)}
        </div>
      </div>
      {FOCUS_LAYER}
    </div>
  );
});
