/*
 * Runs the home screen with the app's own navigation, focus, history and cache modules against a
 * loopback HTTP server. The module-level flags steer what that server answers; beforeEach puts
 * them back and empties history, cache and queries, so a test sets its flags before it renders.
 * The app's modules are imported in beforeAll, after the server's port is known. Tests then press
 * keys or type, and read the outcome from the page or from a probe screen that prints the route
 * reached.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { HOME_PANEL_LISTS, homePanelInfo } from '../../sources/xtream/homePanelFixture';

// One loopback server plays both peers: the service backend (/api/...) and an Xtream panel.
let server: Server;
/**
 * 'fail' answers the banner request with a 500; the other modes answer 200 with one of three
 * lists. It is read on each request, so it has to be set before renderHome.
 */
let bannerMode: 'fail' | 'three' | 'odd' | 'pictures' = 'fail';
/**
 * Counts requests for the live list alone. A search that reads the three lists therefore adds 1,
 * not 3.
 */
let searchRequests = 0;
/**
 * Stays in force until a test clears it: each list request that reaches reply meanwhile is parked,
 * not just the next one.
 */
let holdNextSearch = false;
/**
 * One function per parked request, in order of arrival. Calling it sends that request's answer.
 */
let held: Array<() => void> = [];
// Whether held answers are released as the panel's lists (true) or as failures.
let heldAnswersOk = false;
// A network blip: information requests answer 503 while it lasts.
let infoBlip = false;
// The panel's channel list answers 500 while this holds.
let liveFails = false;
/**
 * Lets a test wait until the failing detail requests have really been answered, rather than assert
 * before the blip has touched anything.
 */
let infoServedInBlip = 0;

/**
 * The three kinds of destination: a film with an id, which opens its page; an external address,
 * which does nothing on press; and a series without an id.
 */
const BANNERS = [
  { id: 1, titulo: 'Primero', subtitulo: 'a', imagen_url: null, destino: { tipo: 'pelicula', id: 11 } },
  { id: 2, titulo: 'Segundo', subtitulo: 'b', imagen_url: null, destino: { tipo: 'url_externa', id: null } },
  { id: 3, titulo: 'Tercero', subtitulo: 'c', imagen_url: null, destino: { tipo: 'serie', id: null } },
];

// What a hand-filled banner table can hold: stray list entries, a repeated id, members of
// the wrong kind, `[]` where PHP meant an empty object, an id written "0".
const ODD_BANNERS = [
  null,
  'texto suelto',
  { id: 7, titulo: { es: 'Hola' }, subtitulo: 5, imagen_url: 12, destino: [] },
  { id: 7, titulo: 'Segundo', destino: { tipo: 'pelicula', id: '0' } },
];

/**
 * The port is picked at run time, so the page's origin cannot match the server's; the allow-origin
 * header lets the client read the answer all the same.
 */
function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  res.end(JSON.stringify(body));
}

/**
 * Routes by path first, then by the action parameter. Unknown paths get a 404, while an unknown
 * panel action gets a 200 with an empty list.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  // req.url holds only the path and query, and URL needs a base to parse that. The host x is a
  // filler that is never contacted.
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/api/home/get_banners.php') {
    if (bannerMode === 'fail') return json(res, 500, { success: false, message: 'fallo' });
    const pictures = [
      { id: 1, titulo: 'Rota', imagen_url: 'http://127.0.0.1:9/rota.jpg', destino: null },
      { id: 2, titulo: 'Buena', imagen_url: 'http://127.0.0.1:9/buena.jpg', destino: null },
    ];
    // The picture addresses in this answer need no server behind them: the picture test fires the
    // load and error events itself.
    return json(res, 200, { success: true, data: bannerMode === 'odd' ? ODD_BANNERS : bannerMode === 'pictures' ? pictures : BANNERS });
  }
  if (url.pathname !== '/player_api.php') return json(res, 404, {});
  const action = url.searchParams.get('action');
  // heldAnswersOk is read when an answer is released, not when it is parked, so a test may hold
  // the requests first and choose the outcome later.
  const reply = (body: unknown) => {
    // A held search fails when released late, so a stale outcome would show as an error.
    if (holdNextSearch) held.push(() => (heldAnswersOk ? json(res, 200, body) : json(res, 500, { error: 'tarde' })));
    else json(res, 200, body);
  };
  switch (action) {
    case 'get_live_streams':
      // Counted before the failure check, so a request that gets the 500 counts too. That 500 also
      // goes out at once, even while answers are being held.
      searchRequests += 1;
      if (liveFails) return json(res, 500, { error: 'caído' });
      return reply(HOME_PANEL_LISTS[action]);
    case 'get_vod_streams':
    case 'get_series':
      return reply(HOME_PANEL_LISTS[action]);
    case 'get_vod_info':
    case 'get_series_info':
      // Only the two detail actions fail in a blip; the whole lists go on answering as usual.
      if (infoBlip) {
        infoServedInBlip += 1;
        return json(res, 503, { error: 'unavailable' });
      }
      return info(action, url, res);
    default:
      return json(res, 200, []);
  }
}

function info(action: string, url: URL, res: ServerResponse) {
  const answer = homePanelInfo(action, url.searchParams);
  // The HTML page goes out with status 200, so the client cannot recognise it by status and has to
  // cope with a body that is not JSON.
  if (answer?.kind === 'html') {
    res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
    return res.end(answer.body);
  }
  // A title the fixture has no answer for gets an empty array, still with status 200.
  return json(res, 200, answer?.body ?? []);
}

/** The rows wait for the stored account and each title's details over loopback HTTP; a busy machine is slow. */
const ROWS_SHOWN = { timeout: 5000 };

