// The end of an episode in Chromium: the player counts down to the next one with its
// title and "Cancelar" focused; OK there stays at the end, and left alone the count
// starts the next episode. Episodes of the sample provider last 20 s.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { waitForRail } from './journey';
import { loginWithDemoCode, seedSession } from './seed';
import { filterSeriesCategories } from '../src/domain/categoryRules';
import { seasonEpisodes } from '../src/sources/xtream/xtreamReaders';
import { focusByText, openSection, waitForPlayback } from './liveSteps';

const SHOTS = process.env.E2E_SCREENSHOTS;
let stack: Stack;
/**
 * Each opened app is recorded here rather than closed by its test, so a test that fails halfway
 * still has its browser session closed in afterAll.
 */
const opened: OpenedApp[] = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // allSettled rather than all: one app that fails to close must not keep the stack from being
  // stopped on the next line.
  await Promise.allSettled(opened.map((app) => app.close()));
  await stack?.stop();
});

type Json = Record<string, unknown>;
const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
/**
 * Serves as the identity of the loaded episode: the tests take it before the end and compare it
 * afterwards. It is an empty string when there is no player or its video has no source yet.
 */
const currentSrc = (page: Page) => page.evaluate(() => (document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null)?.currentSrc ?? '');

/**
 * Asks the provider directly from the test process, not through the app. `extra` is appended as it
 * is, so it has to bring its own leading "&".
 */
async function api(action: string, extra = ''): Promise<unknown> {
  const response = await fetch(`${stack.providerUrl}/player_api.php?username=demo&password=demo&action=${action}${extra}`);
  return response.json();
}

/** The first series on the screen's first category with two episodes or more in season 1. */
async function seriesWithTwoEpisodes(): Promise<{ series: Json; season: Json[] }> {
  // The app's own filter is applied so that the first category here is the one the series screen
  // starts on; a series from another category would not be in the grid that playNearTheEnd
  // searches.
  const categories = filterSeriesCategories((await api('get_series_categories')) as Json[]);
  const list = (await api('get_series', `&category_id=${categories[0].category_id}`)) as Json[];
  for (const series of list) {
    const info = (await api('get_series_info', `&series_id=${series.series_id}`)) as { episodes?: unknown };
    const season = seasonEpisodes(info.episodes, '1');
    if (season.length > 1) return { series, season };
  }
  throw new Error('no series with two episodes in season 1');
}

/** Signed in with the first episode watched up to 15 s of its 20, played again by "Seguir Viendo". */
async function playNearTheEnd(): Promise<{ page: Page; next: Json }> {
  const { series, season } = await seriesWithTwoEpisodes();
  const episode = season[0];
  // Keyed by series id, then by episode id, both as strings. Position 15 of 20 gives progress
  // 0.75, and with completed false the episode can be resumed, leaving about 5 s to play before
  // the countdown.
  const history = {
    [String(series.series_id)]: {
      lastWatched: { season: 1, episodeId: episode.id, episodeNum: 1 },
      episodes: { [String(episode.id)]: { season: 1, episodeNum: 1, position: 15, duration: 20, progress: 0.75, completed: false, updatedAt: Date.now() } },
      updatedAt: Date.now(),
    },
  };
  const { user, token } = await loginWithDemoCode(stack.appUrl);
  // The session and the history are seeded before the page loads, so the app starts already signed
  // in with the episode part watched.
  const app = await openApp(stack.appUrl, {
    beforeLoad: (page) =>
      seedSession(page, {
        user,
        token,
        config: { host: stack.providerUrl, username: 'demo', password: 'demo' },
        records: { '@watch_history_series': JSON.stringify(history) },
      }),
  });
  opened.push(app);
  const { page } = app;
  await waitForRail(page);
  await openSection(page, 'Series');
  await page.getByTestId('series-grid').waitFor({ timeout: 20000 });
  // ArrowRight reaches the grid only from the category column, so the focus has to be there before
  // the key is sent.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="series-category-column"]') !== null);
  await pressKeys(page, ['ArrowRight'], 250);
  await focusByText(page, 'series-card', String(series.name));
  await pressKeys(page, ['Enter'], 300);
  await page.getByTestId('series-detail').waitFor({ timeout: 20000 });
  // Enter acts on whatever has the focus; waiting for this button makes it resume the seeded
  // episode instead of pressing something else on the detail screen.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'continue-watching', undefined, { timeout: 20000 });
  await pressKeys(page, ['Enter'], 300);
  await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
  await waitForPlayback(page, 'player-screen', 0.5, 40000);
  return { page, next: season[1] };
}

