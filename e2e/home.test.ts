// The home screen, its search and the settings screen, driven by keys against the real
// backend and the sample provider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, focused, waitForFocusLabel, waitForText } from './journey';
import { openSection, openSignedIn, waitForPlayback } from './liveSteps';
import { focusRow, waitForFocusMatching } from './sourcesSteps';

/**
 * One backend and one provider serve the whole file. The describe blocks differ only in the app
 * they open on top of them.
 */
let stack: Stack;
/**
 * Filled by beforeAll from the provider's own lists, so no test depends on a fixed title or id.
 * Read it inside a test body: describe bodies run while tests are collected, before the hook has
 * filled it.
 */
const catalogue = {
  movie: { id: '', name: '' },
  series: { id: '', name: '', episodeId: '' },
  channel: { name: '' },
};

/**
 * `extra` is appended as it stands, so it must begin with "&" and already be URL-encoded. The
 * demo/demo pair matches because startStack runs here without a providerPassword. The result is
 * unknown, and each caller casts it to the fields it reads.
 */
async function provider(action: string, extra = ''): Promise<unknown> {
  const res = await fetch(`${stack.providerUrl}/player_api.php?username=demo&password=demo&action=${action}${extra}`);
  return res.json();
}

beforeAll(async () => {
  // This has to come first, because provider() builds its address from stack.providerUrl.
  stack = await startStack();
  const movies = (await provider('get_vod_streams')) as Array<{ stream_id: number; name: string }>;
  const series = (await provider('get_series')) as Array<{ series_id: number; name: string }>;
  const live = (await provider('get_live_streams')) as Array<{ name: string }>;
  // Ids become strings because the watch history below uses them as object keys. The first entry
  // of the list is taken, so an empty catalogue makes the setup throw here instead of failing
  // later inside a test.
  catalogue.movie = { id: String(movies[0].stream_id), name: movies[0].name };
  const info = (await provider('get_series_info', `&series_id=${series[0].series_id}`)) as {
    episodes: Record<string, Array<{ id: string | number }>> | Array<Array<{ id: string | number }>>;
  };
  // Episodes may come as an object keyed by season or as an array of arrays, and Object.values
  // flattens both to a list of seasons. {"1": [{id: 7}]} and [[{id: 7}]] both give "7" as the
  // episode id.
  const seasons = Object.values(info.episodes);
  catalogue.series = { id: String(series[0].series_id), name: series[0].name, episodeId: String(seasons[0][0].id) };
  catalogue.channel = { name: live[0].name };
});

afterAll(async () => {
  // The stack is still undefined when startStack itself failed. The optional call then keeps this
  // hook from adding a second error.
  await stack?.stop();
});

/** Moves the focus with one arrow until the focused element's label is the one wanted. */
async function focusLabel(page: Page, label: string, key: string, maxSteps = 25): Promise<void> {
  // The label is compared before each press, so nothing is pressed when the focus is already
  // right. With maxSteps 4 the target has to lie within three presses of the start. The 120 ms
  // pause gives the focus time to move before the next comparison.
  for (let i = 0; i < maxSteps; i += 1) {
    if ((await focused(page)).label === label) return;
    await pressKeys(page, [key], 120);
  }
  throw new Error(`"${label}" never took the focus; focus is on "${(await focused(page)).label}"`);
}

async function heroTitle(page: Page): Promise<string> {
  // Screens lower in the navigation stack can stay mounted under aria-hidden, so the first layout
  // outside such a subtree is the one on screen. The result is an empty string when there is no
  // visible hero or it has no label.
  return page.evaluate(() => {
    const visible = Array.from(document.querySelectorAll('[data-testid="main-layout"]')).find(
      (el) => !el.closest('[aria-hidden="true"]'),
    );
    return visible?.querySelector('[data-testid="home-hero"]')?.getAttribute('aria-label') ?? '';
  });
}

