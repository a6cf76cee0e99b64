// The screens as a viewer at three metres sees them, in Chromium at 1920×1080 and by keys
// only: the focused element stands apart from the selected one (live grid, rail), no text is
// drawn under 12 canvas units, secondary text reads at 4.5:1 on its flat background, and a
// focused button's text reads at 4.5:1 on its fill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { focusByText, openLiveTv, openSection, openSignedIn } from './liveSteps';
import { focused as focusedElement, waitForRail, waitForText } from './journey';
import { measureTexts, type TextFinding } from './looksMeasure';
import { focusRow, waitForSettings } from './sourcesSteps';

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

/** Where the screenshots of the focused looks go. */
const SHOTS = process.env.LOOKS_SHOTS || 'test-results';

/** Presses `key` until the element labelled `label` holds the focus. */
async function focusLabel(page: Page, label: string, key: string, maxSteps = 12): Promise<void> {
  for (let i = 0; i < maxSteps; i += 1) {
    if ((await focusedElement(page)).label === label) return;
    await pressKeys(page, [key], 150);
  }
  throw new Error(`"${label}" never took the focus; focus is on "${(await focusedElement(page)).label}"`);
}

interface FocusedReading {
  label: string;
  texts: TextFinding[];
}

/** The focused button, once drawn focused, and its texts measured on its own fill. */
async function focusedReading(page: Page): Promise<FocusedReading> {
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-focused') === true, undefined, { timeout: 10000 });
  const label = (await focusedElement(page)).label ?? '';
  return { label, texts: await measureTexts(page, 'focused') };
}

/** Readings whose text could not be measured on a flat fill, or reads under 4.5:1 on it. */
function unreadable(readings: FocusedReading[]): Array<{ label: string; text: string; contrast: number | null }> {
  return readings.flatMap(({ label, texts }) => {
    const known = texts.filter((t) => t.contrast !== null);
    if (known.length === 0) return [{ label, text: '(no text on a flat fill)', contrast: null }];
    return known.filter((t) => t.contrast! < 4.5).map((t) => ({ label, text: t.text, contrast: t.contrast }));
  });
}

/** Back, screen by screen, until the named route is the screen on top. */
async function backTo(page: Page, name: string): Promise<void> {
  const onTop = () => page.evaluate(() => Array.from(document.querySelectorAll('[data-route]')).find((el) => !el.closest('[aria-hidden="true"]'))?.getAttribute('data-route') ?? null);
  for (let i = 0; i < 4; i += 1) {
    const route = await onTop();
    if (route === name) return;
    await pressKeys(page, ['Escape'], 0);
    await page.waitForFunction((was) => Array.from(document.querySelectorAll('[data-route]')).find((el) => !el.closest('[aria-hidden="true"]'))?.getAttribute('data-route') !== was, route, { timeout: 10000 });
  }
  throw new Error(`Back never reached ${name}; on top: ${await onTop()}`);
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
      expect(problems(screen), name).toEqual([]);
    }
    // The measure itself: Home's heading is 22 units.
    expect(found.Home.screen.find((t) => t.text === 'Explora nuestro contenido')?.units).toBeCloseTo(22, 1);
  });

  it('a focused button reads at 4.5:1 on its fill on Home, both detail pages and Settings', async () => {
    const { page } = app;
    const readings: Record<string, FocusedReading[]> = { Home: [], MovieDetail: [], SeriesDetail: [], Settings: [] };

    // A fresh start: Home's focus is where it opens, not where the checks before left it.
    await page.reload();
    await waitForRail(page);
    await waitForText(page, 'Explora nuestro contenido');
    await pressKeys(page, ['ArrowRight'], 150);
    await focusLabel(page, 'Buscar TV, películas y series...', 'ArrowDown', 4);
    readings.Home.push(await focusedReading(page));
    // The search's close button takes the focus once a search is submitted.
    await pressKeys(page, ['Enter'], 80);
    await waitForText(page, 'Escribe al menos 2 caracteres para buscar');
    await page.keyboard.type('zzzz', { delay: 30 });
    await pressKeys(page, ['Enter'], 0);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Cerrar búsqueda', undefined, { timeout: 10000 });
    readings.Home.push(await focusedReading(page));
    await pressKeys(page, ['Enter'], 0);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Buscar TV, películas y series...', undefined, { timeout: 10000 });

    await openSection(page, 'Películas');
    await page.waitForSelector('[data-testid="movie-card"]');
    await pressKeys(page, ['ArrowRight'], 300);
    await pressKeys(page, ['Enter'], 0);
    await page.waitForFunction(() => /^(Reproducir|Seguir Viendo \()/.test(document.activeElement?.textContent ?? ''), undefined, { timeout: 20000 });
    readings.MovieDetail.push(await focusedReading(page));
    await settled(page, '[data-focused]');
    await page.screenshot({ path: `${SHOTS}/looks-movie-detail-play-focused.png` });
    await backTo(page, 'movies');

    await openSection(page, 'Series');
    await page.waitForSelector('[data-testid="series-card"]');
    await pressKeys(page, ['ArrowRight'], 300);
    await pressKeys(page, ['Enter'], 0);
    await page.waitForSelector('[data-testid="episode-card"]', { timeout: 20000 });
    // The first season holds the focus when the page opens.
    await page.waitForFunction(() => /^Temporada /.test(document.activeElement?.textContent ?? ''), undefined, { timeout: 20000 });
    readings.SeriesDetail.push(await focusedReading(page));
    await settled(page, '[data-focused]');
    await page.screenshot({ path: `${SHOTS}/looks-series-detail-season-focused.png` });
    await backTo(page, 'series');

    // Settings: the source in use (where it opens) and its actions below the sources, each read focused.
    await openSection(page, 'Configuración');
    await waitForSettings(page);
    readings.Settings.push(await focusedReading(page));
    for (const action of ['Control parental', 'Borrar Caché', 'Cerrar Sesión']) {
      await focusRow(page, new RegExp(`^${action}$`));
      readings.Settings.push(await focusedReading(page));
    }
    await focusRow(page, /^Control parental$/, 'ArrowUp');
    await settled(page, '[data-focused]');
    await page.screenshot({ path: `${SHOTS}/looks-settings-focused.png` });

    for (const [name, list] of Object.entries(readings)) {
      expect(list.length, `${name} has focused buttons read`).toBeGreaterThan(0);
      expect(unreadable(list), name).toEqual([]);
    }
  });
});
