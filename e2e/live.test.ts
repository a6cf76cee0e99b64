import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, focused, waitForText } from './journey';
import { activeVideoCount, openLiveTv, openSignedIn, videoState, waitForPlayback } from './liveSteps';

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

describe('live TV screen', () => {
  it('previews a channel with sound, opens it full-screen, and plays the preview again after Back', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    // The player libraries are separate chunks: none is fetched at start-up; live TV fetches them while a channel is chosen.
    const engineChunks: string[] = [];
    page.on('request', (request) => {
      const name = /\/assets\/(hlsEngine|mpegtsEngine)-[^/]*\.js$/.exec(request.url());
      if (name) engineChunks.push(name[1]);
    });
    const started = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /Engine-[^/]*\.js$/.test(name)),
    );
    expect(started).toEqual([]);
    await openLiveTv(page);
    // Before any channel is chosen, the libraries arrive while the page is idle.
    await expect.poll(() => [...new Set(engineChunks)].sort(), { timeout: 15000 }).toEqual(['hlsEngine', 'mpegtsEngine']);

    // The first category takes the focus; the first category's channels are listed.
    const first = await focused(page);
    expect(await page.getByTestId('live-category').first().getAttribute('data-focused')).toBe('true');
    expect(first.text.length).toBeGreaterThan(0);
    expect(await page.getByTestId('channel-card').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('live-title').innerText()).toBe(first.text);
    expect(await bodyText(page)).toContain('Selecciona un canal');

    // Right into the grid, OK: the card is selected and its preview plays with sound.
    await pressKeys(page, ['ArrowRight'], 200);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('channel-card');
    const channelName = (await focused(page)).text.split('\n')[0];
    await pressKeys(page, ['Enter'], 200);
    const preview = await waitForPlayback(page, 'live-preview');
    expect(engineChunks).toContain('mpegtsEngine');
    expect(preview.muted).toBe(false);
    expect(preview.volume).toBeGreaterThan(0);
    expect(preview.videoWidth).toBeGreaterThan(0);
    expect(await page.getByTestId('preview-band').innerText()).toContain(channelName);
    // The guide box answers from the guide: now and next, or that there is none; never the channel's name again.
    await page.waitForFunction(
      () => /EN VIVO|Guía no disponible/.test(document.querySelector('[data-testid="live-guide"]')?.textContent ?? ''),
      undefined,
      { timeout: 20000 },
    );
    expect(await page.getByTestId('live-guide').innerText()).not.toContain('Programación no disponible');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/live-preview.png` });

    // OK on the selected card: the preview goes away and the full-screen player plays.
    await pressKeys(page, ['Enter'], 100);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen');
    expect(await videoState(page, 'live-preview')).toBeNull();
    expect(await activeVideoCount(page)).toBe(1);
    // The live player opens under its info bar, with the channel's name.
    expect(await page.getByTestId('info-name').innerText()).toBe(channelName);

    // Back: the player closes and the same channel's preview plays again.
    await pressKeys(page, ['Escape'], 300);
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
    const again = await waitForPlayback(page, 'live-preview');
    expect(again.muted).toBe(false);
    expect(await page.getByTestId('preview-band').innerText()).toContain(channelName);
    expect(await activeVideoCount(page)).toBe(1);
    // The focus is back on the card, so a second OK opens the player again.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('channel-card');
    expect((await focused(page)).text).toContain(channelName);
  });

  it('quick category presses end on the last one pressed, the current one included', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openLiveTv(page);
    const first = await page.getByTestId('live-title').innerText();
    const firstCards = await page.getByTestId('channel-card').allInnerTexts();
    // Down to the next category, OK, straight back up, OK: all within the 100 ms switch.
    await pressKeys(page, ['ArrowDown', 'Enter', 'ArrowUp', 'Enter'], 15);
    await page.waitForTimeout(600);
    expect(await page.getByTestId('live-title').innerText()).toBe(first);
    expect(await page.getByTestId('channel-card').allInnerTexts()).toEqual(firstCards);
    expect(await page.getByTestId('live-category').first().getAttribute('data-selected')).toBe('true');

    // Two categories down, each pressed on the way: the second one is shown.
    await pressKeys(page, ['ArrowDown', 'Enter', 'ArrowDown', 'Enter'], 15);
    const third = await page.getByTestId('live-category').nth(2).innerText();
    await page.waitForFunction((t) => document.querySelector('[data-testid="live-title"]')?.textContent === t, third);
    await page.waitForTimeout(600);
    expect(await page.getByTestId('live-title').innerText()).toBe(third);
    expect(await page.getByTestId('live-category').nth(2).getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('channel-card').count()).toBeGreaterThan(0);
  });

  it('filters the grid by the search text and the count follows', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openLiveTv(page);
    // Only the rows in view (and one more on each side) are mounted: the count tells the whole list.
    const total = await page.getByTestId('channel-card').count();
    const countBefore = await page.getByTestId('live-count').innerText();
    expect(countBefore).toMatch(/^\d+ canales$/);
    const listed = Number.parseInt(countBefore, 10);

    const names = await page.getByTestId('channel-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.split('\n')[0]));
    // A word of the second channel's name, typed in capitals with a blank before it.
    const word = names[1].replace(/^ES: /, '').split(' ')[0];
    const atLeast = names.filter((n) => n.toLowerCase().includes(word.toLowerCase())).length;

    await page.getByPlaceholder('Buscar canal...').focus();
    await page.keyboard.type(` ${word.toUpperCase()}`, { delay: 10 });
    // Every card shown holds the word, and the count is the one of the filtered list.
    await page.waitForFunction(
      ({ w, before }) => {
        const shown = Array.from(document.querySelectorAll('[data-testid="channel-card"]')).map((c) => (c as HTMLElement).innerText.split('\n')[0].toLowerCase());
        return shown.length > 0 && shown.every((n) => n.includes(w)) && document.querySelector('[data-testid="live-count"]')?.textContent !== before;
      },
      { w: word.toLowerCase(), before: countBefore },
    );
    const filtered = Number.parseInt(await page.getByTestId('live-count').innerText(), 10);
    expect(filtered).toBeGreaterThanOrEqual(atLeast);
    expect(filtered).toBeLessThan(listed);

    await page.keyboard.type('zzzz-nada', { delay: 5 });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-card"]').length === 0);
    expect(await page.getByTestId('live-count').innerText()).toBe('0 canales');

    // The clear control empties the search text.
    await page.getByTestId('live-search-clear').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="channel-card"]').length === n, total);
    expect(await page.getByTestId('live-count').innerText()).toBe(countBefore);
    // The focus stays at the search field rather than jumping to the first category.
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Buscar canal...');
    await waitForText(page, 'TV en Vivo');
  });
});
