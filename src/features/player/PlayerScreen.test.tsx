// The player's rules driven through the real VideoView: jsdom decodes no media, so the
// <video> element's events (load, progress, error, end) are scripted by hand.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackHandler, NavigationContainer, StackNavigator, initFocus, keyValueStore, useNavigation, useRoute, type Navigation } from '../../platform';
import { watchHistoryService } from '../../data/history/watchHistoryService';
import { catalogue } from '../../data/catalogue/catalogue';
import { adultRecords } from '../../data/parental/adultRecords';
import { removeStoredConfig, writeStoredConfig } from '../../data/iptvConfigStore';
import type { PlayableRef } from '../../domain/model';
import type { PlayerParams, QueueEntry } from '../../domain/routes';
import { PlayerScreen } from './PlayerScreen';

/**
 * Filled when Opener renders, so it may be used only after a render; openPlayer and the reference
 * tests navigate through it.
 */
let navigation: Navigation;
/**
 * First screen of the stack. It lends the tests its navigation, and its test id shows that the
 * player has really left.
 */
function Opener() {
  navigation = useNavigation();
  return <div data-testid="opener">opener</div>;
}

/**
 * The live addresses differ only in their ending, and the order .ts, .m3u8, bare is the one the
 * reference tests expect from the catalogue. All of them carry the password 'secret9', which the
 * log test searches for.
 */
const LIVE_TS = 'http://panel.test/live/user1/secret9/101.ts';
const LIVE_M3U8 = 'http://panel.test/live/user1/secret9/101.m3u8';
const LIVE_BARE = 'http://panel.test/live/user1/secret9/101';
const MOVIE = 'http://panel.test/movie/user1/secret9/55.mp4';

/**
 * Opens the player on top of Opener, so there is a screen for Back to return to. It needs the fake
 * timers of the outer beforeEach, because settle moves them on; tests on real timers use openRef.
 */
function openPlayer(params: Record<string, unknown>) {
  render(
    <NavigationContainer>
      <StackNavigator
        routes={[
          { name: 'Opener', component: Opener },
          { name: 'Player', component: PlayerScreen },
        ]}
      />
    </NavigationContainer>,
  );
  act(() => navigation.navigate('Player', params));
  settle();
}

/**
 * With 0 it runs just the timers that are already due. act makes React apply the state changes
 * they cause before the next expectation.
 */
function settle(ms = 0) {
  act(() => void vi.advanceTimersByTime(ms));
}

function video(): HTMLVideoElement {
  return screen.getByTestId('video-view') as HTMLVideoElement;
}

/**
 * Defines the values on the element itself, where they hide the getters of its prototype. They are
 * writable so that a seek by the player (currentTime = 120) sticks and can be read back, and
 * configurable so that a later call can define them again.
 */
function setMedia(values: Record<string, unknown>) {
  const element = video();
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(element, key, { configurable: true, writable: true, value });
  }
}

const fire = (name: string) => act(() => void video().dispatchEvent(new Event(name)));

/** The engine reports its metadata and first frame. */
function load(duration: number) {
  // The values go in before the events, since a handler reads them when it is called. currentTime
  // returns to 0 on each load, so any other place found afterwards was written by the player.
  setMedia({ duration, readyState: 4, currentTime: 0, videoWidth: 1280 });
  fire('loadedmetadata');
  fire('loadeddata');
}

/** Playback reaches `seconds`; the next progress report (every 1000 ms) carries it. */
function playTo(seconds: number) {
  // Takes one second of fake time as well, which counts towards the saving interval: playTo(3) and
  // settle(14000) together make the 15 s of one save.
  setMedia({ currentTime: seconds });
  settle(1000);
}

/**
 * What the panel answers the player's status probe of a failed address: no answer at
 * all (a connection that is down) unless a test gives a status.
 */
let panelStatus: number | null = null;
/**
 * Taken when the module loads, before beforeEach puts panelFetch in place. Read later it would be
 * panelFetch itself, which would then call itself without end.
 */
const realFetch = globalThis.fetch;
function panelFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const address = input instanceof Request ? input.url : String(input);
  if (!address.startsWith('http://panel.test/')) return realFetch(input, init);
  // A browser's fetch rejects with a TypeError when no connection comes about, while an HTTP error
  // such as 404 still resolves. The two branches keep that difference, on which the error texts
  // depend.
  return panelStatus === null ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response('', { status: panelStatus }));
}

/** The element fails with `code`; the player's status probe of the address answers before this returns. */
async function failSource(code = 4) {
  // The codes are those of MediaError: 2 is a network error, 3 a decode error and 4 a source that
  // is not supported. The property must be there before the event, as the element has no error of
  // its own to show.
  Object.defineProperty(video(), 'error', { configurable: true, value: { code } });
  fire('error');
  // The probe's answer passes through promises and not timers, so moving the fake clock would not
  // bring it. Ten turns of the microtask queue leave room for the whole chain, and the
  // asynchronous act applies the state set along the way.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Joins the arguments of each call with spaces, so a line logged in several pieces can be compared
 * as one text. It works only while console.log is the spy set up in beforeEach.
 */
const logged = () => vi.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));

