// The TV build as a television runs it: opened from file:// with its config.json, signed in,
// a live channel playing, and the remote's keys arriving as bare key codes (webOS and Tizen
// codes for Back, play/pause and channel change). The video engine's classic script is
// fetched only once a stream needs it, and the screens after the login arrive as scripts of
// their own.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { pressKeys, remoteKey, startStack, type Stack } from './harness';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { DEMO_CODE, submitServer, typeCode, waitForRail, waitForText } from './journey';
import { openLiveTv, videoState, waitForPlayback } from './liveSteps';

const outDir = resolve('.e2e-tmp/tv-keys');
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ clientOrigins: ['null', 'file://'] });
  rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env };
  delete env.VITE_API_BASE_URL;
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'tv', '--outDir', outDir, '--logLevel', 'error'], { env, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`TV build failed: ${build.stderr}`);
  writeFileSync(join(outDir, 'config.json'), JSON.stringify({ api: `${stack.appUrl}/api` }));
  // Television runtimes let a packaged app read its own files (config.json); desktop Chromium only with this flag.
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--allow-file-access-from-files'] });
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  rmSync(outDir, { recursive: true, force: true });
});

// The info bar hides itself after a while: every name it shows is kept, so that a check
// never depends on catching the bar on screen.
const NAME_LOG = `
  window.__names = [];
  new MutationObserver(function () {
    var el = document.querySelector('[data-testid="info-name"]');
    var text = el && el.textContent;
    if (text && window.__names[window.__names.length - 1] !== text) window.__names.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });`;

const shownNames = (page: Page) => page.evaluate(() => (window as unknown as { __names: string[] }).__names.slice());

/** The player has shown a channel other than `before` last; answers it once its picture advances. */
async function zappedFrom(page: Page, before: string): Promise<string> {
  const handle = await page.waitForFunction(
    (b) => {
      const names = (window as unknown as { __names: string[] }).__names;
      const last = names[names.length - 1];
      return last && last !== b ? last : null;
    },
    before,
    { timeout: 20000 },
  );
  const name = (await handle.jsonValue()) as string;
  await waitForPlayback(page, 'player-screen', 1);
  return name;
}

/** The last channel the player showed is `name`, and its picture advances. */
async function playing(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => {
    const names = (window as unknown as { __names: string[] }).__names;
    return names[names.length - 1] === n;
  }, name, { timeout: 20000 });
  await waitForPlayback(page, 'player-screen', 1);
}

async function waitForPaused(page: Page, paused: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] video');
      return !!video && video.paused === want;
    },
    paused,
    { timeout: 10000 },
  );
}

/** From the live screen's grid: OK to preview, OK for full screen; answers the channel's name once it plays. */
async function openPlayer(page: Page): Promise<string> {
  await page.evaluate(() => {
    (window as unknown as { __names: string[] }).__names.length = 0;
  });
  await pressKeys(page, ['Enter'], 300);
  await pressKeys(page, ['Enter'], 100);
  await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
  return zappedFrom(page, '');
}

/** The text of the scripts index.html loads at start-up. */
function startUpScripts(): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script defer src="\.\/([^"]+)"/g)].map((m) => m[1]);
  expect(files.length).toBeGreaterThan(0);
  return files.map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n');
}

describe('TV build keys', () => {
  it('starts with the login screen alone: the live and player screens are chunks of their own', () => {
    const startUp = startUpScripts();
    expect(startUp).toContain('Dígito ');
    const chunks = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    for (const [chunk, marker] of [['TVLiveScreen-', 'tv-live-screen'], ['PlayerScreen-', 'player-screen']]) {
      expect(startUp).not.toContain(marker);
      const file = chunks.find((f) => f.startsWith(chunk));
      expect(file).toBeDefined();
      expect(readFileSync(join(outDir, 'assets', file!), 'utf8')).toContain(marker);
    }
  });

  it('signs in from file://, loads the engine only to play, and answers Back, play/pause and channel keys by code', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      await context.addInitScript(NAME_LOG);
      const page = await context.newPage();
      const errors: string[] = [];
      const scripts: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(r.url().split('/').pop()!);
      });
      await page.goto(pathToFileURL(join(outDir, 'index.html')).href);
      await typeCode(page, DEMO_CODE);
      await waitForText(page, 'Configurar Servidor');
      await submitServer(page, stack.providerUrl, 'demo', 'demo');
      await waitForRail(page);
      await openLiveTv(page);
      expect(scripts.filter((s) => s.startsWith('engine-'))).toEqual([]);
      // The screens came from file:// as scripts of their own.
      expect(scripts.some((s) => s.startsWith('TVLiveScreen-'))).toBe(true);

      await pressKeys(page, ['ArrowRight'], 200);
      const first = await openPlayer(page);
      // The live streams need one of the engines: its script arrived with the first stream.
      expect(scripts.some((s) => /^engine-(hls|mpegts)\.js$/.test(s))).toBe(true);

      // Pause (19) and play (415).
      await remoteKey(page, 19);
      await waitForPaused(page, true);
      await remoteKey(page, 415);
      await waitForPaused(page, false);

      // Channel up and down: Tizen's 427/428, webOS's 33/34.
      const names: string[] = [first];
      for (const code of [427, 33]) {
        await remoteKey(page, code);
        names.push(await zappedFrom(page, names[names.length - 1]));
      }
      expect(new Set(names).size).toBe(3);
      expect(await shownNames(page)).toEqual(names);
      await remoteKey(page, 428);
      await playing(page, names[1]);
      await remoteKey(page, 34);
      await playing(page, names[0]);

      // Back: webOS's 461 closes the player, Tizen's 10009 closes the next one.
      await remoteKey(page, 461);
      await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
      await page.getByTestId('tv-live-screen').waitFor({ timeout: 20000 });
      // The grid keeps its focus: OK previews and opens the player again.
      await openPlayer(page);
      await remoteKey(page, 10009);
      await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
      expect(await videoState(page, 'player-screen')).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
