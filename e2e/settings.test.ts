// The settings screen with the accounts a panel hands out (short trial, no expiry), its
// confirmations, and its ways out: adding a source and logging out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, waitForFocusLabel, waitForText } from './journey';
import { openSection } from './liveSteps';
import { loginWithDemoCode, seedSession } from './seed';
import { dialogText, focusRow, waitForFocusMatching, waitForSettings } from './sourcesSteps';

/**
 * Drives the app through key presses against one local stack, which is started once and shared by
 * the tests in this file. A test gets its own app, already past login, from signedIn, walks to
 * settings with openSettings, then checks visible text, focus labels, the dialog and the stored
 * keys. Key presses act on whatever holds the focus, so the steps wait for a known label or text
 * before the next press that depends on it. Page errors gather from before the first load and are
 * checked at the end of a test.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If startStack rejects, stack is still undefined when this hook runs; the optional call keeps a
  // second error from hiding the first.
  await stack?.stop();
});

/**
 * The login code and its token are the same for every case; username changes only the provider
 * account written into the seeded session, so it decides which expiry the settings screen has to
 * show.
 */
async function signedIn(username = 'demo'): Promise<OpenedApp & { pageErrors: string[] }> {
  const { user, token } = await loginWithDemoCode(stack.appUrl);
  const pageErrors: string[] = [];
  const app = await openApp(stack.appUrl, {
    beforeLoad: async (page) => {
      // Attached before the app loads, so an error thrown during start-up is caught too.
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await seedSession(page, { user, token, config: { host: stack.providerUrl, username, password: 'demo' } });
    },
  });
  await waitForText(app.page, 'Explora nuestro contenido');
  // The array is returned by reference and the listener keeps pushing to it, so a check at the end
  // of a test sees errors raised long after this return.
  return Object.assign(app, { pageErrors });
}

async function openSettings(page: Page): Promise<void> {
  await openSection(page, 'Configuración');
  await waitForSettings(page);
}

/** Text and colour of the days badge, or null without one. */
function daysBadge(page: Page): Promise<{ text: string; color: string } | null> {
  return page.evaluate(() => {
    const badge = document.querySelector('[data-testid="days-badge"]') as HTMLElement | null;
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, which is why
    // the expected value is written as rgb(245, 158, 11).
    return badge ? { text: badge.innerText, color: getComputedStyle(badge).color } : null;
  });
}

