// The remote's focus across long journeys: after every key press some element of the
// screen on top holds the focus, inside the window, not hidden and not covered.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { openLiveTv, openSection, openSignedIn, waitForPlayback } from './liveSteps';
import { waitForFocusLabel, waitForText } from './journey';

/**
 * Drives the app by keys and reads the outcome from the DOM's active element. `focusState` names
 * what is wrong with the focus, `walk` asserts that nothing is after each key, and the tests
 * compare the states returned by successive walks to prove that Back and the rail return to the
 * right element. Tests open their own signed-in app but share one stack, so a provider fault set
 * in one has to be cleared before another runs.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/**
 * An empty `problem` means the focus is visible. `route` is the nearest enclosing `data-route`, or
 * null when there is none.
 */
interface FocusState {
  problem: string;
  label: string;
  route: string | null;
}

/** Where the focus is and, when a person could not see it, why. */
function focusState(page: Page): Promise<FocusState> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { problem: 'no element has the focus', label: '', route: null };
    const label = el.getAttribute('aria-label') || el.innerText.slice(0, 40);
    const route = el.closest('[data-route]')?.getAttribute('data-route') ?? null;
    const r = el.getBoundingClientRect();
    let problem = '';
    // The order matters: the hit test further down is only meaningful for a box that overlaps the
    // window, so hidden and off-window elements are sorted out first.
    if (el.closest('[aria-hidden="true"]')) problem = 'inside a hidden screen';
    else if (r.width <= 0 || r.height <= 0 || r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) {
      problem = 'outside the window';
    } else {
      // The centre of a partly visible element can lie outside the window, where
      // `elementFromPoint` returns null. Clamping keeps the probe inside: in a 1280 px window, a
      // box from 1200 to 1400 has its centre at 1300 and is probed at 1279.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // The hit may be a child, such as the text in a button, or an ancestor of the focused
      // element; only an unrelated element counts as cover. Just this one point is probed, so
      // cover over another part goes unnoticed.
      if (!hit || !(el.contains(hit) || hit.contains(el))) problem = 'covered by another element';
    }
    return { problem, label, route };
  });
}

/** Presses the keys one by one; after each the focus must be visible on the expected route. */
async function walk(page: Page, keys: string[], route: string, delayMs = 220): Promise<FocusState> {
  // Returned unchanged when `keys` is empty, with nothing asserted.
  let state: FocusState = { problem: '', label: '', route: null };
  for (const key of keys) {
    // Keys go one at a time, with a delay for the focus to settle, so a failure names the exact
    // key that lost it.
    await pressKeys(page, [key], delayMs);
    state = await focusState(page);
    expect(state.problem, `after ${key} on ${route} (focus on "${state.label}")`).toBe('');
    expect(state.route, `after ${key} the focus is on the screen on top`).toBe(route);
  }
  return state;
}

/**
 * Runs may go past the end of a list: `walk` requires the focus to stay visible, not to move.
 */
const DOWN6 = Array<string>(6).fill('ArrowDown');
const UP6 = Array<string>(6).fill('ArrowUp');

