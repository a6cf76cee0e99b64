import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Posters wait while the focus runs over the grid: a held key passes about five
 * new cards a press, and loading and decoding all their pictures is what held up
 * the D-pad on slow televisions. The rows on screen ask for their pictures once no
 * step has come for STILL_MS, the rest of the rendered window REST_MS later.
 */
export const STILL_MS = 150;
export const REST_MS = 250;

/** Which rendered rows may show their posters: all, only those on screen, or none (moving). */
export type PosterStage = 'all' | 'visible' | 'none';

/** The poster stage of the grid and `hold`, called on every step, which restarts the wait. */
export function usePosterStage(): { stage: PosterStage; hold: () => void } {
  const [stage, setStage] = useState<PosterStage>('all');
  const timers = useRef<number[]>([]);

  const clear = useCallback(() => {
    timers.current.forEach((id) => window.clearTimeout(id));
    timers.current = [];
  }, []);

  const hold = useCallback(() => {
    clear();
    setStage('none');
    timers.current = [
      window.setTimeout(() => setStage('visible'), STILL_MS),
      window.setTimeout(() => setStage('all'), STILL_MS + REST_MS),
    ];
  }, [clear]);

  useEffect(() => clear, [clear]);
  return { stage, hold };
}
