/*
 * Checks the spring arithmetic on plain numbers, then the scale and opacity hooks on elements that
 * have no animate function. There the hooks write the end value straight into the style, which
 * lets the tests read results without waiting for frames.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useFadeOpacity, useSpringScale } from './hooks';
import { curveProgressAt, springCurve, springFromOrigami } from './spring';

describe('spring curve', () => {
  it('maps React Native friction/tension to stiffness/damping', () => {
    // Worked out: (40 - 30) * 3.62 + 194 = 230.2 and (7 - 8) * 3 + 25 = 22.
    expect(springFromOrigami(40, 7)).toEqual({ stiffness: 230.2, damping: 22 });
    expect(springFromOrigami(100, 6)).toEqual({ stiffness: 447.4, damping: 19 });
  });

  // With mass 1 a spring overshoots when its damping is below 2 * sqrt(stiffness). Friction 7
  // gives 22 against about 30.3, so it overshoots; friction 40 gives 121 and creeps up to 1.
  it.each([
    [{ friction: 6, tension: 100 }, true],
    [{ friction: 7 }, true],
    [{ friction: 40, tension: 40 }, false],
  ])('starts at 0, ends at rest on 1 (%o; overshoot %s)', (config, overshoots) => {
    const { samples, durationMs } = springCurve(config);
    expect(samples[0]).toBe(0);
    expect(samples[samples.length - 1]).toBe(1);
    expect(durationMs).toBeGreaterThan(0);
    // Integration stops at 3000 ms at the latest and then a closing 1 is appended, so the curve
    // may end about one frame later.
    expect(durationMs).toBeLessThanOrEqual(3100);
    expect(Math.max(...samples) > 1.001).toBe(overshoots);
  });

  it('reads the progress of a running spring from its clock, between frames and past its end', () => {
    const curve = springCurve({ friction: 6 });
    const frame = 1000 / 60;
    const { samples } = curve;
    expect(curveProgressAt(curve, 0)).toBe(0);
    expect(curveProgressAt(curve, -5)).toBe(0);
    // NaN fails the "greater than 0" test and so yields the first sample instead of a NaN index.
    expect(curveProgressAt(curve, Number.NaN)).toBe(0);
    expect(curveProgressAt(curve, 3 * frame)).toBeCloseTo(samples[3], 9);
    // Position 3.5 lies halfway between samples 3 and 4, hence their mean.
    expect(curveProgressAt(curve, 3.5 * frame)).toBeCloseTo((samples[3] + samples[4]) / 2, 9);
    expect(curveProgressAt(curve, curve.durationMs)).toBe(1);
    expect(curveProgressAt(curve, curve.durationMs * 10)).toBe(1);
  });

  it('is computed once per configuration', () => {
    // Identity, not equality: both calls fill in tension 40 and find the same cache entry.
    expect(springCurve({ friction: 6 })).toBe(springCurve({ friction: 6 }));
  });
});

describe('without Web Animations (jsdom, old webviews)', () => {
  function Box({ scale, opacity }: { scale: number; opacity: number }) {
    const a = useRef<HTMLDivElement>(null);
    const b = useRef<HTMLDivElement>(null);
    useSpringScale(a, scale, { friction: 6 });
    useFadeOpacity(b, opacity, 200);
    return (
      <>
        <div ref={a} data-testid="a" />
        <div ref={b} data-testid="b" />
      </>
    );
  }
  it('sets the final style directly', () => {
    const view = render(<Box scale={1} opacity={0} />);
    // Scale 1 on mount writes no transform, whereas opacity is written on mount whatever its
    // value.
    expect(view.getByTestId('a').style.transform).toBe('');
    expect(view.getByTestId('b').style.opacity).toBe('0');
    view.rerender(<Box scale={1.15} opacity={0.95} />);
    expect(view.getByTestId('a').style.transform).toBe('scale(1.15)');
    expect(view.getByTestId('b').style.opacity).toBe('0.95');
    view.rerender(<Box scale={1} opacity={0.95} />);
    // After an earlier value the hook writes scale(1) explicitly; leaving the style alone would
    // keep 1.15.
    expect(view.getByTestId('a').style.transform).toBe('scale(1)');
  });
});
