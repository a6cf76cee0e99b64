// A library chunk that cannot be fetched (offline, a 404 after a new deploy) is one
// error report like any other engine failure, and the next source tries again.
import { act, cleanup, render } from '@testing-library/react';
import mpegts from 'mpegts.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoView } from './VideoView';

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory uses has to be hoisted as
 * well.
 */
const chunk = vi.hoisted(() => ({ attempts: 0 }));

vi.mock('./mpegtsEngine', async (importOriginal) => {
  chunk.attempts += 1;
  // The first import fails like a lost chunk; the second one gets the real module.
  if (chunk.attempts === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/mpegtsEngine-x.js');
  return importOriginal();
});

/**
 * Nothing here dispatches `sourceopen`, so the media source stays closed and no engine gets as far
 * as adding a buffer.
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

beforeEach(() => {
  vi.stubGlobal('MediaSource', FakeMediaSource);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fake');
  // The element's pipeline may wait on `play()`, so the stub has to return a promise.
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

describe('VideoView when an engine library fails to load', () => {
  it('reports the failure once, and loads the library again for the next source', async () => {
    // Taken before the spy is installed; calling `mpegts.createPlayer` inside the mock would call
    // the mock itself.
    const realCreate = mpegts.createPlayer;
    const createPlayer = vi.spyOn(mpegts, 'createPlayer').mockImplementation((source, config) => {
      // Loading is deferred until a media source opens, and `load` is stubbed too, so the real
      // player never reaches the network.
      const player = realCreate(source, { ...config, deferLoadAfterSourceOpen: true });
      vi.spyOn(player, 'load').mockImplementation(() => undefined);
      return player;
    });
    const onError = vi.fn();
    const { rerender, unmount } = render(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/1.ts' }} onError={onError} />);
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    await act(async () => {
      // A full turn of the event loop gives a duplicate report time to arrive before the count is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ message: 'No se ha podido cargar el reproductor de vídeo', code: 'ENGINE_LOAD' });
    expect(createPlayer).not.toHaveBeenCalled();

    // A new address makes the same view load again, which must import the engine afresh instead of
    // keeping the failed import.
    rerender(<VideoView source={{ uri: 'http://127.0.0.1:9/live/u/p/2.ts' }} onError={onError} />);
    await vi.waitFor(() => expect(createPlayer).toHaveBeenCalledTimes(1));
    expect(chunk.attempts).toBe(2);
    // Still the one report from the first source: the second loaded its engine without an error.
    expect(onError).toHaveBeenCalledTimes(1);
    unmount();
  });
});