describe('focus on every screen of a long journey', () => {
  // Closed after both tests rather than inside them; an app is pushed as soon as it opens, so a
  // failing test still gets its app closed.
  const apps: OpenedApp[] = [];
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
  });

  it('stays visible through home, the catalogues, the detail pages, settings and every Back', async () => {
    const now = Date.now();
    const history: Record<string, unknown> = {};
    for (const [i, id] of ['10001', '10002', '10003', '10004'].entries()) {
      // Progress rises from 0.1 to 0.4 while `updatedAt` falls by 1 ms per entry, so no two
      // entries tie on time and the first is the newest.
      history[id] = { position: 600, duration: 6000, progress: 0.1 * (i + 1), completed: false, updatedAt: now - i };
    }
    const app = await openSignedIn(stack, { '@watch_history_movies': JSON.stringify(history) });
    apps.push(app);
    const { page } = app;
    await waitForText(page, 'Seguir Viendo - Películas');

    // Home: banner, search button, cards and the continue row, then back up and into the rail.
    await walk(page, ['ArrowRight', ...DOWN6, 'ArrowLeft', 'ArrowLeft', 'ArrowRight', ...UP6], 'Home');
    // The rail item is expected on route Home too, so the rail counts as part of the screen it
    // stands beside.
    const rail = await walk(page, Array<string>(6).fill('ArrowLeft'), 'Home');
    expect(rail.label).toBe('Inicio');

    for (const [section, route, detail] of [
      ['Películas', 'movies', 'MovieDetail'],
      ['Series', 'series', 'SeriesDetail'],
    ] as const) {
      await openSection(page, section);
      await waitForText(page, ` de `);
      await page.waitForTimeout(1500);
      await walk(page, ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowRight', ...UP6, ...DOWN6], route);
      // A detail page and Back to the very card that opened it.
      const card = await walk(page, ['ArrowDown'], route);
      // The expected route is already the detail page's: the longer delay has to cover its opening
      // before the focus is read.
      await walk(page, ['Enter'], detail, 2500);
      await walk(page, [...DOWN6, 'ArrowRight', ...UP6, 'ArrowLeft', 'ArrowLeft', 'ArrowRight'], detail);
      const back = await walk(page, ['Escape'], route, 1000);
      expect(back.label).toBe(card.label);
      // Into the rail and back: the screen is entered at the element last focused in it.
      let lastInScreen = back;
      // `lastInScreen` trails `state` by one press. From a card in the second column, the first
      // Left reaches the first card and the second reaches the rail; the loop then stops with
      // `lastInScreen` on the first card, which is where Right must return.
      let state = back;
      for (let i = 0; i < 6 && state.label !== section; i += 1) {
        lastInScreen = state;
        state = await walk(page, ['ArrowLeft'], route);
      }
      expect(state.label).toBe(section);
      expect((await walk(page, ['ArrowRight'], route)).label).toBe(lastInScreen.label);
      // Ends on Home so that the next section is opened from the same starting point.
      await walk(page, ['Escape'], 'Home', 1000);
    }

    // Settings, full screen without the rail, and Back to home.
    await openSection(page, 'Configuración');
    await waitForText(page, 'Borrar Caché');
    await walk(page, [...DOWN6, ...UP6, 'ArrowLeft', 'ArrowRight'], 'Config');
    await walk(page, ['Escape'], 'Home', 1000);
  });

  it('stays visible on catalogues whose categories or items fail, and on a detail page still loading', async () => {
    const app = await openSignedIn(stack);
    apps.push(app);
    const { page } = app;
    try {
      stack.provider.setFault('500:get_vod_categories', true);
      await openSection(page, 'Películas');
      // A failed category list is the error state, never an empty catalogue.
      await waitForText(page, 'Reintentar');
      expect(await page.evaluate(() => document.body.innerText)).not.toContain('No hay películas en esta categoría');
      await walk(page, ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft'], 'movies');
      await walk(page, ['Escape'], 'Home', 1000);
      // Cleared once the movies screen has been left, so the series part below meets only its own
      // fault.
      stack.provider.setFault('500:get_vod_categories', false);

      stack.provider.setFault('500:get_series', true);
      await openSection(page, 'Series');
      await waitForText(page, 'Reintentar');
      // The final ArrowDown has to leave the focus on the retry button, because the Enter below
      // presses whatever holds it.
      const retry = await walk(page, ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowDown'], 'series');
      expect(retry.label).toContain('Reintentar');
      // Cleared between reaching the button and pressing it, so the reload succeeds and there are
      // cards to walk to.
      stack.provider.setFault('500:get_series', false);
      await walk(page, ['Enter'], 'series', 2500);
      await walk(page, ['ArrowRight', 'ArrowDown'], 'series');

      // Set just before the card is opened, so the keys that follow are pressed while the detail
      // page may still be waiting for its data.
      stack.provider.setFault('slow:get_series_info', true);
      await walk(page, ['Enter'], 'SeriesDetail', 800);
      await walk(page, ['ArrowDown', 'ArrowRight', 'ArrowLeft'], 'SeriesDetail');
      await walk(page, ['Escape'], 'series', 1000);
    } finally {
      // All three are cleared whichever step threw, since the tests below open Series on the same
      // stack.
      stack.provider.setFault('500:get_vod_categories', false);
      stack.provider.setFault('500:get_series', false);
      stack.provider.setFault('slow:get_series_info', false);
    }
  });
});

describe('focus after Back lands where the user left', () => {
  it('on the gear after Settings', async () => {
    const app = await openSignedIn(stack);
    try {
      const { page } = app;
      await openSection(page, 'Configuración');
      await waitForText(page, 'Borrar Caché');
      await pressKeys(page, ['Escape'], 0);
      await waitForText(page, 'Explora nuestro contenido');
      // Polled separately from the text, because Home can be drawn before the focus is restored to
      // the gear.
      await waitForFocusLabel(page, 'Configuración');
      expect((await focusState(page)).route).toBe('Home');
    } finally {
      await app.close();
    }
  });

  it('on the episode played, after playing episode 2 from the series page', async () => {
    const app = await openSignedIn(stack);
    try {
      const { page } = app;
      await openSection(page, 'Series');
      await waitForText(page, ' de ');
      await page.waitForFunction(() => !!document.querySelector('[data-route="series"] [data-testid="series-card"]'), undefined, { timeout: 20000 });
      // Into the grid and open the first series.
      const onCard = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'series-card');
      // The check runs before each press, so no key is sent if a card already has the focus.
      for (let i = 0; i < 4 && !(await onCard()); i += 1) await pressKeys(page, ['ArrowRight'], 250);
      expect(await onCard()).toBe(true);
      await pressKeys(page, ['Enter'], 0);
      await page.getByTestId('series-detail').waitFor({ timeout: 20000 });
      // Two cards are needed: the test plays the second one.
      await page.waitForFunction(() => document.querySelectorAll('[data-route="SeriesDetail"] [data-testid="episode-card"]').length >= 2, undefined, {
        timeout: 20000,
      });
      for (let i = 0; i < 6 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'episode-card'; i += 1) {
        await pressKeys(page, ['ArrowDown'], 250);
      }
      const cards = () =>
        page.evaluate(() => {
          const all = Array.from(document.querySelectorAll('[data-route="SeriesDetail"] [data-testid="episode-card"]'));
          // `index` is -1 when the focus is on something other than an episode card.
          return { index: all.indexOf(document.activeElement as Element), labels: all.map((c) => c.getAttribute('aria-label') ?? (c as HTMLElement).innerText) };
        });
      expect((await cards()).index).toBe(0);
      const second = (await cards()).labels[1];
      await pressKeys(page, ['ArrowDown'], 250);
      expect((await cards()).index).toBe(1);
      await pressKeys(page, ['Enter'], 0);
      await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
      // Long enough for the progress to be saved: back on the page, "Seguir Viendo" appears.
      await waitForPlayback(page, 'player-screen', 7, 40000);
      await pressKeys(page, ['Escape'], 0);
      await page.getByTestId('continue-watching').waitFor({ timeout: 20000 });
      // The continue row and the restored focus can arrive at different moments, so both are
      // awaited before the index is read.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'episode-card', undefined, { timeout: 20000 });
      expect(await cards()).toMatchObject({ index: 1 });
      // The label is compared as well as the index, so a reordered list could not pass with
      // another episode in second place.
      expect((await cards()).labels[1]).toBe(second);
    } finally {
      await app.close();
    }
  });

  // Left from a channel returns to the selected category, not to the one nearest the card's row.
  it('on the selected category, not its neighbour, on Left from a channel', async () => {
    const app = await openSignedIn(stack);
    try {
      const { page } = app;
      await openLiveTv(page);
      const categories = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-route="tv-live"] [data-testid="live-category"]')).map((c) => ({
            name: (c as HTMLElement).innerText,
            pressed: c.getAttribute('aria-pressed') === 'true',
            focused: c === document.activeElement,
          })),
        );
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'live-category', undefined, { timeout: 20000 });
      // The starting category is read rather than assumed; the positions below are relative to it,
      // so a start of 1 makes the picked one 3.
      const start = (await categories()).findIndex((c) => c.focused);
      // Pick the category two below, then go to its channels and down the grid.
      await pressKeys(page, ['ArrowDown', 'ArrowDown'], 250);
      expect((await categories()).findIndex((c) => c.focused)).toBe(start + 2);
      await pressKeys(page, ['Enter'], 0);
      // Focus and selection are separate states: the arrows moved only the focus, and
      // `aria-pressed` shows that Enter took effect.
      await page.waitForFunction(
        (i) => document.querySelectorAll('[data-route="tv-live"] [data-testid="live-category"]')[i]?.getAttribute('aria-pressed') === 'true',
        start + 2,
      );
      // Taken after the selection is confirmed, so the snapshot holds the category's name with
      // `pressed` true.
      const picked = (await categories())[start + 2];
      // Its channels are shown (the grid is there, no longer loading) before going right.
      await page.waitForFunction(() => {
        const screen = document.querySelector('[data-route="tv-live"]') as HTMLElement | null;
        return !!screen?.querySelector('[data-testid="channel-card"]') && !screen.innerText.includes('Cargando canales');
      });
      await pressKeys(page, ['ArrowRight'], 0);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'channel-card', undefined, { timeout: 20000 });
      // Moves down the grid so that the card's row no longer points at the picked category; a move
      // to the nearest one would then end on a neighbour.
      await pressKeys(page, ['ArrowDown', 'ArrowDown'], 250);
      await pressKeys(page, ['ArrowLeft'], 0);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'live-category');
      const now = (await categories()).find((c) => c.focused);
      // A neighbour would differ in name and have `pressed` false, so this match proves the focus
      // is on the selected category itself.
      expect(now).toEqual({ ...picked, focused: true });
    } finally {
      await app.close();
    }
  });
});
