// The parental lock by the remote: a PIN set in Settings lists the sample provider's adult
// categories with a lock; opening one asks for the PIN once per session of the app; the
// PIN is changed and removed only with the current one; three wrong PINs lock the prompt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type Stack } from './harness';
import { waitForFocusLabel, waitForRail, waitForText } from './journey';
import { openLiveTv, openSection, openSignedIn, waitForPlayback } from './liveSteps';
import { focusRow, waitForSettings } from './sourcesSteps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

const PROMPT = '[data-testid="pin-prompt"]';

async function openParentalSettings(page: Page): Promise<void> {
  await openSection(page, 'Configuración');
  await waitForSettings(page);
  // Settings opens on its first row (the sources); the parental row is the first of the actions below them.
  await focusRow(page, /^Control parental$/);
  await waitForFocusLabel(page, 'Control parental');
  await pressKeys(page, ['Enter']);
  await page.getByTestId('parental-screen').waitFor({ timeout: 10000 });
}

/** Back to the parental row of Settings, and Back again to the home screen and its rail. */
async function leaveSettings(page: Page): Promise<void> {
  await pressKeys(page, ['Escape'], 200);
  await waitForFocusLabel(page, 'Control parental');
  await pressKeys(page, ['Escape'], 200);
  await waitForText(page, 'Explora nuestro contenido');
}

/** Types digits with the remote's digit keys. */
async function typeDigits(page: Page, digits: string): Promise<void> {
  await pressKeys(page, digits.split(''));
}

async function promptSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    ({ sel, t }) => (document.querySelector(sel) as HTMLElement | null)?.innerText.includes(t) === true,
    { sel: PROMPT, t: text },
    { timeout: 15000 },
  );
}

const promptOpen = (page: Page) => page.evaluate((sel) => document.querySelector(sel) !== null, PROMPT);
const waitPromptClosed = (page: Page) => page.waitForFunction((sel) => document.querySelector(sel) === null, PROMPT, { timeout: 15000 });

/** Sets the first PIN from the parental screen, typed twice. */
async function setPin(page: Page, pin: string): Promise<void> {
  await waitForFocusLabel(page, 'Establecer PIN');
  await pressKeys(page, ['Enter']);
  await promptSays(page, 'Introduce el nuevo PIN');
  await typeDigits(page, pin);
  await promptSays(page, 'Repite el nuevo PIN');
  await typeDigits(page, pin);
  await waitPromptClosed(page);
  await waitForText(page, 'PIN guardado');
}

/** Moves the focus down the visible category column until it rests on `name`. */
async function focusCategory(page: Page, column: string, name: string): Promise<void> {
  for (let i = 0; i < 40; i += 1) {
    const here = await page.evaluate(
      ({ col, wanted }) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || !el.closest(col)) return 'outside';
        return el.innerText.trim() === wanted ? 'done' : 'on';
      },
      { col: column, wanted: name },
    );
    if (here === 'done') return;
    if (here === 'outside') throw new Error(`focus left the category column looking for "${name}"`);
    await pressKeys(page, ['ArrowDown'], 120);
  }
  throw new Error(`no category "${name}"`);
}

/** The focused entry's name and whether it carries the lock mark. */
const focusedCategory = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { name: el?.innerText.trim() ?? '', locked: el?.getAttribute('data-locked') === 'true', lockIcon: el?.querySelector('svg') !== null };
  });

const MOVIES_COLUMN = '[data-testid="movies-category-column"]';
const LIVE_COLUMN = '[data-testid="tv-live-screen"]';

async function openMovies(page: Page): Promise<void> {
  await openSection(page, 'Películas');
  await page.waitForFunction((col) => document.activeElement?.closest(col) !== null, MOVIES_COLUMN, { timeout: 20000 });
}

/** A record of the app's key-value database, as stored. */
function storedRecord(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('zuno');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(k);
          request.onsuccess = () => resolve(typeof request.result === 'string' ? request.result : null);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Names of the live categories listed. */
const liveCategories = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="live-category"]'))
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => el.innerText.trim()),
  );

/** The film cards of Home's continue-watching row, by title: empty while the row is not shown, null under another screen. */
const continueFilms = (page: Page) =>
  page.evaluate(() => {
    if (document.querySelector('[data-route="Home"][aria-hidden="true"]')) return null;
    const title = Array.from(document.querySelectorAll('span')).find((s) => s.textContent === 'Seguir Viendo - Películas');
    const row = title?.parentElement?.parentElement;
    return Array.from(row?.querySelectorAll('[role="button"]') ?? []).map((b) => b.getAttribute('aria-label'));
  });

