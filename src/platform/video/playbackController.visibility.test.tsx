// A television hides the app when the viewer switches input: the controller pauses a film
// and closes a live stream while the page is hidden, and takes both up when it is seen again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlaybackController } from './playbackController';
import { playOn, showFirstFrame } from './testMedia';

const FILM = 'http://panel.test/movie/u/p/3.mp4';
const LIVE = 'http://panel.test/live/u/p/7.m3u8';

let visibility: DocumentVisibilityState = 'visible';
const setVisibility = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // The element's own HLS: the live stream plays without a library.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
  for (const level of ['info', 'log', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (document as { visibilityState?: unknown }).visibilityState;
});

function started(address: string, repeat: boolean) {
  const video = document.createElement('video');
  const errors: string[] = [];
  const controller = createPlaybackController(video, { onError: (e) => errors.push(String(e.code)) }, { repeat });
  controller.load([address]);
  controller.play();
  showFirstFrame(video, repeat ? 0 : 60);
  playOn(video, 2);
  return { video, controller, errors };
}

describe('playback controller when the page is hidden', () => {
  it('pauses a film where it is and plays it on when the page is seen again', () => {
    const { video, controller, errors } = started(FILM, false);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    const pause = vi.mocked(HTMLMediaElement.prototype.pause);
    const plays = play.mock.calls.length;
    setVisibility('hidden');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(video.getAttribute('src')).toBe(FILM);
    expect(video.currentTime).toBe(2);
    setVisibility('visible');
    expect(play.mock.calls.length).toBe(plays + 1);
    expect(video.getAttribute('src')).toBe(FILM);

    // A film the viewer paused stays paused when the app comes back.
    controller.pause();
    setVisibility('hidden');
    setVisibility('visible');
    expect(play.mock.calls.length).toBe(plays + 1);
    expect(errors).toEqual([]);
    controller.destroy();
  });

  it('closes a live stream while hidden and opens it again when seen; destroy stops listening', () => {
    const { video, controller, errors } = started(LIVE, true);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    setVisibility('hidden');
    // Emptied: the browser drops the connection, nothing plays on in the background.
    expect(video.hasAttribute('src')).toBe(false);
    // Repeated hidden events do nothing more.
    setVisibility('hidden');
    const plays = play.mock.calls.length;
    setVisibility('visible');
    expect(video.getAttribute('src')).toBe(LIVE);
    expect(play.mock.calls.length).toBe(plays + 1);
    showFirstFrame(video, 0);
    playOn(video, 2);
    expect(errors).toEqual([]);

    controller.destroy();
    setVisibility('hidden');
    setVisibility('visible');
    expect(video.hasAttribute('src')).toBe(false);
    expect(play.mock.calls.length).toBe(plays + 1);
  });
});
