// Two sources kept side by side, end to end by keys: the previous version's account
// (its history and favourites as that version stored them) and a second account added
// from settings; a favourite added by keys on the live screen of each; switching shows
// each one's own continue-watching row and favourites, and a reload opens the source used
// last with its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, submitServer, waitForFocusLabel, waitForRail, waitForText } from './journey';
import { openLiveTv, openSection, openSignedIn } from './liveSteps';
import { dialogText, focusRow, sourceRows, waitForFocusMatching, waitForSettings } from './sourcesSteps';

let stack: Stack;
let app: OpenedApp | undefined;
const films: { id: string; name: string }[] = [];
const channels: { id: string; name: string }[] = [];

async function provider(action: string): Promise<unknown> {
  const res = await fetch(`${stack.providerUrl}/player_api.php?username=demo&password=demo&action=${action}`);
  return res.json();
}

beforeAll(async () => {
  stack = await startStack();
  const movies = (await provider('get_vod_streams')) as Array<{ stream_id: number; name: string }>;
  const live = (await provider('get_live_streams')) as Array<{ stream_id: number; name: string }>;
  films.push(...movies.slice(0, 2).map((m) => ({ id: String(m.stream_id), name: m.name })));
  channels.push(...live.slice(3, 4).map((c) => ({ id: String(c.stream_id), name: c.name })));
});

afterAll(async () => {
  await app?.close();
  await stack?.stop();
});

const unfinished = (updatedAt: number) => ({ position: 300, duration: 3000, progress: 0.1, completed: false, updatedAt });

/** Writes records into the app's key-value database (what a source's own screens would have written). */
async function writeRecords(page: Page, records: Record<string, string>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zuno');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('kv').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(records),
  );
}

async function readRecord(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zuno');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(name);
          request.onsuccess = () => resolve((request.result as string | undefined) ?? null);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** The continue-watching films on home, by name. */
async function continueFilms(page: Page): Promise<string[]> {
  await waitForText(page, 'Explora nuestro contenido');
  return page.evaluate(() => {
    const title = Array.from(document.querySelectorAll('span')).find((s) => s.textContent === 'Seguir Viendo - Películas');
    const row = title?.parentElement?.parentElement;
    return Array.from(row?.querySelectorAll('[role="button"]') ?? []).map((b) => b.getAttribute('aria-label') ?? '');
  });
}

/** Waits for home's continue row to name exactly these films (none: no row). */
async function waitForContinue(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const title = Array.from(document.querySelectorAll('span')).find((s) => s.textContent === 'Seguir Viendo - Películas' && !s.closest('[aria-hidden="true"]'));
      const row = title?.parentElement?.parentElement;
      const shown = Array.from(row?.querySelectorAll('[role="button"]') ?? []).map((b) => b.getAttribute('aria-label') ?? '');
      return JSON.stringify(shown) === JSON.stringify(wanted);
    },
    names,
    { timeout: 20000 },
  );
}

/** Opens the guide on its first category, "Favoritos", and waits for the favourite channel's row. */
async function guideFavourite(page: Page, name: string): Promise<void> {
  await openSection(page, 'Guía');
  await page.getByTestId('guide-screen').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => /Favoritos/.test(document.querySelector('[data-testid="guide-categories"]')?.textContent ?? ''), null, { timeout: 20000 });
  await waitForText(page, name);
}

/** Back from the guide to home. */
async function leaveGuide(page: Page): Promise<void> {
  await pressKeys(page, ['Escape'], 400);
  await page.getByTestId('guide-screen').waitFor({ state: 'hidden', timeout: 20000 });
  await waitForText(page, 'Explora nuestro contenido');
}

const screenOnTop = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[data-route]')).find((el) => !el.closest('[aria-hidden="true"]'))?.getAttribute('data-route') ?? null);

/** Back, screen by screen, until home is on top. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    const route = await screenOnTop(page);
    if (route === 'Home') return;
    await pressKeys(page, ['Escape'], 0);
    await page.waitForFunction(
      (was) => Array.from(document.querySelectorAll('[data-route]')).find((el) => !el.closest('[aria-hidden="true"]'))?.getAttribute('data-route') !== was,
      route,
      { timeout: 20000 },
    );
  }
  throw new Error(`Back never reached home; on top: ${await screenOnTop(page)}`);
}

const waitForActive = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 20000 });
const liveTitle = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="live-title"]')?.textContent ?? '');

/**
 * On the live screen, by keys: picks the category `down` entries below the first, moves
 * `right` cards into its grid and makes that channel a favourite, by the yellow key (F)
 * or by OK held. Answers the channel's name; back on home afterwards.
 */
async function addFavourite(page: Page, { down, right, by }: { down: number; right: number; by: 'yellow' | 'held' }): Promise<string> {
  await openLiveTv(page);
  await waitForActive(page, 'live-category');
  if (down > 0) {
    await pressKeys(page, Array<string>(down).fill('ArrowDown'), 150);
    const category = (await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '')).trim();
    await pressKeys(page, ['Enter'], 0);
    await page.waitForFunction((name) => document.querySelector('[data-testid="live-title"]')?.textContent === name, category, { timeout: 20000 });
  }
  // The chosen category's cards are drawn before Right goes into them ("Favoritos" holds one at most here).
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="channel-card"]').length > 2, null, { timeout: 20000 });
  await pressKeys(page, ['ArrowRight'], 100);
  await waitForActive(page, 'channel-card');
  if (right > 0) await pressKeys(page, Array<string>(right).fill('ArrowRight'), 100);
  const name = (await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '')).split('\n')[0];
  const added = () => page.waitForFunction(() => document.querySelector('[data-testid="live-toast"]')?.textContent === 'Añadido a Favoritos', null, { timeout: 20000 });
  if (by === 'yellow') {
    await pressKeys(page, ['f'], 0);
    await added();
  } else {
    // The remote keeps OK down until the toast shows.
    await page.keyboard.down('Enter');
    await added();
    await page.keyboard.up('Enter');
  }
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-favourite') === 'true', null, { timeout: 20000 });
  await backHome(page);
  return name;
}