beforeAll(() => {
  initFocus();
});

beforeEach(async () => {
  // Just these functions are replaced; promises keep running by themselves, which failSource
  // relies on. Date is in the list so that the time of day moves along with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // jsdom does not implement these media methods. play has to return a promise, as the real one
  // does, and the events that would follow it are fired by the tests.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Reset for each test, or a status set by one case would decide the error text of the next.
  panelStatus = null;
  vi.stubGlobal('fetch', panelFetch);
  // A spy without an implementation still calls the real method. So the saves can be counted and
  // also land in the store, where one test reads the movie's position back.
  vi.spyOn(watchHistoryService, 'saveMovieProgress');
  vi.spyOn(watchHistoryService, 'saveEpisodeProgress');
  // Emptied because the saves are real: a position stored by one test would otherwise still be
  // there in the next.
  await keyValueStore.multiRemove(['@watch_history_movies', '@watch_history_series']);
});

afterEach(() => {
  // Unmounting comes first, while spies, fetch and fake timers are still in place, because closing
  // the player can save progress and stop timers of its own.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('source fallback', () => {
  it('a stream that played and then waits tells the viewer after six seconds, and the notice goes when it plays on', () => {
    openPlayer({ content: { name: 'Canal 1', stream_url: LIVE_TS }, type: 'live', alternativeUrls: [LIVE_M3U8] });
    load(0);
    playTo(3);
    fire('waiting');
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // The wait stands at 5000 ms here, short of the six seconds; the next 1500 ms bring it to 6500
    // ms and past the limit.
    settle(5000);
    expect(screen.queryByText('La señal se ha detenido. Reintentando…')).toBeNull();
    settle(1500);
    expect(screen.getByText('La señal se ha detenido. Reintentando…')).toBeTruthy();
    fire('playing');
    expect(screen.queryByTestId('player-loading')).toBeNull();
    // A second wait begins with the plain loading text, which shows that its six seconds are
    // counted anew.
    fire('waiting');
    expect(screen.getByText('Cargando...')).toBeTruthy();
  });

  it('walks a live channel through its alternatives in order, then shows the error view', async () => {
    openPlayer({ content: { name: 'Canal 1', stream_url: LIVE_TS }, type: 'live', alternativeUrls: [LIVE_M3U8, LIVE_BARE] });
    expect(video().getAttribute('src')).toBe(LIVE_TS);
    await failSource();
    expect(video().getAttribute('src')).toBe(LIVE_M3U8);
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // A network error moves on just like an unsupported source: for a live channel the kind of
    // failure does not stop the walk while addresses are left.
    await failSource(2);
    expect(video().getAttribute('src')).toBe(LIVE_BARE);
    await failSource();
    expect(screen.getByText('Error al reproducir. Verifica tu conexión.')).toBeTruthy();
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(logged().filter((line) => line.startsWith('Intentando URL alternativa'))).toEqual([
      'Intentando URL alternativa 1/2',
      'Intentando URL alternativa 2/2',
    ]);
    // Three addresses give three errors but only two moves, as the last failure has nothing left
    // to try.
    expect(logged().filter((line) => line.startsWith('Video error:'))).toHaveLength(3);
  });

  it('"Reintentar" after the alternatives are spent loads the last address once more, then errors at once', async () => {
    openPlayer({ content: { stream_url: LIVE_TS }, type: 'live', alternativeUrls: [LIVE_M3U8] });
    await failSource();
    await failSource();
    // The retry keeps the place in the list instead of going back to the first address. That is
    // why the next failure ends in the error view at once and the log still holds a single
    // attempt.
    fireEvent.click(screen.getByTestId('player-retry'));
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(video().getAttribute('src')).toBe(LIVE_M3U8);
    await failSource();
    expect(screen.getByText('Error al reproducir. Verifica tu conexión.')).toBeTruthy();
    expect(logged().filter((line) => line.startsWith('Intentando'))).toEqual(['Intentando URL alternativa 1/1']);
  });

  it('loads an alternative anew even when it repeats the address that failed', async () => {
    openPlayer({ content: { stream_url: LIVE_TS }, type: 'live', alternativeUrls: [LIVE_TS, LIVE_M3U8] });
    await failSource();
    // The address is the same text as before, so src alone cannot show a new load. The loading
    // text does, and so does the next failure, which moves on to the .m3u8 address.
    expect(screen.getByText('Cargando...')).toBeTruthy();
    expect(video().getAttribute('src')).toBe(LIVE_TS);
    await failSource();
    expect(video().getAttribute('src')).toBe(LIVE_M3U8);
    await failSource();
    expect(screen.getByText('Error al reproducir. Verifica tu conexión.')).toBeTruthy();
  });

  it('never falls back for a movie, whatever alternatives it is given', async () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55, alternativeUrls: [LIVE_M3U8] });
    await failSource();
    expect(screen.getByText('Error al reproducir. Verifica tu conexión.')).toBeTruthy();
    // The error view alone would not show that no alternative was tried, so the log is searched
    // for an attempt too.
    expect(logged().some((line) => line.startsWith('Intentando'))).toBe(false);
  });

  // Columns: name of the case, route parameters, status the panel answers, code of the element's
  // error, expected text. Status and code decide together: a film with code 4 gives the HTTP text
  // on 404 but the format text on 200, while code 3 gives the format text even on 404.
  it.each([
    ['a film the panel answers 404', { content: { stream_url: MOVIE }, type: 'movie', movieId: 55 }, 404, 4, 'El contenido no está disponible (HTTP 404)'],
    ['a channel the panel answers 500', { content: { stream_url: LIVE_TS }, type: 'live' }, 500, 4, 'El canal no está disponible (HTTP 500)'],
    ['a film the element calls a network error, answered 503', { content: { stream_url: MOVIE }, type: 'movie', movieId: 55 }, 503, 2, 'El contenido no está disponible (HTTP 503)'],
    // The panel answered and the element still could not open it: a format it does not play.
    ['a film the panel answers (200) that the element cannot open', { content: { stream_url: MOVIE }, type: 'movie', movieId: 55 }, 200, 4, 'Este formato no se puede reproducir en este dispositivo'],
    ['a decode failure: the panel is not asked', { content: { stream_url: MOVIE }, type: 'movie', movieId: 55 }, 404, 3, 'Este formato no se puede reproducir en este dispositivo'],
    ['an episode the panel answers (200) that the element cannot open', { content: { stream_url: 'http://panel.test/series/user1/secret9/e1.mkv' }, type: 'series', seriesId: 'S1' }, 200, 4, 'Este formato no se puede reproducir en este dispositivo'],
    // A network error stays one even where the panel answers the probe: the connection broke.
    ['a film the element calls a network error, answered 200', { content: { stream_url: MOVIE }, type: 'movie', movieId: 55 }, 200, 2, 'Error al reproducir. Verifica tu conexión.'],
    ['a channel that does not decode keeps the connection text', { content: { stream_url: LIVE_TS }, type: 'live' }, 200, 3, 'Error al reproducir. Verifica tu conexión.'],
  ])('%s: the error view says so', async (_case, params, status, code, text) => {
    // Set before the failure, since panelFetch reads it at the moment the player asks.
    panelStatus = status;
    openPlayer(params);
    await failSource(code);
    expect(screen.getByTestId('player-error').textContent).toContain(text);
  });

  it('shows "No hay URL disponible" without an address, and "Reintentar" keeps it', () => {
    openPlayer({ content: { name: 'Sin dirección' }, type: 'movie' });
    expect(screen.getByText('No hay URL disponible')).toBeTruthy();
    fireEvent.click(screen.getByTestId('player-retry'));
    expect(screen.getByText('No hay URL disponible')).toBeTruthy();
    expect(screen.queryByTestId('video-view')).toBeNull();
    fireEvent.click(screen.getByTestId('player-error-back'));
    // Gives the closing of the screen a second of fake time before the opener is looked for; the
    // other tests that leave the player do the same.
    settle(1000);
    expect(screen.getByTestId('opener')).toBeTruthy();
  });

  it('keeps the account password out of every log line', async () => {
    openPlayer({ content: { stream_url: LIVE_TS }, type: 'live', alternativeUrls: [LIVE_M3U8, LIVE_BARE] });
    // Three failures use up all three addresses, so the lines of each error, each move and the
    // final state are among those searched.
    await failSource();
    await failSource();
    await failSource();
    // Objects are turned into JSON because String() would make '[object Object]' of them and hide
    // an address inside.
    const lines = [console.log, console.info, console.error].flatMap((fn) =>
      vi.mocked(fn).mock.calls.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
    );
    // Without a minimum of lines the next expectation would also hold for an empty log.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.filter((line) => line.includes('secret9'))).toEqual([]);
  });
});

