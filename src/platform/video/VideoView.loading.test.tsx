// hls.js and mpegts.js load on demand. Here their modules are held back until the test
// lets them through, to show what happens to a view that changed or went away meanwhile.
import { act, cleanup, render } from '@testing-library/react';
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoView } from './VideoView';

/**
 * Each gate pairs a promise with the function that resolves it, so the test decides when a library
 * arrives. The gates are hoisted because the mock factories below need them before the imports
 * run.
 */
const gates = vi.hoisted(() => {
  const gate = () => {
    let open!: () => void;
    const passed = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { passed, open };
  };
  return { hls: gate(), mpegts: gate() };
});

vi.mock('./hlsEngine', async (importOriginal) => {
  // The view's dynamic import stays pending here until the test opens the gate.
  await gates.hls.passed;
  return importOriginal();
});
vi.mock('./mpegtsEngine', async (importOriginal) => {
  await gates.mpegts.passed;
  return importOriginal();
});

let mediaSources = 0;
class CountingMediaSource extends EventTarget {
  static isTypeSupported() {
    return true;
  }
  constructor() {
    super();
    // Counting constructions shows whether an engine began work, even if it was torn down straight
    // afterwards.
    mediaSources += 1;
  }
  readyState = 'closed';
  sourceBuffers = [] as unknown[];
  activeSourceBuffers = [] as unknown[];
  duration = NaN;
  addSourceBuffer() {
    throw new Error('no decoding in jsdom');
  }
  endOfStream() {}
  removeSourceBuffer() {}
}

/** Lets the held-back modules and every promise chained on them settle. */
async function settle() {
  await act(async () => {
    // These imports name the same modules the view asked for, so they finish only once both gates
    // are open.
    await Promise.all([import('./hlsEngine'), import('./mpegtsEngine')]);
    // The timer fires after the promise callbacks already queued, so a late attach would have
    // happened by the time the checks run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  mediaSources = 0;
  vi.stubGlobal('MediaSource', CountingMediaSource);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  for (const level of ['info', 'log', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('VideoView while an engine library is loading', () => {
  it('never attaches an engine for a source that changed or a view that went away before the library arrived', async () => {
    // This spy calls through, while `loadSource` below is replaced so that no playlist is
    // requested.
    const attachHls = vi.spyOn(Hls.prototype, 'attachMedia');
    const loadSource = vi.spyOn(Hls.prototype, 'loadSource').mockImplementation(() => undefined);
    const createPlayer = vi.spyOn(mpegts, 'createPlayer');
    // A rejecting `fetch` keeps the test offline and still records the attempt.
    const fetches = vi.fn(() => Promise.reject(new Error('no network in this test')));
    vi.stubGlobal('fetch', fetches);
    const xhrOpen = vi.spyOn(XMLHttpRequest.prototype, 'open');
    // The listener spies go on the prototype before the first render, so they also see what is
    // added while mounting.
    const added = vi.spyOn(HTMLMediaElement.prototype, 'addEventListener');
    const removed = vi.spyOn(HTMLMediaElement.prototype, 'removeEventListener');
    const onError = vi.fn();

    // Live TS, then HLS, then a file, all before either library has loaded.
    const { container, rerender, unmount } = render(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/1.ts' }} onError={onError} />);
    // The same element serves all three sources, because a rerender changes the address and not
    // the element.
    const video = container.querySelector('video') as HTMLVideoElement;
    rerender(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/2.m3u8' }} onError={onError} />);
    rerender(<VideoView source={{ uri: 'http://127.0.0.1:9/movie/u/p/3.mp4' }} onError={onError} />);
    // And a view that unmounts while its library loads.
    const second = render(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/4.m3u8' }} onError={onError} />);
    // Unmounting destroys the controller while its import is still pending.
    second.unmount();

    // The gates open only after every change is made, so both libraries arrive to find that nobody
    // wants them.
    gates.hls.open();
    gates.mpegts.open();
    await settle();

    // The file plays from the element's own `src`, and the late libraries must leave that address
    // alone.
    expect(video.getAttribute('src')).toBe('http://127.0.0.1:9/movie/u/p/3.mp4');
    expect(createPlayer).not.toHaveBeenCalled();
    expect(attachHls).not.toHaveBeenCalled();
    expect(loadSource).not.toHaveBeenCalled();
    expect(mediaSources).toBe(0);
    expect(fetches).not.toHaveBeenCalled();
    expect(xhrOpen).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();

    unmount();
    // React's own media listeners are bound functions, whose names start with "bound ", and they
    // stay on the element. They are left out of the count.
    const isOurs = (fn: unknown) => typeof fn === 'function' && !fn.name.startsWith('bound ');
    // A listener counts as removed only if the same event name and the same function were passed
    // to `removeEventListener`; an equal-looking new function would not match.
    const leftover = added.mock.calls.filter(([name, fn]) => isOurs(fn) && !removed.mock.calls.some(([n, f]) => n === name && f === fn));
    expect(leftover).toEqual([]);

    // The libraries did arrive: a source that stays does get its engine, and loses it on unmount.
    const destroy = vi.spyOn(Hls.prototype, 'destroy');
    const third = render(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/5.m3u8' }} onError={onError} />);
    // Even a loaded module reaches its importer through a promise, so the engine attaches a little
    // after the render.
    await vi.waitFor(() => expect(loadSource).toHaveBeenCalledWith('http://127.0.0.1:9/live/u/p/5.m3u8'));
    // The spy has been counting since the start, so a total of one also proves that the earlier
    // sources never attached.
    expect(attachHls).toHaveBeenCalledTimes(1);
    third.unmount();
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});
