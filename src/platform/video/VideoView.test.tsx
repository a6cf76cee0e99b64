// jsdom decodes no media: the element's events are dispatched by hand, and a tiny
// MediaSource stand-in lets the real hls.js and mpegts.js attach and be torn down.
import { act, cleanup, render } from '@testing-library/react';
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_TIMEOUT_MS, VideoView, type VideoViewHandle } from './VideoView';

/**
 * Extending `EventTarget` lets the engines add and remove their listeners. No `sourceopen` is ever
 * dispatched, so the state stays 'closed' and `addSourceBuffer` is not expected to run.
 */
class FakeMediaSource extends EventTarget {
  static isTypeSupported() {
    return true;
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

function videoOf(container: HTMLElement): HTMLVideoElement {
  return container.querySelector('video') as HTMLVideoElement;
}

/**
 * An own property shadows the prototype's accessor, which for `duration`, `readyState` and
 * `videoWidth` has no setter. It must be configurable so that a later call can define it again,
 * and writable so that a seek can assign `currentTime`.
 */
function setMedia(video: HTMLVideoElement, values: Partial<Record<'duration' | 'currentTime' | 'readyState' | 'videoWidth', number>>) {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(video, key, { configurable: true, writable: true, value });
  }
}

/**
 * `act` flushes the React work an event causes, and `void` drops the boolean that `dispatchEvent`
 * returns.
 */
const fire = (video: HTMLVideoElement, name: string) => act(() => void video.dispatchEvent(new Event(name)));

beforeEach(() => {
  // The stubs are installed before each render because mounting starts playback. `play` returns a
  // resolved promise, as a browser does when it allows playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, while the media stubs and any fake clock are still in place, so that
  // teardown meets the same environment as the test.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('VideoView with the element pipeline', () => {
  it('reports load, ready, progress, buffering and end, and seeks', () => {
    // The clock has to be faked before rendering, or the progress timer would be made on the real
    // one.
    vi.useFakeTimers();
    const calls: string[] = [];
    const handle = createRef<VideoViewHandle>();
    const { container } = render(
      <VideoView
        ref={handle}
        source={{ uri: 'http://panel.example/movie/u/p/1.mp4' }}
        onLoad={(d) => calls.push(`load ${d.duration}`)}
        onReadyForDisplay={() => calls.push('ready')}
        onProgress={(p) => calls.push(`progress ${p.currentTime}`)}
        onBuffer={(b) => calls.push(`buffer ${b.isBuffering}`)}
        onEnd={() => calls.push('end')}
      />,
    );
    const video = videoOf(container);
    expect(video.getAttribute('src')).toBe('http://panel.example/movie/u/p/1.mp4');
    // Ready state 4 is HAVE_ENOUGH_DATA, and a width of 640 stands for a decoded picture.
    setMedia(video, { duration: 120, readyState: 4, currentTime: 0, videoWidth: 640 });
    fire(video, 'loadedmetadata');
    fire(video, 'loadeddata');
    setMedia(video, { currentTime: 7 });
    // The default progress interval is 1000 ms, so this advance gives one report, carrying the
    // position 7 set just above.
    act(() => void vi.advanceTimersByTime(1000));
    fire(video, 'waiting');
    // A repeated `waiting` is not a change of state: the expected list holds one 'buffer true'.
    fire(video, 'waiting');
    fire(video, 'playing');
    fire(video, 'ended');
    handle.current!.seek(42);
    expect(video.currentTime).toBe(42);
    // A negative target is clamped to the start, so -5 becomes 0.
    handle.current!.seek(-5);
    expect(video.currentTime).toBe(0);
    // One list shared by all callbacks checks their order as well as their number.
    expect(calls).toEqual(['load 120', 'ready', 'progress 7', 'buffer true', 'buffer false', 'end']);
  });

  it('reports a live duration of Infinity as 0 and restarts a repeating source at its end', () => {
    const onLoad = vi.fn();
    const onEnd = vi.fn();
    const { container } = render(<VideoView source={{ uri: 'http://x/live/u/p/1.mp4' }} repeat onLoad={onLoad} onEnd={onEnd} />);
    const video = videoOf(container);
    setMedia(video, { duration: Infinity });
    fire(video, 'loadedmetadata');
    // Starting the source may already have called `load`, so only calls made after this count
    // prove a restart.
    const loads = vi.mocked(HTMLMediaElement.prototype.load).mock.calls.length;
    fire(video, 'ended');
    expect(onLoad).toHaveBeenCalledWith({ duration: 0 });
    // With `repeat` set, reaching the end restarts playback and is not passed on to the caller.
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.mocked(HTMLMediaElement.prototype.load).mock.calls.length).toBeGreaterThan(loads);
    expect(video.getAttribute('src')).toBe('http://x/live/u/p/1.mp4');
  });

  it('gives exactly one error report per failing source, and a fresh one for the next source', () => {
    const onError = vi.fn();
    const { container, rerender } = render(<VideoView source={{ uri: 'http://x/movie/u/p/1.mp4' }} onError={onError} />);
    const video = videoOf(container);
    // Code 4 is the standard MEDIA_ERR_SRC_NOT_SUPPORTED. The property stays on the element, so
    // the second source below fails with the same code.
    Object.defineProperty(video, 'error', { configurable: true, value: { code: 4 } });
    fire(video, 'error');
    fire(video, 'error');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ message: expect.any(String), code: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
    // The one-report limit belongs to a source and not to the view, so a new address may fail
    // again: one report before, two after.
    rerender(<VideoView source={{ uri: 'http://x/movie/u/p/2.mp4' }} onError={onError} />);
    fire(video, 'error');
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('fails a source that never shows a frame, once', () => {
    vi.useFakeTimers();
    const onError = vi.fn();
    render(<VideoView source={{ uri: 'http://x/movie/u/p/1.mp4' }} onError={onError} />);
    // Three timeouts pass so that a timer which kept firing would show up as extra reports.
    act(() => void vi.advanceTimersByTime(LOAD_TIMEOUT_MS * 3));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].code).toBe('TIMEOUT');
  });

  it('turns a picture that decodes to 0 × 0 into an error report', () => {
    const onError = vi.fn();
    const { container } = render(<VideoView source={{ uri: 'http://x/movie/u/p/hevc.mkv' }} onError={onError} />);
    const video = videoOf(container);
    // The ready state says there is data to play, yet the width stays 0, as when a browser plays
    // the sound but cannot decode the picture.
    setMedia(video, { duration: 60, readyState: 4, currentTime: 0, videoWidth: 0 });
    fire(video, 'loadedmetadata');
    fire(video, 'loadeddata');
    // The position has to move forward for the missing picture to count as a failure. It climbs in
    // half-second steps to 2.5, and the report must have come exactly once by then.
    for (const t of [0.5, 1, 1.5, 2, 2.5]) {
      setMedia(video, { currentTime: t });
      fire(video, 'timeupdate');
    }
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].code).toBe('VIDEO_NOT_DECODED');
  });

  it('removes its listeners and timers and empties the element when unmounted', () => {
    vi.useFakeTimers();
    // Spying before the render catches the listeners added during mounting too.
    const added = vi.spyOn(HTMLMediaElement.prototype, 'addEventListener');
    const removed = vi.spyOn(HTMLMediaElement.prototype, 'removeEventListener');
    const onProgress = vi.fn();
    const { container, unmount } = render(<VideoView source={{ uri: 'http://x/movie/u/p/1.mp4' }} onProgress={onProgress} />);
    const video = videoOf(container);
    setMedia(video, { readyState: 4 });
    // Without this check, the zero after unmounting could pass merely because no timer had ever
    // been set.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(video.hasAttribute('src')).toBe(false);
    // React keeps its own delegated media listeners on the element; every other one is gone.
    const leftover = added.mock.calls.filter(([name, fn]) => !removed.mock.calls.some(([n, f]) => n === name && f === fn));
    const ours = added.mock.calls.filter(([, fn]) => typeof fn === 'function' && !fn.name.startsWith('bound '));
    // This guards the next check: if the name filter matched nothing, an empty list of leftovers
    // would prove nothing.
    expect(ours.length).toBeGreaterThan(5);
    expect(leftover.filter(([, fn]) => typeof fn === 'function' && !fn.name.startsWith('bound '))).toEqual([]);
    // Five default progress intervals go by, so a surviving timer would have called `onProgress`.
    act(() => void vi.advanceTimersByTime(5000));
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('plays muted when the browser refuses sound without a gesture', async () => {
    // Browsers reject `play()` with an error of this name when autoplay with sound is not allowed.
    const blocked = Object.assign(new Error('blocked'), { name: 'NotAllowedError' });
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    // Only the first call is refused; the next falls back to the resolving stub, so the muted
    // retry succeeds.
    play.mockImplementationOnce(() => Promise.reject(blocked));
    const { container } = render(<VideoView source={{ uri: 'http://x/movie/u/p/1.mp4' }} />);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(async () => {
      // The rejection reaches its handler through promise callbacks, so the test yields twice
      // before looking at the element.
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(videoOf(container).muted).toBe(true);
    // One call with sound, which was refused, and one muted.
    expect(play).toHaveBeenCalledTimes(2);
  });
});

describe('VideoView with the Media Source engines', () => {
  beforeEach(() => {
    vi.stubGlobal('MediaSource', FakeMediaSource);
    // Where `createObjectURL` is missing, the functions are added to the `URL` object itself. They
    // remain there after the globals are restored, so the next test takes the other branch.
    if (!URL.createObjectURL) {
      vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:fake', revokeObjectURL: () => undefined }));
    } else {
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fake');
    }
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('destroys hls.js when the source changes and when the view unmounts', async () => {
    const destroy = vi.spyOn(Hls.prototype, 'destroy');
    // The engine is real apart from this method, so it attaches and is destroyed for real without
    // requesting a playlist.
    const loadSource = vi.spyOn(Hls.prototype, 'loadSource').mockImplementation(() => undefined);
    const { rerender, unmount } = render(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/1.m3u8' }} />);
    // The library arrives on demand: the engine attaches once it has loaded.
    await vi.waitFor(() => expect(loadSource).toHaveBeenCalledWith('http://127.0.0.1:9/live/u/p/1.m3u8'));
    expect(destroy).not.toHaveBeenCalled();
    rerender(<VideoView source={{ uri: 'http://127.0.0.1:9/movie/u/p/2.mp4' }} />);
    // No waiting here: the old engine must be gone as soon as the rerender returns, before the
    // file takes over the element.
    expect(destroy).toHaveBeenCalledTimes(1);
    rerender(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/3.m3u8' }} />);
    // The count includes the first source, so two means a second engine has started.
    await vi.waitFor(() => expect(loadSource).toHaveBeenCalledTimes(2));
    unmount();
    // One destroy for each of the two engines; the file between them used none.
    expect(destroy).toHaveBeenCalledTimes(2);
  });

  it('destroys mpegts.js on source change and unmount, and reports its fatal error once', async () => {
    // Kept from before the spy, so the mock can build a real player without calling itself.
    const realCreate = mpegts.createPlayer;
    const players: { destroy: ReturnType<typeof vi.fn>; emitError(): void }[] = [];
    vi.spyOn(mpegts, 'createPlayer').mockImplementation((source, config) => {
      // With loading deferred until the media source opens, and `load` stubbed below, the player
      // is real but never requests the stream.
      const player = realCreate(source, { ...config, deferLoadAfterSourceOpen: true });
      vi.spyOn(player, 'load').mockImplementation(() => undefined);
      const handlers: ((...a: unknown[]) => void)[] = [];
      // Bound before `on` is replaced, so the wrapper below still registers each handler with the
      // real player.
      const on = player.on.bind(player);
      vi.spyOn(player, 'on').mockImplementation((event, fn) => {
        // Error handlers are also kept here, letting the test raise a fatal error without a
        // network.
        if (event === mpegts.Events.ERROR) handlers.push(fn);
        on(event, fn);
      });
      const destroy = vi.spyOn(player, 'destroy');
      // Players are listed in order of creation: index 0 belongs to the first source and index 1
      // to the second.
      players.push({
        destroy: destroy as unknown as ReturnType<typeof vi.fn>,
        // The arguments follow the library's error event: type, detail, then an object with the
        // HTTP code.
        emitError: () => handlers.forEach((h) => h(mpegts.ErrorTypes.NETWORK_ERROR, 'HttpStatusCodeInvalid', { code: 404 })),
      });
      return player;
    });
    const onError = vi.fn();
    const { rerender, unmount } = render(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/1.ts' }} onError={onError} />);
    await vi.waitFor(() => expect(players).toHaveLength(1));
    expect(mpegts.createPlayer).toHaveBeenCalledWith(
      { type: 'mpegts', isLive: true, url: 'http://127.0.0.1:9/live/u/p/1.ts' },
      expect.objectContaining({ liveBufferLatencyChasing: true }),
    );
    act(() => players[0].emitError());
    // The second error must be ignored, since the source has already been reported as failed.
    act(() => players[0].emitError());
    expect(onError).toHaveBeenCalledTimes(1);
    // The report is built from the event: the detail follows 'MPEGTS_' in `code`, and 404 appears
    // both in the message and as `status`.
    expect(onError.mock.calls[0][0]).toEqual({ message: 'Error de red al cargar el vídeo (HTTP 404)', code: 'MPEGTS_HttpStatusCodeInvalid', status: 404 });
    // The failure already stopped the engine; a source change starts a fresh one.
    expect(players[0].destroy).toHaveBeenCalledTimes(1);
    // This live address has no extension, and it too is expected to go to mpegts.js.
    rerender(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/1' }} onError={onError} />);
    await vi.waitFor(() => expect(players).toHaveLength(2));
    // Still one: changing the source must not destroy a player that its own failure has already
    // stopped.
    expect(players[0].destroy).toHaveBeenCalledTimes(1);
    unmount();
    // This player never failed, so its single destroy comes from the unmount.
    expect(players[1].destroy).toHaveBeenCalledTimes(1);
  });
});