/** The live screen opens on "Favoritos", first, holding exactly these channels. */
async function expectLiveFavourites(page: Page, names: string[]): Promise<void> {
  await openLiveTv(page);
  await page.waitForFunction(() => document.querySelector('[data-testid="live-category"]')?.textContent === 'Favoritos', null, { timeout: 20000 });
  await expect.poll(() => liveTitle(page), { timeout: 20000 }).toBe('Favoritos');
  await expect
    .poll(async () => (await page.getByTestId('channel-card').allInnerTexts()).map((text) => text.split('\n')[0]).sort(), { timeout: 20000 })
    .toEqual([...names].sort());
  await backHome(page);
}

async function useSource(page: Page, row: RegExp): Promise<void> {
  await openSection(page, 'Configuración');
  await waitForSettings(page);
  await focusRow(page, row);
  await pressKeys(page, ['Enter'], 300);
  await waitForFocusLabel(page, 'Usar esta fuente');
  await pressKeys(page, ['Enter'], 300);
  await page.waitForFunction((source) => {
    const rows = Array.from(document.querySelectorAll('[data-testid="config-source-row"]')).map((r) => r.getAttribute('aria-label') ?? '');
    return rows.some((label) => new RegExp(source).test(label) && label.endsWith(', en uso'));
  }, row.source, { timeout: 20000 });
  expect(await dialogText(page)).toBeNull();
  await pressKeys(page, ['Escape'], 400);
  await waitForRail(page);
}

describe('two sources', () => {
  it('keep their own continue-watching rows and favourites across switches and a reload', async () => {
    // The previous version's device: one account, its history and favourites under the old keys.
    app = await openSignedIn(stack, {
      '@watch_history_movies': JSON.stringify({ [films[0].id]: unfinished(Date.now()) }),
      '@zuno_favourite_channels_v1': JSON.stringify({ version: 1, channels: [channels[0].id] }),
    });
    const { page } = app;
    await waitForContinue(page, [films[0].name]);
    // The previous version's favourite opens "Favoritos"; one more is added from another category by the yellow key.
    const firstOwn = await addFavourite(page, { down: 1, right: 1, by: 'yellow' });
    expect(firstOwn).not.toBe(channels[0].name);
    await expectLiveFavourites(page, [channels[0].name, firstOwn]);

    // A second account, added from settings by keys: it becomes the source in use, with nothing of the first's.
    await openSection(page, 'Configuración');
    await waitForSettings(page);
    await focusRow(page, /^Añadir fuente$/);
    await pressKeys(page, ['Enter'], 300);
    await waitForFocusLabel(page, 'URL del servidor', 20000);
    await pressKeys(page, ['ArrowUp'], 150);
    await waitForFocusLabel(page, 'Nombre de la fuente');
    await page.keyboard.type('Prueba', { delay: 5 });
    await pressKeys(page, ['Enter'], 150);
    await submitServer(page, stack.providerUrl, 'demo-prueba', 'demo');
    await waitForText(page, '¡Conectado! Redirigiendo...');
    await waitForRail(page);
    await waitForText(page, 'Explora nuestro contenido');
    expect(await continueFilms(page)).toEqual([]);

    // The second account's own favourite, by OK held on a card of its first category: none of the first's.
    const secondOwn = await addFavourite(page, { down: 0, right: 2, by: 'held' });
    expect([channels[0].name, firstOwn]).not.toContain(secondOwn);
    // What its player would write lands under its own keys.
    const list = JSON.parse((await readRecord(page, '@zuno_sources_v1')) ?? '{}') as { active: string; sources: { id: string; name: string }[] };
    const second = list.sources.find((s) => s.name === 'Prueba')!;
    expect(list.active).toBe(second.id);
    await writeRecords(page, {
      [`${second.id}:@watch_history_movies`]: JSON.stringify({ [films[1].id]: unfinished(Date.now()) }),
    });
    await page.reload();
    await waitForRail(page);
    await waitForContinue(page, [films[1].name]);
    await expectLiveFavourites(page, [secondOwn]);
    await guideFavourite(page, secondOwn);
    expect(await bodyText(page)).not.toContain(channels[0].name);
    await leaveGuide(page);

    // Back to the first account: its own rows, and the second's records are kept.
    await useSource(page, /^127\.0\.0\.1:\d+, Cuenta Xtream/);
    await waitForContinue(page, [films[0].name]);
    await page.reload();
    await waitForRail(page);
    await waitForContinue(page, [films[0].name]);
    await expectLiveFavourites(page, [channels[0].name, firstOwn]);
    await guideFavourite(page, channels[0].name);
    expect(await bodyText(page)).not.toContain(secondOwn);
    await leaveGuide(page);
    expect(await readRecord(page, `${second.id}:@watch_history_movies`)).not.toBeNull();

    await openSection(page, 'Configuración');
    await waitForSettings(page);
    expect(await sourceRows(page)).toEqual([expect.stringMatching(/^127\.0\.0\.1:\d+, Cuenta Xtream, en uso$/), 'Prueba, Cuenta Xtream']);
    await waitForFocusMatching(page, /, en uso$/);
  });
});