describe('the next episode countdown', () => {
  it('shows the next title with "Cancelar" focused; OK there stays at the end of the episode', async () => {
    const { page, next } = await playNearTheEnd();
    const ended = await currentSrc(page);
    const countdown = page.getByTestId('player-up-next');
    await countdown.waitFor({ timeout: 40000 });
    // The number keeps falling while the test reads it, so any digits are accepted.
    expect(await page.getByTestId('player-up-next-count').innerText()).toMatch(/^Siguiente episodio en \d+ s$/);
    expect(await page.getByTestId('player-up-next-title').innerText()).toBe(String(next.title));
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-up-next-cancel', undefined, { timeout: 5000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/player-countdown.png` });
    await pressKeys(page, ['Enter'], 200);
    await countdown.waitFor({ state: 'detached', timeout: 5000 });
    // At the end, paused, with the controls up; the episode that ended is still the one loaded.
    await page.getByTestId('player-overlay').waitFor({ timeout: 5000 });
    // The button names the action it offers: "Reproducir" means that the video is paused.
    expect(await page.getByTestId('player-playpause').getAttribute('aria-label')).toBe('Reproducir');
    expect(await currentSrc(page)).toBe(ended);
    expect(await page.getByTestId('player-title').innerText()).not.toBe(String(next.title));
  });

  it('Back cancels too: the player stays, at the end, with its controls', async () => {
    const { page } = await playNearTheEnd();
    await page.getByTestId('player-up-next').waitFor({ timeout: 40000 });
    await pressKeys(page, ['Escape'], 200);
    await page.getByTestId('player-up-next').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('player-overlay').waitFor({ timeout: 5000 });
    // Back was used up by the countdown: it closed that and did not leave the player as well.
    expect(await page.getByTestId('player-screen').count()).toBe(1);
    expect(await page.getByTestId('player-playpause').getAttribute('aria-label')).toBe('Reproducir');
  });

  it('a count left alone reaches 0 and plays the next episode', async () => {
    const { page, next } = await playNearTheEnd();
    const ended = await currentSrc(page);
    await page.getByTestId('player-up-next').waitFor({ timeout: 40000 });
    // This text is on screen only briefly, hence the 100 ms polling. Seeing it shows that the
    // count ran down before the next episode began.
    await page.waitForFunction(() => document.querySelector('[data-testid="player-up-next-count"]')?.textContent === 'Siguiente episodio en 1 s', undefined, {
      timeout: 20000,
      polling: 100,
    });
    // All the conditions are needed. The ended video, at about 20 s, would pass the time check
    // alone, and an empty source between episodes would already differ from `ended`. Only a new,
    // non-empty source past 0.5 s counts as the next episode playing.
    await page.waitForFunction(
      (src) => {
        const video = document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null;
        return !!video && !!video.currentSrc && video.currentSrc !== src && video.currentTime > 0.5;
      },
      ended,
      { timeout: 40000, polling: 250 },
    );
    expect(await page.getByTestId('player-up-next').count()).toBe(0);
    await page.waitForFunction((title) => document.querySelector('[data-testid="player-title"]')?.textContent === title, String(next.title), { timeout: 20000 });
    expect(await activeTestId(page)).not.toBe('player-up-next-cancel');
  });
});
