/*
 * Holds the presentational pieces of the movie page: a poster with a fallback, a row of badges and
 * a line-clamping style. Only the poster keeps state; the rest follows from the arguments alone.
 */
import { useState } from 'react';
import { Calendar, Clock, Video } from 'lucide-react';
import { catalogueColors, focusColors } from '../../../ui/theme';

export function Poster({ address }: { address: string | null }) {
  // Remembers which address failed, not merely that one did. After A fails, a change to B makes
  // `failed !== address` true again, so B is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const show = address !== null && failed !== address;
  return (
    <div style={{ width: 200, height: 300, flexShrink: 0, borderRadius: 10, overflow: 'hidden', background: '#1a1a1a', boxShadow: '0 6px 20px rgba(0,0,0,0.6)' }}>
      {show ? (
        <img src={address} alt="" data-testid="movie-poster" onError={() => setFailed(address)} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <div data-testid="poster-placeholder" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Video size={48} color="#555" />
        </div>
      )}
    </div>
  );
}

export function Badges({ view }: { view: { releaseDate: string; duration: string; genre: string } }) {
  // An empty string means the value is absent. With all three empty the row is left out, and its
  // top margin with it.
  if (!view.releaseDate && !view.duration && !view.genre) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 10 }}>
      {view.releaseDate !== '' && (
        <span style={badgeStyle}>
          <Calendar size={12} color="#ccc" />
          <span style={{ marginLeft: 5 }}>{view.releaseDate}</span>
        </span>
      )}
      {view.duration !== '' && (
        <span style={badgeStyle}>
          <Clock size={12} color="#ccc" />
          <span style={{ marginLeft: 5 }}>{view.duration}</span>
        </span>
      )}
      {view.genre !== '' && (
        <span data-testid="genre-badge" style={{ ...badgeStyle, background: catalogueColors.movies, color: focusColors.onFill, fontWeight: 600 }}>
          {view.genre}
        </span>
      )}
    </div>
  );
}

/**
 * `as const` keeps values such as 'row' as literal types, which the `style` prop requires.
 */
const badgeStyle = {
  display: 'inline-flex',
  flexDirection: 'row',
  alignItems: 'center',
  marginRight: 8,
  marginBottom: 4,
  padding: '3px 8px',
  borderRadius: 4,
  background: 'rgba(255,255,255,0.1)',
  color: '#ccc',
  fontSize: 12,
} as const;

/**
 * These properties work only together: `clamp(3)` shows three lines, ends the third with an
 * ellipsis and hides the rest.
 */
export function clamp(lines: number) {
  return { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' } as const;
}