/**
 * The typeof import types are erased when compiled, so these declarations load nothing. The values
 * arrive in beforeAll, once the environment is set.
 */
let Home: ComponentType;
let platform: typeof import('../../platform');
let history: typeof import('../../data/history/watchHistoryService');
let queries: typeof import('../../data/query/queryStore');
let cache: typeof import('../../data/cache/cacheService');

/**
 * Stands in for each destination screen. A route without params prints {}, which is why the tests
 * expect texts such as "tv-live {}".
 */
function Probe({ label }: { label: string }) {
  const route = platform.useRoute();
  return <div data-testid="probe">{`${label} ${JSON.stringify(route.params ?? {})}`}</div>;
}

const probes = ['tv-live', 'movies', 'series', 'MovieDetail', 'SeriesDetail', 'Player'].map((name) => ({
  name,
  component: () => <Probe label={name} />,
}));

/**
 * No starting route is named; Home is listed first, and the tests find it on screen straight after
 * this call. It must run after beforeAll has filled platform and Home.
 */
function renderHome() {
  return render(
    <platform.NavigationContainer>
      <platform.StackNavigator routes={[{ name: 'Home', component: Home }, ...probes]} />
    </platform.NavigationContainer>,
  );
}

/**
 * The focus move is awaited inside act so that React has applied it before the key goes down. The
 * key events go to window, so the element that reacts is decided by the focus system and not by
 * the event's target.
 */
async function pressEnterOn(focusKey: string) {
  await act(async () => {
    await platform.setFocus(focusKey);
  });
  fireEvent.keyDown(window, { key: 'Enter', code: 'Enter', keyCode: 13 });
  fireEvent.keyUp(window, { key: 'Enter', code: 'Enter', keyCode: 13 });
}

