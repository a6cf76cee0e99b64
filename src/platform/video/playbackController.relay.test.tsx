// The controller's way round providers without CORS: once every direct address failed,
// those that the libraries could not read are played relayed, in order. The real hls.js
// and mpegts.js attach to a jsdom <video> (their loads stubbed); their errors are emitted by hand.
import Hls, { type ErrorData } from 'hls.js';
import mpegts from 'mpegts.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlaybackController, type PlaybackReports, type StreamRelay } from './playbackController';
import { FakeMediaSource, failElement, playOn, showFirstFrame } from './testMedia';

const TS = 'http://panel.test/live/u/p/7.ts';
const HLS = 'http://panel.test/live/u/p/7.m3u8';
/**
 * Keeps the file name alone, so "/live/u/p/7.ts" becomes ".../tok/7.ts". The "/live/" part is
 * lost, which is why the engine and the live flag have to come from the direct address.
 */
const relayed = (address: string) => `http://backend.test/api/provider/stream/tok/${address.slice(address.lastIndexOf('/') + 1)}`;

/**
 * One engine the controller started, in the order they were started. Tests index into this list,
 * so played[2] is the third engine of the test, even when a second controller started it.
 */
interface Played {
  engine: 'mpegts' | 'hls';
  url: string;
  /**
   * Filled for mpegts.js records alone; the hls.js ones leave it undefined.
   */
  live?: boolean;
  /** A read the browser refused (no status), or an HTTP status the page could read. */
  fail(status?: number): void;
  /** A fatal hls.js error of any kind. */
  emit?(data: Partial<ErrorData>): void;
  destroyed(): boolean;
}

let played: Played[];

/**
 * Lets both real libraries attach to the jsdom element without any network, and records each
 * engine they start. It must run before a controller loads an address, as the spies see no engine
 * made earlier.
 */
function stubEngines() {
  played = [];
  vi.stubGlobal('MediaSource', FakeMediaSource);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fake');
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
  // Taken before the spy replaces it; calling mpegts.createPlayer inside the mock would call the
  // mock again without end.
  const realCreate = mpegts.createPlayer;
  vi.spyOn(mpegts, 'createPlayer').mockImplementation((source, config) => {
    // The override is spread last so that it wins over the false which the engine sets for live
    // streams.
    const player = realCreate(source, { ...config, deferLoadAfterSourceOpen: true });
    vi.spyOn(player, 'load').mockImplementation(() => undefined);
    const handlers: ((...a: unknown[]) => void)[] = [];
    // Bound before `on` is spied, for the same reason as realCreate. The handler is still
    // registered on the real player, so the engine's later off() finds what it added.
    const on = player.on.bind(player);
    vi.spyOn(player, 'on').mockImplementation((event, fn) => {
      if (event === mpegts.Events.ERROR) handlers.push(fn);
      on(event, fn);
    });
    const destroy = vi.spyOn(player, 'destroy');
    played.push({
      engine: 'mpegts',
      url: String(source.url),
      live: source.isLive,
      // Calls the engine's handler with the arguments mpegts.js would pass. With 404 the error
      // gets status 404; without a status, detail "Exception" and code -1 give an error marked
      // noResponse, with the code MPEGTS_Exception.
      fail: (status) =>
        handlers.forEach((h) =>
          status ? h(mpegts.ErrorTypes.NETWORK_ERROR, 'HttpStatusCodeInvalid', { code: status }) : h(mpegts.ErrorTypes.NETWORK_ERROR, 'Exception', { code: -1, msg: 'Failed to fetch' }),
        ),
      destroyed: () => destroy.mock.calls.length > 0,
    });
    return player;
  });
  // The spy sits on the prototype and is shared by the hls.js instances, so a record finds its own
  // call by looking for its instance among the `this` values.
  const destroyHls = vi.spyOn(Hls.prototype, 'destroy');
  const track = (hls: Hls, url: string) =>
    played.push({
      engine: 'hls',
      url,
      // A refused read has no HTTP status, which is given here as response code 0.
      fail: (status) =>
        hls.trigger(Hls.Events.ERROR, {
          type: Hls.ErrorTypes.NETWORK_ERROR,
          details: Hls.ErrorDetails.MANIFEST_LOAD_ERROR,
          fatal: true,
          response: { code: status ?? 0, text: '' },
        } as unknown as ErrorData),
      // Fatal unless the data says otherwise, because the spread comes second.
      emit: (data) => hls.trigger(Hls.Events.ERROR, { fatal: true, ...data } as ErrorData),
      destroyed: () => destroyHls.mock.contexts.includes(hls),
    });
  // A plain function, since an arrow would not receive the instance as `this`. The record is made
  // here because the address is first known at loadSource, and the real method is not called, so
  // no playlist is requested.
  vi.spyOn(Hls.prototype, 'loadSource').mockImplementation(function (this: Hls, url: string) {
    track(this, url);
  });
}

