// Rules shared by the movie and series detail pages.
import { formatRating, isPresentId } from '../../sources/xtream/xtreamReaders';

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
  const p =
    typeof position === 'number' && Number.isFinite(position) && position > 0 ? position : 0;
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

/**
 * A duration as the page shows it: the provider's text unchanged ("01:45:00"), but a
 * count of seconds, which some panels send in its place (6300 or "6300"), written
 * the same way ("01:45:00"). Missing, empty or 0 gives "".
 */
export function durationText(value: unknown): string {
  const digits = typeof value === 'string' && /^\s*\d+\s*$/.test(value);
  if (typeof value !== 'number' && !digits) return typeof value === 'string' ? value : '';
  const total = Math.floor(Number(value));
  if (!Number.isFinite(total) || total <= 0) return '';
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}
