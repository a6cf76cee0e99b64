// The audio choice in Chromium, by keys: the sample provider's HLS-only channel is a
// master playlist with two audio renditions. Chromium plays HLS itself too, but its own
// pipeline lists no audio tracks (its AudioTrack API is behind a flag): a desktop browser
// plays HLS through hls.js, and the page is left as Chromium made it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { focusByText, openLiveTv, openSignedIn, videoState, waitForPlayback } from './liveSteps';

const SHOTS = process.env.E2E_SCREENSHOTS;
let stack: Stack;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await Promise.allSettled(opened.map((app) => app.close()));
  await stack?.stop();
});

const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const waitForFocus = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 10000 });
const marks = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="player-track-audio-"]')).map((el) => [
      (el as HTMLElement).innerText.trim(),
      el.querySelector('[data-selected]')?.getAttribute('data-selected'),
    ]),
  );

describe('audio tracks', () => {
  it('lists the two audio renditions and the subtitles of a channel, and switches to the second audio and to the subtitles by keys while it plays on', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    // This Chromium plays HLS of its own: hls.js is chosen over it, not for want of it.
    expect(await page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl'))).not.toBe('');
    // Which audio playlist hls.js loads: the engine's own switch, seen on the wire.
    const audioPlaylists: string[] = [];
    const subtitleRequests: string[] = [];
    page.on('request', (request) => {
      const name = /\/(audio-[a-z]+)\.m3u8/.exec(request.url())?.[1];
      if (name) audioPlaylists.push(name);
      if (/\/subs-es\.m3u8/.test(request.url())) subtitleRequests.push(request.url());
    });
    await openLiveTv(page);
    await focusByText(page, 'live-category', 'PRUEBAS');
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('channel-card').filter({ hasText: 'Canal Solo HLS (sin .ts)' }).waitFor();
    await focusByText(page, 'channel-card', 'Canal Solo HLS (sin .ts)');
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('channel-card').filter({ hasText: 'Canal Solo HLS (sin .ts)' }).and(page.locator('[data-selected="true"]')).waitFor();
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    const started = await waitForPlayback(page, 'player-screen', 1.5);
    // hls.js feeds the element through Media Source Extensions.
    expect(started.src).toMatch(/^blob:/);
    expect(app.consoleLines.some((line) => line.startsWith('[VideoView] engine: hls'))).toBe(true);
    expect(audioPlaylists).toContain('audio-es');
    expect(audioPlaylists).not.toContain('audio-en');
    // Subtitles are off until chosen: their playlist is not even asked for.
    expect(subtitleRequests).toEqual([]);

    // OK brings the controls; right of play/pause is the audio choice.
    await pressKeys(page, ['Enter'], 200);
    await page.getByTestId('player-overlay').waitFor({ timeout: 5000 });
    await waitForFocus(page, 'player-playpause');
    await pressKeys(page, ['ArrowRight'], 200);
    expect(await activeTestId(page)).toBe('player-tracks');
    await pressKeys(page, ['Enter'], 200);
    await page.getByTestId('player-tracks-menu').waitFor({ timeout: 5000 });
    await waitForFocus(page, 'player-track-audio-0');
    expect(await page.getByTestId('player-tracks-menu').innerText()).toMatch(/Audio[\s\S]*Subtítulos[\s\S]*Desactivados/);
    expect(await page.getByTestId('player-track-subtitles-off').locator('[data-selected]').getAttribute('data-selected')).toBe('true');
    expect(await marks(page)).toEqual([
      ['Español', 'true'],
      ['English', 'false'],
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-tracks.png` });

    await pressKeys(page, ['ArrowDown'], 200);
    expect(await activeTestId(page)).toBe('player-track-audio-1');
    await pressKeys(page, ['Enter'], 200);
    await expect.poll(() => marks(page), { timeout: 10000 }).toEqual([
      ['Español', 'false'],
      ['English', 'true'],
    ]);
    await expect.poll(() => audioPlaylists.includes('audio-en'), { timeout: 10000 }).toBe(true);

    // The same element plays on from where it was: no reload, time advancing, sound decoded.
    const at = (await videoState(page, 'player-screen'))!;
    const after = await waitForPlayback(page, 'player-screen', 3);
    expect(after.src).toBe(started.src);
    expect(after.paused).toBe(false);
    expect(after.audioBytes ?? 1).toBeGreaterThan(at.audioBytes ?? 0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-tracks-switched.png` });

    // Right to the subtitles, Down to "Español": hls.js loads the rendition and shows it.
    await pressKeys(page, ['ArrowRight'], 200);
    expect(await activeTestId(page)).toMatch(/^player-track-subtitles-/);
    if ((await activeTestId(page)) === 'player-track-subtitles-off') await pressKeys(page, ['ArrowDown'], 200);
    expect(await activeTestId(page)).toBe('player-track-subtitles-0');
    await pressKeys(page, ['Enter'], 200);
    await expect.poll(() => subtitleRequests.length > 0, { timeout: 10000 }).toBe(true);
    await expect.poll(() => page.getByTestId('player-track-subtitles-0').locator('[data-selected]').getAttribute('data-selected'), { timeout: 10000 }).toBe('true');
    await page.waitForFunction(
      () => {
        const video = document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null;
        return !!video && Array.from(video.textTracks).some((track) => track.mode === 'showing' && track.language === 'es');
      },
      undefined,
      { timeout: 10000 },
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-tracks-subtitles.png` });

    // Back closes the menu only; the focus goes back to the audio control.
    await pressKeys(page, ['Escape'], 200);
    await page.getByTestId('player-tracks-menu').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.getByTestId('player-screen').count()).toBe(1);
    await waitForFocus(page, 'player-tracks');
  });
});