describe('resume and progress saving', () => {
  it('seeks to the start position once, at the first load; a retry picks up where playback stopped', async () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55, startPosition: 120 });
    load(1000);
    expect(video().currentTime).toBe(120);
    // Failing before any progress report: the retry goes back to the start position.
    await failSource(2);
    fireEvent.click(screen.getByTestId('player-retry'));
    // load has put currentTime back to 0, so the 120 below is a second seek by the player and not
    // a leftover of the first.
    load(1000);
    expect(video().currentTime).toBe(120);
    playTo(400);
    await failSource(2);
    fireEvent.click(screen.getByTestId('player-retry'));
    load(1000);
    expect(video().currentTime).toBe(400);
    // The retries seek as well, to 120 and then to 400, but only the first seek of the opening
    // writes this line.
    expect(logged().filter((line) => line.startsWith('Seeking to saved position:'))).toEqual(['Seeking to saved position: 120']);
  });

  it('a retried film never stores a position from before the failure', async () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55 });
    load(1000);
    playTo(600);
    // One second from playTo and these fourteen reach the 15 s save, which stores 600.
    settle(14000);
    expect(watchHistoryService.saveMovieProgress).toHaveBeenLastCalledWith(55, 600, 1000);
    await failSource(2);
    fireEvent.click(screen.getByTestId('player-retry'));
    load(1000);
    // Reads the place that the player restored instead of naming it: from 600 this gives 612. Had
    // the retry begun at 0, it would be 12, and both the last save and the check that no stored
    // position is below 600 would fail.
    playTo(video().currentTime + 12);
    settle(15000);
    expect(watchHistoryService.saveMovieProgress).toHaveBeenLastCalledWith(55, 612, 1000);
    const stored = vi.mocked(watchHistoryService.saveMovieProgress).mock.calls.map((call) => call[1]);
    expect(stored.every((at) => at >= 600)).toBe(true);
  });

  it('a live retry starts the stream again without any seek', async () => {
    openPlayer({ content: { stream_url: LIVE_TS }, type: 'live' });
    load(0);
    playTo(50);
    await failSource(2);
    fireEvent.click(screen.getByTestId('player-retry'));
    // The element begins at 0 again. As the player had reached 50 s before the failure, a seek
    // back to that place would show in the expectation below.
    setMedia({ currentTime: 0 });
    load(0);
    expect(video().currentTime).toBe(0);
  });

  it('does not seek a movie opened at 0', () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55, startPosition: 0 });
    load(1000);
    expect(video().currentTime).toBe(0);
    // The position is 0 with or without a seek, so the missing log line is what tells the two
    // apart.
    expect(logged().some((line) => line.startsWith('Seeking'))).toBe(false);
  });

  it('saves a fresh movie only from 5 s on, every 15 s of playback, and not while paused', async () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55 });
    load(1000);
    playTo(3);
    // The first 15 s are full here, but the position is 3, under the 5 s limit, so nothing is
    // stored. At the end of the second round it is 20, which is stored.
    settle(14000);
    expect(watchHistoryService.saveMovieProgress).not.toHaveBeenCalled();
    playTo(20);
    settle(14000);
    expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledTimes(1);
    expect(watchHistoryService.saveMovieProgress).toHaveBeenLastCalledWith(55, 20, 1000);
    // The controls hid themselves during the last 14 s; this click brings them back so that the
    // pause control can be pressed.
    fireEvent.click(screen.getByTestId('player-surface'));
    fireEvent.click(screen.getByTestId('player-playpause'));
    playTo(60);
    // Two more intervals go by while paused at 60. The count must stay at 1, with 20 as the stored
    // position.
    settle(30000);
    expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledTimes(1);
    // The store is read on real timers, and the check is repeated until the write has gone
    // through.
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await watchHistoryService.getMovieProgress(55)).toMatchObject({ position: 20, duration: 1000 }));
  });

  it('saves a resumed movie at the first tick', () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55, startPosition: 300 });
    load(1000);
    playTo(301);
    settle(14000);
    expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledWith(55, 301, 1000);
  });

  it('saves on the Back key and leaves; the closing save is then a no-op', () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55 });
    load(1000);
    // Only one second passes, well short of the 15 s interval, so the single save counted below
    // comes from leaving and not from the clock.
    playTo(40);
    let consumed = false;
    act(() => {
      consumed = BackHandler.dispatch();
    });
    settle(1000);
    // dispatch returns whether a handler took the key; true means that the player dealt with Back
    // itself.
    expect(consumed).toBe(true);
    expect(screen.getByTestId('opener')).toBeTruthy();
    expect(screen.queryByTestId('player-screen')).toBeNull();
    expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledTimes(1);
    expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledWith(55, 40, 1000);
  });

  it('saves when the screen closes by its back control, and never for live', () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55 });
    load(1000);
    playTo(33);
    fireEvent.click(screen.getByTestId('player-back'));
    settle(1000);
    expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledWith(55, 33, 1000);
    // Takes the film's player down before a second one is rendered. The spies keep their counts,
    // so the total of 1 at the end shows that the channel added none, neither in 30 s of playback
    // nor on Back.
    cleanup();
    openPlayer({ content: { stream_url: LIVE_TS }, type: 'live' });
    load(0);
    playTo(40);
    settle(30000);
    act(() => void BackHandler.dispatch());
    expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledTimes(1);
    expect(watchHistoryService.saveEpisodeProgress).not.toHaveBeenCalled();
  });

  it('saves when the page goes out of sight (Home key on a TV, tab closed), and not after the player closed', () => {
    // The state is set before the event, in the order in which a browser's page would see them.
    // The getter sits on the document itself and hides the inherited one until finally deletes it.
    const hide = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    try {
      openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55 });
      load(1000);
      playTo(40);
      hide('hidden');
      expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledWith(55, 40, 1000);
      hide('visible');
      playTo(52);
      act(() => void BackHandler.dispatch());
      settle(1000);
      expect(watchHistoryService.saveMovieProgress).toHaveBeenLastCalledWith(55, 52, 1000);
      // The player has closed by now. The count of 2 stands for the saves at 40 and 52, and shows
      // that its listener went away with it.
      hide('hidden');
      expect(watchHistoryService.saveMovieProgress).toHaveBeenCalledTimes(2);
    } finally {
      // The document's own getter comes back.
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }
  });

  it('logs and skips an episode save without its identifiers', () => {
    // No seriesId, episode or season is given, so the save on Back has no key to store under. It
    // must leave a log line and not write a partial record.
    openPlayer({ content: { stream_url: MOVIE, name: 'Ep' }, type: 'series' });
    load(600);
    playTo(30);
    act(() => void BackHandler.dispatch());
    expect(watchHistoryService.saveEpisodeProgress).not.toHaveBeenCalled();
    expect(logged().some((line) => line.startsWith('[WatchHistory] Faltan datos para guardar serie - seriesId:'))).toBe(true);
  });
});

