// Rules shared by the movie and series detail pages.
import { formatRating, isPresentId } from '../../utils/xtreamReaders';

/** The first value that is present: missing, empty, zero and false count as absent. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (isPresentId(value)) return value;
  return undefined;
}

/**
 * A resume position for a button: "12:34" below an hour, "1h 2m" from an hour on.
 * A missing or broken position reads as 0.
 */
export function formatTimeForButton(position: unknown): string {
  const p = typeof position === 'number' && Number.isFinite(position) && position > 0 ? position : 0;
  const minutes = Math.floor(p / 60);
  const seconds = Math.floor(p % 60);
  if (minutes >= 60) return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/**
 * The rating line of a detail page, "7.5/10": rounded as the card's badge rounds it,
 * so a movie reads the same on its card and on its page (8.45 is 8.5 on both).
 */
export function ratingOutOfTen(rating: number): string {
  return `${formatRating(rating)}/10`;
}
