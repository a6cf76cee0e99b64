import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, waitForText } from './journey';
import { activeVideoCount, focusByText, openLiveTv, openSection, openSignedIn, videoState, waitForPlayback } from './liveSteps';

let stack: Stack;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await Promise.allSettled(opened.map((app) => app.close()));
  await stack?.stop();
});

const SHOTS = process.env.E2E_SCREENSHOTS;
const SPECIAL_CATEGORY = 'PRUEBAS | Canales especiales';

/** Live TV, the category of the provider's test channels, OK twice on the named channel. */
async function openSpecialChannel(app: OpenedApp, channel: string) {
  const { page } = app;
  await openLiveTv(page);
  await focusByText(page, 'live-category', 'PRUEBAS');
  await pressKeys(page, ['Enter'], 300);
  await page.waitForFunction((t) => document.querySelector('[data-testid="live-title"]')?.textContent === t, SPECIAL_CATEGORY);
  await page.getByTestId('channel-card').filter({ hasText: channel }).waitFor();
  await focusByText(page, 'channel-card', channel);
  await pressKeys(page, ['Enter'], 100);
  await page.getByTestId('channel-card').filter({ hasText: channel }).and(page.locator('[data-selected="true"]')).waitFor();
  await pressKeys(page, ['Enter'], 100);
  await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
}