// The order matters. The server must listen before its port can be read, the port must be in the
// environment before the app's modules load, since a module may read it on import, and the account
// can be stored only once its host is known.
beforeAll(async () => {
  server = createServer(handle);
  // Port 0 asks the system for a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/api`);
  platform = await import('../../platform');
  history = await import('../../data/history/watchHistoryService');
  queries = await import('../../data/query/queryStore');
  cache = await import('../../data/cache/cacheService');
  // The catalogue listens for a cleared cache to forget what it keeps in memory.
  await import('../../data/catalogue/catalogue');
  const store = await import('../../data/iptvConfigStore');
  Home = (await import('./HomeScreen')).HomeScreen;
  platform.initFocus();
  await store.writeStoredConfig({
    host: `http://127.0.0.1:${port}`,
    username: 'u',
    password: 'p',
    savedAt: new Date().toISOString(),
  });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The flags belong to the module, so a value left by one test would steer the next one's server.
// Adult records are not among the things reset here, which is why the parental test comes last.
beforeEach(async () => {
  bannerMode = 'fail';
  searchRequests = 0;
  holdNextSearch = false;
  held = [];
  heldAnswersOk = false;
  infoBlip = false;
  liveFails = false;
  infoServedInBlip = 0;
  await history.watchHistoryService.clearAllHistory();
  // Each test starts from an app that has asked nothing yet: no stored answer, no list
  // or search index kept in memory, no known query.
  await cache.cacheService.clearAll();
  queries.invalidateQueries();
});

describe('HomeScreen', () => {
  it('keeps the welcome banner without dots when banners fail, and it opens live TV', async () => {
    renderHome();
    expect(screen.getByText('Bienvenido a ZUNO')).toBeTruthy();
    expect(screen.getByText('Tu entretenimiento favorito en un solo lugar')).toBeTruthy();
    // Gives the failing banner request time to come back, so that the missing dots are checked
    // after the failure and not before it.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByTestId('banner-dots')).toBeNull();
    // Nothing read yet: the cards show no count rather than a made-up one.
    expect(screen.queryAllByTestId('category-total')).toEqual([]);
    await pressEnterOn('home-hero');
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('tv-live {}'));
  });

  it('rotates three banners every 8 seconds with the wide dot following', async () => {
    bannerMode = 'three';
    // Only the interval functions are faked. The banners still arrive over real HTTP, and waitFor
    // still has a real setTimeout to give up by.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      renderHome();
      await waitFor(() => expect(screen.getByText('Primero')).toBeTruthy());
      // Let the passive effect that starts the rotation run before time moves.
      await act(async () => {});
      // Both helpers query the page again on each call, because the marked dot changes with each
      // step of the rotation.
      const current = () => screen.getByTestId('banner-dots').querySelector('[data-current]');
      const dots = () => Array.from(screen.getByTestId('banner-dots').children);
      expect(dots().indexOf(current()!)).toBe(0);
      act(() => vi.advanceTimersByTime(8000));
      expect(screen.getByText('Segundo')).toBeTruthy();
      expect(dots().indexOf(current()!)).toBe(1);
      // url_externa does nothing on press.
      await pressEnterOn('home-hero');
      expect(screen.queryByTestId('probe')).toBeNull();
      // Two more steps of 8000: from index 1 to 2, then round to 0, so the first banner is up
      // again.
      act(() => vi.advanceTimersByTime(16000));
      expect(screen.getByText('Primero')).toBeTruthy();
      await pressEnterOn('home-hero');
      // The id is the number 11 here because it comes straight from the banner record; the
      // continue watching cards pass it as the string "11".
      await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('MovieDetail {"movieId":11}'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('joins continue watching with the catalogue and drops entries without information', async () => {
    const { watchHistoryService } = history;
    // Film 11 stands at 456 of 1000, which is 45.6 and shows as 46%. The panel does not know film
    // 99, so no card may come of it.
    await watchHistoryService.saveMovieProgress('11', 456, 1000);
    await watchHistoryService.saveMovieProgress('99', 100, 1000);
    await watchHistoryService.saveEpisodeProgress('21', 1, '101', 1, 95, 100);
    await watchHistoryService.saveEpisodeProgress('21', 1, '102', 2, 40, 100);
    // Season 1, episode 5, saved last: this entry gives the label T1 E5, while the 40% expected
    // below comes from episode 102 at 40 of 100.
    await watchHistoryService.saveEpisodeProgress('21', 1, '105', 5, 10, 100);
    renderHome();
    await waitFor(() => expect(screen.getByText('Seguir Viendo - Películas')).toBeTruthy(), ROWS_SHOWN);
    await waitFor(() => expect(screen.getByText('Seguir Viendo - Series')).toBeTruthy(), ROWS_SHOWN);
    expect(screen.getAllByText('La Abeja Maya')).toHaveLength(1);
    expect(screen.getByText('46%')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByText('T1 E5')).toBeTruthy();
  });

  it('a banner picture that fails leaves its banner without it; the next banner, and the same one coming round, try theirs', async () => {
    bannerMode = 'pictures';
    // A spy without a replacement: the lines are still printed, and the calls can be inspected.
    const logged = vi.spyOn(console, 'log');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      renderHome();
      await waitFor(() => expect(screen.getByText('Rota')).toBeTruthy());
      // An empty act flushes the effect that starts the rotation; without it the clock could move
      // before there is an interval to fire.
      await act(async () => {});
      // A function, not a stored element, since the img is removed on failure and a later banner
      // brings another.
      const picture = () => screen.getByTestId('home-hero').querySelector('img');
      fireEvent.error(picture()!);
      expect(picture()).toBeNull();
      expect(logged).toHaveBeenCalledWith('Error cargando imagen del banner:', expect.any(String));
      act(() => vi.advanceTimersByTime(8000));
      expect(screen.getByText('Buena')).toBeTruthy();
      expect(picture()!.getAttribute('src')).toBe('http://127.0.0.1:9/buena.jpg');
      fireEvent.load(picture()!);
      expect(logged).toHaveBeenCalledWith('Imagen del banner cargada:', 'http://127.0.0.1:9/buena.jpg');
      // With two banners the second step wraps round to "Rota". Its picture failed at the first
      // showing, yet the img is back because this showing has a new number.
      act(() => vi.advanceTimersByTime(8000));
      expect(screen.getByText('Rota')).toBeTruthy();
      expect(picture()!.getAttribute('src')).toBe('http://127.0.0.1:9/rota.jpg');
    } finally {
      vi.useRealTimers();
      // Restored in finally, so a failed assertion does not leave the console spied on for the
      // tests that follow.
      logged.mockRestore();
    }
  });

  it('survives odd banner lists: stray entries skipped, wrong members drawn as nothing', async () => {
    bannerMode = 'odd';
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      renderHome();
      // Of the four entries, null and the bare string are skipped. The two records stay although
      // they share the id 7, so a repeated id must not merge or drop a banner.
      await waitFor(() => expect(screen.getByTestId('banner-dots').children).toHaveLength(2));
      await act(async () => {});
      expect(screen.queryByText('Bienvenido a ZUNO')).toBeNull();
      // This banner's imagen_url is the number 12, which yields no picture address and hence no
      // img.
      expect(screen.getByTestId('home-hero').querySelector('img')).toBeNull();
      // The object title draws nothing; the number subtitle reads as its text.
      expect(screen.getByTestId('home-hero').textContent).toBe('5Ver ahora');
      act(() => vi.advanceTimersByTime(8000));
      expect(screen.getByText('Segundo')).toBeTruthy();
      await pressEnterOn('home-hero');
      // A film id written "0" counts as no id: the press opens the film list instead of a detail
      // page for film 0.
      await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('movies {}'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a movie the panel has no details for under its stream name and one whose information fails, and drops titles it no longer knows', async () => {
    const { watchHistoryService } = history;
    // The three films cover three outcomes: 77 has no details but is still named in the film list,
    // 98 gets an error page, and 99 is gone from the panel.
    await watchHistoryService.saveMovieProgress('77', 300, 1000);
    await watchHistoryService.saveMovieProgress('98', 300, 1000);
    await watchHistoryService.saveMovieProgress('99', 300, 1000);
    // Of the two series, 22 keeps a card without a title and 23 gets none.
    await watchHistoryService.saveEpisodeProgress('22', 1, '301', 1, 30, 100);
    await watchHistoryService.saveEpisodeProgress('23', 1, '401', 1, 30, 100);
    renderHome();
    await waitFor(() => expect(screen.getByText('Seguir Viendo - Series')).toBeTruthy(), ROWS_SHOWN);
    await waitFor(() => expect(screen.getByText('Seguir Viendo - Películas')).toBeTruthy(), ROWS_SHOWN);
    // Climbs from the heading's text to its grandparent, the element that also holds the row's
    // cards. A change to the row's nesting has to be followed here.
    const row = (title: string) => screen.getByText(title).parentElement!.parentElement!;
    const cards = (title: string) =>
      Array.from(row(title).querySelectorAll('[role="button"]')).map((b) => b.getAttribute('aria-label'));
    // 98 answers an error page: its card stays under what the history knows.
    expect(cards('Seguir Viendo - Películas').sort()).toEqual(['Sin Ficha', 'Sin título']);
    expect(cards('Seguir Viendo - Series')).toEqual(['Sin título']);
    fireEvent.click(row('Seguir Viendo - Series').querySelector('[aria-label="Sin título"]')!);
    // Both series would read "Sin título", so the label cannot tell them apart; the id in the
    // route proves that the card left is 22.
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('SeriesDetail {"seriesId":"22"}'));
  });

  it('a network blip while the rows refresh leaves every card as it was', async () => {
    const { watchHistoryService } = history;
    // One film and one series, so coming back to Home asks for exactly two details. The count of 2
    // awaited below rests on this.
    await watchHistoryService.saveMovieProgress('11', 456, 1000);
    await watchHistoryService.saveEpisodeProgress('21', 1, '101', 1, 40, 100);
    renderHome();
    await waitFor(() => expect(screen.getByText('Abejas del Norte')).toBeTruthy(), ROWS_SHOWN);
    expect(screen.getByText('La Abeja Maya')).toBeTruthy();
    await pressEnterOn('home-continue-movie-11');
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('MovieDetail {"movieId":"11"}'));
    // Set only after Home has been left, so the first reading of the details succeeded and there
    // are good cards to lose.
    infoBlip = true;
    // Long enough away that the details are asked again on the way back.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Ten minutes are added to the clock without waiting. Only Date is faked, so requests and
      // waitFor run in real time.
      vi.setSystemTime(Date.now() + 10 * 60 * 1000);
      fireEvent.keyDown(window, { key: 'Escape', code: 'Escape', keyCode: 27 });
      await waitFor(() => expect(infoServedInBlip).toBe(2));
      // An answered 503 is not yet a settled query. Waiting for refreshing to fall back to false
      // makes sure the failure has reached the store before the cards are checked.
      await waitFor(() => {
        expect(queries.readQuery('movie:details:11').refreshing).toBe(false);
        expect(queries.readQuery('series:details:21').refreshing).toBe(false);
      });
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByText('La Abeja Maya')).toBeTruthy();
    expect(screen.getByText('Abejas del Norte')).toBeTruthy();
    expect(screen.getByText('46%')).toBeTruthy();
  });

  it('reads the rows again on coming back: progress made meanwhile shows, and a finished card hands its focus on', async () => {
    const { watchHistoryService } = history;
    // Starting point for the comparison: film 11 at 46% and the episode at 40%.
    await watchHistoryService.saveMovieProgress('11', 456, 1000);
    await watchHistoryService.saveEpisodeProgress('21', 1, '101', 1, 40, 100);
    renderHome();
    await waitFor(() => expect(screen.getByText('46%')).toBeTruthy(), ROWS_SHOWN);
    await pressEnterOn('home-continue-movie-11');
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('MovieDetail {"movieId":"11"}'));
    // watched meanwhile: the film to its end, another film begun, the episode further on
    await watchHistoryService.saveMovieProgress('11', 990, 1000);
    // Film 77 enters the row at 250 of 1000, shown as 25%. Film 11, now at 990 of 1000, counts as
    // finished and leaves it.
    await watchHistoryService.saveMovieProgress('77', 250, 1000);
    await watchHistoryService.saveEpisodeProgress('21', 1, '101', 1, 70, 100);
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape', keyCode: 27 });
    // The new 70% is the sign that the rows were read again. Without this wait the row could still
    // be the old one.
    await waitFor(() => expect(screen.getByText('70%')).toBeTruthy());
    const movieRow = screen.getByText('Seguir Viendo - Películas').parentElement!.parentElement!;
    expect(Array.from(movieRow.querySelectorAll('[role="button"]')).map((b) => b.getAttribute('aria-label'))).toEqual(['Sin Ficha']);
    expect(screen.getByText('25%')).toBeTruthy();
    // Focus was on film 11's card when Home was left. That card no longer exists, so focus must
    // land on the one that remains.
    await waitFor(() => expect(platform.getCurrentFocusKey()).toBe('home-continue-movie-77'));
  });

  it('hides the movie row when nothing is unfinished', async () => {
    // 950 of 1000 is 95%, which already counts as finished, so a film need not reach its very end
    // to leave the row.
    await history.watchHistoryService.saveMovieProgress('11', 950, 1000);
    renderHome();
    // Nothing appears that could be awaited, so a fixed pause gives the row time to show up before
    // its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(screen.queryByText('Seguir Viendo - Películas')).toBeNull();
  });
});

