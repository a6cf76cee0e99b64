/*
 * Checks the catalogue's pure functions with tables of inputs and expected results, without
 * rendering a component. The first half covers text: name search, headings, ratings and times,
 * mostly on missing or malformed values. The last block covers the arithmetic that PosterGrid
 * relies on to pick rows and scroll to them. The cases share no mutable state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { countLine, filterByName, headerTitle, ratingBadge } from './catalogueRules';
import { durationText, formatTimeForButton, ratingOutOfTen } from './detailRules';
import { revealOffset, rowOf, rowWindow, verticalStep, cardMetrics } from './gridLayout';

describe('search filter', () => {
  // names as the source reads them: texts, '' when the provider sent none
  const items = [
    { id: 1, name: 'El Padrino' },
    { id: 2, name: 'Padre de familia' },
    { id: 3, name: '' },
    { id: 4, name: 'ÓPERA prima' },
    { id: 5, name: '42' },
    { id: 6, name: '' },
  ];
  // Blank text keeps even the unnamed entries. Otherwise the text is trimmed and matched without
  // regard to case, anywhere in the name: 'padr' finds "El Padrino". '4' finds the name "42", not
  // the entry with id 4.
  it.each([
    ['', [1, 2, 3, 4, 5, 6]],
    ['   ', [1, 2, 3, 4, 5, 6]],
    ['padr', [1, 2]],
    ['  PADRE ', [2]],
    ['ópera', [4]],
    ['4', [5]],
    ['zzz', []],
  ])('%j keeps %j in the order of the answer', (text, ids) => {
    expect(filterByName(items, text).map((i) => i.id)).toEqual(ids);
  });
});

describe('header and count line', () => {
  const categories = [
    { id: '10', kind: 'movie' as const, name: 'Acción', adult: false },
    { id: '11', kind: 'movie' as const, name: '', adult: false },
  ];
  // An empty name falls back just as no selection or an unknown id does.
  it.each([
    ['10', 'Acción'],
    ['11', 'Películas'],
    [null, 'Películas'],
    ['99', 'Películas'],
  ])('selected %j gives the title %j', (selected, title) => {
    expect(headerTitle(categories, selected, 'Películas')).toBe(title);
  });

  it('writes the count with one form of the word', () => {
    expect(countLine(3, 240, ' películas')).toBe('3 de 240 películas');
    expect(countLine(1, 1, ' películas')).toBe('1 de 1 películas');
    expect(countLine(0, 85, ' series')).toBe('0 de 85 series');
  });
});

describe('rating badge', () => {
  it.each([
    [8, '8.0'],
    ['7.25', '7.3'],
    [7.25, '7.3'],
    ['  6.5', '6.5'],
    ['7.5/10', '7.5'],
    [0, null],
    ['0', null],
    ['', null],
    ['N/A', null],
    [null, null],
    [undefined, null],
    [-2, null],
  ])('%j gives %j', (rating, badge) => {
    expect(ratingBadge(rating)).toBe(badge);
  });

  // 8.45 and 1.15 are stored slightly below their decimal value, so a bare toFixed(1) would give
  // 8.4 and 1.1.
  it.each([
    [8, '8.0/10'],
    [8.45, '8.5/10'],
    [1.15, '1.2/10'],
    [7.25, '7.3/10'],
  ])('a detail page shows %j as %j, rounded like the badge', (rating, text) => {
    expect(ratingOutOfTen(rating)).toBe(text);
    expect(text.startsWith(ratingBadge(rating) as string)).toBe(true);
  });
});

describe('resume time on buttons', () => {
  // Fractions are dropped, not rounded: 3599.9 stays below the hour. From 3600 on the seconds go
  // too, so 3725 (1 h 2 min 5 s) reads '1h 2m'.
  it.each([
    [754.6, '12:34'],
    [65, '1:05'],
    [5, '0:05'],
    [0, '0:00'],
    [3599.9, '59:59'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
    [7325, '2h 2m'],
    [undefined, '0:00'],
    [NaN, '0:00'],
    [-4, '0:00'],
  ])('%j s reads %j', (seconds, text) => {
    expect(formatTimeForButton(seconds)).toBe(text);
  });
});

describe('durations on the detail pages', () => {
  // Text that is not a plain number passes through unchanged, even '00:00:00', whereas a numeric
  // zero gives an empty text.
  it.each([
    ['01:45:00', '01:45:00'],
    ['1h 45min', '1h 45min'],
    ['00:00:00', '00:00:00'],
    [6300, '01:45:00'],
    ['6300', '01:45:00'],
    [2705.4, '00:45:05'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
    [['01:45:00'], ''],
  ])('%j shows %j', (value, text) => {
    expect(durationText(value)).toBe(text);
  });
});

describe('grid geometry', () => {
  it('fits five cards and their margins in the content area beside the rail', () => {
    const m = cardMetrics(960, 65);
    // 960 - 65 rail - 200 column - 32 padding = 663 for five cards with 12 of margins each
    expect(5 * (m.cardWidth + 12)).toBeCloseTo(663, 6);
    // 663 / 5 - 12 makes a card 120.6 wide and its poster 180.9 high, hence the comparisons with a
    // tolerance.
    expect(m.posterHeight).toBeCloseTo(m.cardWidth * 1.5, 6);
    expect(m.rowHeight).toBeCloseTo(m.cardHeight + 12, 6);
  });

  it('puts card i on row floor(i / 5)', () => {
    expect([0, 4, 5, 9, 10, 9999].map(rowOf)).toEqual([0, 0, 1, 1, 2, 1999]);
  });

  // Without a fifth argument the window reaches four rows past the visible ones: at 2500 rows 10
  // and 11 show, giving 6..15. An empty list gives last = -1, so a loop from first to last does
  // nothing.
  it.each([
    // scrollTop, viewport, rowHeight, rows → first, last
    [0, 500, 250, 100, 0, 5],
    [2500, 500, 250, 100, 6, 15],
    [0, 500, 250, 3, 0, 2],
    [24500, 500, 250, 100, 94, 99],
    [0, 500, 250, 0, 0, -1],
  ])(
    'window at %d (viewport %d, rows of %d, %d rows) is rows %d..%d',
    (top, viewport, height, rows, first, last) => {
      expect(rowWindow(top, viewport, height, rows)).toEqual({ first, last });
    },
  );

  // From 19, down would be 24, past the end, but a shorter row lies below, so it lands on the last
  // card, 22. Null means no row lies that way.
  it.each([
    // index, direction, count → target
    [0, 'down', 23, 5],
    [12, 'down', 23, 17],
    [17, 'down', 23, 22],
    [19, 'down', 23, 22],
    [20, 'down', 23, null],
    [22, 'down', 23, null],
    [7, 'up', 23, 2],
    [4, 'up', 23, null],
    [0, 'down', 0, null],
  ] as const)('from %d pressing %s among %d lands on %j', (index, direction, count, target) => {
    expect(verticalStep(index, direction, count)).toBe(target);
  });

  // A row below the view scrolls just far enough: 850 + 8 - 500 = 358. One above it gives 100 - 8
  // = 92, never less than 0, and a row in full view leaves the offset alone.
  it.each([
    // top, bottom, scrollTop, viewport, inset → offset
    [600, 850, 0, 500, 8, 358],
    [600, 850, 400, 500, 8, 400],
    [100, 350, 400, 500, 8, 92],
    [0, 250, 300, 500, 8, 0],
  ])(
    'row [%d, %d) seen from %d in %d reveals at %d',
    (top, bottom, scrollTop, viewport, inset, offset) => {
      expect(revealOffset(top, bottom, scrollTop, viewport, inset)).toBe(offset);
    },
  );
});
