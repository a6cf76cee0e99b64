// A playlist as a source, end to end by keys: added from settings with its guide, its
// groups on the live screen, a channel played, its guide shown; a malformed playlist
// refused while the source in use stays; a pasted get.php address filling the Xtream form.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, focused, waitForFocusLabel, waitForRail, waitForText } from './journey';
import { openSection, openSignedIn, waitForPlayback } from './liveSteps';
import { focusRow, sourceRows, submitPlaylist, waitForFocusMatching, waitForSettings } from './sourcesSteps';

let stack: Stack;
/** A second host serving playlists that do not read, with the CORS answer browsers need. */
let bad: Server;
let badUrl = '';
const opened: OpenedApp[] = [];

const BAD: Record<string, string> = {
  '/page.m3u': '<!DOCTYPE html><html><body><h1>Acceso denegado</h1></body></html>',
  '/cut.m3u': '#EXTM3U\n#EXTINF:-1 group-title="Noticias",Canal 24\n',
  '/binary.m3u': '\u0000\u0001\u0002PK\u0003\u0004\u0000\u0000',
};

beforeAll(async () => {
  stack = await startStack();
  bad = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'access-control-allow-origin': '*' });
    res.end(BAD[(req.url ?? '/').split('?')[0]] ?? '');
  });
  await new Promise<void>((resolve) => bad.listen(0, '127.0.0.1', resolve));
  badUrl = `http://127.0.0.1:${(bad.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await Promise.all(opened.map((app) => app.close()));
  await new Promise<void>((resolve) => bad.close(() => resolve()));
  await stack?.stop();
});

async function openAddSource(app: OpenedApp): Promise<void> {
  const { page } = app;
  await openSection(page, 'Configuración');
  await waitForSettings(page);
  await focusRow(page, /^Añadir fuente$/);
  await pressKeys(page, ['Enter'], 300);
  await waitForFocusLabel(page, 'URL del servidor', 20000);
}

describe('a playlist source', () => {
  it('is added with its guide, lists its groups, plays a channel and shows the guide', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openAddSource(app);
    await submitPlaylist(page, `${stack.providerUrl}/playlist.m3u`, 'Lista del salón', `${stack.providerUrl}/xmltv.php?username=demo&password=demo`);
    await waitForText(page, '¡Conectado! Redirigiendo...');
    await waitForRail(page);

    await openSection(page, 'TV en Vivo');
    await page.getByTestId('tv-live-screen').waitFor({ timeout: 20000 });
    // The playlist's groups, as its group-title names them.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[data-testid="live-category"]')).some((n) => (n as HTMLElement).innerText.includes('ES | DEPORTES')),
      undefined,
      { timeout: 20000 },
    );
    expect(await page.getByTestId('channel-card').count()).toBeGreaterThan(0);
    await pressKeys(page, ['ArrowRight'], 200);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('channel-card');
    await pressKeys(page, ['Enter'], 200);
    await waitForPlayback(page, 'live-preview');
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen');
    await pressKeys(page, ['Escape'], 300);
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });

    // The guide given with the playlist: the guide screen loads it and shows what is on now.
    await openSection(page, 'Guía');
    await page.getByTestId('guide-screen').waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="guide-screen"] [data-testid="guide-cell"][data-time="now"]') !== null,
      null,
      { timeout: 30000 },
    );

    // Settings lists both sources, the playlist in use; a reload opens on it again.
    await page.reload();
    await waitForRail(page);
    await openSection(page, 'Configuración');
    await waitForSettings(page);
    expect(await sourceRows(page)).toEqual([expect.stringMatching(/^127\.0\.0\.1:\d+, Cuenta Xtream$/), 'Lista del salón, Lista M3U, en uso']);
    // The playlist's address may hold credentials: it is never shown whole.
    expect(await bodyText(page)).not.toContain('password=demo');
  });

  it.each([['/page.m3u'], ['/cut.m3u'], ['/binary.m3u']])('%s is refused with "La lista no es válida" and the source in use stays', async (path) => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openAddSource(app);
    await submitPlaylist(page, `${badUrl}${path}`, 'Rota');
    await waitForText(page, 'La lista no es válida');
    expect(await bodyText(page)).not.toContain('¡Conectado!');
    // Back to settings: only the account that was in use, still in use.
    await pressKeys(page, ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'], 150);
    await waitForFocusMatching(page, /^(Cuenta Xtream|Lista M3U)/);
    await pressKeys(page, ['Escape'], 400);
    await waitForFocusLabel(page, 'Añadir fuente', 20000);
    expect(await sourceRows(page)).toEqual([expect.stringMatching(/^127\.0\.0\.1:\d+, Cuenta Xtream, en uso$/)]);
    await app.close();
  });
});

describe('a pasted get.php address', () => {
  it.each([['URL del servidor'], ['Dirección de la lista']])('in "%s" fills the Xtream form, the password out of sight', async (field) => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openAddSource(app);
    if (field === 'Dirección de la lista') {
      await pressKeys(page, ['ArrowUp', 'ArrowUp'], 200);
      await waitForFocusMatching(page, /^(Cuenta Xtream|Lista M3U)/);
      if ((await focused(page)).label !== 'Lista M3U') await pressKeys(page, ['ArrowRight'], 200);
      await waitForFocusLabel(page, 'Lista M3U');
      await pressKeys(page, ['Enter'], 200);
      await pressKeys(page, ['ArrowDown', 'ArrowDown'], 150);
    }
    await waitForFocusLabel(page, field);
    await page.keyboard.insertText(`${stack.providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`);
    await waitForText(page, 'Dirección Xtream reconocida: cuenta rellenada');
    const values = await page.evaluate(() =>
      Array.from(document.querySelectorAll('input')).map((input) => [input.getAttribute('aria-label'), input.value, input.type]),
    );
    expect(values).toEqual(
      expect.arrayContaining([
        ['URL del servidor', stack.providerUrl, 'text'],
        ['Usuario', 'demo', 'text'],
        ['Contraseña', 'demo', 'password'],
      ]),
    );
    expect(await bodyText(page)).not.toContain('password=');
    // The password field has the focus: OK there checks the account and keeps it.
    expect((await focused(page)).label).toBe('Contraseña');
    await pressKeys(page, ['Enter'], 200);
    await waitForText(page, '¡Conectado! Redirigiendo...');
    await waitForRail(page);
    expect(app.consoleLines.filter((line) => line.includes('password=demo'))).toEqual([]);
    await app.close();
  });
});
