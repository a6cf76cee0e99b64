/*
 * Drives the movies screen against a test panel whose handlers answer by action name and whose
 * request log shows what was asked. Before each test the device, the log and the handlers are set
 * up again, so a test can replace one handler, render or click, and then compare the screen with
 * the log. The later tests move the focus with keys while drawing frames are held back, in a grid
 * of five columns, which is why their expected indexes go up in fives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  deferred,
  freshDevice,
  holdFrames,
  renderRoute,
  startPanel,
  visits,
  type Panel,
} from '../../../ui/catalogue/catalogueTestKit';
import { getCurrentFocusKey, setFocus } from '../../../platform';
import { MoviesScreen } from './MoviesScreen';
import { askedCategory, categoryRecord, vodRecord } from '../../../sources/xtream/testRecords';

let panel: Panel;

/**
 * Builds films whose id and title carry the prefix and index, such as a10 and "a película 10", so
 * a card tells which list and position it came from. The extra fields are spread last and can
 * override these.
 */
const movies = (
  prefix: string,
  count: number,
  extra: (i: number) => Record<string, unknown> = () => ({}),
) =>
  Array.from({ length: count }, (_, i) =>
    vodRecord({ id: `${prefix}${i}`, name: `${prefix} película ${i}`, ...extra(i) }),
  );

beforeAll(async () => {
  panel = await startPanel();
});
afterAll(() => panel.close());

beforeEach(async () => {
  await freshDevice(panel);
  panel.requests.length = 0;
  // The list mixes names that get filtered out, one that is moved to the front, and an id sent as
  // a number, which later appears in requests as '5'.
  panel.handlers = {
    get_vod_categories: () => ({
      body: [
        categoryRecord('1', 'Todos'),
        categoryRecord('2', 'Acción'),
        categoryRecord('3', 'XXX Adultos'),
        categoryRecord('4', 'Especial Navidad'),
        categoryRecord(5, 'Drama'),
      ],
    }),
    // Category 4 has five hand-made films with odd pictures and ratings, category 2 has 240 so
    // that the grid must scroll, and other ids get three.
    get_vod_streams: (q) => {
      const id = askedCategory(q);
      if (id === '4')
        return {
          body: [
            vodRecord({
              id: 40,
              name: 'El Padrino',
              icon: 'http://img/40.jpg',
              cover: 'http://img/40c.jpg',
              rating: 8,
            }),
            vodRecord({
              id: 41,
              name: 'Padre de familia',
              icon: '',
              cover: 'http://img/41c.jpg',
              rating: '7.25',
            }),
            vodRecord({ id: 42, name: 'Sin póster', icon: 12, rating: 0 }),
            vodRecord({ id: 43, name: 'Otra más', rating: '' }),
            vodRecord({ id: 44, rating: 'N/A' }),
          ],
        };
      if (id === '2') return { body: movies('a', 240) };
      return { body: movies('d', 3) };
    },
  };
});

const count = () => screen.getByTestId('movies-count').textContent;
const title = () => screen.getByTestId('movies-title').textContent;
/**
 * Keeps repeats and order, so ['4', '5', '5'] means that category 5 was asked for twice.
 */
const streamRequests = () =>
  panel.requests.filter((q) => q.get('action') === 'get_vod_streams').map((q) => askedCategory(q));

/**
 * The loading text is checked without waiting, so it has to be there on the first render. On
 * return the first category's grid is drawn.
 */
async function openScreen() {
  renderRoute('movies', MoviesScreen, { probes: ['MovieDetail'] });
  expect(screen.getByText('Cargando películas...')).toBeTruthy();
  await screen.findByTestId('movies-grid');
}

/**
 * The search stays inside the column because the selected category's name is also shown as the
 * screen title.
 */
function category(name: string) {
  return within(screen.getByTestId('movies-category-column')).getByText(name);
}

