// Times and progress of a guide programme as the live screens show them.

import type { Programme } from '../../domain/model';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "21:05" in the device's time zone. */
export function clockText(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "21:00 – 22:30". */
export function programmeSpan(programme: Pick<Programme, 'start' | 'end'>): string {
  return `${clockText(programme.start)} – ${clockText(programme.end)}`;
}

/** How far into the programme `at` is, 0 to 100. */
export function programmeProgress(programme: Pick<Programme, 'start' | 'end'>, at: number): number {
  const length = programme.end - programme.start;
  if (!(length > 0)) return 0;
  return Math.max(0, Math.min(100, ((at - programme.start) / length) * 100));
}
