import { useEffect, useRef, type RefObject } from 'react';
import { curveProgressAt, springCurve, type SpringConfig, type SpringCurve } from './spring';

type Target = RefObject<HTMLElement | null>;

function canAnimate(el: HTMLElement): boolean {
  return typeof el.animate === 'function';
}

interface RunningSpring {
  animation: Animation;
  from: number;
  to: number;
  curve: SpringCurve;
}

/**
 * The scale a running spring shows right now, worked out from its clock rather than
 * read back from the style (a forced style recalculation on every focus move).
 */
function currentScale(spring: RunningSpring, fallback: number): number {
  const elapsed = Number(spring.animation.currentTime);
  if (spring.animation.currentTime === null || !Number.isFinite(elapsed)) return fallback;
  const value = spring.from + (spring.to - spring.from) * curveProgressAt(spring.curve, elapsed);
  return Number.isFinite(value) ? value : fallback;
}

function currentOpacity(el: HTMLElement, fallback: number): number {
  try {
    const o = parseFloat(getComputedStyle(el).opacity);
    return Number.isFinite(o) ? o : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Springs `transform: scale(target)` on the compositor whenever target changes,
 * starting from wherever the previous animation had got to. No React render per frame.
 */
export function useSpringScale(ref: Target, target: number, config?: SpringConfig): void {
  const last = useRef<number | null>(null);
  const running = useRef<RunningSpring | null>(null);
  const friction = config?.friction;
  const tension = config?.tension;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const previous = last.current;
    last.current = target;
    if (previous === null || !canAnimate(el)) {
      // At rest on mount there is nothing to set: hundreds of grid cards keep no transform.
      if (previous !== null || target !== 1) el.style.transform = `scale(${target})`;
      return;
    }
    const from = running.current ? currentScale(running.current, previous) : previous;
    running.current?.animation.cancel();
    running.current = null;
    if (from === target) {
      el.style.transform = `scale(${target})`;
      return;
    }
    const curve = springCurve({ friction, tension });
    const frames = curve.samples.map((p) => ({ transform: `scale(${from + (target - from) * p})` }));
    el.style.transform = `scale(${target})`;
    const animation = el.animate(frames, { duration: curve.durationMs, easing: 'linear' });
    const spring = { animation, from, to: target, curve };
    running.current = spring;
    animation.onfinish = () => {
      if (running.current === spring) running.current = null;
    };
  }, [ref, target, friction, tension]);

  useEffect(
    () => () => {
      running.current?.animation.cancel();
      running.current = null;
    },
    [],
  );
}

/** Fades opacity to `target` over `durationMs` (ease-in-out, like a timed animation). */
export function useFadeOpacity(ref: Target, target: number, durationMs: number): void {
  const last = useRef<number | null>(null);
  const running = useRef<Animation | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const previous = last.current;
    last.current = target;
    if (previous === null || !canAnimate(el) || durationMs <= 0) {
      running.current?.cancel();
      running.current = null;
      el.style.opacity = String(target);
      return;
    }
    const from = running.current ? currentOpacity(el, previous) : previous;
    running.current?.cancel();
    el.style.opacity = String(target);
    if (from === target) {
      running.current = null;
      return;
    }
    const animation = el.animate([{ opacity: from }, { opacity: target }], { duration: durationMs, easing: 'ease-in-out' });
    running.current = animation;
    animation.onfinish = () => {
      if (running.current === animation) running.current = null;
    };
  }, [ref, target, durationMs]);

  useEffect(
    () => () => {
      running.current?.cancel();
      running.current = null;
    },
    [],
  );
}

/** A repeating opacity pulse (recording dots, "live" marks) until unmounted. */
export function useBlink(ref: Target, periodMs: number): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !canAnimate(el) || !(periodMs > 0)) return undefined;
    const animation = el.animate([{ opacity: 1 }, { opacity: 0.25 }, { opacity: 1 }], {
      duration: periodMs,
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    return () => animation.cancel();
  }, [ref, periodMs]);
}

/** A one-off fade-in of a freshly shown element; no-op without Web Animations. */
export function fadeIn(el: HTMLElement | null, durationMs: number): Animation | null {
  if (!el || !canAnimate(el) || durationMs <= 0) return null;
  return el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, easing: 'ease-out' });
}
