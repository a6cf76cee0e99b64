// The movies and series screens as a viewer at three metres sees them, in Chromium at
// 1920×1080 and by keys only: the focused element stands out from the selected one,
// the name filter ignores accents and case, and no text is drawn under 12 canvas units.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { openSection, openSignedIn } from './liveSteps';

const SHOTS = process.env.E2E_SCREENSHOTS;

interface Look {
  boxShadow: string;
  borderLeft: string;
  transform: string;
  scale: number;
}

/** Computed look of an element (its first child when `inner`), with the scale its transform draws. */
function lookOf(page: Page, selector: string, inner: boolean): Promise<Look | null> {
  return page.evaluate(
    ({ selector, inner }) => {
      const found = document.querySelector<HTMLElement>(selector);
      if (!found) return null;
      const outer = getComputedStyle(found);
      const el =
        inner && found.firstElementChild ? (found.firstElementChild as HTMLElement) : found;
      const style = getComputedStyle(el);
      const matrix = outer.transform !== 'none' ? outer.transform : style.transform;
      const m = /matrix\(([^,]+),/.exec(matrix);
      return {
        boxShadow: style.boxShadow,
        borderLeft: `${style.borderLeftWidth} ${style.borderLeftColor}`,
        transform: matrix,
        scale: m ? Number(m[1]) : 1,
      };
    },
    { selector, inner },
  );
}

/** Text nodes of the screen drawn under 12 canvas units: font size × the zoom above it / (window width / 960). */
function smallTexts(page: Page, screenTestId: string): Promise<{ text: string; units: number }[]> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) throw new Error(`no ${id}`);
    const unit = window.innerWidth / 960;
    const zoomOf = (el: Element | null) => {
      let z = 1;
      for (let e = el; e; e = e.parentElement)
        z *= parseFloat(getComputedStyle(e).zoom || '1') || 1;
      return z;
    };
    const found: { text: string; units: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.getClientRects().length === 0) continue;
      const units = (parseFloat(getComputedStyle(parent).fontSize) * zoomOf(parent)) / unit;
      if (units < 11.95) found.push({ text, units });
    }
    return found;
  }, screenTestId);
}

/** Title's size in canvas units, to show the measure itself is right (the header title is 20). */
function titleUnits(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`)!;
    let z = 1;
    for (let e: Element | null = el; e; e = e.parentElement)
      z *= parseFloat(getComputedStyle(e).zoom || '1') || 1;
    return (parseFloat(getComputedStyle(el).fontSize) * z) / (window.innerWidth / 960);
  }, testId);
}

const focusedCategory = (scope: string) =>
  `[data-testid="${scope}-category-column"] [role="button"][data-focused]`;
const selectedCategory = (scope: string) =>
  `[data-testid="${scope}-category-column"] [role="button"][data-selected]:not([data-focused])`;

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

describe('catalogue screens at 1920×1080', () => {
  let stack: Stack;
  let app: OpenedApp;
  beforeAll(async () => {
    stack = await startStack();
    app = await openSignedIn(stack);
    await app.page.setViewportSize({ width: 1920, height: 1080 });
  });
  afterAll(async () => {
    await app?.close();
    await stack?.stop();
  });

  it('movies: the focused category and card stand out from the selected ones, "ultimo" finds "El Último…", no text under 12 units', async () => {
    const { page } = app;
    await openSection(page, 'Películas');
    await page.getByTestId('movies-grid').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid="movies-category-column"]') !== null,
    );

    // Down once in the column: the focus on the second category, the first one still selected
    await pressKeys(page, ['ArrowDown'], 300);
    await page.waitForSelector(focusedCategory('movies'));
    const focused = await lookOf(page, focusedCategory('movies'), true);
    const selected = await lookOf(page, selectedCategory('movies'), true);
    expect(focused).not.toBeNull();
    expect(selected).not.toBeNull();
    expect(focused!.boxShadow).not.toBe(selected!.boxShadow);
    expect(focused!.boxShadow).not.toBe('none');
    expect(focused!.scale).toBeGreaterThan(selected!.scale);
    // the selected one keeps its quieter mark, the side bar
    expect(selected!.borderLeft).not.toMatch(/^0px|rgba\(0, 0, 0, 0\)/);

    // back up, then Right into the grid: the focused card against a card beside it
    await pressKeys(page, ['ArrowUp', 'ArrowRight'], 300);
    await page.waitForSelector('[data-testid="movie-card"][data-focused="true"]');
    await page.waitForTimeout(0);
    const card = await lookOf(page, '[data-testid="movie-card"][data-focused="true"]', false);
    const other = await lookOf(page, '[data-cell="1"] [data-testid="movie-card"]', false);
    expect(card!.boxShadow).not.toBe(other!.boxShadow);
    expect(card!.scale).toBeGreaterThan(other!.scale);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-focused'))).toBe(
      'true',
    );

    expect(await titleUnits(page, 'movies-title')).toBeCloseTo(20, 1);
    expect(await smallTexts(page, 'movies-screen')).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/movies-1920.png` });

    // Up from the first row reaches the header's search field; "ultimo" by keys finds the titles with "Último"
    await pressKeys(page, ['ArrowUp'], 300);
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await page.keyboard.type('ultimo', { delay: 60 });
    await page.waitForFunction(() => {
      const titles = Array.from(document.querySelectorAll('[data-testid="movie-card"]')).map(
        (c) => c.textContent ?? '',
      );
      return (
        titles.length > 0 &&
        titles.every((t) =>
          t
            .normalize('NFD')
            .replace(/[\u0300-\u036f]/g, '')
            .toLowerCase()
            .includes('ultimo'),
        )
      );
    });
    const titles = await page.$$eval('[data-testid="movie-card"]', (cards) =>
      cards.map((c) => c.textContent ?? ''),
    );
    expect(titles.every((t) => fold(t).includes('ultimo'))).toBe(true);
    // the provider's spelling is kept: the titles are shown with their accents
    expect(titles.some((t) => t !== fold(t))).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/movies-ultimo-1920.png` });
  });

  it('series: the focused category stands out from the selected one; no text under 12 units', async () => {
    const { page } = app;
    await openSection(page, 'Series');
    await page.getByTestId('series-grid').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid="series-category-column"]') !== null,
    );
    await pressKeys(page, ['ArrowDown'], 300);
    await page.waitForSelector(focusedCategory('series'));
    const focused = await lookOf(page, focusedCategory('series'), true);
    const selected = await lookOf(page, selectedCategory('series'), true);
    expect(focused!.boxShadow).not.toBe(selected!.boxShadow);
    expect(focused!.scale).toBeGreaterThan(selected!.scale);
    await pressKeys(page, ['ArrowUp', 'ArrowRight'], 300);
    await page.waitForSelector('[data-testid="series-card"][data-focused="true"]');
    expect(await smallTexts(page, 'series-screen')).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/series-1920.png` });
  });
});
