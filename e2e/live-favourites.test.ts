// Favourites, the guide's entry and the focus looks of the live TV screen, in Chromium
// against the sample provider, driven by keys only.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { focused, waitForRail } from './journey';
import { openLiveTv, openSignedIn } from './liveSteps';

/**
 * One stack serves the tests in this file, while each test opens its own app against it. It is
 * assigned in beforeAll, so it stays undefined if the start-up fails.
 */
let stack: Stack;
/**
 * Apps are gathered here and closed together in afterAll, so a test that fails halfway needs no
 * cleanup of its own.
 */
const opened: OpenedApp[] = [];
/**
 * Folder for the screenshots. When the variable is unset or empty, the tests take none and their
 * checks are the same.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // allSettled rather than all: one app that fails to close must not keep the stack below from
  // being stopped.
  await Promise.allSettled(opened.map((app) => app.close()));
  await stack?.stop();
});

/**
 * The app is recorded before the viewport is set and live TV is opened, so it is closed even if
 * one of those steps throws. The size is fixed because the tests count on three cards in a grid
 * row.
 */
async function open(): Promise<Page> {
  const app = await openSignedIn(stack);
  opened.push(app);
  await app.page.setViewportSize({ width: 1920, height: 1080 });
  await openLiveTv(app.page);
  return app.page;
}

/**
 * Gives an empty string when the focused element has no test id, so callers compare plain strings
 * and need no null case.
 */
const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
/**
 * The focus may move some time after a key press, so this polls inside the page and fails by
 * timeout rather than reading once.
 */
const waitForActive = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 20000 });
/**
 * Names come in document order, so index 0 is the category at the top of the column.
 */
const categoryNames = (page: Page) => page.getByTestId('live-category').allInnerTexts();
/** The focused card's channel name (its first line). */
const focusedName = async (page: Page) => (await focused(page)).text.split('\n')[0];

async function waitForToast(page: Page, text: string): Promise<void> {
  // The whole text must match. While no toast is mounted the left side is undefined, which equals
  // no text, so the wait simply goes on.
  await page.waitForFunction((t) => document.querySelector('[data-testid="live-toast"]')?.textContent === t, text, { timeout: 20000 });
}

/** Waits until the toast is gone, so that the next one is told apart from it. */
async function toastGone(page: Page): Promise<void> {
  await page.getByTestId('live-toast').waitFor({ state: 'detached', timeout: 20000 });
}

