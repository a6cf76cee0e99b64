/*
 * Drives the series screens by keys against a running stack, from the category column through the
 * detail page to the player and back. Each test first asks the provider for a series with a usable
 * second season, then signs in with a watch history that stops partway through one of its
 * episodes. The keys that follow resume that episode and let it run to its end, once with a
 * successor and once as the last of its season. Reading the focus and the episode cards back from
 * the page shows whether the app recorded the progress and put the focus where it belongs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { waitForRail } from './journey';
import { loginWithDemoCode, seedSession } from './seed';
import { filterSeriesCategories } from '../src/domain/categoryRules';
import { seasonEpisodes } from '../src/sources/xtream/xtreamReaders';
import { focusByText, openSection, waitForPlayback } from './liveSteps';

/**
 * Names the folder for screenshots; without this variable the first test takes none.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
let stack: Stack;
/**
 * Apps are closed together in afterAll, so a test that fails halfway needs no cleanup of its own.
 */
const opened: OpenedApp[] = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // allSettled waits for every close and ignores failures, so one page that cannot close does not
  // keep the stack from being stopped.
  await Promise.allSettled(opened.map((app) => app.close()));
  await stack?.stop();
});

const activeText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses `key` until the focused element's text is `text`. */
async function moveTo(page: Page, key: string, text: string, max = 8): Promise<void> {
  for (let i = 0; i < max; i += 1) {
    if ((await activeText(page)) === text) return;
    await pressKeys(page, [key], 200);
  }
  throw new Error(`the focus did not reach "${text}" but "${await activeText(page)}"`);
}

/** The episode cards of the visible detail page, with their badges and progress. */
function episodeCards(page: Page) {
  // Returns plain data because DOM elements cannot leave the page. Cards under a hidden ancestor
  // are dropped, so the indexes follow the order of the cards on the visible page.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="episode-card"]'))
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => ({ text: el.innerText, seen: el.innerText.includes('✓ Visto'), bar: !!el.querySelector('[data-testid="episode-progress"]') })),
  );
}

type Json = Record<string, unknown>;

/**
 * Asks the provider from the test process, without passing through the app, so the expected data
 * does not depend on what the screen shows. The extra part must bring its own leading "&".
 */
async function api(action: string, extra = ''): Promise<unknown> {
  const response = await fetch(`${stack.providerUrl}/player_api.php?username=demo&password=demo&action=${action}${extra}`);
  return response.json();
}

/**
 * The first series of the category the screen opens on that has a second season,
 * with the first episode of that season.
 */
async function seriesWithSecondSeason(): Promise<{ series: Json; episode: Json; position: number; season: Json[] }> {
  // Uses the app's own category rule, so that the first entry here is the category the screen
  // opens on and the chosen series is in the visible grid.
  const categories = filterSeriesCategories((await api('get_series_categories')) as Json[]);
  const list = (await api('get_series', `&category_id=${categories[0].category_id}`)) as Json[];
  for (const series of list) {
    const info = (await api('get_series_info', `&series_id=${series.series_id}`)) as { episodes?: unknown };
    const season = seasonEpisodes(info.episodes, '2');
    // One episode is not enough: the first test needs a second one to follow. Position 12 lies
    // past the 5 s below which nothing is stored and leaves 8 of the 20 s to play.
    if (season.length > 1) return { series, episode: season[0], position: 12, season };
  }
  throw new Error('no series with a second season');
}

/**
 * Signs in with a history in which `episode` of season 2 of `series` was watched up
 * to `position` of its 20 s, and opens Series with the focus in the category column.
 */
async function openSeriesWatched(series: Json, episode: Json, episodeNum: number, position: number): Promise<OpenedApp> {
  // Ids are turned into strings because they serve as object keys. With position 12 the progress
  // is 12 / 20 = 0.6 and completed is false, so the detail page has something to continue.
  const history = {
    [String(series.series_id)]: {
      lastWatched: { season: 2, episodeId: episode.id, episodeNum },
      episodes: {
        [String(episode.id)]: { season: 2, episodeNum, position, duration: 20, progress: position / 20, completed: false, updatedAt: Date.now() },
      },
      updatedAt: Date.now(),
    },
  };
  const { user, token } = await loginWithDemoCode(stack.appUrl);
  const app = await openApp(stack.appUrl, {
    beforeLoad: (page) =>
      seedSession(page, {
        user,
        token,
        config: { host: stack.providerUrl, username: 'demo', password: 'demo' },
        records: { '@watch_history_series': JSON.stringify(history) },
      }),
  });
  // Registered before the waits below, so the app is closed even when one of them times out.
  opened.push(app);
  const { page } = app;
  await waitForRail(page);
  await openSection(page, 'Series');
  await page.getByTestId('series-grid').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="series-category-column"]') !== null);
  return app;
}

