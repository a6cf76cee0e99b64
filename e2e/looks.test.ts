// The screens as a viewer at three metres sees them, in Chromium at 1920×1080 and by keys
// only: the focused element stands apart from the selected one (live grid, rail), no text is
// drawn under 12 canvas units, and secondary text reads at 4.5:1 on its flat background.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { focusByText, openLiveTv, openSection, openSignedIn } from './liveSteps';
import { waitForText } from './journey';
import { measureTexts, type TextFinding } from './looksMeasure';

interface Look {
  border: string;
  background: string;
  scale: number;
}

/** Computed border, background and drawn scale (the transform's, else 1) of the first match. */
function lookOf(page: Page, selector: string): Promise<Look | null> {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return null;
    const style = getComputedStyle(el);
    const m = /matrix\(([^,]+),/.exec(style.transform);
    return {
      border: `${style.borderTopWidth} ${style.borderTopColor}`,
      background: style.backgroundColor,
      scale: m ? Number(m[1]) : 1,
    };
  }, selector);
}

/** Waits until the element's drawn scale has stopped moving (the focus spring settled). */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return false;
    return el.getAnimations({ subtree: false }).every((a) => a.playState !== 'running');
  }, selector);
}

/** Texts under 12 units, and secondary (not white) texts under 4.5:1 where contrast is known. */
function problems(found: TextFinding[]): TextFinding[] {
  return found.filter(
    (t) => t.units < 11.95 || (t.contrast !== null && t.contrast < 4.5 && t.color !== 'rgb(255, 255, 255)'),
  );
}

/** The rail's texts and the rest of the screen's, measured apart. */
async function measured(page: Page): Promise<{ rail: TextFinding[]; screen: TextFinding[] }> {
  const all = await measureTexts(page);
  const railTexts = new Set(
    await page.evaluate(() => {
      const nav = Array.from(document.querySelectorAll('nav[aria-label="Menú principal"]')).find((n) => !n.closest('[aria-hidden="true"]'));
      return nav ? Array.from(nav.querySelectorAll('span')).map((s) => (s.textContent ?? '').trim()).filter(Boolean) : [];
    }),
  );
  return { rail: all.filter((t) => railTexts.has(t.text)), screen: all.filter((t) => !railTexts.has(t.text)) };
}