describe('controls', () => {
  it('stay up through a re-buffer (a seek that waits), with the spinner under them; the first load shows the spinner alone', () => {
    openPlayer({ content: { stream_url: MOVIE, name: 'Película' }, type: 'movie', movieId: 56 });
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    load(1000);
    playTo(12);
    fireEvent.click(screen.getByTestId('player-forward'));
    // A seek into a part not loaded yet makes a browser fire 'waiting'; here the event is sent by
    // hand after the press.
    fire('waiting');
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    // While it waits the controls do not hide themselves; once it plays on they do.
    settle(10000);
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    fire('playing');
    expect(screen.queryByTestId('player-loading')).toBeNull();
    // The 4000 ms to hiding start over once playback goes on; the 10 s spent waiting did not use
    // them up.
    settle(4000);
    expect(screen.queryByTestId('player-overlay')).toBeNull();
  });

  it('hide 4000 ms after playback starts, come back on OK, and stay up while paused', () => {
    openPlayer({ content: { stream_url: MOVIE, name: 'Película' }, type: 'movie', movieId: 55 });
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    load(1000);
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    // One millisecond short of the limit the controls must still be there; the next step of 1 ms
    // takes them away.
    settle(3999);
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    settle(1);
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    fireEvent.click(screen.getByTestId('player-surface'));
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    fireEvent.click(screen.getByTestId('player-playpause'));
    // More than twice the hiding time passes while paused. After resuming, the full 4000 ms are
    // needed again.
    settle(10000);
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    fireEvent.click(screen.getByTestId('player-playpause'));
    settle(4000);
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    expect(screen.queryByTestId('player-pause-mark')).toBeNull();
  });

  it('clamps the ±10 s seeks to the start and the end', () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55 });
    load(100);
    playTo(4);
    // 4 - 10 would be -6 and is held at 0; further down 95 + 10 would be 105 and is held at the
    // duration of 100.
    fireEvent.click(screen.getByTestId('player-rewind'));
    expect(video().currentTime).toBe(0);
    playTo(95);
    fireEvent.click(screen.getByTestId('player-forward'));
    expect(video().currentTime).toBe(100);
    // The row still reads 1:35, the 95 s of the last report, because no report has come since the
    // seek.
    expect(screen.getByTestId('player-progress').textContent).toContain('1:35');
  });

  it('adds up quick "+10s" and "-10s" presses made before the next progress report', () => {
    openPlayer({ content: { stream_url: MOVIE }, type: 'movie', movieId: 55 });
    load(600);
    playTo(30);
    // All three presses come before a report, so the last one known still says 30. Each has to
    // start from the target of the press before: 40, 50, 60. Starting from the report, all three
    // would end at 40.
    for (let i = 0; i < 3; i += 1) fireEvent.click(screen.getByTestId('player-forward'));
    expect(video().currentTime).toBe(60);
    fireEvent.click(screen.getByTestId('player-rewind'));
    expect(video().currentTime).toBe(50);
    // Once a report carries the new place, seeks start from it again.
    playTo(52);
    fireEvent.click(screen.getByTestId('player-rewind'));
    expect(video().currentTime).toBe(42);
  });

  it('offers the audio tracks of a stream with several and switches on the element without reloading it; Back closes the menu', () => {
    openPlayer({ content: { stream_url: MOVIE, name: 'Película' }, type: 'movie', movieId: 55 });
    // An array of plain objects is enough, as the player switches by the enabled flags and the
    // test reads them from the same objects afterwards. It has to be on the element before load,
    // so that the tracks are there once the metadata is announced.
    const audio = [
      { id: 'a1', label: '', language: 'es', enabled: true },
      { id: 'a2', label: 'Comentarios', language: 'en', enabled: false },
    ];
    Object.defineProperty(video(), 'audioTracks', { configurable: true, value: audio });
    load(100);
    playTo(5);
    // Counted before the switch and compared after it: an equal count together with the same src
    // shows that the film was not loaded again.
    const loads = vi.mocked(HTMLMediaElement.prototype.load).mock.calls.length;
    fireEvent.click(screen.getByTestId('player-tracks'));
    const menu = screen.getByTestId('player-tracks-menu');
    expect(menu.textContent).toContain('Audio');
    expect(menu.textContent).not.toContain('Subtítulos');
    const marked = () => [0, 1].map((i) => screen.getByTestId(`player-track-audio-${i}`).querySelector('[data-selected]')?.getAttribute('data-selected'));
    // The first track has an empty label, so its name is made from the language code 'es'.
    expect(screen.getByTestId('player-track-audio-0').textContent).toBe('Español');
    expect(marked()).toEqual(['true', 'false']);
    fireEvent.click(screen.getByTestId('player-track-audio-1'));
    // The old track must be turned off as well as the new one turned on, or both would be enabled.
    expect(audio.map((t) => t.enabled)).toEqual([false, true]);
    expect(marked()).toEqual(['false', 'true']);
    expect(video().getAttribute('src')).toBe(MOVIE);
    expect(vi.mocked(HTMLMediaElement.prototype.load).mock.calls.length).toBe(loads);
    // The menu keeps the controls up while it is open.
    settle(10000);
    expect(screen.getByTestId('player-tracks-menu')).toBeTruthy();
    // Back is taken by the menu first: it closes while the controls and the player stay. Only a
    // further Back would reach the player.
    act(() => void BackHandler.dispatch());
    expect(screen.queryByTestId('player-tracks-menu')).toBeNull();
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    expect(screen.getByTestId('player-screen')).toBeTruthy();
  });

  it('a stream with one audio track and no subtitles shows no track control', () => {
    openPlayer({ content: { stream_url: MOVIE, name: 'Película' }, type: 'movie', movieId: 55 });
    Object.defineProperty(video(), 'audioTracks', { configurable: true, value: [{ id: 'a1', label: '', language: 'es', enabled: true }] });
    // The controls are checked as well, so that a missing track control cannot simply mean that
    // the overlay is hidden.
    load(100);
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    expect(screen.queryByTestId('player-tracks')).toBeNull();
  });

  it('shows the live badge and hint without a progress row or seek controls', () => {
    openPlayer({ content: { stream_url: LIVE_TS, name: 'Noticias' }, type: 'live' });
    load(0);
    // A channel opens under its info bar alone; OK (or a click) brings the controls.
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    expect(screen.getByTestId('player-info-bar')).toBeTruthy();
    fireEvent.click(screen.getByTestId('player-surface'));
    expect(screen.getByTestId('player-badge').textContent).toBe('EN VIVO');
    expect(screen.getByTestId('player-hint').textContent).toBe('OK Aceptar • ◀▶ Elegir control • Atrás Salir • Con los controles ocultos, ▲▼ cambia de canal');
    expect(screen.queryByTestId('player-progress')).toBeNull();
    expect(screen.queryByTestId('player-rewind')).toBeNull();
  });
});