async function search(page: Page, query: string, label: string): Promise<void> {
  // The caller must have the home screen in front, or be on its way back to it. `label` is the
  // full aria-label of the wanted result, kind included, such as a film's name followed by ",
  // PELÍCULA". The helper ends by opening that result.
  await waitForText(page, 'Explora nuestro contenido');
  await pressKeys(page, ['ArrowRight'], 150);
  await focusLabel(page, 'Buscar TV, películas y series...', 'ArrowDown', 4);
  await pressKeys(page, ['Enter'], 80);
  await waitForText(page, 'Escribe al menos 2 caracteres para buscar');
  await page.keyboard.type(query, { delay: 40 });
  // The result has to be in the page before the focus leaves the field. CSS.escape keeps quotes
  // and backslashes in a catalogue name from breaking the selector.
  await page.waitForFunction((l) => !!document.querySelector(`[aria-label="${CSS.escape(l)}"]`), label, {
    timeout: 20000,
  });
  await pressKeys(page, ['ArrowDown'], 150);
  // Even rounds try Right and odd rounds Down, and a miss is followed by Left. From a left-hand
  // tile the walk looks at its right neighbour, returns, goes one row down, and repeats. The label
  // is compared after each arrow, so the focus stays on the match once it is found.
  for (let i = 0; i < 30 && (await focused(page)).label !== label; i += 1) {
    await pressKeys(page, [i % 2 === 0 ? 'ArrowRight' : 'ArrowDown'], 100);
    if ((await focused(page)).label === label) break;
    await pressKeys(page, ['ArrowLeft'], 100);
  }
  // The walk can also end by running out of rounds. Checking here keeps Enter from opening some
  // other result, and the failure shows where the focus stopped.
  expect((await focused(page)).label).toBe(label);
  await pressKeys(page, ['Enter'], 300);
}