describe('series journey', () => {
  it('opens a series, plays an episode of season 2 to its end, the next one follows, and the page shows the progress', async () => {
    // Watched before up to 12 s of its 20: played again it resumes there and runs to its end.
    const { series, episode, position } = await seriesWithSecondSeason();
    const app = await openSeriesWatched(series, episode, 1, position);
    const { page } = app;
    // The back reference demands the same number twice: "7 de 7 series" passes, "7 de 12 series"
    // does not.
    expect(await page.getByTestId('series-count').innerText()).toMatch(/^(\d+) de \1 series$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/series.png` });
    await pressKeys(page, ['ArrowRight'], 250);
    expect(await activeTestId(page)).toBe('series-card');

    await focusByText(page, 'series-card', String(series.name));
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('series-detail').waitFor({ timeout: 20000 });
    // The continue button asks for the first focus and names the episode watched before.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'continue-watching', undefined, { timeout: 20000 });
    expect(await activeText(page)).toBe('Seguir Viendo\nT2 E1 - 0:12');
    // The page opens on season 1 even though the watched episode belongs to season 2, which is why
    // the season has to be chosen by hand below.
    expect(await page.getByTestId('episodes-heading').innerText()).toMatch(/^Episodios - Temporada 1 \(\d+\)$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/series-detail.png` });

    // Season 2 by hand, then its first episode.
    await pressKeys(page, ['ArrowUp'], 250);
    expect(await activeText(page)).toMatch(/^Temporada /);
    await moveTo(page, 'ArrowRight', 'Temporada 2');
    await pressKeys(page, ['Enter'], 200);
    await page.waitForFunction(() => /^Episodios - Temporada 2 \(\d+\)$/.test(document.querySelector('[data-testid="episodes-heading"]')?.textContent ?? ''));
    // The continue button sits between the seasons and the episodes, so two Downs are needed to
    // reach the first card.
    await pressKeys(page, ['ArrowDown'], 250);
    expect(await activeTestId(page)).toBe('continue-watching');
    await pressKeys(page, ['ArrowDown'], 250);
    expect(await activeTestId(page)).toBe('episode-card');
    // Kept from before playback, to recognise the same card later when its badge has changed its
    // text.
    const firstEpisode = (await episodeCards(page))[0].text;
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 1, 40000);
    // The app's own log line shows that playback jumped to the stored 12 s; a video that started
    // from zero would also get past the wait above.
    expect(app.consoleLines).toContain(`Seeking to saved position: ${position}`);
    // The next episode replaces the source inside the same player screen, so a changed address is
    // the sign that it has started.
    const firstSource = await page.evaluate(() => (document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement).currentSrc);

    // The 20-second episode ends and the next one of the season starts by itself; it plays
    // past the 5 seconds before which the player stores nothing.
    await page.waitForFunction(
      (src) => {
        const video = document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null;
        return !!video && !!video.currentSrc && video.currentSrc !== src && video.currentTime > 6;
      },
      firstSource,
      { timeout: 60000, polling: 250 },
    );

    await pressKeys(page, ['Escape'], 400);
    // One Escape may not be enough to leave the player, so a second is sent only if the player is
    // still there. Sent regardless, it could leave the detail page too.
    if (await page.getByTestId('player-screen').count()) await pressKeys(page, ['Escape'], 400);
    await page.getByTestId('series-detail').waitFor({ timeout: 20000 });
    const continueButton = page.getByTestId('continue-watching');
    await continueButton.waitFor({ timeout: 20000 });
    // The button must have moved on to episode 2. Its seconds are left open because they depend on
    // when the Escape arrived.
    expect(await continueButton.innerText()).toMatch(/^Seguir Viendo\nT2 E2 - 0:\d\d$/);
    const cards = await episodeCards(page);
    // A finished episode shows the seen badge in place of a progress bar, while the one just
    // interrupted shows a bar.
    expect(cards[0]).toMatchObject({ seen: true, bar: false });
    // Only the last line of the old text is compared, since the new badge changes the text as a
    // whole. It shows that the first card is still the same episode.
    expect(cards[0].text).toContain(firstEpisode.split('\n').pop() ?? '');
    expect(cards[1].bar).toBe(true);
    expect(await page.getByTestId('episodes-heading').innerText()).toMatch(/^Episodios - Temporada 2/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/series-detail-progress.png` });
  });

  it('continuing the last episode of a season to its end leaves the focus on that episode, now seen', async () => {
    const { series, season } = await seriesWithSecondSeason();
    const last = season[season.length - 1];
    // The season's length serves as the episode number, which holds for episodes numbered from 1
    // without gaps: the last of 6 is episode 6.
    const { page } = await openSeriesWatched(series, last, season.length, 12);
    await pressKeys(page, ['ArrowRight'], 250);
    await focusByText(page, 'series-card', String(series.name));
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('series-detail').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'continue-watching', undefined, { timeout: 20000 });
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    // Playback is confirmed first, so a stream that does not start fails here and not after the
    // longer wait for the end.
    await waitForPlayback(page, 'player-screen', 0.5, 40000);
    // The last of the season: nothing follows, the player stays on its end.
    await page.waitForFunction(() => (document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null)?.ended === true, undefined, {
      timeout: 60000,
      polling: 250,
    });

    await pressKeys(page, ['Escape'], 400);
    if (await page.getByTestId('player-screen').count()) await pressKeys(page, ['Escape'], 400);
    await page.getByTestId('series-detail').waitFor({ timeout: 20000 });
    // With the last episode finished there is nothing to resume, so the button has to go, and the
    // focus it held before playback needs a new place.
    await page.waitForFunction(() => !document.querySelector('[data-testid="continue-watching"]'), undefined, { timeout: 20000 });
    expect(await page.getByTestId('episodes-heading').innerText()).toBe(`Episodios - Temporada 2 (${season.length})`);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'episode-card', undefined, { timeout: 10000 });
    const cards = await episodeCards(page);
    const focusedText = await activeText(page);
    // Cards carry no id that the test reads, so the focused one is identified by comparing its
    // whole text with that of the last card.
    expect(focusedText).toBe(cards[cards.length - 1].text);
    expect(cards[cards.length - 1].seen).toBe(true);
  });
});