describe('live TV favourites', () => {
  it('OK held adds the focused channel; a short OK previews it; "Favoritos" is first after a reload; the yellow key takes it out again', async () => {
    const page = await open();
    // Kept as the reference for the end of the test: once the favourite is removed, the list must
    // equal this one again, in the same order.
    const before = await categoryNames(page);
    expect(before).not.toContain('Favoritos');
    expect(await page.getByTestId('live-hint').innerText()).toBe('Mantén OK para favorito (o tecla amarilla) · Tecla verde: Guía');

    // Into the grid, second card of the first row.
    await pressKeys(page, ['ArrowRight'], 100);
    await waitForActive(page, 'channel-card');
    await pressKeys(page, ['ArrowRight'], 100);
    // Read before the key goes down, because this name identifies the channel in the later checks,
    // after the reload too.
    const name = await focusedName(page);

    // OK held: the remote keeps the key down until the toast shows; nothing is previewed.
    await page.keyboard.down('Enter');
    // The wait sits between down and up on purpose. Playwright sends a single keydown here,
    // without repeats, and releasing before the toast could turn the hold into a short press.
    await waitForToast(page, 'Añadido a Favoritos');
    await page.keyboard.up('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-favourite') === 'true');
    expect(await page.getByTestId('favourite-mark').count()).toBe(1);
    expect(await page.getByTestId('preview-band').count()).toBe(0);
    // "Favoritos" comes once the favourite is found in the provider's whole list.
    await page.waitForFunction(() => document.querySelector('[data-testid="live-category"]')?.textContent === 'Favoritos', undefined, { timeout: 20000 });
    // The focus stayed on the card and the grid still shows the category it was in.
    expect(await focusedName(page)).toBe(name);
    // "Favoritos" now stands at the top of the column, but the title must still be the former
    // first category: adding a favourite does not switch what is shown.
    expect(await page.getByTestId('live-title').innerText()).toBe(before[0]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/live-favourite-added.png` });

    // A short OK previews, and does not toggle the favourite.
    await toastGone(page);
    await pressKeys(page, ['Enter'], 0);
    await page.getByTestId('preview-band').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('preview-band').innerText()).toContain(name);
    // This count means something only because the earlier toast was seen to go before Enter was
    // pressed; a toast found here would come from this press.
    expect(await page.getByTestId('live-toast').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-favourite'))).toBe('true');

    // After a reload the favourite is kept: "Favoritos" is first, shown, and holds the channel.
    await page.reload();
    // openLiveTv walks along the rail by reading the focus, so the rail has to be back after the
    // reload before any key is sent.
    await waitForRail(page);
    await openLiveTv(page);
    expect((await categoryNames(page))[0]).toBe('Favoritos');
    expect(await page.getByTestId('live-title').innerText()).toBe('Favoritos');
    // The one-element array also checks that there is exactly one card. The name is matched as a
    // part because a card's text can hold more lines than the name.
    expect(await page.getByTestId('channel-card').allInnerTexts()).toEqual([expect.stringContaining(name)]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/live-favourites-category.png` });

    // The yellow key (F on a keyboard) on its card takes it out: the category goes and the
    // focus lands on the first category, which is shown.
    await pressKeys(page, ['ArrowRight'], 100);
    await waitForActive(page, 'channel-card');
    await pressKeys(page, ['f'], 0);
    await waitForToast(page, 'Quitado de Favoritos');
    // Removing the last favourite takes its category away, so the former first category moves back
    // to the top. Waiting for that keeps the full comparison below from reading the old list.
    await page.waitForFunction((first) => document.querySelector('[data-testid="live-category"]')?.textContent === first, before[0]);
    expect(await categoryNames(page)).toEqual(before);
    await waitForActive(page, 'live-category');
    expect((await focused(page)).text).toBe(before[0]);
    // The title is waited for separately from the focus, since the two need not change in the same
    // instant.
    await page.waitForFunction((t) => document.querySelector('[data-testid="live-title"]')?.textContent === t, before[0]);
    expect(await page.getByTestId('favourite-mark').count()).toBe(0);
  });

  it('the green key and the "Guía" button open the guide; Back comes back to the same card', async () => {
    const page = await open();
    await pressKeys(page, ['ArrowRight'], 100);
    await waitForActive(page, 'channel-card');
    // The second column's second row: the header's button is straight above it.
    await pressKeys(page, ['ArrowRight', 'ArrowDown'], 150);
    const name = await focusedName(page);

    // Here the letter g plays the green key, as f plays the yellow one in the test above.
    await pressKeys(page, ['g'], 0);
    await page.getByTestId('guide-grid').waitFor({ timeout: 20000 });
    await pressKeys(page, ['Escape'], 0);
    // The focus is checked only once the guide is gone from the document; its name then tells
    // whether it is the same card or just some card.
    await page.getByTestId('guide-grid').waitFor({ state: 'detached', timeout: 20000 });
    await waitForActive(page, 'channel-card');
    expect(await focusedName(page)).toBe(name);

    // The header's button, reached by keys: up out of the grid, it is the nearest above.
    for (let i = 0; i < 4 && (await activeTestId(page)) === 'channel-card'; i += 1) await pressKeys(page, ['ArrowUp'], 150);
    // The loop stops as soon as the focus leaves the cards, or after four presses. This check then
    // tells whether it left for the button, and fails too if it is still on a card.
    expect(await activeTestId(page)).toBe('live-guide-button');
    await pressKeys(page, ['Enter'], 0);
    await page.getByTestId('guide-grid').waitFor({ timeout: 20000 });
    await pressKeys(page, ['Escape'], 0);
    await page.getByTestId('guide-grid').waitFor({ state: 'detached', timeout: 20000 });
    // Back returns to whatever opened the guide: the card after the green key, the button this
    // time.
    await waitForActive(page, 'live-guide-button');
  });

  it('Up from each card of the first row reaches the header above it; Left returns to the selected category, Right to the card left', async () => {
    const page = await open();
    await waitForActive(page, 'live-category');
    const selected = (await focused(page)).text;
    // Reads everything about the focused element in one evaluate, so the values belong to the same
    // moment. The card index is -1 when the focus is not on a card, and the name is filled in only
    // for a category.
    const where = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const cards = Array.from(document.querySelectorAll('[data-testid="channel-card"]'));
        return {
          testId: el?.getAttribute('data-testid') ?? '',
          inHeader: !!el?.closest('[data-testid="live-header"]'),
          card: cards.indexOf(el as Element),
          name: el?.getAttribute('data-testid') === 'live-category' ? el.innerText : '',
          selected: el?.getAttribute('aria-pressed') === 'true',
          bottom: el?.getBoundingClientRect().bottom ?? 0,
          gridTop: document.querySelector('[data-testid="channel-grid"]')?.getBoundingClientRect().top ?? 0,
        };
      });
    // One round for each of the three columns. A round starts and ends on the selected category,
    // which is what lets the next one begin with Right.
    for (let column = 0; column < 3; column += 1) {
      await pressKeys(page, ['ArrowRight'], 0);
      await waitForActive(page, 'channel-card');
      expect((await where()).card, 'Right from the categories enters the grid at its first card').toBe(0);
      for (let i = 0; i < column; i += 1) await pressKeys(page, ['ArrowRight'], 100);
      // Up must not be sent before the focus has reached the wanted column, or the round would
      // test a card further left.
      await page.waitForFunction((c) => Array.from(document.querySelectorAll('[data-testid="channel-card"]')).indexOf(document.activeElement as Element) === c, column);
      await pressKeys(page, ['ArrowUp'], 0);
      // Waits only for the focus to leave the cards, not for the header, so that a wrong landing
      // is reported by the check below with the category's name instead of as a timeout.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') !== 'channel-card');
      const up = await where();
      expect(up.inHeader, `Up from the first row's card ${column} lands in the header, not on "${up.name}"`).toBe(true);
      expect(up.bottom).toBeLessThanOrEqual(up.gridTop);
      // Back down to the card and out to the left: the selected category, whatever the column.
      await pressKeys(page, ['ArrowDown'], 0);
      await waitForActive(page, 'channel-card');
      // From column 2 this takes three presses: card 2 to 1, 1 to 0, then the category. The fourth
      // is spare, and the grid is left from its first card, which is why the next round enters at
      // index 0.
      for (let i = 0; i < 4 && (await activeTestId(page)) !== 'live-category'; i += 1) await pressKeys(page, ['ArrowLeft'], 150);
      expect(await where()).toMatchObject({ testId: 'live-category', name: selected, selected: true });
    }
    // Right from the categories comes back to the card left, not to the first one.
    await pressKeys(page, ['ArrowRight'], 0);
    await waitForActive(page, 'channel-card');
    // With three cards in a row, two presses down from index 0 go to 3 and then 6.
    await pressKeys(page, ['ArrowDown', 'ArrowDown'], 150);
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="channel-card"]')).indexOf(document.activeElement as Element) === 6);
    await pressKeys(page, ['ArrowLeft'], 0);
    await waitForActive(page, 'live-category');
    expect(await where()).toMatchObject({ name: selected, selected: true });
    await pressKeys(page, ['ArrowRight'], 0);
    await waitForActive(page, 'channel-card');
    expect((await where()).card).toBe(6);
  });

  it('the focused card is drawn brighter and bigger than the playing one; the focused category apart from the selected one', async () => {
    const page = await open();
    await pressKeys(page, ['ArrowRight'], 100);
    await waitForActive(page, 'channel-card');
    await pressKeys(page, ['Enter'], 0);
    await page.getByTestId('preview-band').waitFor({ timeout: 20000 });
    // Moves the focus to the neighbour while the first card keeps playing, so the two looks can be
    // read from two different cards at once.
    await pressKeys(page, ['ArrowRight'], 0);
    // The focus spring has settled on the newly focused card.
    await page.waitForFunction(() => {
      const el = document.activeElement as HTMLElement | null;
      // A transform read during the animation would give a scale somewhere in between, so the
      // element must have no animation left.
      return el?.getAttribute('data-testid') === 'channel-card' && !el.hasAttribute('data-selected') && el.getAnimations().length === 0;
    });
    const looks = await page.evaluate(() => {
      const read = (el: Element | null) => {
        const style = getComputedStyle(el as Element);
        // The first matrix value is the horizontal scale: matrix(1.08, 0, 0, 1.08, 0, 0) gives
        // 1.08. A transform of "none" is passed as undefined, which makes the identity matrix and
        // so a scale of 1.
        const scale = new DOMMatrix(style.transform === 'none' ? undefined : style.transform).a;
        return { border: style.borderTopColor, shadow: style.boxShadow, scale, bar: !!el?.querySelector('[data-testid="selected-bar"]') };
      };
      return { focused: read(document.activeElement), playing: read(document.querySelector('[data-testid="channel-card"][data-selected]')) };
    });
    expect(looks.focused.border).toBe('rgb(39, 245, 231)');
    expect(looks.playing.border).toBe('rgba(0, 0, 0, 0)');
    expect(looks.focused.scale).toBeGreaterThan(1.05);
    expect(looks.playing.scale).toBe(1);
    expect(looks.focused.shadow).not.toBe('none');
    expect(looks.playing.shadow).toBe('none');
    expect(looks.playing.bar).toBe(true);
    expect(looks.focused.bar).toBe(false);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/live-focused-vs-playing.png` });

    // The category column: the second entry focused, the first one selected.
    for (let i = 0; i < 6 && (await activeTestId(page)) !== 'live-category'; i += 1) await pressKeys(page, ['ArrowLeft'], 150);
    // Down without OK moves the focus only, so the first category stays selected and both states
    // are on screen.
    await pressKeys(page, ['ArrowDown'], 0);
    await page.waitForFunction(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('data-testid') === 'live-category' && !el.hasAttribute('data-selected') && el.getAnimations().length === 0;
    });
    const entries = await page.evaluate(() => {
      const read = (el: Element | null) => {
        // The shadow and the left border are read from the entry's first child, the scale from the
        // entry itself. Moving these styles to another element means changing this reader.
        const box = (el as HTMLElement).firstElementChild as HTMLElement;
        const style = getComputedStyle(box);
        return { shadow: style.boxShadow, bar: style.borderLeftColor, scale: new DOMMatrix(getComputedStyle(el as Element).transform === 'none' ? undefined : getComputedStyle(el as Element).transform).a };
      };
      return { focused: read(document.activeElement), selected: read(document.querySelector('[data-testid="live-category"][data-selected]')) };
    });
    expect(entries.focused.shadow).not.toBe('none');
    expect(entries.selected.shadow).toBe('none');
    expect(entries.selected.bar).toBe('rgb(39, 187, 245)');
    // The coloured left border marks selection alone: the focused entry has a transparent one and
    // stands out by shadow and scale.
    expect(entries.focused.bar).toBe('rgba(0, 0, 0, 0)');
    expect(entries.focused.scale).toBeGreaterThan(1);
    expect(entries.selected.scale).toBe(1);
  });
});