/**
 * Turns reports into strings so that a test can compare their order at once. In a fallback, `next`
 * is the zero-based index of the address about to play: "1/2" means moving to the second of two.
 */
function recorder() {
  const calls: string[] = [];
  const reports: PlaybackReports = {
    onReadyForDisplay: () => calls.push('ready'),
    onFallback: (error, next, total) => calls.push(`fallback ${error.code} ${next}/${total}`),
    onError: (error) => calls.push(`error ${error.code}`),
  };
  return { calls, reports };
}

/** A relay that answers each address after the test lets it (or at once with `answer`). */
function fakeRelay(answer: (address: string) => string | null = relayed) {
  const asked: { address: string; signal: AbortSignal }[] = [];
  // Answers through a promise even when the answer is null, so the controller has to wait for the
  // relay in each case.
  const relay: StreamRelay = vi.fn((address: string, signal: AbortSignal) => {
    asked.push({ address, signal });
    return Promise.resolve(answer(address));
  });
  return { relay, asked };
}

/**
 * Engines start asynchronously, as the library is loaded on demand and the relay answers through a
 * promise. The length must match exactly, so one engine too many fails the wait as well.
 */
const nextPlayed = (count: number) => vi.waitFor(() => expect(played).toHaveLength(count));

beforeEach(() => {
  // jsdom does not implement play(), pause() or load() on media elements. play() must return a
  // promise, as it does in browsers.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  for (const level of ['info', 'log', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  stubEngines();
});

