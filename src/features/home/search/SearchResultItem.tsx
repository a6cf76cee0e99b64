/*
 * Draws one search result as a focusable tile and reports a press, by Enter or by click, through
 * the same callback. The item's kind decides the badge, the placeholder icon and whether a rating
 * and a year are looked up at all. Focus state drives the scaling, the border and the glow. The
 * tile flagged as preferred also asks for the focus itself, once in its mounted life, unless the
 * search entry holds it.
 */
import { displayName } from '../../../domain/names';
import { memo, useEffect, useRef, useState } from 'react';
import { Clapperboard, Film, Star, Tv } from 'lucide-react';
import { getCurrentFocusKey, useFocusable, useSpringScale } from '../../../platform';
import type { CatalogueItem } from '../../../domain/model';
import { kindBadge, resultPicture, resultRating } from '../homeLogic';

export interface SearchResultItemProps {
  item: CatalogueItem;
  /** Called with the item; a callback shared by every tile keeps them from rendering again. */
  onPress: (item: CatalogueItem) => void;
  /**
   * May turn true after mounting: the effect below depends on it and asks for the focus then.
   * Turning it off and on again does not ask a second time.
   */
  hasTVPreferredFocus?: boolean;
}

/**
 * Memoised on a shallow comparison of props, so a render is skipped only while item is the same
 * object too, not merely an equal one.
 */
export const SearchResultItem = memo(function SearchResultItem({ item, onPress, hasTVPreferredFocus = false }: SearchResultItemProps) {
  const press = () => onPress(item);
  const { ref, focused, focusSelf } = useFocusable<HTMLDivElement>({
    onEnterPress: press,
    // 'nearest' scrolls just far enough to show the tile and not at all when it is already in
    // view. The optional calls cover an unset ref and a DOM without scrollIntoView.
    onFocus: () => ref.current?.scrollIntoView?.({ block: 'nearest' }),
  });
  useSpringScale(ref, focused ? 1.03 : 1, { friction: 8 });
  // A ref rather than state, since recording the request must not cause another render.
  const asked = useRef(false);
  useEffect(() => {
    if (hasTVPreferredFocus && !asked.current) {
      // Set before the entry is checked, so a tile that finds the user typing gives up its one
      // chance. It won't pull the focus away later, when the effect runs again.
      asked.current = true;
      // Results that land while the user is still typing leave the focus in the entry.
      if (getCurrentFocusKey() !== 'home-search-entry') focusSelf();
    }
  }, [hasTVPreferredFocus, focusSelf]);

  const type = item.kind;
  const name = displayName(item.name);
  const badge = kindBadge(type);
  const picture = resultPicture(item);
  // Set when the image fails to load; the tile then shows the same icon as an item with no
  // picture.
  const [broken, setBroken] = useState(false);
  // Live channels get null here and for the year, which drops both from the tile. A film with a
  // rating but no year shows its stars and only the badge below them.
  const rating = item.kind !== 'live' ? resultRating(item) : null;
  const year = item.kind !== 'live' ? item.year : null;
  // Clapperboard is the fallback for any kind other than 'movie' and 'live', such as a series.
  const Placeholder = type === 'movie' ? Film : type === 'live' ? Tv : Clapperboard;

  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={`${name}, ${badge.text}`}
      onClick={press}
      style={{
        position: 'relative',
        width: '48%',
        height: 100,
        marginBottom: 12,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 10,
        overflow: 'hidden',
        border: `2px solid ${focused ? '#27BBF5' : '#222'}`,
        background: focused ? '#1f2937' : '#161616',
        boxShadow: focused ? '0 0 14px rgba(39, 245, 231, 0.5)' : 'none',
        outline: 'none',
      }}
    >
      {focused ? <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: '#27BBF5' }} /> : null}
      <div style={{ width: 80, height: '100%', flexShrink: 0, background: '#222', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture && !broken ? (
          <img src={picture} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <Placeholder size={28} color="#666" />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: '0 12px' }}>
        <div
          style={{
            fontSize: 15,
            fontWeight: 600,
            color: '#ffffff',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {name}
        </div>
        {rating ? (
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }} data-testid="stars">
            {rating.fills.map((filled, i) => (
              <Star
                key={i}
                size={12}
                color={filled ? '#f59e0b' : '#444'}
                fill={filled ? '#f59e0b' : 'none'}
                style={{ marginRight: 2 }}
                data-filled={filled ? 'true' : 'false'}
              />
            ))}
            <span style={{ marginLeft: 4, fontSize: 12, color: '#f59e0b' }}>{rating.text}</span>
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 6 }}>
          <span
            style={{
              fontSize: 10,
              fontWeight: 700,
              color: badge.ink,
              background: badge.ground,
              borderRadius: 4,
              padding: '2px 6px',
              textTransform: 'uppercase',
            }}
          >
            {badge.text}
          </span>
          {year ? <span style={{ marginLeft: 8, fontSize: 12, color: '#b3b3b3' }}>{year}</span> : null}
        </div>
      </div>
    </div>
  );
});
