/*
 * Drives the app's navigation rail by keys and checks it against the page's own state: the focused
 * label, the item marked as current, and the routes mounted in the stack. enterRail brings the
 * focus onto the rail and focusRail then walks it, so a test calls them in that order unless the
 * focus is already there. One test tours the sections and logs out, the second logs out from a
 * film page and inspects the browser's stores, and the third takes screenshots and measures the
 * rail. The tests share one running stack, but each opens its own browser.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, pressKeys, startStack, type Stack } from './harness';
import { loginWithDemoCode, seedSession } from './seed';
import { DEMO_CODE, activeItem, bodyText, focused, loginAndConfigure, typeCode, waitForFocusLabel, waitForRail, waitForText } from './journey';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/**
 * Listed from top to bottom as on screen. focusRail compares positions in this list to choose Up
 * or Down, so a new or moved rail item has to change here too.
 */
const RAIL = ['Inicio', 'TV en Vivo', 'Guía', 'Películas', 'Series', 'Configuración', 'Cerrar sesión'];

/** From wherever the screen put the focus, Left reaches the rail, at the current section. */
async function enterRail(page: Page) {
  // Records whether a press was needed. If the focus was already on the rail it may rest on an
  // item other than the current section, so the last check is then skipped.
  let moved = false;
  for (let i = 0; i < 8 && !RAIL.includes((await focused(page)).label ?? ''); i += 1) {
    await pressKeys(page, ['ArrowLeft'], 120);
    moved = true;
  }
  const label = (await focused(page)).label;
  expect(RAIL, 'Left from the content reaches the rail').toContain(label);
  if (moved) expect(label, 'the rail is entered at the current section').toBe(await activeItem(page));
}

/** Moves up or down the rail until the given element has the focus. */
async function focusRail(page: Page, label: string) {
  // The direction is worked out again on each round from where the focus really is: from "Inicio"
  // (0) to "Series" (4) takes four Downs. Seven items are at most six presses apart, so eight
  // rounds are enough.
  for (let i = 0; i < 8; i += 1) {
    const current = (await focused(page)).label ?? '';
    if (current === label) return;
    const from = RAIL.indexOf(current);
    // indexOf gives -1 when the focus has left the rail. Failing at once names the element that
    // took it, instead of pressing on through the content.
    expect(from, `focus on the rail, found "${current}"`).toBeGreaterThanOrEqual(0);
    await pressKeys(page, [RAIL.indexOf(label) > from ? 'ArrowDown' : 'ArrowUp'], 120);
  }
  expect((await focused(page)).label).toBe(label);
}

/** Keys of the key-value store ("zuno"/"kv") and of the credential store ("zuno-credentials"/"vault"). */
function storedKeys(page: Page): Promise<{ kv: string[]; vault: string[] }> {
  // Runs inside the page because IndexedDB belongs to the app's origin. keysOf is declared in the
  // callback since Playwright sends over only that function's source, without the scope around it.
  return page.evaluate(async () => {
    function keysOf(dbName: string, storeName: string): Promise<string[]> {
      return new Promise((resolve, reject) => {
        // Without a version number, an existing database opens at its current version and no
        // upgrade is triggered.
        const request = indexedDB.open(dbName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          all.onsuccess = () => {
            // An open connection can hold up a later upgrade or deletion of the database by the
            // app, so it is closed before the keys are handed back.
            db.close();
            resolve(all.result.map(String));
          };
          all.onerror = () => reject(all.error);
        };
      });
    }
    return { kv: await keysOf('zuno', 'kv'), vault: await keysOf('zuno-credentials', 'vault') };
  });
}

/** Route names of the screens mounted in the stack, bottom first. */
function mountedRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('[data-route]')).map((el) => el.getAttribute('data-route') ?? ''));
}

