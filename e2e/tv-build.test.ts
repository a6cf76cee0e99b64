// The TV build (webOS/Tizen packages) opens index.html from file://: one classic script,
// the backend at an absolute address, and the API answering the origin "null".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { startStack, pressKeys, type Stack } from './harness';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { waitForFocusLabel, waitForText } from './journey';

const outDir = resolve('.e2e-tmp/dist-tv');
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ clientOrigins: ['null'] });
  // Leftovers of an earlier run go first, so the checks below can only pass on files this build
  // wrote.
  rmSync(outDir, { recursive: true, force: true });
  // The stack must already be up: its address is compiled into the bundle through
  // VITE_API_BASE_URL.
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'tv', '--outDir', outDir, '--logLevel', 'error'], {
    env: { ...process.env, VITE_API_BASE_URL: `${stack.appUrl}/api` },
    encoding: 'utf8',
  });
  // spawnSync reports a failing command in its result instead of throwing; a null status (killed
  // or never started) is caught here too.
  if (build.status !== 0) throw new Error(`TV build failed: ${build.stderr}`);
});

afterAll(async () => {
  // The stack is still undefined if its start failed, and this hook runs even then.
  await stack?.stop();
  rmSync(outDir, { recursive: true, force: true });
});

describe('TV build', () => {
  it('is one classic deferred script that starts from file:// and logs in against the backend', async () => {
    const html = readFileSync(resolve(outDir, 'index.html'), 'utf8');
    expect(html).not.toContain('type="module"');
    // The path has to be relative: "/assets/..." would resolve to the root of the file system.
    expect(html).toMatch(/<script defer src="\.\/assets\/[^"]+\.js"><\/script>/);
    expect(existsSync(resolve(outDir, 'assets'))).toBe(true);
    // The video engines are classic scripts of their own, added when a stream needs one.
    const main = readFileSync(resolve(outDir, /src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]), 'utf8');
    for (const engine of ['hls', 'mpegts']) {
      const code = readFileSync(resolve(outDir, `assets/engine-${engine}.js`), 'utf8');
      expect(code).toContain(`.${engine}=`);
    }
    // Names from inside hls.js and mpegts.js that survive minification: finding one here would
    // mean an engine was bundled into the start-up script.
    expect(main).not.toContain('manifestLoadingTimeOut');
    expect(main).not.toContain('MSEController');
    // Both packages' descriptions sit beside index.html, with the icons they name.
    const appinfo = JSON.parse(readFileSync(resolve(outDir, 'appinfo.json'), 'utf8'));
    expect(appinfo).toMatchObject({ type: 'web', main: 'index.html', disableBackHistoryAPI: true });
    for (const icon of [appinfo.icon, appinfo.largeIcon]) expect(existsSync(resolve(outDir, icon))).toBe(true);
    const config = readFileSync(resolve(outDir, 'config.xml'), 'utf8');
    expect(config).toContain('<content src="index.html"/>');
    // Tizen lets an app register the remote's extra keys only with this privilege.
    expect(config).toContain('http://tizen.org/privilege/tv.inputdevice');
    expect(existsSync(resolve(outDir, /<icon src="([^"]+)"/.exec(config)![1]))).toBe(true);

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const errors: string[] = [];
      const scripts: string[] = [];
      // Both listeners are attached before goto, so start-up errors and the first scripts are
      // recorded too.
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(r.url());
      });
      await page.goto(pathToFileURL(resolve(outDir, 'index.html')).href);
      await waitForFocusLabel(page, 'Dígito 1 de 6', 20000);
      // Six single key presses, "1" to "6", sent once the first digit has the focus.
      await pressKeys(page, '123456'.split(''));
      await waitForFocusLabel(page, 'URL del servidor', 20000);
      await waitForText(page, 'Configurar Servidor');
      expect(errors).toEqual([]);
      expect(scripts.filter((url) => url.includes('/engine-'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
