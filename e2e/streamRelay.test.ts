// A provider that sends no CORS headers, in a desktop Chromium: mpegts.js cannot read its
// live MPEG-TS, so the player plays the channel through the backend's stream relay; a
// film (the element's own pipeline, no CORS needed) plays and seeks. A counting hop in
// front of the provider shows the relayed upstream connection closing with the player.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText } from './journey';
import { focusByText, openLiveTv, openSection, openSignedIn, videoState, waitForPlayback } from './liveSteps';

/**
 * A TCP hop in front of the provider counting the open stream connections that the
 * backend made (no `Sec-Fetch-` headers: the browser's own requests are not counted).
 */
async function countingHop(port: number) {
  const relayed = new Set<Socket>();
  const all = new Set<Socket>();
  const server: Server = createServer((client) => {
    all.add(client);
    client.once('data', (first: Buffer) => {
      const head = first.toString('latin1');
      if (!/^[A-Z]+ \/player_api\.php/.test(head) && !/\r\nsec-fetch-/i.test(head)) relayed.add(client);
    });
    const upstream = connect(port, '127.0.0.1');
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      relayed.delete(client);
      all.delete(client);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    relayedOpen: () => relayed.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of all) s.destroy();
        server.close(() => resolve());
      }),
  };
}

let stack: Stack;
let hop: Awaited<ReturnType<typeof countingHop>>;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  stack = await startStack();
  stack.provider.setFault('noCors', true);
  hop = await countingHop(Number(new URL(stack.providerUrl).port));
});

afterAll(async () => {
  await Promise.allSettled(opened.map((app) => app.close()));
  await hop?.close();
  await stack?.stop();
});

const open = async () => {
  // The profile's provider is the hop, so every stream the backend relays passes through it.
  const app = await openSignedIn({ ...stack, providerUrl: hop.url });
  opened.push(app);
  return app;
};

describe('provider without CORS', () => {
  it('a live .ts channel without HLS plays through the relay, and closing the player closes the upstream connection', async () => {
    const app = await open();
    const { page, consoleLines } = app;
    await openLiveTv(page);
    await focusByText(page, 'live-category', 'PRUEBAS');
    await pressKeys(page, ['Enter'], 300);
    const channel = 'Canal Solo TS (sin HLS)';
    await page.getByTestId('channel-card').filter({ hasText: channel }).waitFor({ timeout: 20000 });
    await focusByText(page, 'channel-card', channel);
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('channel-card').filter({ hasText: channel }).and(page.locator('[data-selected="true"]')).waitFor();
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });

    const state = await waitForPlayback(page, 'player-screen', 2, 60000);
    expect(state.videoWidth).toBeGreaterThan(0);
    expect(consoleLines.some((line) => /\[VideoView\] engine: mpegts .*through the stream relay/.test(line))).toBe(true);
    expect(hop.relayedOpen()).toBeGreaterThanOrEqual(1);
    expect(await bodyText(page)).not.toContain('Error al reproducir');
    // Neither the account's credentials nor the relay's token reach a log line of ours.
    const ours = consoleLines.filter((line) => !line.includes('blocked by CORS policy'));
    expect(ours.filter((line) => line.includes('/demo/demo/') || line.includes('/provider/stream/'))).toEqual([]);

    await pressKeys(page, ['Escape'], 300);
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
    // Back on live TV the preview plays the channel the same way, through the relay; leaving
    // live TV closes that upstream connection too, and none is left open.
    await waitForPlayback(page, 'live-preview', 1, 60000);
    await openSection(page, 'Inicio');
    await page.getByTestId('tv-live-screen').waitFor({ state: 'hidden', timeout: 20000 });
    await vi.waitFor(() => expect(hop.relayedOpen()).toBe(0), { timeout: 20000, interval: 100 });
  });

  it('a film plays and seeks', async () => {
    const app = await open();
    const { page } = app;
    await openSection(page, 'Películas');
    await page.getByTestId('movie-card').first().waitFor({ timeout: 20000 });
    for (let i = 0; i < 6 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'movie-card'; i += 1) {
      await pressKeys(page, ['ArrowRight'], 200);
    }
    await pressKeys(page, ['Enter'], 300);
    await page.getByText('Reproducir', { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'Reproducir', undefined, { timeout: 20000 });
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 2, 40000);
    await page.getByTestId('player-overlay').waitFor({ state: 'detached', timeout: 20000 });

    await pressKeys(page, ['ArrowRight'], 300);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-playpause', undefined, { timeout: 5000 });
    await pressKeys(page, ['ArrowRight'], 300);
    const before = (await videoState(page, 'player-screen'))!.currentTime;
    await pressKeys(page, ['Enter'], 150);
    await page.waitForFunction(
      (from) => {
        const video = document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null;
        return !!video && video.currentTime >= from + 9 && !video.seeking && !video.paused;
      },
      before,
      { timeout: 20000 },
    );
    expect(await bodyText(page)).not.toContain('Error al reproducir');
  });
});
