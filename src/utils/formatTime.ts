// Texts of playback positions and progress fractions, shared by the history and screens.

/**
 * Rounds to a whole number, halves upwards, after dropping binary noise:
 * 0.285 * 100 is 28.499999999999996 and must still give 29.
 */
export function roundHalfUp(value: number): number {
  return Math.round(parseFloat(value.toPrecision(12)));
}

/** Seconds as "1h 30m" or "2m"; missing, zero or not a number gives "0m". */
export function formatTime(seconds: unknown): string {
  // A negative position is a player glitch, not a time to show.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0m';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/** A fraction as a whole percentage, halves upwards (0.456 → "46%", 1.2 → "120%"). */
export function formatProgress(fraction: unknown): string {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction === 0) return '0%';
  return `${roundHalfUp(fraction * 100)}%`;
}
