// The settings screen with the accounts a panel hands out (short trial, no expiry), and
// its two ways out: changing the server and logging out leave no way back into the
// screens of the old session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, waitForFocusLabel, waitForText } from './journey';
import { openSection } from './liveSteps';
import { loginWithDemoCode, seedSession } from './seed';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

async function signedIn(username = 'demo'): Promise<OpenedApp & { pageErrors: string[] }> {
  const { user, token } = await loginWithDemoCode(stack.appUrl);
  const pageErrors: string[] = [];
  const app = await openApp(stack.appUrl, {
    beforeLoad: async (page) => {
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await seedSession(page, { user, token, config: { host: stack.providerUrl, username, password: 'demo' } });
    },
  });
  await waitForText(app.page, 'Explora nuestro contenido');
  return Object.assign(app, { pageErrors });
}

async function openSettings(page: Page): Promise<void> {
  await openSection(page, 'Configuración');
  await waitForFocusLabel(page, 'Borrar Caché', 20000);
  await page.waitForFunction(() => !document.body.innerText.includes('Cargando información...'), undefined, { timeout: 20000 });
}

/** Text and colour of the days badge, or null without one. */
function daysBadge(page: Page): Promise<{ text: string; color: string } | null> {
  return page.evaluate(() => {
    const badge = document.querySelector('[data-testid="days-badge"]') as HTMLElement | null;
    return badge ? { text: badge.innerText, color: getComputedStyle(badge).color } : null;
  });
}

/** Whether the DOM focus is on an element of the screen shown (not the body, not a hidden screen). */
function visibleFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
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
      expect(await bodyText(page)).toContain('Activo');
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

describe('leaving the settings screen for good', () => {
  it('"Cambiar Servidor IPTV" forgets the server, and Back does not lead into the old screens', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openSettings(page);
      await pressKeys(page, ['ArrowDown'], 150);
      await waitForFocusLabel(page, 'Cambiar Servidor IPTV');
      await pressKeys(page, ['Enter'], 300);
      await waitForFocusLabel(page, 'URL del servidor', 20000);
      expect(await storedKeys(page)).not.toContain('@zuno_iptv_server');
      await pressKeys(page, ['Escape', 'Escape'], 400);
      expect(await bodyText(page)).not.toContain('Borrar Caché');
      expect(await bodyText(page)).not.toContain('Explora nuestro contenido');
      await waitForText(page, 'Configurar Servidor');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('"Cerrar Sesión" keeps only the server configuration, and Back stays on the login screen', async () => {
    const app = await signedIn();
    try {
      const { page } = app;
      await openSettings(page);
      await pressKeys(page, ['ArrowDown', 'ArrowDown'], 150);
      await waitForFocusLabel(page, 'Cerrar Sesión');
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
