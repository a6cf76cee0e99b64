// Back on the first screen of the stack, in the TV build opened from file:// with the
// remote's bare key codes: the app asks "¿Salir de la aplicación?" before it leaves, and
// leaves through the platform's own call. In a desktop browser Back there does nothing.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { pressKeys, remoteKey, startStack, type Stack } from './harness';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { bodyText, loginAndConfigure, waitForFocusLabel, waitForText } from './journey';
import { openSignedIn } from './liveSteps';

const outDir = resolve('.e2e-tmp/exit-tv');
const TITLE = '¿Salir de la aplicación?';
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ clientOrigins: ['null'] });
  rmSync(outDir, { recursive: true, force: true });
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'tv', '--outDir', outDir, '--logLevel', 'error'], {
    env: { ...process.env, VITE_API_BASE_URL: `${stack.appUrl}/api` },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`TV build failed: ${build.stderr}`);
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  rmSync(outDir, { recursive: true, force: true });
});

// What each runtime offers the app, recording the calls that leave it.
const RUNTIMES = {
  webOS: `window.__left = []; window.webOS = { platformBack: function () { window.__left.push('platformBack'); } };`,
  Tizen: `window.__left = [];
    window.tizen = {
      tvinputdevice: { registerKey: function () {} },
      application: { getCurrentApplication: function () { return { exit: function () { window.__left.push('exit'); } }; } },
    };`,
} as const;

const left = (page: Page) => page.evaluate(() => (window as unknown as { __left: string[] }).__left);
const dialogShown = (page: Page) => page.evaluate(() => !!document.querySelector('[data-testid="exit-dialog"]'));

/** Back asks; Cancelar (focused) keeps the app where it was; Back asks again and Salir leaves. */
async function askThenLeave(page: Page, backCode: number, focusBefore: string, call: string): Promise<void> {
  await remoteKey(page, backCode);
  await waitForText(page, TITLE);
  await waitForFocusLabel(page, 'Cancelar');
  expect(await bodyText(page)).toContain('Salir');
  await remoteKey(page, 13);
  await page.waitForFunction(() => !document.querySelector('[data-testid="exit-dialog"]'));
  await waitForFocusLabel(page, focusBefore);
  expect(await left(page)).toEqual([]);

  // Back in the dialog is Cancelar too.
  await remoteKey(page, backCode);
  await waitForFocusLabel(page, 'Cancelar');
  await remoteKey(page, backCode);
  await page.waitForFunction(() => !document.querySelector('[data-testid="exit-dialog"]'));
  expect(await left(page)).toEqual([]);

  await remoteKey(page, backCode);
  await waitForFocusLabel(page, 'Cancelar');
  await remoteKey(page, 37);
  await waitForFocusLabel(page, 'Salir');
  await remoteKey(page, 13);
  await page.waitForFunction((c) => (window as unknown as { __left: string[] }).__left.includes(c), call);
  expect(await left(page)).toEqual([call]);
}

describe('Back at the root of the TV build', () => {
  it.each([
    ['webOS', 461, 'platformBack'],
    ['Tizen', 10009, 'exit'],
  ] as const)('on %s (%i) asks on the login screen and on Home, and Salir leaves', async (platform, backCode, call) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      await context.addInitScript(RUNTIMES[platform]);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(pathToFileURL(resolve(outDir, 'index.html')).href);
      await waitForFocusLabel(page, 'Dígito 1 de 6', 20000);
      await askThenLeave(page, backCode, 'Dígito 1 de 6', call);

      // A fresh start, signed in and configured: Home is the root of its stack.
      await page.reload();
      await loginAndConfigure(page, stack.providerUrl);
      await waitForText(page, 'Explora nuestro contenido');
      const focusOnHome = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      expect(focusOnHome).not.toBe('');
      await askThenLeave(page, backCode, focusOnHome, call);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('in a desktop browser Back on Home shows nothing and leaves nothing', async () => {
    const app = await openSignedIn(stack);
    try {
      const { page } = app;
      await waitForText(page, 'Explora nuestro contenido');
      const url = page.url();
      const before = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      await pressKeys(page, ['Escape', 'Backspace'], 300);
      // The arrow after them still moves the focus on Home: no dialog holds the keys.
      await pressKeys(page, ['ArrowDown'], 0);
      await page.waitForFunction((b) => (document.activeElement?.getAttribute('aria-label') ?? '') !== b, before);
      expect(await dialogShown(page)).toBe(false);
      expect(page.url()).toBe(url);
      expect(await bodyText(page)).toContain('Explora nuestro contenido');
    } finally {
      await app.close();
    }
  });
});
