// A playlist whose host sends no CORS headers, in a desktop Chromium: the page may not read
// it, so the playlist and its guide are downloaded through the backend's relay; the backend
// learns the hosts of its entries, and a live MPEG-TS channel (mpegts.js needs CORS) plays
// through the stream relay. The playlist lives on a host of its own and lists streams of a
// TCP hop in front of the provider, on another port than the signed-in Xtream account:
// only the playlist can have taught the backend that host.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, waitForRail, waitForText } from './journey';
import { openSection, openSignedIn, waitForPlayback } from './liveSteps';
import { focusRow, submitPlaylist, waitForSettings } from './sourcesSteps';

/** A TCP hop in front of the provider noting the request lines the backend sent (no `Sec-Fetch-` headers). */
async function notingHop(port: number) {
  const fromBackend: string[] = [];
  const all = new Set<Socket>();
  const server: Server = createServer((client) => {
    all.add(client);
    client.once('data', (first: Buffer) => {
      const head = first.toString('latin1');
      const line = head.slice(0, head.indexOf('\r\n')).replace(/\?.*? /, ' ');
      if (!/\r\nsec-fetch-/i.test(head)) fromBackend.push(line);
    });
    const upstream = connect(port, '127.0.0.1');
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      all.delete(client);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    fromBackend,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of all) s.destroy();
        server.close(() => resolve());
      }),
  };
}

let stack: Stack;
let hop: Awaited<ReturnType<typeof notingHop>>;
/** The playlist's host: the panel's MPEG-TS playlist, its addresses on the hop, no CORS headers. */
let lists: HttpServer;
let listUrl = '';
/** Who asked the playlist's host: the page (its requests carry Sec-Fetch- headers) or the backend. */
const listAskedBy = { page: 0, backend: 0 };
const opened: OpenedApp[] = [];

beforeAll(async () => {
  stack = await startStack();
  stack.provider.setFault('noCors', true);
  hop = await notingHop(Number(new URL(stack.providerUrl).port));
  const panel = await (await fetch(`${stack.providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`)).text();
  const playlist = panel.split(stack.providerUrl).join(hop.url);
  lists = createHttpServer((req, res) => {
    if (!(req.url ?? '').startsWith('/tv/lista.m3u')) return void res.writeHead(404).end();
    listAskedBy[req.headers['sec-fetch-mode'] ? 'page' : 'backend'] += 1;
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(playlist);
  });
  await new Promise<void>((resolve) => lists.listen(0, '127.0.0.1', resolve));
  listUrl = `http://127.0.0.1:${(lists.address() as { port: number }).port}/tv/lista.m3u`;
});

afterAll(async () => {
  await Promise.allSettled(opened.map((app) => app.close()));
  await new Promise<void>((resolve) => (lists ? lists.close(() => resolve()) : resolve()));
  await hop?.close();
  await stack?.stop();
});

describe('a playlist host without CORS', () => {
  it('is added through the relay, lists its groups, plays a channel through the stream relay and loads its guide', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page, consoleLines } = app;
    await openSection(page, 'Configuración');
    await waitForSettings(page);
    await focusRow(page, /^Añadir fuente$/);
    await pressKeys(page, ['Enter'], 300);
    await submitPlaylist(page, listUrl, 'Lista sin CORS', `${hop.url}/xmltv.php?username=demo&password=demo`);
    await waitForText(page, '¡Conectado! Redirigiendo...', 30000);
    await waitForRail(page);
    // The page asked the host itself and was refused; the backend then fetched the playlist.
    expect(listAskedBy.page).toBeGreaterThanOrEqual(1);
    expect(listAskedBy.backend).toBeGreaterThanOrEqual(1);

    await openSection(page, 'TV en Vivo');
    await page.getByTestId('tv-live-screen').waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[data-testid="live-category"]')).some((n) => (n as HTMLElement).innerText.includes('ES | DEPORTES')),
      undefined,
      { timeout: 20000 },
    );
    await pressKeys(page, ['ArrowRight'], 200);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('channel-card');
    await pressKeys(page, ['Enter'], 200);
    await waitForPlayback(page, 'live-preview', 1.5, 60000);
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 2, 60000);
    expect(consoleLines.some((line) => /\[VideoView\] engine: mpegts .*through the stream relay/.test(line))).toBe(true);
    // The channel's bytes came from the playlist's host, fetched by the backend.
    expect(hop.fromBackend.some((line) => /^GET \/live\//.test(line))).toBe(true);
    expect(await bodyText(page)).not.toContain('Error al reproducir');
    await pressKeys(page, ['Escape'], 300);
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });

    // The playlist's guide, refused to the page too, came through the backend.
    await openSection(page, 'Guía');
    await page.getByTestId('guide-screen').waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="guide-screen"] [data-testid="guide-cell"][data-time="now"]') !== null,
      null,
      { timeout: 30000 },
    );
    expect(hop.fromBackend.some((line) => line.startsWith('GET /xmltv.php'))).toBe(true);

    // No log line of ours holds the playlist's credentials or a relay token.
    const ours = consoleLines.filter((line) => !line.includes('blocked by CORS policy'));
    expect(ours.filter((line) => line.includes('password=demo') || line.includes('/provider/stream/'))).toEqual([]);
  });
});