// Without the restore, the next stubEngines() would take the spied createPlayer for the real one
// and wrap it again.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('playback controller with a stream relay', () => {
  it('plays the relayed form of each refused address in order, with the engine of the direct one, then reports one error', async () => {
    const video = document.createElement('video');
    const { calls, reports } = recorder();
    const { relay, asked } = fakeRelay();
    const controller = createPlaybackController(video, reports, { relay });
    controller.load([TS, HLS]);
    controller.play();
    // Four refusals: the two direct addresses, then their two relayed forms. Each engine must
    // exist before it can be failed, hence the wait at the start of the round.
    for (let i = 0; i < 4; i += 1) {
      await nextPlayed(i + 1);
      played[i].fail();
    }
    await vi.waitFor(() => expect(calls.at(-1)).toMatch(/^error/));
    expect(played.map((p) => [p.engine, p.url])).toEqual([
      ['mpegts', TS],
      ['hls', HLS],
      // The relayed path has no "/live/": still a live stream for mpegts.js.
      ['mpegts', relayed(TS)],
      ['hls', relayed(HLS)],
    ]);
    expect(played[2].live).toBe(true);
    expect(asked.map((a) => a.address)).toEqual([TS, HLS]);
    // The total grows once the direct addresses are used up. The first failure still counts 2;
    // after the second, both relayed forms join the list, so playback moves to index 2 of 4.
    expect(calls).toEqual([
      'fallback MPEGTS_Exception 1/2',
      'fallback HLS_manifestLoadError 2/4',
      'fallback MPEGTS_Exception 3/4',
      'error HLS_manifestLoadError',
    ]);
    expect(played.every((p) => p.destroyed())).toBe(true);
    controller.destroy();
  });

  // The columns are the case name, the HTTP statuses the two direct addresses fail with (undefined
  // is a refusal), the relay's answer, and the direct addresses whose relayed form should play.
  it.each([
    // The page read an HTTP status: the provider answered with CORS, the relay cannot help.
    ['a failure with an HTTP status is not relayed', [404, undefined], () => relayed(HLS), [HLS]],
    ['an address the backend refuses to relay is skipped', [undefined, undefined], (a: string) => (a === TS ? null : relayed(a)), [HLS]],
    ['nothing read without status: no relay asked', [404, 404], relayed, []],
  ] as const)('%s', async (_case, statuses, answer, relayedPlayed) => {
    const video = document.createElement('video');
    const { calls, reports } = recorder();
    const { relay } = fakeRelay(answer);
    const controller = createPlaybackController(video, reports, { relay });
    controller.load([TS, HLS]);
    played.length = 0;
    await nextPlayed(1);
    played[0].fail(statuses[0]);
    await nextPlayed(2);
    played[1].fail(statuses[1]);
    // The relayed engines follow the two direct ones in the list, so they start at index 2. The
    // third case expects none and skips the loop.
    for (let i = 0; i < relayedPlayed.length; i += 1) {
      await nextPlayed(3 + i);
      played[2 + i].fail();
    }
    await vi.waitFor(() => expect(calls.at(-1)).toMatch(/^error/));
    // Leaves out the two direct attempts. For [404, undefined] one entry remains, the relayed HLS
    // address, since the 404 was a readable answer.
    expect(played.slice(2).map((p) => p.url)).toEqual(relayedPlayed.map(relayed));
    expect(calls.filter((c) => c.startsWith('error'))).toHaveLength(1);
    controller.destroy();
  });

  it('stays on a relayed stream that plays; destroy stops it and aborts a token request on its way', async () => {
    const video = document.createElement('video');
    const { calls, reports } = recorder();
    const { relay } = fakeRelay();
    const controller = createPlaybackController(video, reports, { relay });
    controller.load([TS]);
    controller.play();
    await nextPlayed(1);
    played[0].fail();
    await nextPlayed(2);
    showFirstFrame(video, 0);
    playOn(video, 3);
    // One address and its relayed form make a total of 2. Nothing follows "ready", so playing on
    // for a while caused no further fallback or error.
    expect(calls).toEqual(['fallback MPEGTS_Exception 1/2', 'ready']);
    controller.destroy();
    // Closing the player closes the relayed stream: no socket left open on the backend.
    expect(played[1].destroyed()).toBe(true);

    let pending: AbortSignal | null = null;
    // A promise that does not settle keeps the token request open, so that destroy() finds it
    // still on its way.
    const slow: StreamRelay = (_address, signal) => {
      pending = signal;
      return new Promise(() => undefined);
    };
    // Two engines from the first controller are already recorded, so this one's is the third, at
    // index 2.
    const second = createPlaybackController(video, reports, { relay: slow });
    second.load([TS]);
    await nextPlayed(3);
    played[2].fail();
    await vi.waitFor(() => expect(pending).not.toBeNull());
    second.destroy();
    expect(pending!.aborted).toBe(true);
  });
});

