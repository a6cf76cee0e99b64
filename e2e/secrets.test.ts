// Secrets on a whole journey typed by keys: the access code, the session token and the
// provider password never reach a console line, the page's text, a stored value outside
// the credential store, or an address of a request to our backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressKeys, startStack, type Stack } from './harness';
import { bodyText, submitServer, typeCode, waitForRail, waitForText } from './journey';
import { openSection } from './liveSteps';

/**
 * Both values are handed to the stack and later searched for verbatim, so they must be strings
 * that would not turn up by chance in a page, a log or an address.
 */
const CODE = '731946';
const PASSWORD = 'Pw-x7Qz9k';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ providerPassword: PASSWORD, accessCode: CODE });
});

afterAll(async () => {
  await stack?.stop();
});

/** Every value of the key-value database (the credential vault is left out on purpose). */
function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version creates an empty database when none exists, hence the check
        // for the store. The empty list returned in that case makes the stored.length expectation
        // of the test fail instead of passing unnoticed.
        const open = indexedDB.open('zuno');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return resolve([]);
          const all = db.transaction('kv').objectStore('kv').getAll();
          all.onsuccess = () => resolve([...(all.result as unknown[]).map(String), ...Object.values(localStorage), ...Object.values(sessionStorage)]);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe('secrets on a typed journey', () => {
  it('stay out of logs, page text, plain storage and backend addresses', async () => {
    const app = await openApp(stack.appUrl);
    const { page } = app;
    const backendAddresses: string[] = [];
    let token = '';
    // Attached before the first key is typed, so the login request made with the code is among the
    // recorded addresses. Requests to the provider have another origin and are left out.
    page.on('request', (request) => {
      if (request.url().startsWith(stack.appUrl)) backendAddresses.push(request.url());
    });
    // The token is made by the backend, so it can only be learned from the login answer. A body
    // that is not JSON becomes null and leaves the token empty.
    page.on('response', async (response) => {
      if (!response.url().includes('/api/auth/login_codigo.php')) return;
      const body = (await response.json().catch(() => null)) as { token?: string } | null;
      if (body?.token) token = body.token;
    });
    const texts: string[] = [];
    // Texts are collected now and checked at the end, when the token is known and all screens have
    // been visited.
    const look = async () => texts.push(await bodyText(page));
    try {
      await typeCode(page, CODE);
      await waitForText(page, 'Configurar Servidor');
      await look();
      await submitServer(page, stack.providerUrl, 'demo', PASSWORD);
      await waitForRail(page);
      await look();
      for (const section of ['TV en Vivo', 'Películas', 'Series', 'Configuración']) {
        await openSection(page, section);
        // A snapshot taken while loading would hold little of the screen's real content and could
        // miss a leak.
        await page.waitForFunction(() => !document.body.innerText.includes('Cargando'), undefined, { timeout: 20000 });
        await look();
        await pressKeys(page, ['Escape'], 400);
      }
      await openSection(page, 'Películas');
      await waitForText(page, 'Especial Navidad');
      await pressKeys(page, ['ArrowRight', 'Enter'], 400);
      await waitForText(page, 'Reproducir');
      await look();
      await pressKeys(page, ['Enter'], 300);
      await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
      await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.currentTime > 0.5), undefined, { timeout: 30000 });
      await look();
      await pressKeys(page, ['Escape', 'Escape'], 500);
      // Read after playback, so records written on the way are included, and before the app is
      // closed, because it needs the live page.
      const stored = await storedValues(page);

      // An empty token would be found in every string and make the loops below fail misleadingly;
      // this stops first with the real cause.
      expect(token.length).toBeGreaterThan(10);
      // This password has no characters that need encoding, so both forms are equal here; the
      // encoded entry matters once PASSWORD contains one such as "&".
      const secrets = { 'access code': CODE, token, password: PASSWORD, 'encoded password': encodeURIComponent(PASSWORD) };
      for (const [name, secret] of Object.entries(secrets)) {
        for (const line of app.consoleLines) expect(line, `${name} in a console line`).not.toContain(secret);
        for (const text of texts) expect(text, `${name} in the page`).not.toContain(secret);
        for (const value of stored) expect(value, `${name} in storage`).not.toContain(secret);
        for (const address of backendAddresses) expect(address, `${name} in a backend address`).not.toContain(secret);
      }
      // Loops over empty lists pass without checking anything, so both lists must have entries.
      expect(backendAddresses.length).toBeGreaterThan(0);
      expect(stored.length).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
