// Starts the whole product for an end-to-end test: the backend on a fresh data
// directory serving the built client, the sample provider, and Debian's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { startProvider } from '../demo/provider';
import { CHROMIUM_ARGS, findChromium } from './chromium';

/** The built client the backend serves: `dist/`, or E2E_DIST when set (one build per worktree of parallel runs). */
export function distDir(): string {
  return resolve(process.env.E2E_DIST || 'dist');
}

export interface Stack {
  appUrl: string;
  providerUrl: string;
  provider: Awaited<ReturnType<typeof startProvider>>;
  stop(): Promise<void>;
}

export interface StackOptions {
  catalogue?: 'default' | 'large';
  /** Extra origins the backend answers cross-origin ("null" for a client opened from file://). */
  clientOrigins?: string[];
  /** The sample provider's password (default "demo") and the demo access code (default "123456"). */
  providerPassword?: string;
  accessCode?: string;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-e2e-'));
  const provider = await startProvider({
    port: 0,
    host: '127.0.0.1',
    catalogue: options.catalogue ?? 'default',
    ...(options.providerPassword ? { password: options.providerPassword } : {}),
  });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: distDir(),
    seedDemo: true,
    ...(options.accessCode ? { demoAccessCode: options.accessCode } : {}),
    clientOrigins: options.clientOrigins ?? [],
    // The sample provider listens on loopback, which the relay refuses by default.
    relayAllowPrivate: true,
  } as Parameters<typeof startServer>[0]);
  return {
    appUrl: server.url,
    providerUrl: provider.url,
    provider,
    async stop() {
      await Promise.allSettled([server.close(), provider.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, for checks that secrets never reach a log. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** A fresh profile (new context) on the app, sized like a 720p television. */
export async function openApp(
  appUrl: string,
  options: { path?: string; beforeLoad?: (page: Page) => Promise<void>; viewport?: { width: number; height: number } } = {},
): Promise<OpenedApp> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  // A television's window has its size before the app starts; tests set it the same way.
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 720 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  if (options.beforeLoad) {
    // Seeding needs the app's origin without the app running: an /api answer is such a page.
    await page.goto(`${appUrl}/api/__seed__`, { waitUntil: 'domcontentloaded' }).catch(() => undefined);
    await options.beforeLoad(page);
  }
  await page.goto(`${appUrl}${options.path ?? '/'}`);
  return {
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close();
    },
  };
}

/** Presses keys one after the other like a remote, with a short pause between presses. */
export async function pressKeys(page: Page, keys: string[], delayMs = 60): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    if (delayMs) await page.waitForTimeout(delayMs);
  }
}

/** A key as the remote sends it: a bare key code, no key name. */
export async function remoteKey(page: Page, keyCode: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode });
  await cdp.detach();
}

/** The visible text of the element that has DOM focus (focus follows the D-pad). */
export async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
}
