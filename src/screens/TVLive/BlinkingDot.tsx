import { useRef } from 'react';
import { useBlink } from '../../platform';

/** Red "on air" dot whose opacity pulses 1 → 0.3 → 1 every 1.2 s while it is shown. */
export function BlinkingDot() {
  const ref = useRef<HTMLDivElement>(null);
  useBlink(ref, 1200);
  return (
    <div
      ref={ref}
      data-testid="blinking-dot"
      aria-hidden
      style={{ width: 8, height: 8, borderRadius: 4, background: '#ef4444', flexShrink: 0 }}
    />
  );
}
