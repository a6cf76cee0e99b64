/*
 * Drives the movie catalogue with key presses against two stacks: one with a large catalogue, for
 * long focus runs through the poster grid, and a default one, for browsing, searching, playing,
 * resuming and retrying. Each test signs in with a fresh app, opens Películas and waits for the
 * focus to land in the category column before moving, because the key counts that follow start
 * from there. Positions are read back from the document through the focused element and its row
 * attribute. The apps collect in one shared list and stay open until the whole file is done, while
 * each stack stops with its own group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { filterMovieCategories } from '../src/domain/categoryRules';
import { bodyText, waitForText } from './journey';
import { openSection, openSignedIn, videoState, waitForPlayback } from './liveSteps';

/**
 * Screenshots are taken only when this folder is set; the checks are the same either way.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * An app joins this list right after it opens, so it is closed even when its test fails halfway.
 */
const opened: OpenedApp[] = [];

afterAll(async () => {
  // One app failing to close neither hides the others nor fails the run: every close is awaited
  // and its outcome ignored.
  await Promise.allSettled(opened.map((app) => app.close()));
});

/**
 * A row of null means the focus is on something outside any grid row, such as a category or the
 * search field. With no grid on screen, visible is false and cards is 0.
 */
interface GridFocus {
  testId: string | null;
  row: number | null;
  visible: boolean;
  cards: number;
}

/** Where the focus is in the poster grid: the row of the focused card and whether it is on screen. */
function gridFocus(page: Page, gridTestId: string): Promise<GridFocus> {
  return page.evaluate((id) => {
    const active = document.activeElement as HTMLElement | null;
    // A copy of the grid under an aria-hidden ancestor is passed over, so the reading comes from
    // the screen the viewer is on.
    const grid = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find((el) => !el.closest('[aria-hidden="true"]'));
    const row = active?.closest('[data-row]');
    let visible = false;
    if (grid && active) {
      const g = grid.getBoundingClientRect();
      const a = active.getBoundingClientRect();
      // Only the vertical edges count, with one pixel of slack for fractional layout: in a grid
      // from 100 to 900, a card from 99.5 to 400 is visible and one from 98 is not. The test does
      // not ask whether the element belongs to the grid, so callers check testId alongside it.
      visible = a.top >= g.top - 1 && a.bottom <= g.bottom + 1;
    }
    return {
      testId: active?.getAttribute('data-testid') ?? null,
      row: row ? Number(row.getAttribute('data-row')) : null,
      visible,
      cards: grid ? grid.querySelectorAll('[data-row] > div').length : 0,
    };
  }, gridTestId);
}

/** From the first category entry, Right until a card of the grid has the focus. */
async function enterGrid(page: Page, cardTestId: string): Promise<void> {
  // The check comes before the press, so a focus already on a card costs no key. The pause of 200
  // ms lets each move land before the next look.
  for (let i = 0; i < 4; i += 1) {
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === cardTestId) return;
    await pressKeys(page, ['ArrowRight'], 200);
  }
  throw new Error(`the focus did not reach a ${cardTestId}`);
}