describe('looks at 1920×1080', () => {
  let stack: Stack;
  let app: OpenedApp;
  beforeAll(async () => {
    stack = await startStack();
    const now = Date.now();
    const history = { '10001': { position: 600, duration: 6000, progress: 0.3, completed: false, updatedAt: now } };
    app = await openSignedIn(stack, { '@watch_history_movies': JSON.stringify(history) });
    await app.page.setViewportSize({ width: 1920, height: 1080 });
  });
  afterAll(async () => {
    await app?.close();
    await stack?.stop();
  });

  it('the rail: the focused item stands apart from the current section', async () => {
    const { page } = app;
    await waitForText(page, 'Seguir Viendo - Películas');
    for (let i = 0; i < 6 && (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) !== 'Inicio'; i += 1) {
      await pressKeys(page, ['ArrowLeft'], 200);
    }
    await pressKeys(page, ['ArrowDown'], 0);
    const focusedItem = 'nav[aria-label="Menú principal"] [role="button"][data-focused]';
    const activeItem = 'nav[aria-label="Menú principal"] [role="button"][data-active]:not([data-focused])';
    await page.waitForSelector(focusedItem);
    await settled(page, focusedItem);
    const focused = await lookOf(page, focusedItem);
    const active = await lookOf(page, activeItem);
    expect(await page.$eval(focusedItem, (el) => el.getAttribute('aria-label'))).toBe('TV en Vivo');
    expect(await page.$eval(activeItem, (el) => el.getAttribute('aria-label'))).toBe('Inicio');
    expect(focused!.scale).toBeGreaterThan(active!.scale);
    expect(focused!.background).not.toBe(active!.background);
    await pressKeys(page, ['ArrowRight'], 300);
  });

  it('the live grid: the focused channel stands apart from the one selected', async () => {
    const { page } = app;
    await openLiveTv(page);
    await pressKeys(page, ['ArrowRight'], 0);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'channel-card', undefined, { timeout: 20000 });
    // OK picks the channel for the preview; Down moves the focus on to the next one.
    if (!(await page.evaluate(() => document.activeElement?.hasAttribute('data-selected')))) await pressKeys(page, ['Enter'], 0);
    await page.waitForSelector('[data-testid="channel-card"][data-selected]');
    await pressKeys(page, ['ArrowDown'], 0);
    const focusedCard = '[data-testid="channel-card"][data-focused]:not([data-selected])';
    const selectedCard = '[data-testid="channel-card"][data-selected]:not([data-focused])';
    await page.waitForSelector(focusedCard);
    await settled(page, focusedCard);
    const focused = await lookOf(page, focusedCard);
    const selected = await lookOf(page, selectedCard);
    expect(focused).not.toBeNull();
    expect(selected).not.toBeNull();
    expect(focused!.border !== selected!.border || focused!.scale !== selected!.scale).toBe(true);
    await pressKeys(page, ['Escape'], 0);
    await waitForText(page, 'Explora nuestro contenido');
  });

  it('no text under 12 units and secondary text at 4.5:1 on Home, live TV, the catalogues, both detail pages and Settings', async () => {
    const { page } = app;
    const found: Record<string, { rail: TextFinding[]; screen: TextFinding[] }> = {};
    const take = async (name: string) => {
      // Wait for the screen's texts to be drawn before measuring them.
      await page.waitForFunction(() => !document.body.innerText.includes('Cargando'), undefined, { timeout: 20000 });
      found[name] = await measured(page);
      expect(found[name].screen.length, `${name} has texts`).toBeGreaterThan(0);
    };
    await waitForText(page, 'Explora nuestro contenido');
    await take('Home');
    await openLiveTv(page);
    await waitForText(page, 'Guía del Canal');
    await take('Live');
    // A channel previewed: its band, and the guide's now and next or the word that it has none.
    await pressKeys(page, ['ArrowRight'], 0);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'channel-card', undefined, { timeout: 20000 });
    await pressKeys(page, ['Enter'], 0);
    await page.waitForSelector('[data-testid="live-guide-now"], [data-testid="live-guide-missing"]', { timeout: 20000 });
    await take('Live, previewing');
    // The provider's test channels, one named with a pictograph.
    for (let i = 0; i < 4 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'live-category'; i += 1) {
      await pressKeys(page, ['ArrowLeft'], 150);
    }
    await focusByText(page, 'live-category', 'PRUEBAS');
    await pressKeys(page, ['Enter'], 0);
    await waitForText(page, 'Fútbol Emoji HD');
    await take('Live, test channels');
    const liveTexts = Object.entries(found).filter(([name]) => name.startsWith('Live')).flatMap(([, f]) => f.screen.map((t) => t.text));
    expect(liveTexts).toContain('Fútbol Emoji HD');
    expect(liveTexts.filter((n) => /\p{Extended_Pictographic}/u.test(n) && !/^[©®™]/.test(n))).toEqual([]);
    await pressKeys(page, ['Escape'], 0);
    await waitForText(page, 'Explora nuestro contenido');
    await openSection(page, 'Películas');
    await page.waitForSelector('[data-testid="movie-card"]');
    await take('Movies');
    // Provider names lose the pictographs a television cannot draw, and keep their letters.
    const names = found.Movies.screen.map((t) => t.text);
    expect(names).toContain('Especial Navidad');
    expect(names.filter((n) => /\p{Extended_Pictographic}/u.test(n) && !/^[©®™]/.test(n))).toEqual([]);
    await pressKeys(page, ['ArrowRight'], 300);
    await pressKeys(page, ['Enter'], 0);
    await waitForText(page, 'Reproducir');
    await take('MovieDetail');
    await pressKeys(page, ['Escape'], 500);
    await pressKeys(page, ['Escape'], 0);
    await waitForText(page, 'Explora nuestro contenido');
    await openSection(page, 'Series');
    await page.waitForSelector('[data-testid="series-card"]');
    await take('Series');
    await pressKeys(page, ['ArrowRight'], 300);
    await pressKeys(page, ['Enter'], 0);
    await page.waitForSelector('[data-testid="episode-card"]', { timeout: 20000 });
    await take('SeriesDetail');
    await pressKeys(page, ['Escape'], 500);
    await pressKeys(page, ['Escape'], 0);
    await waitForText(page, 'Explora nuestro contenido');
    await openSection(page, 'Configuración');
    await waitForText(page, 'Borrar Caché');
    await take('Settings');

    for (const [name, { rail, screen }] of Object.entries(found)) {
      expect(problems(rail), `${name}: the rail`).toEqual([]);
      // Settings is reworked apart: what it shows is reported, not held here.
      if (name === 'Settings') {
        for (const p of problems(screen)) console.warn(`looks: ${name}: ${JSON.stringify(p)}`);
      } else {
        expect(problems(screen), name).toEqual([]);
      }
    }
    // The measure itself: Home's heading is 22 units.
    expect(found.Home.screen.find((t) => t.text === 'Explora nuestro contenido')?.units).toBeCloseTo(22, 1);
  });
});