describe('episodes', () => {
  const episodes = [
    { id: 'e1', title: 'Uno', stream_url: 'http://panel.test/series/u/p/e1.mp4', season: 1, episode_num: 1 },
    { id: 'e2', title: 'Dos', stream_url: 'http://panel.test/series/u/p/e2.mp4', season: 1, episode_num: 2 },
    { id: 'e3', title: 'Tres', stream_url: 'http://panel.test/series/u/p/e3.mp4', season: 1, episode_num: 3 },
  ];
  // Opens the episode at a zero-based index. Its number is index + 1, so open(0) is episode 1 and
  // reads 'Episodio 1 de 3'.
  const open = (index: number) =>
    openPlayer({
      content: { ...episodes[index], name: episodes[index].title },
      type: 'series',
      episodes,
      currentEpisodeIndex: index,
      seriesId: 'S1',
      episodeId: episodes[index].id,
      seasonNum: 1,
      episodeNum: index + 1,
    });

  it('counts ten seconds down over an ending episode with the next one\'s title, then replaces it by the next one; Back then returns to the opener', () => {
    open(0);
    load(600);
    expect(screen.getByText('Episodio 1 de 3')).toBeTruthy();
    expect(screen.getByText('El siguiente episodio se reproducirá automáticamente')).toBeTruthy();
    // Leaves 100 as the last position reported, so that the expectations below can tell a save of
    // the true end (600) from one of this older report.
    playTo(100);
    // The element stands at its end once it ended, as a browser's does.
    setMedia({ currentTime: 600 });
    fire('ended');
    expect(screen.getByTestId('player-up-next-count').textContent).toBe('Siguiente episodio en 10 s');
    expect(screen.getByTestId('player-up-next-title').textContent).toBe('Dos');
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    // Nine ticks take the count from 10 to 1, and the first episode is still in place. The tenth
    // brings it to 0 and asks for the next one; the second after it lets the screen be replaced.
    settle(9000);
    expect(screen.getByTestId('player-up-next-count').textContent).toBe('Siguiente episodio en 1 s');
    expect(video().getAttribute('src')).toBe(episodes[0].stream_url);
    settle(1000);
    settle(1000);
    expect(video().getAttribute('src')).toBe(episodes[1].stream_url);
    expect(screen.queryByTestId('player-up-next')).toBeNull();
    // The end is recorded whole, and the closing save does not write 100 s over it.
    expect(watchHistoryService.saveEpisodeProgress).toHaveBeenLastCalledWith('S1', 1, 'e1', 1, 600, 600);
    expect(watchHistoryService.saveEpisodeProgress).not.toHaveBeenCalledWith('S1', 1, 'e1', 1, 100, 600);
    load(600);
    expect(screen.getByTestId('player-title').textContent).toBe('Dos');
    expect(screen.getByText('Episodio 2 de 3')).toBeTruthy();
    expect(screen.getByTestId('player-previous')).toBeTruthy();
    // A single Back reaches the opener, because the second episode took the place of the first in
    // the stack instead of being laid on top of it.
    act(() => void BackHandler.dispatch());
    settle(1000);
    expect(screen.getByTestId('opener')).toBeTruthy();
  });

  // The two ways are functions because the controls they press do not exist yet when the table is
  // built; the test calls them once the count is running.
  it.each([
    ['"Cancelar"', () => fireEvent.click(screen.getByTestId('player-up-next-cancel'))],
    ['Back', () => act(() => void BackHandler.dispatch())],
  ])('%s stops the count: the player stays at the end of the episode with its controls, and Back then leaves', (_how, cancel) => {
    open(0);
    load(600);
    playTo(600);
    fire('ended');
    settle(3000);
    cancel();
    expect(screen.queryByTestId('player-up-next')).toBeNull();
    // Far longer than the 7 s that were left, so a count still running unseen would have changed
    // the address by now.
    settle(20000);
    expect(video().getAttribute('src')).toBe(episodes[0].stream_url);
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    expect(screen.getByTestId('player-playpause').getAttribute('aria-label')).toBe('Reproducir');
    // The countdown's own Back handler went away with it, so this press reaches the player and
    // leaves.
    act(() => void BackHandler.dispatch());
    settle(1000);
    expect(screen.getByTestId('opener')).toBeTruthy();
  });

  it('"Ver ahora" starts the next episode without waiting for the count', () => {
    open(1);
    load(600);
    fire('ended');
    fireEvent.click(screen.getByTestId('player-up-next-play'));
    settle(1000);
    expect(video().getAttribute('src')).toBe(episodes[2].stream_url);
  });

  it('pauses with the overlay shown when the last episode ends', () => {
    open(2);
    load(600);
    expect(screen.queryByTestId('player-next')).toBeNull();
    expect(screen.queryByText('El siguiente episodio se reproducirá automáticamente')).toBeNull();
    // Lets the controls hide first; their return below can then only come from the end of the
    // episode.
    settle(4000);
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    fire('ended');
    expect(screen.getByTestId('player-overlay')).toBeTruthy();
    expect(screen.getByTestId('player-playpause').getAttribute('aria-label')).toBe('Reproducir');
    expect(video().getAttribute('src')).toBe(episodes[2].stream_url);
  });

  it('steps back to the previous episode from its control', () => {
    open(1);
    load(600);
    fireEvent.click(screen.getByTestId('player-previous'));
    settle(1000);
    expect(video().getAttribute('src')).toBe(episodes[0].stream_url);
    // Index and title are logged as parts of one line; the index is zero-based, hence 0 for the
    // first episode.
    expect(logged()).toContain('Playing previous episode: 0 Uno');
  });

  it('shows no episode line or episode controls for a series without episodes', () => {
    openPlayer({ content: { stream_url: MOVIE, name: 'Suelto' }, type: 'series', seriesId: 'S1' });
    load(600);
    expect(screen.getByTestId('player-badge').textContent).toBe('SERIE');
    expect(screen.queryByTestId('player-episode-line')).toBeNull();
    expect(screen.queryByTestId('player-next')).toBeNull();
    expect(screen.queryByTestId('player-previous')).toBeNull();
  });
});

