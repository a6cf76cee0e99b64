// The Tizen package as a television installs it: the TV build with no address built in, the
// .wgt unpacked to a folder and opened from file://, the service address read from its
// config.json. The remote's keys arrive as a television sends them: bare key codes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { remoteKey, startStack, type Stack } from './harness';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { DEMO_CODE, bodyText, typeCode, waitForFocusLabel, waitForText } from './journey';

const workDir = resolve('.e2e-tmp/tv-package');
const distDir = join(workDir, 'dist-tv');
let stack: Stack;
let browser: Browser;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(cmd, args, { env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${result.stdout}\n${result.stderr}`);
}

/** Packages the build for Tizen with this service address and unpacks it as the TV would; answers index.html. */
function installedApp(name: string, api: string): string {
  const out = join(workDir, name);
  rmSync(out, { recursive: true, force: true });
  run(process.execPath, ['scripts/package-tv.mjs', 'tizen', '--api', api, '--dist', distDir, '--out', out]);
  const files = unzipSync(new Uint8Array(readFileSync(join(out, 'ZunoIPTV.wgt'))));
  const appDir = join(out, 'app');
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(appDir, path)), { recursive: true });
    writeFileSync(join(appDir, path), bytes);
  }
  return join(appDir, 'index.html');
}

async function deadAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((done) => probe.close(() => done()));
  return `http://127.0.0.1:${port}/api`;
}

/** A fresh profile on the installed app, with the requests it makes. */
async function open(indexHtml: string, beforeStart?: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  if (beforeStart) await context.addInitScript(beforeStart);
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(pathToFileURL(indexHtml).href);
  await waitForFocusLabel(page, 'Dígito 1 de 6', 20000);
  return { page, requests, errors, close: () => context.close() };
}

// What the Tizen runtime offers the app, recording what the app asks of it.
const TIZEN_RUNTIME = `
  window.__tv = [];
  window.tizen = {
    tvinputdevice: { registerKey: function (name) { window.__tv.push('register:' + name); } },
    application: { getCurrentApplication: function () { return { exit: function () { window.__tv.push('exit'); } }; } },
  };`;

beforeAll(async () => {
  // Chromium allowed to read files sends the origin "file://" instead of "null".
  stack = await startStack({ clientOrigins: ['null', 'file://'] });
  rmSync(workDir, { recursive: true, force: true });
  const env = { ...process.env };
  delete env.VITE_API_BASE_URL;
  run('npx', ['vite', 'build', '--mode', 'tv', '--outDir', distDir, '--logLevel', 'error'], env);
  // Television runtimes let a packaged app read its own files; desktop Chromium only with this flag.
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--allow-file-access-from-files'] });
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  rmSync(workDir, { recursive: true, force: true });
});

describe('TV package opened from file://', () => {
  it("logs in at config.json's address; Back (461, 10009) closes the alert, then asks before leaving the app at the root", async () => {
    const app = await open(installedApp('reachable', `${stack.appUrl}/api`), TIZEN_RUNTIME);
    try {
      const { page } = app;
      const tv = () => page.evaluate(() => (window as unknown as { __tv: string[] }).__tv);
      expect(await tv()).toEqual(expect.arrayContaining(['register:MediaPlayPause', 'register:ChannelUp', 'register:ColorF0Red', 'register:5']));

      await typeCode(page, '000001');
      await waitForText(page, 'Error de inicio de sesión');
      // The backend's own refusal: config.json's address was reached.
      expect(await bodyText(page)).not.toContain('No se pudo conectar');
      await remoteKey(page, 461);
      await page.waitForFunction(() => !document.body.innerText.includes('Error de inicio de sesión'));
      await waitForFocusLabel(page, 'Dígito 1 de 6');
      expect(await tv()).not.toContain('exit');

      await typeCode(page, DEMO_CODE);
      await waitForText(page, 'Configurar Servidor');
      await waitForFocusLabel(page, 'URL del servidor');
      await remoteKey(page, 10009);
      // The app asks first; "Salir" leaves through the runtime.
      await waitForText(page, '¿Salir de la aplicación?');
      await waitForFocusLabel(page, 'Cancelar');
      expect(await tv()).not.toContain('exit');
      await remoteKey(page, 37);
      await waitForFocusLabel(page, 'Salir');
      await remoteKey(page, 13);
      await page.waitForFunction(() => (window as unknown as { __tv: string[] }).__tv.includes('exit'));
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['an address where nothing answers names it', 'unreachable', null],
    ['no config.json says so, and nothing calls file:///api', 'missing', 'No se pudo conectar con el servicio: falta su dirección en config.json'],
  ] as const)('%s', async (_label, name, expected) => {
    const api = await deadAddress();
    const indexHtml = installedApp(name, api);
    if (name === 'missing') rmSync(join(dirname(indexHtml), 'config.json'));
    const app = await open(indexHtml);
    try {
      const { page } = app;
      await typeCode(page, DEMO_CODE);
      await waitForText(page, 'Error de inicio de sesión');
      await waitForText(page, expected ?? `No se pudo conectar con el servicio en ${api}`);
      const appFolder = pathToFileURL(dirname(indexHtml)).href;
      const elsewhere = app.requests.filter((url) => !url.startsWith(`${appFolder}/`) && !url.startsWith('data:'));
      expect(elsewhere).toEqual(name === 'missing' ? [] : [`${api}/auth/login_codigo.php`]);
    } finally {
      await app.close();
    }
  });
});
