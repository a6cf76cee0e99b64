import { useEffect, useRef } from 'react';

/** One full pulse: 1 → 0.3 in 600 ms, then back in 600 ms. */
const PULSE_MS = 1200;

/**
 * Red "on air" dot whose opacity pulses 1 → 0.3 → 1 every 1.2 s while it is shown.
 * The pulse runs as a Web Animation on the compositor (the platform's blink dims to
 * 0.25) and is cancelled when the dot goes away.
 */
export function BlinkingDot() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return undefined;
    const pulse = el.animate([{ opacity: 1 }, { opacity: 0.3 }, { opacity: 1 }], {
      duration: PULSE_MS,
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    return () => pulse.cancel();
  }, []);
  return (
    <div
      ref={ref}
      data-testid="blinking-dot"
      aria-hidden
      style={{ width: 8, height: 8, borderRadius: 4, background: '#ef4444', flexShrink: 0 }}
    />
  );
}