describe('playable references', () => {
  // Collects the parameters of each route the player was opened with. They are compared by
  // identity, so a new render of the same route adds nothing, while a replaced route adds one
  // entry.
  const routes: unknown[] = [];
  function RecordingPlayer() {
    const route = useRoute();
    if (!routes.includes(route.params)) routes.push(route.params);
    return <PlayerScreen />;
  }
  // Opens a player by reference, without an address. It waits on real timers, up to 5 s for the
  // element and then for its source, since settle would have no fake clock to move here.
  async function openRef(params: PlayerParams) {
    render(
      <NavigationContainer>
        <StackNavigator
          routes={[
            { name: 'Opener', component: Opener },
            { name: 'Player', component: RecordingPlayer },
          ]}
        />
      </NavigationContainer>,
    );
    act(() => navigation.navigate('Player', params));
    await screen.findByTestId('video-view', {}, { timeout: 5000 });
    // The addresses are asked of the stored account (IndexedDB, WebCrypto): the element
    // has its first source only once they come.
    await waitFor(() => expect(video().getAttribute('src')).toBeTruthy());
  }
  const src = () => video().getAttribute('src');
  let sourceId = '';

  beforeEach(async () => {
    // Addresses come from the stored account (IndexedDB and WebCrypto run on real timers).
    vi.useRealTimers();
    // Emptied in place, as RecordingPlayer holds on to this same array.
    routes.length = 0;
    await writeStoredConfig({ host: 'http://panel.test', username: 'user1', password: 'secret9', savedAt: new Date().toISOString() });
    // Asked only after the account is stored, since the references below have to name the source
    // that belongs to it.
    sourceId = (await catalogue.sourceId()) ?? '';
  });
  // The account is in a real store that outlasts the test, so it is removed here and not left for
  // the next one.
  afterEach(async () => {
    await removeStoredConfig();
  });

  it("asks the catalogue for a channel's addresses and walks them in order", async () => {
    await openRef({ ref: { sourceId, kind: 'live', id: '101' }, title: 'Canal 1' });
    expect(src()).toBe(LIVE_TS);
    await failSource();
    expect(src()).toBe(LIVE_M3U8);
    await failSource();
    expect(src()).toBe(LIVE_BARE);
    await failSource();
    expect(screen.getByText('Error al reproducir. Verifica tu conexión.')).toBeTruthy();
    expect(logged().filter((line) => line.startsWith('Intentando URL alternativa'))).toEqual(['Intentando URL alternativa 1/2', 'Intentando URL alternativa 2/2']);
  });

  it('walks the queue of episodes by replacing the route with the next one, saving under the history keys, no address in any route', async () => {
    // The season is a text here, '2', but the history is expected to receive the number 2, as the
    // save checked below shows. The container gives the address its ending, .mkv.
    const episode = (n: number): QueueEntry => ({
      ref: { sourceId, kind: 'episode', id: `e${n}`, seriesId: 'S1', container: 'mkv' } satisfies PlayableRef,
      title: `Capítulo ${n}`,
      season: '2',
      episodeNumber: n,
    });
    const queue = [episode(1), episode(2)];
    await openRef({ ref: queue[0].ref, title: 'Capítulo 1', queue, seriesName: 'Serie' });
    expect(src()).toBe('http://panel.test/series/user1/secret9/e1.mkv');
    load(600);
    expect(screen.getByText('Episodio 1 de 2')).toBeTruthy();
    fire('ended');
    fireEvent.click(screen.getByTestId('player-up-next-play'));
    await waitFor(() => expect(src()).toBe('http://panel.test/series/user1/secret9/e2.mkv'));
    expect(watchHistoryService.saveEpisodeProgress).toHaveBeenCalledWith('S1', 2, 'e1', 1, 600, 600);
    load(600);
    expect(screen.getByTestId('player-title').textContent).toBe('Capítulo 2');
    expect(screen.queryByTestId('player-next')).toBeNull();
    // One entry for the opening and one for the replacement. The second keeps queue and series
    // name and changes only reference and title, so the next step can find its place in the same
    // queue.
    expect(routes).toHaveLength(2);
    expect(routes[1]).toEqual({ ref: queue[1].ref, title: 'Capítulo 2', queue, seriesName: 'Serie' });
    // The whole of both routes is searched as text, so an address or the password would be found
    // at any depth.
    expect(JSON.stringify(routes)).not.toMatch(/https?:|secret9/);
  });

  it('names the parental lock when it refuses the addresses, and plays nothing', async () => {
    // A film once shown from an adult category, asked for again with no PIN given.
    await adultRecords.add(sourceId, 'movie', ['77']);
    render(
      <NavigationContainer>
        <StackNavigator routes={[{ name: 'Opener', component: Opener }, { name: 'Player', component: PlayerScreen }]} />
      </NavigationContainer>,
    );
    act(() => navigation.navigate('Player', { ref: { sourceId, kind: 'movie', id: '77', container: 'mp4' }, title: 'Película' }));
    await screen.findByText('Contenido bloqueado por el control parental', {}, { timeout: 5000 });
    expect(screen.queryByText('No hay URL disponible')).toBeNull();
    expect(screen.queryByTestId('video-view')).toBeNull();
    // "Reintentar" asks the catalogue again, and the lock still says no.
    const asked = vi.spyOn(catalogue, 'addresses');
    fireEvent.click(screen.getByTestId('player-retry'));
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // Waits for the catalogue's answer itself. Checked earlier, the view might only be showing the
    // time before the second refusal.
    await asked.mock.results[0].value;
    expect(screen.getByTestId('player-error').textContent).toContain('Contenido bloqueado por el control parental');
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

    it('shows "No hay URL disponible" while the account is missing, and "Reintentar" plays once it is back', async () => {
    // sourceId was read in beforeEach and stays valid as a text. The same host and user are stored
    // again later, so the reference in the open route can be resolved by the retry without
    // navigating anew.
    await removeStoredConfig();
    render(
      <NavigationContainer>
        <StackNavigator routes={[{ name: 'Opener', component: Opener }, { name: 'Player', component: PlayerScreen }]} />
      </NavigationContainer>,
    );
    act(() => navigation.navigate('Player', { ref: { sourceId, kind: 'movie', id: '55', container: 'mp4' }, title: 'Película' }));
    await screen.findByText('No hay URL disponible', {}, { timeout: 5000 });
    await writeStoredConfig({ host: 'http://panel.test', username: 'user1', password: 'secret9', savedAt: new Date().toISOString() });
    fireEvent.click(screen.getByTestId('player-retry'));
    await waitFor(() => expect(src()).toBe(MOVIE));
    load(1000);
    expect(screen.getByTestId('player-badge').textContent).toBe('PELÍCULA');
  });
});