/** A film of the sample provider outside its adult categories. */
async function plainFilm(): Promise<{ id: string; name: string }> {
  const ask = async (action: string) => (await fetch(`${stack.providerUrl}/player_api.php?username=demo&password=demo&action=${action}`)).json();
  const categories = (await ask('get_vod_categories')) as Array<{ category_id: string; category_name: string }>;
  const adult = new Set(categories.filter((c) => /adult|\+18|xxx/i.test(c.category_name)).map((c) => String(c.category_id)));
  const films = (await ask('get_vod_streams')) as Array<{ stream_id: number; name: string; category_id: string }>;
  const film = films.find((f) => !adult.has(String(f.category_id)))!;
  return { id: String(film.stream_id), name: film.name };
}

describe('the parental lock', () => {
  it('lists adult categories with a lock once a PIN is set, opens one only with the right PIN, and asks again after a reload', async () => {
    const app = await openSignedIn(stack);
    const { page } = app;
    try {
      await openParentalSettings(page);
      expect(await page.getByTestId('parental-state').innerText()).toContain('las categorías para adultos están ocultas');
      await waitForFocusLabel(page, 'Establecer PIN');
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el nuevo PIN');
      await typeDigits(page, '4821');
      await promptSays(page, 'Repite el nuevo PIN');
      // The second time by the on-screen keypad: from 1, Down to 4, Down and Right to 8, Up twice to 2, Left to 1.
      for (const moves of [['ArrowDown'], ['ArrowDown', 'ArrowRight'], ['ArrowUp', 'ArrowUp'], ['ArrowLeft']]) {
        await pressKeys(page, [...moves, 'Enter'], 100);
      }
      await waitPromptClosed(page);
      await waitForText(page, 'PIN guardado');
      await waitForFocusLabel(page, 'Cambiar PIN');
      // Kept as a salted hash: the digits are nowhere in the stored record.
      const stored = await storedRecord(page, '@zuno_parental_pin_v1');
      expect(stored).toMatch(/"hash":/);
      expect(stored).not.toContain('4821');

      await leaveSettings(page);
      await openMovies(page);
      await focusCategory(page, MOVIES_COLUMN, 'XXX Adultos');
      expect(await focusedCategory(page)).toEqual({ name: 'XXX Adultos', locked: true, lockIcon: true });
      const title = await page.getByTestId('movies-screen').innerText();

      // A wrong PIN is refused; Back leaves the prompt and the focus where it was.
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el PIN de control parental');
      await typeDigits(page, '0000');
      await promptSays(page, 'PIN incorrecto');
      expect(await page.locator(`${PROMPT} [data-testid="pin-dots"]`).getAttribute('data-count')).toBe('0');
      await pressKeys(page, ['Escape']);
      await waitPromptClosed(page);
      expect((await focusedCategory(page)).name).toBe('XXX Adultos');
      expect(await page.getByTestId('movies-screen').innerText()).toBe(title);

      // The right one opens the category: its films show, the lock mark goes.
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el PIN de control parental');
      await typeDigits(page, '4821');
      await waitPromptClosed(page);
      await page.waitForFunction(() => document.querySelector('[data-testid="movies-screen"]')?.textContent?.includes('XXX Adultos') && document.querySelector('[data-testid="movies-grid"]') !== null, undefined, { timeout: 20000 });
      expect(await focusedCategory(page)).toEqual({ name: 'XXX Adultos', locked: false, lockIcon: false });
      // Unlocked for the session: the live screen's adult categories open without asking.
      await openLiveTv(page);
      await focusCategory(page, LIVE_COLUMN, 'XXX Adultos');
      await pressKeys(page, ['Enter'], 300);
      expect(await promptOpen(page)).toBe(false);
      await page.waitForFunction(() => document.querySelector('[data-testid="live-title"]')?.textContent === 'XXX Adultos', undefined, { timeout: 20000 });

      // A new start of the app is locked again.
      await page.reload();
      await waitForRail(page);
      await openMovies(page);
      await focusCategory(page, MOVIES_COLUMN, 'XXX Adultos');
      expect((await focusedCategory(page)).locked).toBe(true);
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el PIN de control parental');
    } finally {
      await app.close();
    }
  });

  it('changes and removes the PIN only with the current one, and hides adult categories again once removed', async () => {
    const app = await openSignedIn(stack);
    const { page } = app;
    try {
      await openParentalSettings(page);
      await setPin(page, '1111');

      await waitForFocusLabel(page, 'Cambiar PIN');
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el PIN actual');
      await typeDigits(page, '9999');
      await promptSays(page, 'PIN incorrecto');
      await typeDigits(page, '1111');
      await promptSays(page, 'Introduce el nuevo PIN');
      await typeDigits(page, '2222');
      await promptSays(page, 'Repite el nuevo PIN');
      // Two new PINs that differ start the new one again.
      await typeDigits(page, '2223');
      await promptSays(page, 'Los PIN no coinciden');
      await promptSays(page, 'Introduce el nuevo PIN');
      await typeDigits(page, '2222');
      await promptSays(page, 'Repite el nuevo PIN');
      await typeDigits(page, '2222');
      await waitPromptClosed(page);
      await waitForText(page, 'PIN cambiado');

      await pressKeys(page, ['ArrowDown'], 150);
      await waitForFocusLabel(page, 'Quitar PIN');
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el PIN actual');
      // The old PIN no longer works.
      await typeDigits(page, '1111');
      await promptSays(page, 'PIN incorrecto');
      await typeDigits(page, '2222');
      await waitPromptClosed(page);
      await waitForText(page, 'PIN quitado');
      await waitForFocusLabel(page, 'Establecer PIN');

      await leaveSettings(page);
      await openLiveTv(page);
      const names = await liveCategories(page);
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((n) => /adult|\+18|xxx/i.test(n))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('locks the prompt after three wrong PINs, even for the right one', async () => {
    const app = await openSignedIn(stack);
    const { page } = app;
    try {
      await openParentalSettings(page);
      await setPin(page, '3333');
      await leaveSettings(page);

      await openLiveTv(page);
      await focusCategory(page, LIVE_COLUMN, '+18 Canales');
      expect((await focusedCategory(page)).locked).toBe(true);
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el PIN de control parental');
      for (const wrong of ['0000', '1111']) {
        await typeDigits(page, wrong);
        await promptSays(page, 'PIN incorrecto');
      }
      await typeDigits(page, '2222');
      await promptSays(page, 'Demasiados intentos. Espera 1 minuto.');
      await promptSays(page, 'Podrás intentarlo de nuevo en 0:');
      await typeDigits(page, '3333');
      expect(await page.locator(`${PROMPT} [data-testid="pin-dots"]`).getAttribute('data-count')).toBe('0');
      expect(await promptOpen(page)).toBe(true);

      await pressKeys(page, ['Escape']);
      await waitPromptClosed(page);
      expect(await focusedCategory(page)).toMatchObject({ name: '+18 Canales', locked: true });
      // Opened again within the minute, the prompt is still locked.
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Demasiados intentos. Espera 1 minuto.');
    } finally {
      await app.close();
    }
  });

  it('keeps a film of an adult category watched while unlocked off Home after a reload, until the PIN is given again', async () => {
    // A film seen earlier outside the adult categories: its card shows the row is read.
    const plain = await plainFilm();
    const now = Date.now();
    const history = { [plain.id]: { position: 600, duration: 6000, progress: 0.1, completed: false, updatedAt: now - 60_000 } };
    const app = await openSignedIn(stack, { '@watch_history_movies': JSON.stringify(history) });
    const { page } = app;
    try {
      await openParentalSettings(page);
      await setPin(page, '2580');
      await leaveSettings(page);
      await openMovies(page);
      await focusCategory(page, MOVIES_COLUMN, 'XXX Adultos');
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el PIN de control parental');
      await typeDigits(page, '2580');
      await waitPromptClosed(page);
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="movies-category-column"]') !== null && document.querySelector('[data-testid="movies-grid"] [role="button"]') !== null, undefined, { timeout: 20000 });

      // Into the grid, open the first adult film and watch a few seconds of it.
      await pressKeys(page, ['ArrowRight'], 250);
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="movies-grid"]') !== null, undefined, { timeout: 10000 });
      await pressKeys(page, ['Enter'], 300);
      await page.getByTestId('movie-detail').waitFor({ timeout: 20000 });
      await page.waitForFunction(() => document.activeElement?.textContent === 'Reproducir', undefined, { timeout: 20000 });
      const adultTitle = await page.getByTestId('movie-title').innerText();
      await pressKeys(page, ['Enter'], 300);
      await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
      await waitForPlayback(page, 'player-screen', 7, 40000);
      await pressKeys(page, ['Escape'], 400);
      if (await page.getByTestId('player-screen').count()) await pressKeys(page, ['Escape'], 400);
      await page.getByText(/^Seguir Viendo \(/).waitFor({ timeout: 20000 });
      await pressKeys(page, ['Escape'], 400);
      await openSection(page, 'Inicio');
      // Unlocked in this session: both films are on Home.
      await expect.poll(async () => (await continueFilms(page))?.slice().sort(), { timeout: 20000 }).toEqual([adultTitle, plain.name].sort());

      // A new start is locked: the adult film's card is gone, the other stays.
      await page.reload();
      await waitForRail(page);
      await expect.poll(() => continueFilms(page), { timeout: 20000 }).toContain(plain.name);
      expect(await continueFilms(page)).toEqual([plain.name]);

      // The PIN given again brings the card back.
      await openMovies(page);
      await focusCategory(page, MOVIES_COLUMN, 'XXX Adultos');
      await pressKeys(page, ['Enter']);
      await promptSays(page, 'Introduce el PIN de control parental');
      await typeDigits(page, '2580');
      await waitPromptClosed(page);
      await openSection(page, 'Inicio');
      await expect.poll(async () => (await continueFilms(page))?.slice().sort(), { timeout: 20000 }).toEqual([adultTitle, plain.name].sort());
    } finally {
      await app.close();
    }
  });
});