describe('movies screen', () => {
  it('filters the categories, opens on the promoted one and counts them', async () => {
    await openScreen();
    const column = screen.getByTestId('movies-category-column');
    const names = Array.from(column.querySelectorAll('[role="button"][aria-pressed]')).map(
      (n) => n.textContent,
    );
    expect(names).toEqual(['Especial Navidad', 'Acción', 'Drama']);
    expect(screen.getByTestId('movies-category-count').textContent).toBe('3 categorías');
    expect(title()).toBe('Especial Navidad');
    expect(count()).toBe('5 de 5 películas');
    // Only the category that opens is fetched; the others wait until they are chosen.
    expect(streamRequests()).toEqual(['4']);
  });

  it('draws each card from stream_icon, then cover, else the placeholder, with a one-decimal rating', async () => {
    await openScreen();
    const cards = screen.getAllByTestId('movie-card');
    const picture = (card: HTMLElement) => card.querySelector('img')?.getAttribute('src') ?? null;
    const badge = (card: HTMLElement) =>
      within(card).queryByTestId('rating-badge')?.textContent ?? null;
    // Film 41 has an empty icon and falls back to its cover. Film 42 sends the number 12 as its
    // icon, which is not used as an address.
    expect(cards.map(picture)).toEqual([
      'http://img/40.jpg',
      'http://img/41c.jpg',
      null,
      null,
      null,
    ]);
    // The text '7.25' is shown rounded as 7.3, while 0, an empty text and 'N/A' give no badge at
    // all.
    expect(cards.map(badge)).toEqual(['8.0', '7.3', null, null, null]);
    expect(within(cards[2]).getByTestId('poster-placeholder')).toBeTruthy();
  });

  it('filters by title at every keystroke and shows the empty state when nothing matches', async () => {
    await openScreen();
    const field = screen.getByPlaceholderText('Buscar película...');
    const user = userEvent.setup();
    await user.type(field, 'P');
    // "P" matches El Padrino, Padre de familia and Sin póster, so case is ignored. With "Padr" in
    // the field only the first two remain.
    expect(count()).toBe('3 de 5 películas');
    await user.type(field, 'adr');
    expect(count()).toBe('2 de 5 películas');
    expect(screen.getAllByTestId('movie-card').map((c) => c.textContent)).toEqual([
      '8.0El Padrino',
      '7.3Padre de familia',
    ]);
    await user.type(field, 'zz');
    expect(count()).toBe('0 de 5 películas');
    expect(screen.getByText('No hay películas en esta categoría')).toBeTruthy();
    // An empty search result is not a failure, so no retry is offered.
    expect(screen.queryByText('Reintentar')).toBeNull();
    await user.click(screen.getByLabelText('Borrar búsqueda'));
    expect(count()).toBe('5 de 5 películas');
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();
  });

  it('keeps the search text across categories', async () => {
    await openScreen();
    await userEvent.setup().type(screen.getByPlaceholderText('Buscar película...'), 'película 1');
    fireEvent.click(category('Drama'));
    // The kept text "película 1" matches one of Drama's three titles, d película 0 to 2.
    await waitFor(() => expect(count()).toBe('1 de 3 películas'));
    expect((screen.getByPlaceholderText('Buscar película...') as HTMLInputElement).value).toBe(
      'película 1',
    );
  });

  it('on another category shows loading at once with the previous total, then its movies; the same category does nothing', async () => {
    await openScreen();
    // Holds back the answer for category 2, so the loading state lasts until the test resolves it.
    const held = deferred<{ body: unknown }>();
    const normal = panel.handlers.get_vod_streams;
    panel.handlers.get_vod_streams = (q) =>
      askedCategory(q) === '2' ? { hold: held.promise } : normal(q);
    fireEvent.click(category('Acción'));
    // Title, loading text and count are read straight after the click with no wait, so they must
    // change before any answer arrives.
    expect(title()).toBe('Acción');
    expect(screen.getByText('Cargando películas...')).toBeTruthy();
    // The 5 is still the total of the previous category; the new total is known only once the
    // answer is in.
    expect(count()).toBe('0 de 5 películas');
    expect(screen.queryByTestId('movies-grid')).toBeNull();
    await waitFor(() => expect(streamRequests()).toEqual(['4', '2']));
    held.resolve({ body: movies('a', 240) });
    await screen.findByTestId('movies-grid');
    expect(count()).toBe('240 de 240 películas');
    // only the window around the visible rows is in the document
    expect(screen.getAllByTestId('movie-card').length).toBeLessThanOrEqual(40);
    // Choosing the selected category again must neither show the loading state nor add a request
    // to the log.
    fireEvent.click(category('Acción'));
    expect(screen.queryByText('Cargando películas...')).toBeNull();
    expect(streamRequests()).toEqual(['4', '2']);
  });

  it('drops the answer of a category that is no longer selected', async () => {
    await openScreen();
    const slow = deferred<{ body: unknown }>();
    const normal = panel.handlers.get_vod_streams;
    panel.handlers.get_vod_streams = (q) =>
      askedCategory(q) === '2' ? { hold: slow.promise } : normal(q);
    fireEvent.click(category('Acción'));
    // The slow request has to be on its way before the next click, or there would be no late
    // answer to drop.
    await waitFor(() => expect(streamRequests()).toEqual(['4', '2']));
    fireEvent.click(category('Drama'));
    await waitFor(() => expect(count()).toBe('3 de 3 películas'));
    // The late answer arrives after Drama is on screen. The 50 ms pause gives the screen time to
    // apply it, so a wrong update would show in the checks below.
    await act(async () => {
      slow.resolve({ body: movies('a', 240) });
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(title()).toBe('Drama');
    expect(count()).toBe('3 de 3 películas');
    expect(screen.getAllByTestId('movie-card').map((c) => c.textContent)).toEqual([
      'd película 0',
      'd película 1',
      'd película 2',
    ]);
  });

  it('shows the error state when the movies fail and "Reintentar" loads them again', async () => {
    await openScreen();
    let fail = true;
    const normal = panel.handlers.get_vod_streams;
    // The handler reads the flag at each request, so clearing it below is enough to make the retry
    // succeed.
    panel.handlers.get_vod_streams = (q) => (fail ? { status: 500, body: 'boom' } : normal(q));
    fireEvent.click(category('Drama'));
    await screen.findByText('Error de conexión');
    expect(screen.getByText('No se pudieron cargar las películas')).toBeTruthy();
    // After a failure nothing is listed, and the total stays at the 5 of the first category.
    expect(count()).toBe('0 de 5 películas');
    fail = false;
    fireEvent.click(screen.getByText('Reintentar'));
    await screen.findByTestId('movies-grid');
    expect(count()).toBe('3 de 3 películas');
    // Category 4 from opening, then 5 twice: the failed request and the retry.
    expect(streamRequests()).toEqual(['4', '5', '5']);
  });

  it.each([
    ['a failed request', () => ({ status: 500, body: 'error' })],
    ['an HTML page with status 200', () => ({ body: '<html>Suspended</html>' })],
    ['an empty body', () => ({ body: '' })],
  ])(
    'categories that fail (%s) show the error with the focus on "Reintentar", never "0 categorías", and load once the panel answers',
    async (_case, reply) => {
      // The working handler is kept so that it can be put back before the retry.
      const normal = panel.handlers.get_vod_categories;
      panel.handlers.get_vod_categories = reply;
      renderRoute('movies', MoviesScreen);
      await screen.findByText('Error de conexión');
      expect(screen.getByText('No se pudieron cargar las películas')).toBeTruthy();
      // The count is blank because the number is unknown; "0 categorías" is kept for a list that
      // was read and had nothing left after filtering.
      expect(screen.getByTestId('movies-category-count').textContent).toBe('');
      expect(screen.queryByText('No hay películas en esta categoría')).toBeNull();
      await waitFor(() =>
        expect(document.activeElement?.getAttribute('aria-label')).toBe('Reintentar'),
      );
      // Without categories there is no id to ask films for, so no stream request may go out.
      expect(streamRequests()).toEqual([]);
      panel.handlers.get_vod_categories = normal;
      // Enter is sent to the window, not to the button, so it works only because the focus already
      // rests on "Reintentar".
      fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
      await screen.findByTestId('movies-grid');
      expect(screen.getByTestId('movies-category-count').textContent).toBe('3 categorías');
      expect(count()).toBe('5 de 5 películas');
    },
  );

  it('without categories left after filtering shows an empty frame and no retry', async () => {
    panel.handlers.get_vod_categories = () => ({ body: [categoryRecord(1, 'Todos')] });
    renderRoute('movies', MoviesScreen);
    await screen.findByText('No hay películas en esta categoría');
    expect(screen.getByTestId('movies-category-count').textContent).toBe('0 categorías');
    // With no category selected the title falls back to the general name.
    expect(title()).toBe('Películas');
    expect(count()).toBe('0 de 0 películas');
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(streamRequests()).toEqual([]);
  });

  it('opens the detail page with the listed movie and its id', async () => {
    await openScreen();
    fireEvent.click(screen.getAllByTestId('movie-card')[1]);
    await screen.findByTestId('probe-MovieDetail');
    // The panel sent the id as the number 41 and the rating as text; the page receives the text
    // '41' and the number 7.25, not the rounded badge value. The exact match also rules out a
    // second visit.
    expect(visits).toEqual([
      {
        name: 'MovieDetail',
        params: {
          movieId: '41',
          movie: expect.objectContaining({
            kind: 'movie',
            id: '41',
            name: 'Padre de familia',
            poster: 'http://img/41c.jpg',
            rating: 7.25,
          }),
        },
      },
    ]);
  });

  /** Index of the card holding the focus mark and the DOM focus, or null when they disagree. */
  const focusedCard = () => {
    const marked = Array.from(
      document.querySelectorAll('[data-testid="movie-card"][data-focused="true"]'),
    );
    const active = document.activeElement?.closest('[data-cell]');
    // No marked card, several marked cards, or a DOM focus outside the marked card's cell all
    // count as disagreement.
    if (marked.length !== 1 || !active || !active.contains(marked[0])) return null;
    // The index runs over the whole list, not the row: with five columns, 10 is the first card of
    // the third row.
    return Number(active.getAttribute('data-cell'));
  };

  // Two Downs lead from card 0 to 5 and then 10. From there Enter opens film 10, Right goes to 11,
  // and Left has no card to its left, hence the null.
  it.each([
    ['OK opens the movie the presses reached', 'Enter', 13, 10],
    ['Right moves on from the row the presses reached', 'ArrowRight', 39, 11],
    ['Left from the first column leaves the grid for the categories', 'ArrowLeft', 37, null],
  ])(
    'a key right after Down presses, no frame drawn between them: %s',
    async (_, key, keyCode, landing) => {
      await openScreen();
      // The focus starts on the first category, whose key ends in -category-0. Cutting that off
      // leaves the prefix shared with the grid's key, so this must be read before the focus moves.
      const scope = getCurrentFocusKey().replace(/-category-0$/, '');
      fireEvent.click(category('Acción'));
      await screen.findByTestId('movies-grid');
      // Waits until rows beyond the ones the presses will reach are in the document.
      await waitFor(() => expect(document.querySelector('[data-row="5"]')).not.toBeNull());
      await act(async () => {
        await setFocus(`${scope}-grid`);
      });
      await waitFor(() => expect(focusedCard()).toBe(0));
      // each key handled before the next, all within one frame (a page running behind the
      // remote): the frames are held until the keys are in, so no machine draws one between
      const frames = holdFrames();
      const seen: (number | null)[] = [];
      try {
        for (const [k, code] of [
          ['ArrowDown', 40],
          ['ArrowDown', 40],
          [key, keyCode],
        ] as const) {
          // Each key gets its own act, so its state changes are applied before the next key is
          // sent; the resolved promise lets pending microtasks run too.
          await act(async () => {
            fireEvent.keyDown(window, { key: k, keyCode: code });
            await Promise.resolve();
          });
          seen.push(focusedCard());
        }
      } finally {
        // Released in finally, so that a failed expectation does not leave the frames held for
        // later tests.
        act(() => frames.release());
      }
      // each press moved the focus at once, a row at a time
      expect(seen.slice(0, 2)).toEqual([5, 10]);
      if (key === 'Enter') {
        await screen.findByTestId('probe-MovieDetail');
        // Film a10 is the card at index 10, so Enter acted on the row just reached and not on one
        // from the last drawn frame.
        expect(visits.map((v) => (v.params as { movieId: unknown }).movieId)).toEqual(['a10']);
      } else if (landing !== null) expect(seen[2]).toBe(landing);
      else {
        // The focus must land on some category of the column, and no movie card may keep its mark.
        await waitFor(() => expect(getCurrentFocusKey()).toMatch(/-category-\d+$/));
        expect(
          document.querySelectorAll('[data-focused="true"][data-testid="movie-card"]'),
        ).toHaveLength(0);
      }
    },
  );

  it('back on a category already seen: its films at once with no request, from the first row, the focus on its first card', async () => {
    await openScreen();
    const normal = panel.handlers.get_vod_streams;
    // Drama is made 240 films long here, since its usual three would fit in one row and could not
    // scroll.
    panel.handlers.get_vod_streams = (q) =>
      askedCategory(q) === '5' ? { body: movies('d', 240) } : normal(q);
    const scope = getCurrentFocusKey().replace(/-category-0$/, '');
    fireEvent.click(category('Acción'));
    await screen.findByTestId('movies-grid');
    fireEvent.click(category('Drama'));
    await waitFor(() => expect(count()).toBe('240 de 240 películas'));
    await waitFor(() => expect(document.querySelector('[data-row="5"]')).not.toBeNull());
    // the focus well down the grid, which scrolled with it
    await act(async () => {
      await setFocus(`${scope}-grid`);
    });
    await waitFor(() => expect(focusedCard()).toBe(0));
    for (let i = 0; i < 8; i += 1)
      await act(async () => {
        fireEvent.keyDown(window, { key: 'ArrowDown', keyCode: 40 });
        await Promise.resolve();
      });
    // Eight rows of five cards end at index 40.
    await waitFor(() => expect(focusedCard()).toBe(40));
    // Row 0 leaving the document shows that the rendered window has really moved down.
    await waitFor(() => expect(document.querySelector('[data-row="0"]')).toBeNull());
    // A snapshot of the log; comparing with it later proves that going back asked for nothing.
    const asked = streamRequests();

    // back to the column, as Left from the first column does, and OK on Acción
    await act(async () => {
      await setFocus(`${scope}-categories`);
    });
    fireEvent.click(category('Acción'));
    // answered from memory: no loading state in between, nothing asked again
    expect(screen.queryByText('Cargando películas...')).toBeNull();
    expect(title()).toBe('Acción');
    expect(count()).toBe('240 de 240 películas');
    expect(streamRequests()).toEqual(asked);
    const firstRow = () =>
      Array.from(document.querySelectorAll('[data-row="0"] [data-testid="movie-card"]')).map(
        (card) => card.textContent,
      );
    // Row 0 was out of the document a moment ago, so finding Acción's first five films in it shows
    // that the scroll went back to the top.
    await waitFor(() => expect(firstRow()).toEqual([0, 1, 2, 3, 4].map((i) => `a película ${i}`)));
    // no card of the last category keeps the focus mark
    expect(document.querySelectorAll('[data-testid="movie-card"][data-focused="true"]')).toHaveLength(0);
    // entered again, the grid starts at its first card
    await act(async () => {
      await setFocus(`${scope}-grid`);
    });
    // The focus starts at 0 and not at 40, the index it had reached in Drama.
    await waitFor(() => expect(focusedCard()).toBe(0));
    expect(document.activeElement?.textContent).toBe('a película 0');
  });

  it('while Down runs over the grid, rows passed on the way ask for no poster; they load once the focus rests', async () => {
    await openScreen();
    const normal = panel.handlers.get_vod_streams;
    panel.handlers.get_vod_streams = (q) =>
      askedCategory(q) === '2'
        ? { body: movies('a', 240, (i) => ({ icon: `http://img/a${i}.jpg` })) }
        : normal(q);
    const scope = getCurrentFocusKey().replace(/-category-0$/, '');
    fireEvent.click(category('Acción'));
    await screen.findByTestId('movies-grid');
    await waitFor(() => expect(document.querySelector('[data-row="5"]')).not.toBeNull());
    // Gives null for a card that has no picture element yet, so a row still waiting reads as five
    // nulls.
    const posters = (row: number) =>
      Array.from(document.querySelectorAll(`[data-row="${row}"] [data-testid="movie-card"]`)).map(
        (card) => card.querySelector('img')?.getAttribute('src') ?? null,
      );
    // the grid as it opens shows its pictures at once
    expect(posters(0)).toEqual([
      'http://img/a0.jpg',
      'http://img/a1.jpg',
      'http://img/a2.jpg',
      'http://img/a3.jpg',
      'http://img/a4.jpg',
    ]);
    await act(async () => {
      await setFocus(`${scope}-grid`);
    });
    await waitFor(() => expect(focusedCard()).toBe(0));
    // Row 12 is looked at in the very commit that inserts it, before any timer can
    // run, so a slow machine that takes longer than the pause between checks still
    // sees what the row was drawn with.
    let row12AtInsert: { posters: (string | null)[]; placeholder: boolean } | null = null;
    const watcher = new MutationObserver(() => {
      // Only the first sight of row 12 is kept; a later change to the page would otherwise
      // overwrite it with pictures loaded since.
      if (row12AtInsert || !document.querySelector('[data-row="12"]')) return;
      row12AtInsert = {
        posters: posters(12),
        placeholder: !!document.querySelector('[data-row="12"] [data-testid="poster-placeholder"]'),
      };
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    // a held key: presses one after the other, each handled before the next, all before
    // the next frame (frames held, so a slow machine cannot draw the rows in between)
    const frames = holdFrames();
    const rows: (number | null)[] = [];
    try {
      for (let i = 0; i < 12; i += 1) {
        await act(async () => {
          fireEvent.keyDown(window, { key: 'ArrowDown', keyCode: 40 });
          await Promise.resolve();
        });
        const at = focusedCard();
        // Card 60 is in row 12, as 60 / 5 = 12. A lost focus stays null so that it cannot pass for
        // row 0.
        rows.push(at === null ? null : Math.floor(at / 5));
      }
      // every press moved the focus exactly one row, none waited for a frame
      expect(rows).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    } finally {
      act(() => frames.release());
    }
    // the row reached by the presses: its poster ground, no picture requested, no placeholder icon
    await waitFor(() => expect(row12AtInsert).not.toBeNull());
    watcher.disconnect();
    expect(row12AtInsert).toEqual({ posters: [null, null, null, null, null], placeholder: false });
    // Twelve presses of five cards each: the focus has not moved on since the frames were
    // released.
    expect(focusedCard()).toBe(60);
    // the pictures follow the focus's rest by timers
    await waitFor(() =>
      expect(posters(12)).toEqual([60, 61, 62, 63, 64].map((i) => `http://img/a${i}.jpg`)),
    );
    // then the rest of the rendered window
    const last = Math.max(
      ...Array.from(document.querySelectorAll('[data-row]')).map((row) =>
        Number(row.getAttribute('data-row')),
      ),
    );
    // The last rendered row lies beyond the focus, so its pictures show that loading goes on past
    // the focused row.
    await waitFor(() => expect(posters(last).every((src) => src !== null)).toBe(true));
  });
  it('row slots handed other rows by a held key show only their new rows: titles, posters, placeholders and ratings', async () => {
    await openScreen();
    const normal = panel.handlers.get_vod_streams;
    // every third film without a poster, every other one without a rating
    const poster = (i: number) => (i % 3 === 2 ? null : `http://img/a${i}.jpg`);
    // Even indexes get a rating: 10 gives (10 % 9) + 1 = 2, so "2.5". Odd ones give null, meaning
    // no badge.
    const rating = (i: number) => (i % 2 === 0 ? `${(i % 9) + 1}.5` : null);
    // The nulls of the two helpers are sent as an empty icon and a rating of 0, which the screen
    // draws as a placeholder and no badge.
    panel.handlers.get_vod_streams = (q) =>
      askedCategory(q) === '2'
        ? { body: movies('a', 240, (i) => ({ icon: poster(i) ?? '', rating: rating(i) ?? 0 })) }
        : normal(q);
    const scope = getCurrentFocusKey().replace(/-category-0$/, '');
    fireEvent.click(category('Acción'));
    await screen.findByTestId('movies-grid');
    await waitFor(() => expect(document.querySelector('[data-row="7"]')).not.toBeNull());
    // The row elements themselves, in document order. They are live, so their row numbers can
    // change after they were collected.
    const slots = () => Array.from(document.querySelectorAll<HTMLElement>('[data-row]'));
    /** What each rendered card shows, against what its index should show. */
    const shown = () =>
      slots().flatMap((slot) =>
        Array.from(slot.querySelectorAll<HTMLElement>('[data-cell]')).map((cell) => {
          // The badge text comes before the title in the card's text, so "2.5a película 10" has
          // its leading digits and dots removed to leave the title.
          const card = within(cell).getByTestId('movie-card');
          return {
            row: Number(slot.getAttribute('data-row')),
            index: Number(cell.getAttribute('data-cell')),
            title: card.textContent?.replace(/^[\d.]+/, '') ?? '',
            poster: card.querySelector('img')?.getAttribute('src') ?? null,
            placeholder: within(card).queryByTestId('poster-placeholder') !== null,
            rating: within(card).queryByTestId('rating-badge')?.textContent ?? null,
          };
        }),
      );
    // Worked out from the index alone, so anything left over from a film the slot held earlier
    // shows up as a difference.
    const expected = (row: number, index: number) => ({
      row,
      index,
      title: `a película ${index}`,
      poster: poster(index),
      placeholder: poster(index) === null,
      rating: rating(index),
    });
    const check = () => {
      const cards = shown();
      expect(cards.length).toBeGreaterThan(0);
      // The row is computed from the cell index, 70 giving row 14, so a slot whose row number and
      // cells disagree fails as well.
      expect(cards).toEqual(cards.map((c) => expected(Math.floor(c.index / 5), c.index)));
    };
    check();
    // a poster that failed in a row falls back to its placeholder there only
    fireEvent.error(document.querySelector('[data-cell="1"] img')!);
    // Film 1 does have a poster, as 1 % 3 is 1, so this placeholder can only come from the error.
    // The check after the run shows that the failure is not carried over to the slot's next film.
    expect(document.querySelector('[data-cell="1"] [data-testid="poster-placeholder"]')).not.toBeNull();
    const before = slots();
    // Copied out as text now, because the elements in the list above will carry other row numbers
    // after the run.
    const rowsBefore = before.map((slot) => slot.getAttribute('data-row'));

    await act(async () => {
      await setFocus(`${scope}-grid`);
    });
    await waitFor(() => expect(focusedCard()).toBe(0));
    const frames = holdFrames();
    try {
      for (let i = 0; i < 14; i += 1) {
        await act(async () => {
          fireEvent.keyDown(window, { key: 'ArrowDown', keyCode: 40 });
          await Promise.resolve();
        });
      }
    } finally {
      act(() => frames.release());
    }
    // Fourteen presses of five cards each lead to index 70.
    expect(focusedCard()).toBe(70);
    // the same slots, now holding rows further down: none was made anew
    await waitFor(() => expect(document.querySelector('[data-row="0"]')).toBeNull());
    // The same row elements in the same order, while the next line makes sure that they have moved
    // on to other rows.
    expect(slots()).toEqual(before);
    expect(slots().map((slot) => slot.getAttribute('data-row'))).not.toEqual(rowsBefore);
    // while the focus runs and once it rests, every card shows its own entry
    await waitFor(() =>
      expect(shown().filter((c) => c.poster !== null).map((c) => c.index)).toEqual(
        shown().filter((c) => poster(c.index) !== null).map((c) => c.index),
      ),
    );
    // This reads the page once without waiting, so it comes after the wait for the posters, which
    // load by timers.
    check();
    // Reused cards must drop the mark they had under an earlier film, leaving just the one at
    // index 70.
    expect(document.querySelectorAll('[data-testid="movie-card"][data-focused="true"]')).toHaveLength(1);
  });
});
