// Start-up in a real Chromium: the loading view, then the route the stored state asks for.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startStack, type OpenedApp, type Stack } from './harness';
import { loginWithDemoCode, seedSession } from './seed';

let stack: Stack;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await Promise.allSettled(opened.map((app) => app.close()));
  await stack?.stop();
});

// The loading view may stand for only a few milliseconds: a DOM observer installed
// before the app runs records whether it was ever on the page.
async function watchLoadingView(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sawLoading?: boolean };
    w.__sawLoading = false;
    new MutationObserver(() => {
      if (!w.__sawLoading && document.body && document.body.innerText.indexOf('Cargando...') >= 0) w.__sawLoading = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const sawLoading = (page: Page) => page.evaluate(() => (window as unknown as { __sawLoading?: boolean }).__sawLoading === true);

describe('start-up', () => {
  it('a fresh profile shows "Cargando..." and then the login route', async () => {
    const app = await openApp(stack.appUrl, { beforeLoad: watchLoadingView });
    opened.push(app);
    const { page } = app;
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    expect(await sawLoading(page)).toBe(true);
    expect(await page.getByText('Cargando...').count()).toBe(0);
    expect(await page.title()).toBe('ZunoIPTV');
  });

  it('a stored session with its token and a stored configuration opens on the home route', async () => {
    const { user, token } = await loginWithDemoCode(stack.appUrl);
    const bearers: (string | undefined)[] = [];
    const app = await openApp(stack.appUrl, {
      beforeLoad: async (page) => {
        page.on('request', (request) => {
          if (request.url().includes('/api/home/get_banners.php')) bearers.push(request.headers()['authorization']);
        });
        await watchLoadingView(page);
        await seedSession(page, { user, token, config: { host: stack.providerUrl, username: 'demo', password: 'demo' } });
      },
    });
    opened.push(app);
    const { page } = app;
    await page.getByText('Explora nuestro contenido').waitFor({ timeout: 20000 });
    expect(await sawLoading(page)).toBe(true);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    // The token restored from the credential store is the bearer of the home screen's requests.
    await expect.poll(() => bearers.length, { timeout: 10000 }).toBeGreaterThan(0);
    expect(bearers[0]).toBe(`Bearer ${token}`);
  });
});
