// The live screen's preview box takes the same way as full screen: with a provider that
// sends no CORS headers, mpegts.js cannot read a channel's .ts (and its .m3u8 answers
// 404), so the preview plays it through the backend's stream relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { focusByText, openLiveTv, openSignedIn, waitForPlayback } from './liveSteps';

const SHOTS = process.env.E2E_SCREENSHOTS;
let stack: Stack;
const opened: OpenedApp[] = [];

beforeAll(async () => {
  stack = await startStack();
  stack.provider.setFault('noCors', true);
});

afterAll(async () => {
  await Promise.allSettled(opened.map((app) => app.close()));
  await stack?.stop();
});

describe('live preview without CORS from the provider', () => {
  it('plays a channel that has only .ts through the stream relay, in the preview box', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page, consoleLines } = app;
    await openLiveTv(page);
    await focusByText(page, 'live-category', 'PRUEBAS');
    await pressKeys(page, ['Enter'], 300);
    const channel = 'Canal Solo TS (sin HLS)';
    await page.getByTestId('channel-card').filter({ hasText: channel }).waitFor({ timeout: 20000 });
    await focusByText(page, 'channel-card', channel);
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('channel-card').filter({ hasText: channel }).and(page.locator('[data-selected="true"]')).waitFor();

    const state = await waitForPlayback(page, 'live-preview', 2, 60000);
    expect(state.videoWidth).toBeGreaterThan(0);
    expect(await page.getByTestId('player-screen').count()).toBe(0);
    expect(await page.getByTestId('preview-error').count()).toBe(0);
    expect(consoleLines.some((line) => /\[VideoView\] engine: mpegts .*through the stream relay/.test(line))).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/live-preview-relay.png` });
  });
});
