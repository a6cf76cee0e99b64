/** React Native's spring settings (Animated.spring defaults: friction 7, tension 40). */
export interface SpringConfig {
  friction?: number;
  tension?: number;
}

export const DEFAULT_FRICTION = 7;
export const DEFAULT_TENSION = 40;

/** React Native's Origami conversion of tension/friction to a physical spring (mass 1). */
export function springFromOrigami(tension: number, friction: number): { stiffness: number; damping: number } {
  return {
    stiffness: (tension - 30) * 3.62 + 194,
    damping: (friction - 8) * 3 + 25,
  };
}

export interface SpringCurve {
  /** Progress 0 → 1 (may overshoot), one sample per frame. */
  samples: number[];
  durationMs: number;
}

const FRAME_MS = 1000 / 60;
const STEP_MS = 1;
const REST = 0.001;
const MAX_MS = 3000;
const cache = new Map<string, SpringCurve>();

/**
 * Integrates the spring once per configuration and keeps the curve, so each
 * focus change only builds keyframes from cached numbers.
 */
export function springCurve(config: SpringConfig = {}): SpringCurve {
  const friction = Number.isFinite(config.friction) ? (config.friction as number) : DEFAULT_FRICTION;
  const tension = Number.isFinite(config.tension) ? (config.tension as number) : DEFAULT_TENSION;
  const id = `${friction}/${tension}`;
  const hit = cache.get(id);
  if (hit) return hit;

  const { stiffness, damping } = springFromOrigami(tension, friction);
  const k = Math.max(stiffness, 1);
  const c = Math.max(damping, 0);
  let x = 0;
  let v = 0;
  let t = 0;
  let nextSample = 0;
  const samples: number[] = [];
  const dt = STEP_MS / 1000;
  while (t <= MAX_MS) {
    if (t >= nextSample) {
      samples.push(x);
      nextSample += FRAME_MS;
    }
    const a = -k * (x - 1) - c * v;
    v += a * dt;
    x += v * dt;
    t += STEP_MS;
    if (Math.abs(x - 1) < REST && Math.abs(v) < REST) break;
  }
  samples.push(1);
  const curve = { samples, durationMs: Math.max(FRAME_MS, (samples.length - 1) * FRAME_MS) };
  cache.set(id, curve);
  return curve;
}

/**
 * Progress of the curve `elapsedMs` after its start, between its per-frame samples.
 * Reading it from the clock spares `getComputedStyle`, which forces a style recalculation
 * in the middle of a focus move (measured in bench/browser.ts while Down is held).
 */
export function curveProgressAt(curve: SpringCurve, elapsedMs: number): number {
  const { samples } = curve;
  if (!(elapsedMs > 0)) return samples[0];
  const position = elapsedMs / FRAME_MS;
  const index = Math.floor(position);
  if (index >= samples.length - 1) return samples[samples.length - 1];
  const fraction = position - index;
  return samples[index] + (samples[index + 1] - samples[index]) * fraction;
}