describe('main layout and global sidebar', () => {
  it('the rail reaches every section, settings and logout; logout ends on Login and a new login goes home', async () => {
    const app = await openApp(stack.appUrl);
    try {
      const { page } = app;
      await loginAndConfigure(page, stack.providerUrl);
      expect(await activeItem(page)).toBe('Inicio');

      await enterRail(page);

      // "Inicio" comes last because the app already starts there; by then another section is
      // current and selecting it is a real change.
      for (const [label, route] of [
        ['TV en Vivo', 'tv-live'],
        ['Películas', 'movies'],
        ['Series', 'series'],
        ['Inicio', 'Home'],
      ] as const) {
        await focusRail(page, label);
        await pressKeys(page, ['Enter'], 300);
        // The rail lookup is written out again because this callback runs in the browser, where
        // activeItem from journey.ts doesn't exist.
        await page.waitForFunction((l) => {
          const nav = Array.from(document.querySelectorAll<HTMLElement>('nav[aria-label="Menú principal"]')).find((n) => !n.closest('[aria-hidden="true"]'));
          return nav?.querySelector('[aria-current="page"]')?.getAttribute('aria-label') === l;
        }, label);
        expect(await activeItem(page), route).toBe(label);
        // Only the top of the stack is compared; which screens stay mounted below it is left open.
        expect((await mountedRoutes(page)).slice(-1)).toEqual([route]);
        // The new screen may claim the focus for its own first element.
        await enterRail(page);
      }

      await focusRail(page, 'Configuración');
      await pressKeys(page, ['Enter'], 300);
      // Holds when each rail is inside a hidden screen, and also when no rail is mounted, since
      // every() is true for an empty list.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLElement>('nav[aria-label="Menú principal"]')).every((n) => !!n.closest('[aria-hidden="true"]')),
      );
      expect((await mountedRoutes(page)).slice(-1)).toEqual(['Config']);
      await pressKeys(page, ['Escape'], 300);
      await waitForRail(page);

      await enterRail(page);
      await focusRail(page, 'Cerrar sesión');
      await pressKeys(page, ['Enter']);
      await waitForText(page, 'Ingresa tu Código');
      // Only the login route is left: Back stays there and no browsing screen is mounted.
      await pressKeys(page, ['Escape'], 300);
      expect(await bodyText(page)).toContain('Ingresa tu Código');
      // Counts hidden rails as well, so a browsing screen kept mounted behind Login would fail
      // this.
      expect(await page.locator('nav[aria-label="Menú principal"]').count()).toBe(0);
      expect(await mountedRoutes(page)).toEqual(['Login']);

      // The configuration outlives the session.
      await typeCode(page, DEMO_CODE);
      await waitForRail(page);
      expect(await bodyText(page)).not.toContain('Configurar Servidor');
    } finally {
      await app.close();
    }
  });

  it('logout from the rail of a movie page leaves only Login and no trace of the session; the server configuration stays', async () => {
    // The session is obtained outside the browser and written into the stores by beforeLoad, so
    // the app starts signed in. The seeded home_content_cache record gives logout something to
    // remove, which makes its absence later mean something.
    const { user, token } = await loginWithDemoCode(stack.appUrl);
    const app = await openApp(stack.appUrl, {
      beforeLoad: (p) =>
        seedSession(p, {
          user,
          token,
          config: { host: stack.providerUrl, username: 'demo', password: 'demo' },
          records: { home_content_cache: JSON.stringify({ data: { categorias_madre: [], categorias_accesos: [] }, timestamp: Date.now() }) },
        }),
    });
    try {
      const { page } = app;
      await waitForRail(page);
      // enterRail isn't called here: the focus is expected to be on the rail when the app starts,
      // and focusRail fails if it isn't.
      await focusRail(page, 'Películas');
      await pressKeys(page, ['Enter'], 300);
      await page.waitForFunction(() => document.querySelector('[data-route="movies"]:not([aria-hidden])') !== null);
      // The first category has the focus; Right reaches the poster grid once it is drawn.
      await page.getByTestId('movie-card').first().waitFor({ timeout: 30000 });
      await pressKeys(page, ['ArrowRight']);
      // Enter acts on whatever has the focus, so it must wait until the focus has moved from the
      // category to a poster.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'movie-card', undefined, { timeout: 10000 });
      await pressKeys(page, ['Enter']);
      await page.waitForFunction(() => document.querySelector('[data-route="MovieDetail"]:not([aria-hidden])') !== null);
      expect((await mountedRoutes(page)).slice(-1)).toEqual(['MovieDetail']);
      await waitForRail(page);
      expect(await activeItem(page), 'a movie page belongs to the films section').toBe('Películas');

      await enterRail(page);
      await focusRail(page, 'Cerrar sesión');
      await pressKeys(page, ['Enter']);
      await waitForText(page, 'Ingresa tu Código');
      // The login text can be visible while the screens being left are still mounted. Waiting for
      // a single route keeps the comparison below from running too early.
      await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
      expect(await mountedRoutes(page)).toEqual(['Login']);
      expect((await focused(page)).label, 'the first box has the focus').toBe('Dígito 1 de 6');

      const stored = await storedKeys(page);
      // Each key is looked for in both stores, so a session value moved from one to the other is
      // still noticed.
      for (const key of ['@zuno_user', '@zuno_token', 'home_content_cache', 'user']) {
        expect(stored.kv, key).not.toContain(key);
        expect(stored.vault, key).not.toContain(key);
      }
      expect(stored.kv).toContain('@zuno_iptv_server');
      expect(stored.vault).toContain('@zuno_iptv_server');

      // A restart finds no session either.
      await page.reload();
      // The reload drops all state held in memory, so what the app shows now comes from what
      // logout left stored.
      await waitForText(page, 'Ingresa tu Código');
      expect(await page.locator('nav[aria-label="Menú principal"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('screenshots of login, server configuration and home with the rail at 1920×1080 and 1280×720', async () => {
    for (const viewport of [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
    ]) {
      // Each size gets its own browser, because the viewport has to be set before the app starts.
      const app = await openApp(stack.appUrl, { viewport });
      try {
        const { page } = app;
        const tag = `${viewport.width}x${viewport.height}`;
        await waitForFocusLabel(page, 'Dígito 1 de 6');
        await pressKeys(page, ['1', '2']);
        await page.screenshot({ path: `test-results/login-${tag}.png` });
        // typeCode waits for the first box to have the focus, so the two digits typed for the
        // screenshot are removed first.
        await pressKeys(page, ['Backspace', 'Backspace', 'Backspace']);
        await typeCode(page, DEMO_CODE);
        await waitForText(page, 'Configurar Servidor');
        await waitForFocusLabel(page, 'URL del servidor');
        // The fields are filled by hand instead of through submitServer, to leave room for a
        // screenshot with only the address entered. Each Enter moves on to the next field, and the
        // last one submits.
        await page.keyboard.type(stack.providerUrl);
        await page.screenshot({ path: `test-results/server-config-${tag}.png` });
        await pressKeys(page, ['Enter']);
        await page.keyboard.type('demo');
        await pressKeys(page, ['Enter']);
        await page.keyboard.type('demo');
        await pressKeys(page, ['Enter']);
        await waitForRail(page);
        // The canvas is scaled again on the window's resize event, which may come after the
        // home screen is drawn: wait for the rail to stand at the window's left edge, then
        // for the route's fade to end, before the screenshot and the measure.
        await page.waitForFunction(() => {
          const nav = Array.from(document.querySelectorAll<HTMLElement>('nav[aria-label="Menú principal"]')).find((n) => !n.closest('[aria-hidden="true"]'));
          return !!nav && nav.getBoundingClientRect().left === 0;
        });
        // Finished or paused animations don't hold this up, and it passes at once when there are
        // none.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await page.screenshot({ path: `test-results/home-${tag}.png` });
        const rail = await page.evaluate(() => {
          const nav = Array.from(document.querySelectorAll<HTMLElement>('nav[aria-label="Menú principal"]')).find((n) => !n.closest('[aria-hidden="true"]'));
          const box = nav!.getBoundingClientRect();
          return { width: box.width, height: box.height, left: box.left };
        });
        // 65 units of the 960 × 540 canvas, whatever the window.
        expect(rail.left).toBe(0);
        // Converts the measured pixels back to canvas units. At 1920 wide the scale is 2, so 65
        // units are 130 px; at 1280 they are about 86.67 px, and 86.67 / 1280 × 960 is 65 again.
        // Rounding absorbs the fractions of a pixel.
        expect(Math.round((rail.width / viewport.width) * 960)).toBe(65);
      } finally {
        await app.close();
      }
    }
  });
});