/** Whether the DOM focus is on an element of the screen shown (not the body, not a hidden screen). */
function visibleFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A screen under the current one can stay in the DOM marked aria-hidden, so having an active
    // element is not enough.
    if (!el || el === document.body || el.closest('[aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
}

/** Keys of the app's key-value database. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is passed, so the database opens at its current one without an upgrade. Call
        // this only once the app has created the kv store.
        const open = indexedDB.open('zuno');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').getAllKeys();
          request.onsuccess = () => resolve((request.result as IDBValidKey[]).map(String));
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

describe('settings with the accounts panels hand out', () => {
  // 36 hours is 1.5 days and the badge has to read "2 días"; null means no badge at all. The first
  // pattern takes a long Spanish date such as "5 de marzo de 2031".
  it.each([
    ['a trial ending in 36 hours', 'demo-prueba', { text: '2 días', color: 'rgb(245, 158, 11)' }, /\d{1,2} de [a-záéíóú]+ de \d{4}/],
    ['an account without expiry', 'demo-sinexp', null, /Sin expiración/],
  ])('%s', async (_name, username, badge, expiry) => {
    const app = await signedIn(username);
    try {
      const { page } = app;
      await openSettings(page);
      expect(await bodyText(page)).toMatch(expiry);
      expect(await bodyText(page)).toContain(username);
      expect(await bodyText(page)).toContain('Activa');
      expect(await daysBadge(page)).toEqual(badge);
      await page.screenshot({ path: `test-results/settings-${username}.png` });
      // Back, from the remote, returns to the home screen with the focus on something visible.
      await pressKeys(page, ['Escape'], 400);
      await waitForText(page, 'Explora nuestro contenido');
      expect(await visibleFocus(page)).toBe(true);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('confirmations', () => {
  it('"Borrar Caché" asks first with the focus on "Cancelar"; Cancelar and Back keep the cache, the action clears it', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openSettings(page);
      // The screen opens on its first row, the source in use, not on the destructive action.
      await waitForFocusMatching(page, /, Cuenta Xtream, en uso$/);
      // Waits for a cache size other than zero; otherwise the later check that cancelling kept the
      // cache would prove nothing. The \s+ also spans a line break between label and figure.
      await page.waitForFunction(() => !/Caché Almacenado\s+0 KB/.test(document.body.innerText), undefined, { timeout: 20000 });
      await focusRow(page, /^Borrar Caché$/);
      await pressKeys(page, ['Enter'], 200);
      await waitForFocusLabel(page, 'Cancelar');
      expect(await dialogText(page)).toContain('¿Borrar la caché?');
      await pressKeys(page, ['Enter'], 300);
      await waitForFocusLabel(page, 'Borrar Caché');
      expect(await dialogText(page)).toBeNull();
      await pressKeys(page, ['Enter'], 200);
      await waitForFocusLabel(page, 'Cancelar');
      await pressKeys(page, ['Escape'], 300);
      await waitForFocusLabel(page, 'Borrar Caché');
      expect(await bodyText(page)).not.toMatch(/Caché Almacenado\s+0 KB/);
      await pressKeys(page, ['Enter'], 200);
      await waitForFocusLabel(page, 'Cancelar');
      await pressKeys(page, ['ArrowUp'], 200);
      await waitForFocusMatching(page, /^Borrar Caché$/);
      // The dialog's action and the row behind it share the label "Borrar Caché", so the focus
      // label alone cannot tell them apart; a dialog that is still open does.
      expect(await dialogText(page)).not.toBeNull();
      await pressKeys(page, ['Enter'], 300);
      await waitForText(page, '0 KB');
      expect(await dialogText(page)).toBeNull();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('leaving the settings screen', () => {
  it('"Añadir fuente" opens the server configuration, and Back returns to settings with the source kept', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openSettings(page);
      await focusRow(page, /^Añadir fuente$/);
      await pressKeys(page, ['Enter'], 300);
      await waitForFocusLabel(page, 'URL del servidor', 20000);
      expect(await storedKeys(page)).toContain('@zuno_iptv_server');
      // Up off the text fields (Back there is the field's own), then Back.
      await pressKeys(page, ['ArrowUp', 'ArrowUp'], 150);
      await waitForFocusMatching(page, /^(Cuenta Xtream|Lista M3U)/);
      await pressKeys(page, ['Escape'], 400);
      await waitForFocusLabel(page, 'Añadir fuente', 20000);
      // Exactly one match shows that visiting the form neither dropped nor duplicated the source.
      // With no match the result is null, which fails here as well.
      expect((await bodyText(page)).match(/Cuenta Xtream ·/g)).toHaveLength(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('"Cerrar Sesión" asks first, then keeps only the server configuration, and Back stays on the login screen', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openSettings(page);
      await focusRow(page, /^Cerrar Sesión$/);
      await pressKeys(page, ['Enter'], 300);
      await waitForFocusLabel(page, 'Cancelar');
      expect(await dialogText(page)).toContain('¿Cerrar sesión?');
      await pressKeys(page, ['ArrowUp'], 200);
      await waitForFocusMatching(page, /^Cerrar Sesión$/);
      await pressKeys(page, ['Enter'], 300);
      await waitForFocusLabel(page, 'Dígito 1 de 6', 20000);
      expect((await storedKeys(page)).filter((key) => key.startsWith('@zuno'))).toEqual(['@zuno_iptv_server']);
      await pressKeys(page, ['Escape'], 400);
      await waitForFocusLabel(page, 'Dígito 1 de 6');
      expect(await bodyText(page)).not.toContain('Borrar Caché');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