describe('movies in a large catalogue', () => {
  let stack: Stack;
  beforeAll(async () => {
    // Thousands of films are needed here: the test asks for a count above 10000 and for at least
    // 41 rows.
    stack = await startStack({ catalogue: 'large' });
  });
  afterAll(() => stack?.stop());

  it('holding Down through thousands of posters keeps the focus on the exact row, always on screen', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openSection(page, 'Películas');
    await page.getByTestId('movies-grid').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="movies-category-column"]') !== null);
    const count = await page.getByTestId('movies-count').innerText();
    // The \1 demands the same number twice, so "12000 de 12000 películas" passes and "500 de 12000
    // películas" fails: with no search typed, nothing may be filtered out. It also guarantees
    // plain digits for the Number() below.
    expect(count).toMatch(/^(\d+) de \1 películas$/);
    expect(Number(count.split(' ')[0])).toBeGreaterThan(10000);

    await enterGrid(page, 'movie-card');
    // Starting from row 0 is what makes the later row numbers equal the number of presses.
    expect((await gridFocus(page, 'movies-grid')).row).toBe(0);

    // Fast presses, as a held key repeats, well past the rows rendered at first.
    await pressKeys(page, Array(40).fill('ArrowDown'), 25);
    // Forty presses must give exactly row 40. One lost press would leave the focus on row 39 and
    // this wait would time out; the wait itself gives moves still under way time to finish.
    await page.waitForFunction(() => document.activeElement?.closest('[data-row="40"]') !== null, undefined, { timeout: 10000 });
    let focus = await gridFocus(page, 'movies-grid');
    expect(focus).toMatchObject({ testId: 'movie-card', row: 40, visible: true });
    // Only the window around the visible rows is in the document.
    expect(focus.cards).toBeLessThan(80);

    // Back up by twelve: 40 − 12 = 28, again with no press lost or counted twice.
    await pressKeys(page, Array(12).fill('ArrowUp'), 25);
    await page.waitForFunction(() => document.activeElement?.closest('[data-row="28"]') !== null, undefined, { timeout: 10000 });
    focus = await gridFocus(page, 'movies-grid');
    expect(focus).toMatchObject({ testId: 'movie-card', row: 28, visible: true });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/movies-large-row28.png` });
  });
});

describe('movies journey', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.stop());

  it('browses, searches, opens a movie, plays it and resumes where it stopped', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    await openSection(page, 'Películas');
    await page.getByTestId('movies-grid').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="movies-category-column"]') !== null);
    // Read before any key is pressed: the title over the grid has to match the entry focused on
    // arrival.
    const firstCategory = await page.evaluate(() => (document.activeElement as HTMLElement).innerText);
    expect(await page.getByTestId('movies-title').innerText()).toBe(firstCategory);
    expect(await page.getByTestId('movies-category-count').innerText()).toMatch(/^\d+ categorías$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/movies.png` });

    // Another category by keys: Down, OK; the header follows at once.
    await pressKeys(page, ['ArrowDown'], 200);
    // The name is kept because it serves twice: the title must change to it, and Left from the
    // grid must later come back to it.
    const second = await page.evaluate(() => (document.activeElement as HTMLElement).innerText);
    await pressKeys(page, ['Enter'], 100);
    await page.waitForFunction((t) => document.querySelector('[data-testid="movies-title"]')?.textContent === t, second);
    await page.getByTestId('movies-grid').waitFor({ timeout: 20000 });

    // Down to the last row and back up out of the grid to the search field.
    await enterGrid(page, 'movie-card');
    await pressKeys(page, Array(8).fill('ArrowDown'), 120);
    const bottom = await gridFocus(page, 'movies-grid');
    expect(bottom.testId).toBe('movie-card');
    expect(bottom.visible).toBe(true);
    // Eight presses may exceed the rows this category has, so the exact row is not fixed; row 4 or
    // lower proves the focus travelled well down and stayed on a card.
    expect(bottom.row).toBeGreaterThanOrEqual(4);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/movies-focused-card.png` });

    // Left from a card far below the category list lands on the selected category,
    // not on the back button at the column's top; Right comes back to that card.
    let leftFrom = '';
    // The card's text is saved before each Left, so when the focus leaves the grid leftFrom holds
    // the leftmost card of the row, the one Right has to return to. Six presses at most keep a
    // stuck focus from looping forever.
    for (let i = 0; i < 6 && (await gridFocus(page, 'movies-grid')).testId === 'movie-card'; i += 1) {
      leftFrom = await page.evaluate(() => (document.activeElement as HTMLElement).innerText);
      await pressKeys(page, ['ArrowLeft'], 200);
    }
    const inColumn = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { text: el.innerText, selected: el.getAttribute('data-selected'), label: el.getAttribute('aria-label') };
    });
    // The null label tells a category entry from a control that carries an aria-label.
    expect(inColumn).toEqual({ text: second, selected: 'true', label: null });
    await pressKeys(page, ['ArrowRight'], 250);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).innerText)).toBe(leftFrom);
    expect((await gridFocus(page, 'movies-grid')).row).toBe(bottom.row);

    // From row r it takes r presses to reach row 0 and one more to leave the grid: from row 7,
    // eight. The fallback to 0 only satisfies the type, since the row was already checked to be at
    // least 4.
    await pressKeys(page, Array((bottom.row ?? 0) + 1).fill('ArrowUp'), 150);
    // Typing goes to whatever holds the focus, so the field must have it first.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await page.keyboard.type('zzzz', { delay: 20 });
    await waitForText(page, 'No hay películas en esta categoría');
    expect(await page.getByTestId('movies-count').innerText()).toMatch(/^0 de \d+ películas$/);
    // Four deletions for the four letters typed empty the search, and the grid returns.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
    await page.getByTestId('movies-grid').waitFor();

    // Into the grid again, open the focused movie and play it.
    await pressKeys(page, ['ArrowDown'], 250);
    // The last line of the card's text is taken as the film's name, leaving out lines above it,
    // and is compared with the title on the detail page.
    const chosen = await page.evaluate(() => (document.activeElement as HTMLElement).innerText.split('\n').pop());
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('movie-detail').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.activeElement?.textContent === 'Reproducir', undefined, { timeout: 20000 });
    expect(await page.getByTestId('movie-title').innerText()).toBe(chosen);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/movie-detail.png` });
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 1, 40000);
    // Playing past 21 seconds puts the saved position in the range the label check below accepts,
    // 0:20 to 0:29, and well clear of a start from 0.
    await page.waitForFunction(
      () => ((document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 21,
      undefined,
      { timeout: 60000, polling: 250 },
    );

    // Back twice: the first shows the controls, the second leaves (or the first already left).
    await pressKeys(page, ['Escape'], 400);
    if (await page.getByTestId('player-screen').count()) await pressKeys(page, ['Escape'], 400);
    await page.getByTestId('movie-detail').waitFor({ timeout: 20000 });
    const resume = page.getByText(/^Seguir Viendo \(0:2\d\)$/);
    await resume.waitFor({ timeout: 20000 });
    expect(await bodyText(page)).toContain('Ver desde Inicio');
    await page.waitForFunction(() => /^Seguir Viendo \(/.test(document.activeElement?.textContent ?? ''));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/movie-detail-resume.png` });

    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 0.5, 40000);
    // A couple of seconds below the 21 already played are allowed for; a film restarted from 0
    // would read far lower and fail.
    expect((await videoState(page, 'player-screen'))!.currentTime).toBeGreaterThanOrEqual(19);
  });

  it('a movie seen from the start to its end comes back with "Reproducir" alone, focused and playing from 0', async () => {
    // Asks the provider directly, so the test can learn a film's id before the app opens; extra is
    // appended to the query as it stands.
    const api = async (action: string, extra = '') =>
      (await fetch(`${stack.providerUrl}/player_api.php?username=demo&password=demo&action=${action}${extra}`)).json();
    // The category list goes through the app's own filter, so its first entry should be the one
    // the screen opens on, and that category's first film the card the focus enters. If they
    // differed, the wait for "Seguir Viendo (0:30)" would time out.
    const [category] = filterMovieCategories(await api('get_vod_categories')) as Record<string, unknown>[];
    const [movie] = (await api('get_vod_streams', `&category_id=${category.category_id}`)) as Record<string, unknown>[];
    // The three figures agree: 30 of 150 seconds is 0.2. The position of 30 is what the button
    // shows as 0:30.
    const history = { [String(movie.stream_id)]: { position: 30, duration: 150, progress: 0.2, completed: false, updatedAt: Date.now() } };
    const app = await openSignedIn(stack, { '@watch_history_movies': JSON.stringify(history) });
    opened.push(app);
    const { page } = app;
    await openSection(page, 'Películas');
    await page.getByTestId('movies-grid').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="movies-category-column"]') !== null);
    await enterGrid(page, 'movie-card');
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('movie-detail').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.activeElement?.textContent === 'Seguir Viendo (0:30)', undefined, { timeout: 20000 });
    await pressKeys(page, ['ArrowRight'], 250);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Ver desde Inicio');
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 0.5, 40000);
    // The saved position is 30, so a reading under 25 can only come from a start at the beginning,
    // not from a resume.
    expect((await videoState(page, 'player-screen'))!.currentTime).toBeLessThan(25);

    // To the end: the player records the movie as seen.
    await page.evaluate(() => {
      const video = document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement;
      // Half a second is left so that playback runs into the end by itself; the floor of 0 covers
      // a clip shorter than that.
      video.currentTime = Math.max(0, video.duration - 0.5);
    });
    await page.waitForFunction(() => (document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null)?.ended === true, undefined, {
      timeout: 30000,
    });
    await pressKeys(page, ['Escape'], 400);
    // The first Escape may already have left the player; a second one then would go back from the
    // detail page instead.
    if (await page.getByTestId('player-screen').count()) await pressKeys(page, ['Escape'], 400);
    await page.getByTestId('movie-detail').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => !document.body.innerText.includes('Ver desde Inicio'), undefined, { timeout: 20000 });
    // The focus that sat on the button now gone is on "Reproducir", and OK plays it again.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Reproducir', undefined, { timeout: 10000 });
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 0.5, 40000);
    expect((await videoState(page, 'player-screen'))!.currentTime).toBeLessThan(25);
  });

  it('"Reintentar" with a slow answer leaves the D-pad on the selected category, able to move on', async () => {
    const app = await openSignedIn(stack);
    opened.push(app);
    const { page } = app;
    // Sets the element that really holds the focus beside those drawn as focused, so a mark left
    // behind or a second one shows up as a difference.
    const focusState = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        const marked = Array.from(document.querySelectorAll<HTMLElement>('[data-focused="true"]')).filter((el) => !el.closest('[aria-hidden="true"]'));
        return { active: active?.innerText ?? '', marked: marked.map((el) => el.innerText), selected: active?.getAttribute('data-selected') ?? null };
      });
    await openSection(page, 'Películas');
    await page.getByTestId('movies-grid').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="movies-category-column"]') !== null);
    try {
      // Set once the first category's films are on screen, so the failure strikes the next
      // category picked.
      stack.provider.setFault('500:get_vod_streams', true);
      await pressKeys(page, ['ArrowDown'], 200);
      const failing = (await focusState()).active;
      await pressKeys(page, ['Enter'], 200);
      await waitForText(page, 'Reintentar', 40000);
      await pressKeys(page, ['ArrowRight'], 250);
      expect((await focusState()).active).toBe('Reintentar');

      // Both switches are made before the retry is pressed: the error is lifted so the request can
      // succeed, and the delay keeps the loading text up long enough to be seen while the retry
      // button is gone.
      stack.provider.setFault('500:get_vod_streams', false);
      stack.provider.setFault('slow:get_vod_streams', true);
      await pressKeys(page, ['Enter'], 200);
      await waitForText(page, 'Cargando películas...');
      await page.getByTestId('movies-grid').waitFor({ timeout: 30000 });
      // Exactly one mark is allowed, on the category that failed, and it must be the element with
      // the real focus.
      expect(await focusState()).toEqual({ active: failing, marked: [failing], selected: 'true' });
      await pressKeys(page, ['ArrowDown'], 250);
      const next = await focusState();
      // A changed name proves the key worked after the reload; the single mark proves the old
      // entry lost its highlight.
      expect(next.active).not.toBe(failing);
      expect(next.marked).toEqual([next.active]);
    } finally {
      // Faults belong to the stack, which the group's tests share, so both are lifted even when a
      // step above throws.
      stack.provider.setFault('500:get_vod_streams', false);
      stack.provider.setFault('slow:get_vod_streams', false);
    }
  });
});
