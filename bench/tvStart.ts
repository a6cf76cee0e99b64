// The TV build (one classic script, the video engines left for later) opened from file://
// as a television opens its package, with the CPU slowed 4× through CDP: time from the
// navigation to the first focused element (the first box of the access code). Floor: a
// blank page from file:// that focuses one button from a deferred script, same browser,
// same throttling. A fresh profile for every run.
//   npx tsx bench/run.ts tvStart
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { builtClient, builtReactFloor } from './build';
import { closeOnExit, heading, record } from './timing';

const RUNS = 7;
const RATE = 4;

const BLANK_PAGE = `<!doctype html><html><head><meta charset="UTF-8"><script defer src="./blank.js"></script></head>
<body><button>uno</button></body></html>`;
const BLANK_SCRIPT = `document.querySelector('button').focus();`;

/**
 * Navigation start to the first focusin of the page at `url`, in ms. The page reports it on
 * the console: waiting with waitForFunction would inject Playwright's page script (~80 ms of
 * evaluation at 4×) into the page while it is still starting, a cost no television pays.
 */
async function firstFocus(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.addInitScript(() => {
      let seen = false;
      document.addEventListener(
        'focusin',
        () => {
          if (seen) return;
          seen = true;
          console.debug('first-focus', performance.now());
        },
        true,
      );
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('first-focus'), timeout: 60000 });
    await page.goto(url, { waitUntil: 'commit' });
    const message = await reported;
    return Number(message.text().split(' ')[1]);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const dist = await builtClient('tv');
  const blankDir = join(dist, '..', 'tv-blank');
  mkdirSync(blankDir, { recursive: true });
  writeFileSync(join(blankDir, 'index.html'), BLANK_PAGE);
  writeFileSync(join(blankDir, 'blank.js'), BLANK_SCRIPT);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--allow-file-access-from-files'] });
  const close = closeOnExit(() => browser.close());
  try {
    const app = pathToFileURL(join(dist, 'index.html')).href;
    const blank = pathToFileURL(join(blankDir, 'index.html')).href;
    const react = pathToFileURL(join(await builtReactFloor(), 'index.html')).href;
    // One of each first, so that the disk cache and the browser's own start are out of the figures.
    await firstFocus(browser, blank);
    await firstFocus(browser, app);
    await firstFocus(browser, react);
    const floor: number[] = [];
    const reactFloor: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      floor.push(await firstFocus(browser, blank));
      reactFloor.push(await firstFocus(browser, react));
      times.push(await firstFocus(browser, app));
    }
    heading(`TV build from file://, CPU ${RATE}× slower, ${RUNS} runs, fresh profile each`);
    record('TV build: navigation → first focus', 'ms', times, { floor, target: 400 });
    record('  React alone (one focused button), same page kind', 'ms', reactFloor, { floor, note: 'the floor of a React client' });
  } finally {
    await close();
  }
}
