// The guide screen in Chromium against the sample provider, driven by keys: opened from
// the rail, its first visit loads the XMLTV guide, the focus walks by programme, OK plays
// the current programme's channel and a past programme of a catch-up channel from its start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeshiftInstant } from '../demo/epg';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { waitForText } from './journey';
import { openSection, openSignedIn, waitForPlayback } from './liveSteps';

let stack: Stack;
let app: OpenedApp;

// Favourites come first in the guide: a catch-up channel with a guide (10001), a channel
// the provider sends no guide for (10005) and a plain-text one (10002).
const FAVOURITES = { '@zuno_favourite_channels_v1': JSON.stringify({ version: 1, channels: ['10001', '10005', '10002'] }) };

beforeAll(async () => {
  stack = await startStack();
  app = await openSignedIn(stack, FAVOURITES);
});

afterAll(async () => {
  await app?.close();
  await stack?.stop();
});

const SHOTS = process.env.E2E_SCREENSHOTS;

interface Cell {
  start: number;
  time: string | null;
  text: string;
}

function focusedCell(page: Page): Promise<Cell | null> {
  return page.evaluate(() => {
    const cell = document.querySelector<HTMLElement>('[data-testid="guide-screen"] [data-testid="guide-cell"][data-focused]');
    if (!cell || cell.closest('[aria-hidden="true"]')) return null;
    return { start: Number(cell.dataset.start ?? NaN), time: cell.dataset.time ?? null, text: cell.innerText.trim() };
  });
}

const focusRow = (page: Page) => page.getByTestId('guide-grid').getAttribute('data-focus-row');

/** Presses a key and waits until the focused cell is another one than before. */
async function step(page: Page, key: string): Promise<Cell | null> {
  const before = JSON.stringify([await focusRow(page), await focusedCell(page)]);
  await pressKeys(page, [key], 0);
  await page.waitForFunction(
    (was) => {
      const grid = document.querySelector('[data-testid="guide-grid"]');
      const cell = document.querySelector<HTMLElement>('[data-testid="guide-screen"] [data-testid="guide-cell"][data-focused]');
      const now = [grid?.getAttribute('data-focus-row') ?? null, cell ? { start: Number(cell.dataset.start ?? NaN), time: cell.dataset.time ?? null, text: cell.innerText.trim() } : null];
      return JSON.stringify(now) !== was;
    },
    before,
    { timeout: 5000 },
  );
  return focusedCell(page);
}

describe('guide screen', () => {
  it('opens from the rail with the programmes, moves by programme and channel, and OK plays the current programme', async () => {
    const { page } = app;
    await openSection(page, 'Guía');
    await page.getByTestId('guide-screen').waitFor({ timeout: 20000 });
    await waitForText(page, 'Favoritos');
    // The first visit loads the full guide; the focus starts on the first channel's current programme.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="guide-screen"] [data-testid="guide-cell"][data-focused][data-time="now"]') !== null,
      null,
      { timeout: 30000 },
    );
    await page.getByTestId('guide-status').waitFor({ state: 'detached', timeout: 30000 });
    const current = (await focusedCell(page))!;
    expect(current.text.length).toBeGreaterThan(0);
    expect(await page.getByTestId('guide-details-title').innerText()).toBe(current.text);
    expect(await page.getByTestId('guide-details-time').innerText()).toMatch(/^\d\d:\d\d – \d\d:\d\d$/);
    expect(await page.getByTestId('guide-now-line').count()).toBe(1);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide.png` });

    const next = (await step(page, 'ArrowRight'))!;
    expect(next.time).toBe('future');
    expect(next.start).toBeGreaterThan(current.start);
    expect(await page.getByTestId('guide-details-title').innerText()).toBe(next.text);
    expect((await step(page, 'ArrowLeft'))!.start).toBe(current.start);
    const past = (await step(page, 'ArrowLeft'))!;
    expect(past.time).toBe('past');
    await waitForText(page, 'DISPONIBLE EN DIFERIDO');
    await step(page, 'ArrowRight');

    // Down: the channel without a guide says so, then the next channel's programme at the same time.
    const noGuide = (await step(page, 'ArrowDown'))!;
    expect(await focusRow(page)).toBe('1');
    expect(noGuide.text).toBe('Guía no disponible');
    const below = (await step(page, 'ArrowDown'))!;
    expect(await focusRow(page)).toBe('2');
    expect(below.time).toBe('now');
    await step(page, 'ArrowUp');
    await step(page, 'ArrowUp');
    expect(await focusRow(page)).toBe('0');
    expect((await focusedCell(page))!.start).toBe(current.start);

    await pressKeys(page, ['Enter'], 0);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen');
  });

  it('Back returns to the guide, and a past programme of a catch-up channel plays from its start', async () => {
    const { page } = app;
    await pressKeys(page, ['Escape'], 0);
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="guide-grid"]')?.getAttribute('data-focused') === 'true', null, { timeout: 10000 });
    const past = (await step(page, 'ArrowLeft'))!;
    expect(past.time).toBe('past');

    const shifts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/timeshift/')) shifts.push(new URL(request.url()).pathname);
    });
    await pressKeys(page, ['Enter'], 0);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen');
    // /timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{stream}.ts
    const asked = shifts.map((path) => path.split('/')).find((parts) => parts[6] === '10001.ts');
    expect(asked, `timeshift requests: ${shifts.join(', ')}`).toBeDefined();
    expect(timeshiftInstant(asked![5])).toBe(past.start);
  });
});