/** Test id of the element with the focus. */
function focusedTestId(page: Page): Promise<string | null> {
  // Reads the focused element itself, not its ancestors, so a focused child without a test id
  // gives null.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

describe('home screen', () => {
  let app: OpenedApp;
  // `app` is unset when signing in failed, hence the optional call.
  afterAll(async () => app?.close());

  it('shows the backend banners rotating, and a banner opens its destination', async () => {
    app = await openSignedIn(stack);
    const { page } = app;
    await waitForText(page, 'Estrenos de cine');
    await waitForText(page, 'Explora nuestro contenido');
    const first = await heroTitle(page);
    // Each text contains the empty string, so with a blank title the wait below could not end
    // before its timeout.
    expect(first).not.toBe('');
    // Rotation is detected by the first title leaving the page's visible text, and only then is
    // the new title read.
    await page.waitForFunction((t) => !document.body.innerText.includes(t), first, { timeout: 12000 });
    const next = await heroTitle(page);
    expect(next).not.toBe(first);

    await pressKeys(page, ['ArrowRight'], 200);
    // The banner may have rotated again since `next` was read, so the title is taken once more
    // just before Enter. Whichever banner is up decides the destination to expect.
    const shown = await heroTitle(page);
    await pressKeys(page, ['Enter'], 300);
    const expected: Record<string, string> = {
      'Estrenos de cine': 'Ver desde Inicio',
      'Series para maratón': 'Episodios - Temporada',
      'TV en directo': 'Guía del Canal',
    };
    // A title missing from the table fails here under its own name, instead of waiting for an
    // empty text that is found at once.
    const marker = expected[shown] ?? '';
    expect(marker, `banner "${shown}"`).not.toBe('');
    // The film marker only selects this branch, where the wait is for "Reproducir". The other two
    // markers are themselves the text waited for.
    if (marker === 'Ver desde Inicio') await waitForText(page, 'Reproducir');
    else await waitForText(page, marker);
    await page.screenshot({ path: 'test-results/home-banner-destination.png' });
  });
});

describe('continue watching', () => {
  let app: OpenedApp;
  afterAll(async () => app?.close());

  it('shows both rows from the watch history and a card resumes the movie', async () => {
    const now = Date.now();
    // Progress is position over duration: 600 of 6000 seconds is 0.1, shown as "10%". The three
    // timestamps fall by a second each, which fixes the order expected of the cards.
    const movies = {
      [catalogue.movie.id]: { position: 600, duration: 6000, progress: 0.1, completed: false, updatedAt: now },
      // A film the panel holds without details, and one it no longer has at all.
      '8001': { position: 1800, duration: 6000, progress: 0.3, completed: false, updatedAt: now - 1000 },
      '999999': { position: 600, duration: 6000, progress: 0.1, completed: false, updatedAt: now - 2000 },
    };
    // lastWatched points into `episodes` by episode id, so both must use the same one. 300 of 1200
    // seconds gives the "25%" and season 1, episode 1 the "T1 E1" checked below.
    const series = {
      [catalogue.series.id]: {
        lastWatched: { season: 1, episodeId: catalogue.series.episodeId, episodeNum: 1 },
        episodes: {
          [catalogue.series.episodeId]: {
            season: 1,
            episodeNum: 1,
            position: 300,
            duration: 1200,
            progress: 0.25,
            completed: false,
            updatedAt: now,
          },
        },
        updatedAt: now,
      },
    };
    // Both histories go in as JSON text under their storage keys, so the rows can be tested
    // without playing anything first.
    app = await openSignedIn(stack, {
      '@watch_history_movies': JSON.stringify(movies),
      '@watch_history_series': JSON.stringify(series),
    });
    const { page } = app;
    await waitForText(page, 'Seguir Viendo - Películas');
    await waitForText(page, 'Seguir Viendo - Series');
    const text = await bodyText(page);
    expect(text).toContain('10%');
    expect(text).toContain('25%');
    expect(text).toContain('T1 E1');
    // The row is found from its heading: the span with exactly this text, then two parents up,
    // then the buttons inside. Changing that nesting in the component changes what is collected
    // here. A missing row gives an empty list.
    const movieCards = await page.evaluate(() => {
      const title = Array.from(document.querySelectorAll('span')).find((s) => s.textContent === 'Seguir Viendo - Películas');
      const row = title?.parentElement?.parentElement;
      return Array.from(row?.querySelectorAll('[role="button"]') ?? []).map((b) => b.getAttribute('aria-label'));
    });
    // The exact comparison covers three things: the newest film comes first, the one without
    // details still has a card, and id 999999 has none.
    expect(movieCards).toEqual([catalogue.movie.name, 'Película Sin Ficha']);
    await page.screenshot({ path: 'test-results/home-continue-rows.png' });

    await pressKeys(page, ['ArrowRight'], 150);
    // Down from the right-hand category card reaches the nearer, second card of the row.
    await focusLabel(page, 'Película Sin Ficha', 'ArrowDown');
    await focusLabel(page, catalogue.movie.name, 'ArrowLeft');
    await pressKeys(page, ['Enter'], 300);
    // The saved 600 seconds read as 10:00 on the resume button.
    await waitForText(page, 'Seguir Viendo (10:00)');
  });
});

describe('watching, then a fresh home screen', () => {
  let app: OpenedApp;
  afterAll(async () => app?.close());

  it('shows both continue rows after part of a movie and of an episode, and the card resumes', async () => {
    app = await openSignedIn(stack);
    const { page } = app;

    // The query is lower-cased while the expected label keeps the catalogue's spelling, so this
    // also needs the search to ignore case.
    await search(page, catalogue.movie.name.toLowerCase(), `${catalogue.movie.name}, PELÍCULA`);
    await waitForText(page, 'Reproducir');
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 7, 40000);
    await pressKeys(page, ['Escape'], 500);
    // The open parenthesis matters: it matches the resume button with whatever time it holds, but
    // not the home rows, whose headings continue with a dash.
    await waitForText(page, 'Seguir Viendo (');
    await pressKeys(page, ['Escape'], 500);

    await search(page, catalogue.series.name.toLowerCase(), `${catalogue.series.name}, SERIE`);
    await page.getByTestId('series-detail').waitFor({ timeout: 20000 });
    // The number of presses to the episodes isn't fixed, so the test id is compared before each
    // Down, for at most six. The assertion after the loop tells a hit from running out of presses.
    for (let i = 0; i < 6 && (await focusedTestId(page)) !== 'episode-card'; i += 1) await pressKeys(page, ['ArrowDown'], 250);
    expect(await focusedTestId(page)).toBe('episode-card');
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await waitForPlayback(page, 'player-screen', 7, 40000);
    await pressKeys(page, ['Escape'], 500);
    // The focus returning to the episode card shows that the player has closed. The reload waits
    // for this.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'episode-card', undefined, {
      timeout: 20000,
    });

    // A fresh home screen: the app started again on the same profile.
    await page.reload();
    await waitForText(page, 'Seguir Viendo - Películas', 30000);
    await waitForText(page, 'Seguir Viendo - Series');
    expect(await bodyText(page)).toMatch(/T\d+ E\d+/);
    await pressKeys(page, ['ArrowRight'], 150);
    await focusLabel(page, catalogue.movie.name, 'ArrowDown');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/home-after-watching.png' });
    await pressKeys(page, ['Enter'], 300);
    // The "0:" prefix accepts a saved position under one minute, since the exact second depends on
    // how long playback ran.
    await waitForText(page, 'Seguir Viendo (0:');
    // The earlier Enter opened the film's page from its card; this one presses the resume button
    // there.
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="player-screen"] video') instanceof HTMLVideoElement,
      undefined,
      { timeout: 20000 },
    );
    // The harness collects console lines from the moment the page opens, so a line logged before
    // polling begins is still found.
    await expect.poll(() => app.consoleLines.some((l) => l.startsWith('Seeking to saved position:')), { timeout: 20000 }).toBe(true);
  });
});

