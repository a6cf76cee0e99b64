/*
 * Draws a ring with one transparent side and starts its endless rotation once on mount, so later
 * renders leave the turning alone.
 */
import { useEffect, useRef } from 'react';

export interface ActivityIndicatorProps {
  color?: string;
  size?: number;
}

/** A small spinning ring, turned by the compositor (Web Animations), not by React. */
export function ActivityIndicator({ color = '#ffffff', size = 20 }: ActivityIndicatorProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    // Where the DOM lacks `animate`, as in jsdom, the ring is still drawn but stands still.
    if (!el || typeof el.animate !== 'function') return undefined;
    const spin = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 900, iterations: Infinity });
    // With infinite iterations the animation never finishes, so unmounting has to cancel it.
    return () => spin.cancel();
  }, []);
  return (
    <span
      ref={ref}
      role="progressbar"
      aria-label="Cargando"
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(2, Math.round(size / 8))}px solid ${color}`,
        borderTopColor: 'transparent',
      }}
    />
  );
}