describe('playback controller on a desktop browser that also plays HLS itself', () => {
  // Runs after the outer beforeEach and replaces its canPlayType answer, so the element now claims
  // HLS playlists and becomes a second engine for them.
  beforeEach(() => {
    vi.mocked(HTMLMediaElement.prototype.canPlayType).mockImplementation((type) => (/mpegurl/i.test(type) ? 'maybe' : ''));
  });
  // The element's own playback makes no record in `played`; it shows as the plain address in
  // `src`.
  const nativeOn = (address: string, video: HTMLVideoElement) => vi.waitFor(() => expect(video.getAttribute('src')).toBe(address));

  it('plays an HLS address hls.js cannot read through the element before the next address, and relays it the same way after', async () => {
    const video = document.createElement('video');
    const { calls, reports } = recorder();
    const { relay } = fakeRelay();
    const controller = createPlaybackController(video, reports, { relay });
    controller.load([HLS, TS]);
    controller.play();
    await nextPlayed(1);
    // The refusal moves the same address to the element without a fallback report. The element's
    // failure, two steps on, is what gives "fallback 1/2".
    played[0].fail();
    await nativeOn(HLS, video);
    failElement(video);
    await nextPlayed(2);
    played[1].fail();
    await nextPlayed(3);
    played[2].fail();
    await nativeOn(relayed(HLS), video);
    failElement(video);
    await nextPlayed(4);
    played[3].fail();
    await vi.waitFor(() => expect(calls.at(-1)).toMatch(/^error/));
    expect(played.map((p) => [p.engine, p.url])).toEqual([
      ['hls', HLS],
      ['mpegts', TS],
      ['hls', relayed(HLS)],
      ['mpegts', relayed(TS)],
    ]);
    // The element's turn on the same address is no alternative address of the count.
    expect(calls).toEqual([
      'fallback MEDIA_ERR_SRC_NOT_SUPPORTED 1/2',
      'fallback MPEGTS_Exception 2/4',
      'fallback MEDIA_ERR_SRC_NOT_SUPPORTED 3/4',
      'error MPEGTS_Exception',
    ]);
    controller.destroy();
  });

  it('stays on the element when it plays what hls.js could not read', async () => {
    const video = document.createElement('video');
    const { calls, reports } = recorder();
    const controller = createPlaybackController(video, reports, { relay: fakeRelay().relay });
    controller.load([HLS, TS]);
    controller.play();
    await nextPlayed(1);
    played[0].fail();
    await nativeOn(HLS, video);
    // hls.js has to let go of the element before the element plays by itself, or both would work
    // on the same `src`.
    expect(played[0].destroyed()).toBe(true);
    showFirstFrame(video, 0);
    playOn(video, 3);
    // Changing engine on the same address is not reported, so the viewer's side hears nothing
    // before "ready".
    expect(calls).toEqual(['ready']);
    expect(video.getAttribute('src')).toBe(HLS);
    controller.destroy();
  });

  it.each([
    // The element would hear the same refusal, or wait on the same slow panel.
    ['a refused playlist (404)', { type: Hls.ErrorTypes.NETWORK_ERROR, details: Hls.ErrorDetails.MANIFEST_LOAD_ERROR, response: { code: 404, text: '' } }, 'mpegts'],
    ['a playlist that timed out', { type: Hls.ErrorTypes.NETWORK_ERROR, details: Hls.ErrorDetails.MANIFEST_LOAD_TIMEOUT }, 'mpegts'],
    // What hls.js could not decode after its one recovery, the element may.
    ['media hls.js could not decode', { type: Hls.ErrorTypes.MEDIA_ERROR, details: Hls.ErrorDetails.BUFFER_APPEND_ERROR }, 'native'],
  ] as const)('after %s the next try is %s', async (_case, data, nextEngine) => {
    const video = document.createElement('video');
    const seen: (string | null)[] = [];
    // The `src` at the end cannot tell whether the element had a turn in between, so its value is
    // noted whenever changes are delivered.
    const watch = new MutationObserver(() => seen.push(video.getAttribute('src')));
    watch.observe(video, { attributes: true, attributeFilter: ['src'] });
    const controller = createPlaybackController(video, recorder().reports);
    controller.load([HLS, TS]);
    await nextPlayed(1);
    // A media error is first recovered from by hls.js itself; the second one is fatal.
    const times = data.type === Hls.ErrorTypes.MEDIA_ERROR ? 2 : 1;
    // Both errors go to the same hls.js instance, one right after the other, so the second arrives
    // with the one recovery already spent.
    for (let i = 0; i < times; i += 1) played[0].emit!(data as Partial<ErrorData>);
    if (nextEngine === 'native') await nativeOn(HLS, video);
    else await nextPlayed(2);
    // Disconnecting drops changes not yet delivered, so it has to come after the wait above.
    watch.disconnect();
    expect(played.map((p) => p.engine)).toEqual(nextEngine === 'native' ? ['hls'] : ['hls', 'mpegts']);
    expect(seen.includes(HLS)).toBe(nextEngine === 'native');
    controller.destroy();
  });
});
