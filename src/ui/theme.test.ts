/*
 * Checks which text colour textOn picks for a ground, and that the pair reaches 4.5:1.
 */
import { describe, expect, it } from 'vitest';
import { catalogueColors, focusColors, textOn } from './theme';

// WCAG contrast of two #rrggbb colours, written out here as the check's own reference.
function contrast(a: string, b: string): number {
  // Offsets 1, 3 and 5 skip the # and read red, green and blue; only #rrggbb works, as a shorter
  // form gives NaN.
  const lum = (hex: string) =>
    [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  // Lighter first, so argument order doesn't matter: white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('textOn', () => {
  it.each([
    ['the films fill', catalogueColors.movies, focusColors.onFill],
    ['the pressed films fill', catalogueColors.moviesPressed, focusColors.onFill],
    ['the series green', catalogueColors.series, focusColors.onFill],
    ['the series edge', catalogueColors.seriesEdge, focusColors.onFill],
    ['the deep series fill', catalogueColors.seriesFill, '#ffffff'],
    ['a dark control', catalogueColors.controlGround, '#ffffff'],
  ])('picks the readable text on %s', (_name, ground, expected) => {
    const text = textOn(ground);
    expect(text.toLowerCase()).toBe(expected.toLowerCase());
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  // An rgba() text fails textOn's #rrggbb pattern, so white comes back before any luminance is
  // computed.
  it('keeps white on translucent tints over the dark screens', () => {
    expect(textOn('rgba(39, 187, 245, 0.3)')).toBe('#ffffff');
  });
});