describe('home search', () => {
  // Returns the text field itself, so that callers can type into it and read its value. The wait
  // is needed because the overlay appears some time after the key press.
  async function openSearch() {
    await pressEnterOn('home-search-button');
    return waitFor(() => screen.getByPlaceholderText('Buscar TV, películas y series...') as HTMLInputElement);
  }

  it('opens on one press and lists channels, movies and series with their badges', async () => {
    renderHome();
    const entry = await openSearch();
    expect(screen.getByText('Escribe al menos 2 caracteres para buscar')).toBeTruthy();
    fireEvent.change(entry, { target: { value: 'a' } });
    // The pause gives a delayed search time to start, so the count of 0 shows that one character
    // is too short, not that the check came early.
    await act(() => new Promise((r) => setTimeout(r, 650)));
    expect(searchRequests).toBe(0);
    // Two changes in quick succession must lead to a single reading of the live list, as the count
    // of 1 below confirms.
    fireEvent.change(entry, { target: { value: 'ab' } });
    fireEvent.change(entry, { target: { value: 'abe' } });
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    expect(searchRequests).toBe(1);
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(
      expect.arrayContaining(['Canal Abeja HD, TV EN VIVO', 'La Abeja Maya, PELÍCULA', 'Abejas del Norte, SERIE']),
    );
    // Neither has a rating out of ten (the series only a five-based 3.5): the grids show
    // no badge for them, so the tiles show no stars.
    expect(screen.getByLabelText('Abejas del Norte, SERIE').querySelector('[data-testid="stars"]')).toBeNull();
    expect(screen.getByLabelText('La Abeja Maya, PELÍCULA').querySelector('[data-testid="stars"]')).toBeNull();
    // The film's tile also carries its year.
    expect(screen.getByLabelText('La Abeja Maya, PELÍCULA').textContent).toContain('2019');
  });

  it('the category cards count the whole lists once the data layer has read them (here, for the search)', async () => {
    renderHome();
    expect(screen.queryAllByTestId('category-total')).toEqual([]);
    const entry = await openSearch();
    fireEvent.change(entry, { target: { value: 'abe' } });
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    // "abe" finds only one of the two channels, so "2 canales" proves that the cards count the
    // whole list and not the search results. The totals of 1 check the singular forms.
    await waitFor(() =>
      expect(screen.getAllByTestId('category-total').map((n) => n.textContent)).toEqual(['2 canales', '1 película', '1 serie']),
    );
  });

  it('submitting searches at once and the typing pause does not search the same text again', async () => {
    renderHome();
    const entry = await openSearch();
    fireEvent.change(entry, { target: { value: 'abe' } });
    // Enter on the field submits without waiting for the typing pause, whose own search for the
    // same text is still pending at this point.
    await pressEnterOn('home-search-entry');
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    // Long enough for that pending search to come due. The result must still be there afterwards,
    // with the live list read once.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(searchRequests).toBe(1);
    expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy();
  });

  it('shows the query between quotes when nothing matches, and closing starts afresh', async () => {
    renderHome();
    const entry = await openSearch();
    // The spaces are deliberate: the message quotes the text just as it was typed.
    fireEvent.change(entry, { target: { value: ' zz ' } });
    await waitFor(() => expect(screen.getByText('No se encontraron resultados para " zz "')).toBeTruthy());
    await pressEnterOn('home-search-close');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is gone from the page at this point, so the field has to be looked up again; the
    // old reference points to a removed element.
    const again = await openSearch();
    expect(again.value).toBe('');
    expect(screen.getByText('Escribe al menos 2 caracteres para buscar')).toBeTruthy();
  });

  // Each row gives the test's name, the key as that platform reports it, and whether focus is in
  // the text field. The Tizen row starts from the close button, since Back has to work from there
  // as well.
  it.each([
    ['webOS Back (461) in the field', { key: 'Unidentified', keyCode: 461 }, true],
    ['Tizen Return (10009) on the close button', { key: 'XF86Back', keyCode: 10009 }, false],
    ['Escape in the field', { key: 'Escape', keyCode: 27 }, true],
  ])('%s clears the text first, then closes with the focus on the search button', async (_name, key, inField) => {
    renderHome();
    const entry = await openSearch();
    fireEvent.change(entry, { target: { value: 'abe' } });
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    if (!inField) await act(async () => platform.setFocus('home-search-close'));
    // Away from the field the event starts at whatever element holds the browser's focus, with
    // window as the fallback.
    const target = inField ? entry : document.activeElement ?? window;
    // Built by hand because the test needs the event afterwards. It must be cancelable: otherwise
    // preventDefault has no effect and defaultPrevented stays false.
    const pressBack = () => {
      const event = new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Consumed each time: a Back left to the app's root would leave it on a television.
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(entry.value).toBe(''));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByLabelText('Canal Abeja HD, TV EN VIVO')).toBeNull();
    // The field is empty now, so the second Back closes the overlay. The first one had only
    // cleared the text and its results.
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(platform.getCurrentFocusKey()).toBe('home-search-button'));
  });

  it('drops a search that ends after the overlay was closed', async () => {
    renderHome();
    const entry = await openSearch();
    // heldAnswersOk stays false here, so the three parked requests will fail when released. That
    // makes a late outcome visible as an error message.
    holdNextSearch = true;
    fireEvent.change(entry, { target: { value: 'abeja' } });
    await waitFor(() => expect(screen.getByText('Preparando la búsqueda… 0 de 3')).toBeTruthy());
    // All three requests must be parked before the overlay closes; one arriving later would miss
    // the release below.
    await waitFor(() => expect(held).toHaveLength(3));
    await pressEnterOn('home-search-close');
    // Cleared before the release so that requests made from here on are answered at once and not
    // parked as well.
    holdNextSearch = false;
    held.forEach((release) => release());
    const again = await openSearch();
    // Leaves time for the late failures to arrive while the new overlay is open, where a stale
    // result would show.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(again.value).toBe('');
    expect(screen.getByText('Escribe al menos 2 caracteres para buscar')).toBeTruthy();
    expect(screen.queryByText('Error de conexión. Intenta de nuevo.')).toBeNull();
  });

  it('shows how many of the three lists the first search has read, then searches without preparing again', async () => {
    renderHome();
    const entry = await openSearch();
    holdNextSearch = true;
    // The parked answers will carry the real lists, so each release moves the progress on by one.
    heldAnswersOk = true;
    fireEvent.change(entry, { target: { value: 'abeja' } });
    await waitFor(() => expect(held).toHaveLength(3));
    expect(screen.getByText('Preparando la búsqueda… 0 de 3')).toBeTruthy();
    holdNextSearch = false;
    // Releasing one answer at a time keeps each count on screen until the next release, so 1 and 2
    // can be observed separately.
    held[0]();
    await waitFor(() => expect(screen.getByText('Preparando la búsqueda… 1 de 3')).toBeTruthy());
    held[1]();
    await waitFor(() => expect(screen.getByText('Preparando la búsqueda… 2 de 3')).toBeTruthy());
    held[2]();
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    expect(screen.queryByText(/^Preparando la búsqueda/)).toBeNull();
    // The index is known: a later query never says it is preparing.
    const seen: string[] = [];
    // Watches each change to the page, since a message shown for a moment could come and go
    // between two checks by waitFor.
    const watch = new MutationObserver(() => {
      if (/Preparando la búsqueda/.test(document.body.textContent ?? '')) seen.push('preparando');
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    fireEvent.change(entry, { target: { value: 'noticias' } });
    // The other channel on the list, which "abeja" does not match, so its appearance proves that
    // the new query was answered.
    await waitFor(() => expect(screen.getByLabelText('Noticias, TV EN VIVO')).toBeTruthy());
    watch.disconnect();
    expect(seen).toEqual([]);
  });

  it('answers the newest query once the catalogue it searches arrives, never an older one', async () => {
    renderHome();
    const entry = await openSearch();
    holdNextSearch = true;
    fireEvent.change(entry, { target: { value: 'zzz' } });
    // The first search reads the three whole lists; every query waits for them.
    await waitFor(() => expect(held).toHaveLength(3));
    holdNextSearch = false;
    // Typed while the lists for "zzz" are still held: two queries now wait for the same answers,
    // and only the newer one may show its result.
    fireEvent.change(entry, { target: { value: 'canal' } });
    heldAnswersOk = true;
    held.forEach((release) => release());
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    expect(screen.queryByText('No se encontraron resultados para "zzz"')).toBeNull();
    expect(screen.queryByText('Error de conexión. Intenta de nuevo.')).toBeNull();
    // Later queries scan the names already known: the panel is not asked again.
    fireEvent.change(entry, { target: { value: 'abeja' } });
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    // Three queries have been typed, yet the live list was read once.
    expect(searchRequests).toBe(1);
  });

  it('a failed search shows its error with "Reintentar" focused, which recovers once the panel is back', async () => {
    // Only one of the three lists fails, and that is enough for the search to report an error
    // instead of partial results.
    liveFails = true;
    renderHome();
    const entry = await openSearch();
    fireEvent.change(entry, { target: { value: 'abe' } });
    await pressEnterOn('home-search-entry');
    await waitFor(() => expect(screen.getByText('Error de conexión. Intenta de nuevo.')).toBeTruthy());
    await waitFor(() => expect(platform.getCurrentFocusKey()).toBe('home-search-retry'));
    // The server must be well again before the key press below, because that press starts the
    // retry.
    liveFails = false;
    // Sent without pressEnterOn, which would move the focus itself. Here the key has to reach
    // "Reintentar" through the focus the screen gave it.
    fireEvent.keyDown(window, { key: 'Enter', code: 'Enter', keyCode: 13 });
    fireEvent.keyUp(window, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    expect(screen.queryByText('Error de conexión. Intenta de nuevo.')).toBeNull();
  });

  it('opens a live result in the player by its reference, with no address in the route', async () => {
    renderHome();
    const entry = await openSearch();
    fireEvent.change(entry, { target: { value: 'canal' } });
    await waitFor(() => expect(screen.getByLabelText('Canal Abeja HD, TV EN VIVO')).toBeTruthy());
    fireEvent.click(screen.getByLabelText('Canal Abeja HD, TV EN VIVO'));
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toMatch(/^Player /));
    // The probe prints the route's name, a space and then JSON, so the name is cut off before
    // parsing.
    const text = screen.getByTestId('probe').textContent!.slice('Player '.length);
    const params = JSON.parse(text);
    expect(params).toEqual({
      ref: { sourceId: expect.stringMatching(/^xt-/), kind: 'live', id: '5' },
      title: 'Canal Abeja HD',
      picture: null,
    });
    // The stored account has the password p, so /p/ would reveal a stream address with the
    // password as a path segment, even without its http prefix.
    expect(text).not.toMatch(/http|\/p\//);
  });

  // Search results pass the listed record along with the id, so each pattern checks both: the id
  // as a string and the name inside the record.
  it.each([
    ['La Abeja Maya, PELÍCULA', /^MovieDetail \{"movieId":"11","movie":\{.*"name":"La Abeja Maya"/],
    ['Abejas del Norte, SERIE', /^SeriesDetail \{"seriesId":"21","series":\{.*"name":"Abejas del Norte"/],
  ])('opens %s on its page with the listed title', async (label, route) => {
    renderHome();
    const entry = await openSearch();
    fireEvent.change(entry, { target: { value: 'abe' } });
    await waitFor(() => expect(screen.getByLabelText(label)).toBeTruthy());
    fireEvent.click(screen.getByLabelText(label));
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toMatch(route));
  });
});

// Last in the file: the adult records it writes are kept in memory for the rest of the run.
describe('home and the parental lock', () => {
  it('leaves titles of adult categories out of the rows and banners while the lock is closed, and shows them once the PIN is given', async () => {
    const { parentalLock } = await import('../../data/parental/parentalLock');
    const { adultRecords } = await import('../../data/parental/adultRecords');
    const { catalogue } = await import('../../data/catalogue/catalogue');
    const { watchHistoryService } = history;
    // Its first banner opens film 11, so the lock has something to hide in the hero as well as in
    // the rows.
    bannerMode = 'three';
    // Film 11 and series 21 were handed out from an adult category in an earlier, unlocked session.
    const sourceId = (await catalogue.sourceId())!;
    // Written directly to the records, since nothing in this test opens an adult category that
    // would fill them.
    await adultRecords.add(sourceId, 'movie', ['11']);
    await adultRecords.add(sourceId, 'series', ['21']);
    await watchHistoryService.saveMovieProgress('11', 456, 1000);
    // Film 77 is in no adult record. It keeps the row on screen, so the test can tell one hidden
    // card from a row that failed to load.
    await watchHistoryService.saveMovieProgress('77', 250, 1000);
    await watchHistoryService.saveEpisodeProgress('21', 1, '101', 1, 40, 100);
    // Setting the PIN leaves the lock closed, which is the state Home is first rendered in.
    expect((await parentalLock.setPin('5791')).success).toBe(true);
    try {
      renderHome();
      // Queries the page on each call, because the row changes as the lock opens and closes.
      const movieCards = () =>
        Array.from(screen.getByText('Seguir Viendo - Películas').parentElement!.parentElement!.querySelectorAll('[role="button"]')).map((b) =>
          b.getAttribute('aria-label'),
        );
      await waitFor(() => expect(screen.getByText('Sin Ficha')).toBeTruthy(), ROWS_SHOWN);
      // Film 11 is missing although its progress was saved, while 77 stands alone under its stream
      // name.
      expect(movieCards()).toEqual(['Sin Ficha']);
      // The banner that opens film 11 is left out; the others rotate.
      await waitFor(() => expect(screen.getByText('Segundo')).toBeTruthy());
      expect(screen.queryByText('Primero')).toBeNull();
      expect(screen.queryByText('La Abeja Maya')).toBeNull();
      // Series 21 was the only one in the history, so its whole row goes, heading included.
      expect(screen.queryByText('Seguir Viendo - Series')).toBeNull();
      // Hidden, not forgotten: the history still holds both.
      expect((await watchHistoryService.getRecentMovies()).map((e) => e.movieId).sort()).toEqual(['11', '77']);
      expect((await watchHistoryService.getRecentSeries()).map((e) => e.seriesId)).toEqual(['21']);

      // The PIN given while Home is shown brings them back.
      await act(async () => {
        // Home stays mounted during the unlock, so the screen has to react to the lock itself
        // rather than to a fresh visit.
        expect((await parentalLock.unlock('5791')).ok).toBe(true);
      });
      await waitFor(() => expect(screen.getByText('La Abeja Maya')).toBeTruthy(), ROWS_SHOWN);
      await waitFor(() => expect(screen.getByText('Abejas del Norte')).toBeTruthy(), ROWS_SHOWN);
      expect(movieCards().sort()).toEqual(['La Abeja Maya', 'Sin Ficha']);
      expect(screen.getByText('Primero')).toBeTruthy();

      // Locked again (a new session), they go again.
      act(() => parentalLock.lock());
      await waitFor(() => expect(movieCards()).toEqual(['Sin Ficha']), ROWS_SHOWN);
      // The series row goes again too, so locking works on a screen that is already filled.
      expect(screen.queryByText('Seguir Viendo - Series')).toBeNull();
    } finally {
      // The PIN is removed even if an assertion fails, so the lock does not outlive this test.
      await parentalLock.removePin('5791');
    }
  });
});
