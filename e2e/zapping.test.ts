// Zapping in the full-screen live player by keys, against the sample provider: channel
// up by arrow, PageUp and the Tizen channel key, the info bar with the guide's programme,
// a typed channel number, and 0 back to the previous channel.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { openLiveTv, openSignedIn, waitForPlayback } from './liveSteps';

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

/** The player plays `name`: its info bar names it and the picture advances. */
async function playing(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.querySelector('[data-testid="info-name"]')?.textContent === n, name, { timeout: 20000 });
  await waitForPlayback(page, 'player-screen', 1);
}

/** What the info bar says of the guide once it has its answer: a programme's title, or null. */
async function guideLine(page: Page): Promise<string | null> {
  const handle = await page.waitForFunction(
    () => {
      const title = document.querySelector('[data-testid="info-now-title"]')?.textContent;
      if (title) return { title };
      const missing = document.querySelector('[data-testid="info-guide-missing"]')?.textContent;
      return missing === 'Guía no disponible' ? { title: null } : null;
    },
    undefined,
    { timeout: 20000 },
  );
  return ((await handle.jsonValue()) as { title: string | null }).title;
}

describe('zapping in the live player', () => {
  it('changes channel by ArrowUp, PageUp and key 427, shows the programme, jumps to a typed number and back with 0', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openLiveTv(page);
    const cards = await page
      .getByTestId('channel-card')
      .evaluateAll((all) => all.map((c) => (c as HTMLElement).innerText.split('\n').map((line) => line.trim())));
    const names = cards.map((lines) => lines[0]);
    const numberOf = (index: number) => /^CH (\d+)$/.exec(cards[index][1] ?? '')?.[1] ?? '';
    expect(names.length).toBeGreaterThanOrEqual(6);

    // Into the grid, OK to preview, OK for full screen: the first channel plays.
    await pressKeys(page, ['ArrowRight'], 200);
    await pressKeys(page, ['Enter'], 300);
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await playing(page, names[0]);
    const titles = [await guideLine(page)];
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/zapping-info-bar.png` });

    await pressKeys(page, ['ArrowUp'], 100);
    await playing(page, names[1]);
    titles.push(await guideLine(page));
    await pressKeys(page, ['PageUp'], 100);
    await playing(page, names[2]);
    titles.push(await guideLine(page));
    // Tizen's channel-up key, as the TV sends it: no key name, code 427.
    await page.evaluate(() => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'keyCode', { get: () => 427 });
      (document.activeElement ?? document.body).dispatchEvent(event);
    });
    await playing(page, names[3]);
    titles.push(await guideLine(page));
    // The sample provider has a guide for most channels: at least one of these shows its programme.
    expect(titles.some((title) => typeof title === 'string' && title.length > 0)).toBe(true);

    // A typed number: shown as typed, then its channel plays.
    const wanted = numberOf(5);
    expect(wanted).not.toBe('');
    await pressKeys(page, wanted.split(''), 80);
    await page.waitForFunction((n) => document.querySelector('[data-testid="player-number-entry"]')?.textContent === n, wanted, { timeout: 5000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/zapping-number.png` });
    await playing(page, names[5]);

    // 0: back to the channel before, and again to the typed one.
    await pressKeys(page, ['0'], 100);
    await playing(page, names[3]);
    await pressKeys(page, ['0'], 100);
    await playing(page, names[5]);

    // Back on the live screen, the guide box shows now and next for the chosen channel.
    await pressKeys(page, ['Escape'], 300);
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
    await page.waitForFunction(
      () => {
        const box = document.querySelector('[data-testid="live-guide"]')?.textContent ?? '';
        return box.includes('EN VIVO') || box.includes('Guía no disponible');
      },
      undefined,
      { timeout: 20000 },
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/zapping-live-guide.png` });
  });
});