describe('full-screen player', () => {
  it('a channel whose .ts address fails plays through its .m3u8 alternative by itself', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    await openSpecialChannel(app, 'Canal Solo HLS (sin .ts)');
    const { page, consoleLines } = app;
    const state = await waitForPlayback(page, 'player-screen', 2);
    // hls.js plays the .m3u8 through Media Source Extensions, though this Chromium plays HLS itself too.
    expect(state.src).toMatch(/^blob:/);
    expect(consoleLines.some((line) => /^\[VideoView\] engine: hls .*\/9001\.m3u8$/.test(line))).toBe(true);
    expect(consoleLines.some((line) => line.startsWith('Intentando URL alternativa 1/2'))).toBe(true);
    expect(await bodyText(page)).not.toContain('Error al reproducir');
    // Log lines carry no credentials of the account.
    expect(consoleLines.filter((line) => line.includes('/demo/demo/'))).toEqual([]);

    // The overlay hides by itself; OK brings it back with badge, title and the live hint.
    await page.getByTestId('player-overlay').waitFor({ state: 'detached', timeout: 15000 });
    await pressKeys(page, ['Enter'], 200);
    await page.getByTestId('player-overlay').waitFor({ timeout: 10000 });
    expect(await page.getByTestId('player-badge').innerText()).toBe('EN VIVO');
    expect(await page.getByTestId('player-title').innerText()).toBe('Canal Solo HLS (sin .ts)');
    expect(await page.getByTestId('player-hint').innerText()).toBe('OK Aceptar • ◀▶ Elegir control • Atrás Salir • Con los controles ocultos, ▲▼ cambia de canal');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-live-overlay.png` });
    await page.getByTestId('player-overlay').waitFor({ state: 'detached', timeout: 10000 });
  });

  it("where hls.js cannot run (no Media Source Extensions), the browser's own HLS plays the .m3u8 alternative", async () => {
    const app = await openSignedIn(stack, undefined, {
      // As on a phone's browser without MSE: only the element's own pipeline is left.
      initScript: () => {
        for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) delete (window as unknown as Record<string, unknown>)[name];
      },
    });
    opened.push(app);
    await openSpecialChannel(app, 'Canal Solo HLS (sin .ts)');
    const state = await waitForPlayback(app.page, 'player-screen', 2);
    expect(state.src).toMatch(/\/9001\.m3u8$/);
    expect(state.videoWidth).toBeGreaterThan(0);
    expect(app.consoleLines.some((line) => line.startsWith('[VideoView] engine: native') && line.includes('9001.m3u8'))).toBe(true);
    expect(app.consoleLines.some((line) => line.startsWith('[VideoView] engine: hls'))).toBe(false);
  });

  it("a provider without CORS: what hls.js cannot read, the browser's own HLS plays on the same address", async () => {
    stack.provider.setFault('noCors', true);
    try {
      const app = await openSignedIn(stack);
      opened.push(app);
      await openSpecialChannel(app, 'Canal Solo HLS (sin .ts)');
      const { page, consoleLines } = app;
      const state = await waitForPlayback(page, 'player-screen', 2, 60000);
      expect(state.src).toMatch(/\/9001\.m3u8$/);
      expect(state.videoWidth).toBeGreaterThan(0);
      // hls.js first, then the element on the same address, and no relay needed. (The
      // live screen's preview box tried the same channel before: its lines are among these.)
      const engines = consoleLines.filter((line) => line.startsWith('[VideoView] engine'));
      expect(engines.some((line) => /^\[VideoView\] engine: hls .*\/9001\.m3u8$/.test(line))).toBe(true);
      expect(engines).toContain('[VideoView] engine failed: HLS_manifestLoadError - trying native on the same address');
      expect(engines.at(-1)).toMatch(/^\[VideoView\] engine: native .*\/9001\.m3u8$/);
      expect(engines.some((line) => line.includes('through the stream relay'))).toBe(false);
      // The same address, not an alternative: only the .ts address gave way.
      expect(consoleLines.filter((line) => line.startsWith('Intentando URL alternativa'))).toEqual(['Intentando URL alternativa 1/2']);
      expect(await bodyText(page)).not.toContain('Error al reproducir');
    } finally {
      stack.provider.setFault('noCors', false);
    }
  });

  it('when the mpegts.js chunk cannot be downloaded, the channel plays through its .m3u8 alternative', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page, consoleLines } = app;
    // As if the network dropped, or a new deploy removed the chunk, after start-up.
    await page.route(/\/assets\/mpegtsEngine-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await openLiveTv(page);
    await pressKeys(page, ['ArrowRight'], 200);
    await pressKeys(page, ['Enter'], 300);
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 2);
    expect(consoleLines.some((line) => /^\[VideoView\] engine: hls .*\.m3u8$/.test(line))).toBe(true);
    expect(consoleLines.filter((line) => line.startsWith('Intentando URL alternativa'))).toEqual(['Intentando URL alternativa 1/2']);
    expect(consoleLines.some((line) => line.startsWith('[VideoView] engine library failed to load: mpegts'))).toBe(true);
    expect(await bodyText(page)).not.toContain('Error al reproducir');
  });

  it('a channel where every address fails shows the error view, and "Volver" returns to live TV', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    await openSpecialChannel(app, 'Canal Caído (sin señal)');
    const { page, consoleLines } = app;
    // The provider refused every address: the message names it, not the viewer's connection.
    await waitForText(page, 'El canal no está disponible (HTTP 500)', 40000);
    expect(await bodyText(page)).not.toContain('Verifica tu conexión');
    expect(consoleLines.filter((line) => line.startsWith('Intentando URL alternativa'))).toEqual([
      'Intentando URL alternativa 1/2',
      'Intentando URL alternativa 2/2',
    ]);
    expect(await activeVideoCount(page)).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-error.png` });
    // "Volver" has the focus.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText)).toBe('Volver');
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
    // Back on live TV the same channel's preview is tried again; it says the same in
    // its box and leaves no engine attached to the element.
    await waitForText(page, 'Guía del Canal');
    expect(await page.getByTestId('preview-band').innerText()).toContain('Canal Caído (sin señal)');
    await page.getByTestId('preview-error').filter({ hasText: 'El canal no está disponible (HTTP 500)' }).waitFor({ timeout: 40000 });
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="live-preview"] video');
      return !!video && !video.getAttribute('src');
    });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-preview-error.png` });
    expect(await bodyText(page)).not.toContain('Error al reproducir');
  });

  it('a live stream that stops sending is not loading forever: Back leaves nothing playing, and left alone it moves on to its next address', async () => {
    // The .ts answer sends its first burst and then nothing, with the connection kept open.
    stack.provider.setFault('stall', true);
    try {
      const app = await openSignedIn(stack);
      opened.push(app);
      const { page, consoleLines } = app;
      await openLiveTv(page);
      await pressKeys(page, ['ArrowRight'], 200);
      await pressKeys(page, ['Enter'], 300);
      await pressKeys(page, ['Enter'], 100);
      await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
      await page.getByTestId('player-loading').waitFor({ timeout: 30000 });

      // Back while it buffers: the player and its engine are gone.
      await pressKeys(page, ['Escape'], 300);
      await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
      await waitForText(page, 'Guía del Canal');
      expect(await page.locator('[data-testid="player-screen"] video').count()).toBe(0);
      expect(await activeVideoCount(page)).toBeLessThanOrEqual(1);

      // Opened again and left alone, the stalled stream gives way to the .m3u8 address.
      await pressKeys(page, ['Enter'], 100);
      await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
      await waitForPlayback(page, 'player-screen', 2, 80000);
      expect(consoleLines.some((line) => /^\[VideoView\] engine: hls .*\.m3u8$/.test(line))).toBe(true);
      expect(consoleLines.some((line) => line.startsWith('Video error:') && line.includes('STALLED'))).toBe(true);
      expect(consoleLines.filter((line) => line.startsWith('Intentando URL alternativa'))).toEqual(['Intentando URL alternativa 1/2']);
      expect(await page.getByTestId('player-loading').count()).toBe(0);
    } finally {
      stack.provider.setFault('stall', false);
    }
  }, 150000);

  it('a movie file plays, Back stores its position, and "Seguir Viendo" resumes there', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openSection(page, 'Películas');
    await page.getByTestId('movie-card').first().waitFor({ timeout: 20000 });
    for (let i = 0; i < 6 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'movie-card'; i += 1) {
      await pressKeys(page, ['ArrowRight'], 200);
    }
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('movie-detail').waitFor({ timeout: 20000 });
    await page.getByText('Reproducir', { exact: true }).waitFor({ timeout: 20000 });
    await focusByText(page, 'detail-action', 'Reproducir').catch(() => undefined);
    await page.getByText('Reproducir', { exact: true }).click();
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });

    // Plays from the start past the 5-second mark of the first save.
    const played = await waitForPlayback(page, 'player-screen', 6, 40000);
    expect(played.videoWidth).toBeGreaterThan(0);
    // The overlay hid after 4 s; OK shows it with the movie's badge, times and hint.
    await pressKeys(page, ['Enter'], 200);
    await page.getByTestId('player-overlay').waitFor({ timeout: 5000 });
    expect(await page.getByTestId('player-badge').innerText()).toBe('PELÍCULA');
    expect(await page.getByTestId('player-progress').innerText()).toMatch(/0:0\d[\s\S]*2:30/);
    expect(await page.getByTestId('player-hint').innerText()).toBe('OK Aceptar • ◀▶ Elegir control • Atrás Salir • Con los controles ocultos, ◀▶ retrocede o avanza 10 s');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-movie-overlay.png` });
    const leftAt = (await videoState(page, 'player-screen'))!.currentTime;
    await pressKeys(page, ['Escape'], 300);
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });

    // The detail page offers to resume; the player then starts near the stored position.
    const resume = page.getByText(/^Seguir Viendo \(/);
    await resume.waitFor({ timeout: 20000 });
    await resume.click();
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    const resumed = await waitForPlayback(page, 'player-screen', 1, 40000);
    expect(resumed.currentTime).toBeGreaterThanOrEqual(Math.floor(leftAt) - 2);
    expect(app.consoleLines.some((line) => line.startsWith('Seeking to saved position:'))).toBe(true);
  });

  it('on a slow set the remote answers each press: Right with the controls hidden seeks at once, Up brings them up, quick "+10s" presses add up and keep the focus', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    // A television's processor: four times slower than this machine's.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openSection(page, 'Películas');
    await page.getByTestId('movie-card').first().waitFor({ timeout: 30000 });
    for (let i = 0; i < 6 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'movie-card'; i += 1) {
      await pressKeys(page, ['ArrowRight'], 300);
    }
    await pressKeys(page, ['Enter'], 300);
    await page.getByText('Reproducir', { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'Reproducir', undefined, { timeout: 20000 });
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 2, 60000);
    await page.getByTestId('player-overlay').waitFor({ state: 'detached', timeout: 20000 });

    // Right with the controls hidden seeks 10 s at once and brings the bar up.
    const hidden = (await videoState(page, 'player-screen'))!.currentTime;
    await pressKeys(page, ['ArrowRight'], 400);
    await page.getByTestId('player-overlay').waitFor({ timeout: 5000 });
    await page.waitForFunction(
      (from) => {
        const video = document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null;
        return !!video && video.currentTime >= from + 9 && !video.seeking;
      },
      hidden,
      { timeout: 15000 },
    );
    expect(await page.getByTestId('player-hint').innerText()).toContain('Con los controles ocultos, ◀▶ retrocede o avanza 10 s');
    // Once hidden again, Up only brings the controls, on play/pause; Right then reaches "+10s".
    await page.getByTestId('player-overlay').waitFor({ state: 'detached', timeout: 20000 });
    const beforeUp = (await videoState(page, 'player-screen'))!.currentTime;
    await pressKeys(page, ['ArrowUp'], 400);
    await page.getByTestId('player-overlay').waitFor({ timeout: 5000 });
    const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-playpause', undefined, { timeout: 5000 });
    expect((await videoState(page, 'player-screen'))!.currentTime).toBeLessThan(beforeUp + 5);
    await pressKeys(page, ['ArrowRight'], 400);
    expect(await focusedId()).toBe('player-forward');
    // The focused control is the one filled in the accent; play/pause, left, is quiet.
    const fillOf = (testId: string) =>
      page.evaluate((id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).backgroundColor, testId);
    await expect.poll(() => fillOf('player-forward'), { timeout: 5000 }).toBe('rgb(39, 187, 245)');
    expect(await fillOf('player-playpause')).not.toBe('rgb(39, 187, 245)');

    // Three quick presses move the film on by about 30 s, and it keeps playing.
    const before = (await videoState(page, 'player-screen'))!.currentTime;
    await pressKeys(page, ['Enter', 'Enter', 'Enter'], 150);
    await page.waitForFunction(
      (from) => {
        const video = document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null;
        return !!video && video.currentTime >= from + 28 && !video.seeking;
      },
      before,
      { timeout: 15000 },
    );
    expect((await videoState(page, 'player-screen'))!.paused).toBe(false);
    // Whatever buffering the seeks caused, the focus is back on "+10s", not on play/pause.
    await page.getByTestId('player-overlay').waitFor({ timeout: 10000 });
    expect(await focusedId()).toBe('player-forward');
  });

  it('a film whose file the provider answers 404 says the content is not available, not the connection', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openSection(page, 'Películas');
    await page.getByRole('button', { name: 'PRUEBAS | Películas especiales' }).click();
    const card = page.getByTestId('movie-card').filter({ hasText: 'Película Perdida' });
    await card.waitFor({ timeout: 20000 });
    await card.click();
    await page.getByTestId('movie-detail').waitFor({ timeout: 20000 });
    await page.getByText('Reproducir', { exact: true }).click();
    await page.getByTestId('player-error').filter({ hasText: 'El contenido no está disponible (HTTP 404)' }).waitFor({ timeout: 40000 });
    expect(await bodyText(page)).not.toContain('Verifica tu conexión');
    expect(await activeVideoCount(page)).toBe(0);
  });

  // Desktop Chromium plays these without any error event: an HEVC picture stays 0 × 0 and
  // AC-3 sound is never decoded. The player must notice and say that the format is at fault.
  it.each([
    ['Película HEVC (H.265)', 'VIDEO_NOT_DECODED'],
    ['Película con Sonido AC-3', 'AUDIO_NOT_DECODED'],
  ])('"%s" ends on the error view instead of playing silently', async (title, code) => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page, consoleLines } = app;
    await openSection(page, 'Películas');
    await page.getByRole('button', { name: 'PRUEBAS | Películas especiales' }).click();
    const card = page.getByTestId('movie-card').filter({ hasText: title });
    await card.waitFor({ timeout: 20000 });
    await card.click();
    await page.getByTestId('movie-detail').waitFor({ timeout: 20000 });
    await page.getByText('Reproducir', { exact: true }).click();
    await waitForText(page, 'Este formato no se puede reproducir en este dispositivo', 40000);
    expect(await bodyText(page)).not.toContain('Verifica tu conexión');
    expect(consoleLines.some((line) => line.startsWith('Video error:') && line.includes(code))).toBe(true);
    expect(await activeVideoCount(page)).toBe(0);
  });
});