describe('home search', () => {
  let app: OpenedApp;
  afterAll(async () => app?.close());

  it('finds a channel, a movie and a series by part of their names and opens each', async () => {
    app = await openSignedIn(stack);
    const { page } = app;

    // The last two words of the name form the query: "Canal Uno Norte HD" would give "Norte HD". A
    // name of one or two words is searched whole.
    const channelWord = catalogue.channel.name.split(/\s+/).slice(-2).join(' ');
    await search(page, channelWord, `${catalogue.channel.name}, TV EN VIVO`);
    await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
    // Leaves the player for the home screen, which the next search() call waits for.
    await pressKeys(page, ['Escape'], 400);

    const movieWord = catalogue.movie.name.split(/\s+/).slice(-2).join(' ').toLowerCase();
    await search(page, movieWord, `${catalogue.movie.name}, PELÍCULA`);
    await waitForText(page, 'Reproducir');
    await pressKeys(page, ['Escape'], 400);

    const seriesWord = catalogue.series.name.split(/\s+/).slice(-1)[0];
    await search(page, seriesWord, `${catalogue.series.name}, SERIE`);
    await waitForText(page, 'Episodios - Temporada');
  });
});

describe('home search overlay by keys', () => {
  let app: OpenedApp;
  afterAll(async () => app?.close());

  it('opens on one OK, finds "Misión" by "mision", Down reaches the first result, Back clears then closes', async () => {
    app = await openSignedIn(stack);
    const { page } = app;
    await waitForText(page, 'Explora nuestro contenido');
    await pressKeys(page, ['ArrowRight'], 150);
    await focusLabel(page, 'Buscar TV, películas y series...', 'ArrowDown', 4);
    // A delay of 0 makes pressKeys skip its pause, so the waits that follow do the timing. This
    // shows that a single OK is enough.
    await pressKeys(page, ['Enter'], 0);
    await waitForText(page, 'Escribe al menos 2 caracteres para buscar');
    // Typing goes to whatever has the focus, so the field must own it before the first letter.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');

    await page.keyboard.type('mision', { delay: 30 });
    // With a comma-separated selector, querySelector returns the earliest match in document order,
    // whichever of the three kinds it is. That is the tile Down should reach.
    const firstLabel = () =>
      page.evaluate(() => document.querySelector('[role="dialog"] [role="button"][aria-label$=", PELÍCULA"], [role="dialog"] [role="button"][aria-label$=", SERIE"], [role="dialog"] [role="button"][aria-label$=", TV EN VIVO"]')?.getAttribute('aria-label') ?? '');
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"] [role="button"][aria-label*=", "]').length > 0, undefined, {
      timeout: 20000,
    });
    // The names keep the provider's spelling, and the folded query matched them.
    const names = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="dialog"] [role="button"][aria-label*=", "]')).map((b) => b.getAttribute('aria-label') ?? ''),
    );
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/Misión/);
    // Results appearing must not pull the focus out of the field while someone is typing.
    expect((await focused(page)).tag).toBe('input');

    // Stars count the five-based rating; a tile shows them only where the grid shows a badge.
    const vod = (await provider('get_vod_streams')) as Array<{ name: string; rating?: unknown }>;
    // Ratings are keyed by name because a tile exposes no id. Number() accepts numeric text, and
    // turns an absent rating into NaN, for which no stars are expected.
    const ratingOf = new Map(vod.map((m) => [m.name, Number(m.rating)]));
    const tiles = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="dialog"] [role="button"][aria-label$=", PELÍCULA"]')).map((b) => ({
        name: (b.getAttribute('aria-label') ?? '').replace(/, PELÍCULA$/, ''),
        filled: b.querySelectorAll('[data-filled="true"]').length,
        stars: !!b.querySelector('[data-testid="stars"]'),
      })),
    );
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) {
      const rating = ratingOf.get(tile.name) ?? NaN;
      const shown = Number.isFinite(rating) && rating > 0;
      expect(tile.stars, tile.name).toBe(shown);
      // The rating is halved, capped at five and rounded: 7.4 gives 3.7 and so 4 filled stars, 12
      // gives 5. A rating of 0.8 still shows the stars, with none filled.
      if (shown) expect(tile.filled, tile.name).toBe(Math.round(Math.min(5, rating / 2)));
    }

    const first = await firstLabel();
    await pressKeys(page, ['ArrowDown'], 0);
    await waitForFocusLabel(page, first);

    // Back on a result clears the text and gives the field the focus; Back again closes.
    await pressKeys(page, ['Escape'], 0);
    // Both conditions are checked in one wait: the field has the focus again and its text is gone,
    // while the dialog stays open.
    await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement && document.activeElement.value === '');
    await waitForText(page, 'Escribe al menos 2 caracteres para buscar');
    await pressKeys(page, ['Escape'], 0);
    await waitForFocusLabel(page, 'Buscar TV, películas y series...');
    expect(await page.evaluate(() => document.querySelector('[role="dialog"][aria-label="Búsqueda"]'))).toBeNull();
    await page.screenshot({ path: 'test-results/home-search-closed.png' });
  });
});

describe('settings', () => {
  it('shows the expiry in Spanish with its day count and clears the cache', async () => {
    const app = await openSignedIn(stack);
    try {
      const { page } = app;
      await openSection(page, 'Configuración');
      await waitForText(page, 'Configuración');
      // Matches a long Spanish date such as "5 de marzo de 2031".
      await page.waitForFunction(() => /\d{1,2} de [a-záéíóú]+ de \d{4}/.test(document.body.innerText), undefined, {
        timeout: 20000,
      });
      expect(await bodyText(page)).toMatch(/\d+ días/);
      expect(await bodyText(page)).toContain('Activa');
      await waitForFocusMatching(page, /, Cuenta Xtream, en uso$/);
      await page.screenshot({ path: 'test-results/settings.png' });
      await focusRow(page, /^Borrar Caché$/);
      await pressKeys(page, ['Enter'], 300);
      // The confirmation opens on "Cancelar", so Enter alone would cancel. Up moves to the
      // confirming button first.
      await waitForFocusLabel(page, 'Cancelar');
      await pressKeys(page, ['ArrowUp', 'Enter'], 300);
      await page.waitForFunction(() => document.body.innerText.includes('0 KB'), undefined, { timeout: 10000 });
      await waitForFocusLabel(page, 'Borrar Caché');
      // "Añadir fuente" lies above the cache row, so the walk is told to go up.
      await focusRow(page, /^Añadir fuente$/, 'ArrowUp');
      await pressKeys(page, ['Enter'], 300);
      await waitForFocusLabel(page, 'URL del servidor', 20000);
    } finally {
      await app.close();
    }
  });

  it('"Cerrar Sesión" leads to the login screen', async () => {
    const app = await openSignedIn(stack);
    try {
      const { page } = app;
      await openSection(page, 'Configuración');
      // Walking the rows starts only after the screen has placed its own first focus; an earlier
      // key press could be overtaken by it.
      await waitForFocusMatching(page, /, Cuenta Xtream, en uso$/);
      await focusRow(page, /^Cerrar Sesión$/);
      await pressKeys(page, ['Enter'], 300);
      await waitForFocusLabel(page, 'Cancelar');
      await pressKeys(page, ['ArrowUp', 'Enter'], 300);
      await waitForFocusLabel(page, 'Dígito 1 de 6', 20000);
    } finally {
      await app.close();
    }
  });
});
