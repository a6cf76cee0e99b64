// The controller alone on a jsdom <video>: media events are dispatched by hand (testMedia).
import Hls from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_TIMEOUT_MS } from './playbackAttempt';
import type { VideoError } from './engines';
import { createPlaybackController, type PlaybackReports } from './playbackController';
import type { ProbeAnswer } from './statusProbe';
import { FakeMediaSource, failElement, playOn, setMedia, showFirstFrame } from './testMedia';

const A = 'http://panel.test/live/u/p/7.ts';
const B = 'http://panel.test/live/u/p/7.m3u8';
const C = 'http://panel.test/live/u/p/7';

/**
 * Keeps the reports as short strings in the order they came. The duration is part of "load", which
 * shows what an unknown or endless one is turned into.
 */
function recorder() {
  const calls: string[] = [];
  const reports: PlaybackReports = {
    onLoad: (d) => calls.push(`load ${d.duration}`),
    onReadyForDisplay: () => calls.push('ready'),
    onEnd: () => calls.push('end'),
    onFallback: (error, next, total) => calls.push(`fallback ${error.code} ${next}/${total}`),
    onError: (error) => calls.push(`error ${error.code}`),
  };
  return { calls, reports };
}

// No MediaSource is set up here, so unless a test adds one the addresses are played by the element
// itself, whatever their extension.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  for (const level of ['info', 'log', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

// Real timers come back here because several tests switch to fake ones and do not switch back
// themselves.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('playback controller', () => {
  // The columns are the case name, a function that makes the current address fail, and the error
  // code expected from it. The function runs once per address, so it has to work on an element
  // that was already used.
  it.each([
    ['an element error', (video: HTMLVideoElement) => failElement(video), 'MEDIA_ERR_SRC_NOT_SUPPORTED'],
    ['no first frame in time', () => void vi.advanceTimersByTime(LOAD_TIMEOUT_MS), 'TIMEOUT'],
    ['a picture decoded as 0 × 0', (video: HTMLVideoElement) => (showFirstFrame(video, 60, 0), playOn(video, 2)), 'VIDEO_NOT_DECODED'],
    [
      'sound never decoded',
      (video: HTMLVideoElement) => {
        // The first frame has to come first: the silent-failure check does not run on time updates
        // before one was shown.
        showFirstFrame(video);
        // Video bytes were decoded but no audio bytes, which is what separates lost sound from a
        // stream that has not started. Set before playing on, because the time updates read these
        // counters.
        setMedia(video, { webkitAudioDecodedByteCount: 0, webkitVideoDecodedByteCount: 5000 });
        playOn(video, 2);
      },
      'AUDIO_NOT_DECODED',
    ],
  ])('after %s moves on through the addresses in order, then reports one error', (_case, failNow, code) => {
    // Set before load(), so that the attempt's load timer runs on the fake clock and can be made
    // to expire by hand.
    vi.useFakeTimers();
    const video = document.createElement('video');
    const { calls, reports } = recorder();
    const controller = createPlaybackController(video, reports);
    controller.load([A, B, C]);
    controller.play();
    const played: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // The element attaches within the same call, so the next address is already in `src` when
      // the failure returns, with nothing to wait for.
      played.push(video.getAttribute('src') ?? '');
      failNow(video);
      // A fresh element state for the next address.
      setMedia(video, { readyState: 0, currentTime: 0, videoWidth: 0, webkitAudioDecodedByteCount: 1, webkitVideoDecodedByteCount: 1 });
    }
    expect(played).toEqual([A, B, C]);
    // "load" and "ready" are dropped because some cases reach a first frame and others do not.
    // With three addresses the first two failures move to index 1 and 2, and the third has nowhere
    // to go and is the error.
    expect(calls.filter((c) => !c.startsWith('load') && c !== 'ready')).toEqual([`fallback ${code} 1/3`, `fallback ${code} 2/3`, `error ${code}`]);
    // The failed last address leaves the element empty and nothing running.
    expect(video.hasAttribute('src')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    controller.destroy();
  });

  it('plays the next address after a failure and stays on it', () => {
    const video = document.createElement('video');
    const { calls, reports } = recorder();
    const controller = createPlaybackController(video, reports);
    controller.load([A, B]);
    controller.play();
    // Error code 2 is MEDIA_ERR_NETWORK.
    failElement(video, 2);
    showFirstFrame(video, 0);
    playOn(video, 3);
    expect(video.getAttribute('src')).toBe(B);
    expect(calls).toEqual(['fallback MEDIA_ERR_NETWORK 1/2', 'load 0', 'ready']);
    // The test asked for play() once, on the first address; the second call is the controller
    // carrying that wish over to the next one.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2);
    controller.destroy();
  });

  it('destroy() leaves no listener, timer or engine behind, mid-fallback and with hls.js attached', async () => {
    // Makes hls.js usable, so the second address goes to it while the .mp4 stays with the element.
    vi.stubGlobal('MediaSource', FakeMediaSource);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fake');
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('');
    const loadSource = vi.spyOn(Hls.prototype, 'loadSource').mockImplementation(() => undefined);
    const hlsDestroy = vi.spyOn(Hls.prototype, 'destroy');
    const video = document.createElement('video');
    // Spied before the controller exists, so that no listener is added unseen.
    const added = vi.spyOn(video, 'addEventListener');
    const removed = vi.spyOn(video, 'removeEventListener');
    const { calls, reports } = recorder();
    const controller = createPlaybackController(video, { ...reports, onProgress: () => calls.push('progress') });
    controller.load(['http://panel.test/movie/u/p/1.mp4', B]);
    controller.play();
    failElement(video);
    await vi.waitFor(() => expect(loadSource).toHaveBeenCalledWith(B));
    vi.useFakeTimers();
    controller.destroy();

    expect(hlsDestroy).toHaveBeenCalledTimes(1);
    // One attempt adds ten listeners of its own, so more than ten shows that the check below has
    // something to compare.
    expect(added.mock.calls.length).toBeGreaterThan(10);
    // A listener is removed only by the same name and the same function, so a pair that was not
    // removed exactly as it was added is left over here.
    const leftover = added.mock.calls.filter(([name, fn]) => !removed.mock.calls.some(([n, f]) => n === name && f === fn));
    expect(leftover).toEqual([]);
    expect(video.hasAttribute('src')).toBe(false);
    // Nothing reports after destroy, whatever the element still does.
    const before = calls.length;
    showFirstFrame(video);
    failElement(video);
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    expect(calls.length).toBe(before);
    // A destroyed controller ignores a new load; otherwise a late call would start playback that
    // nobody is left to stop.
    controller.load([A]);
    expect(video.hasAttribute('src')).toBe(false);
  });
});

describe('the status of an address the element could not open', () => {
  const MOVIE = 'http://panel.test/movie/u/p/9.mp4';
  const D = 'http://panel.test/movie/u/p/10.mkv';
  const E = 'http://panel.test/movie/u/p/11.avi';

  it('is asked once per failed element address and travels with the failure; other failures are not asked about', async () => {
    const asked: string[] = [];
    // A number is a status that was read, "answered" an answer without a usable error status, and
    // null no readable answer. Addresses not listed get null too.
    const answers: Record<string, ProbeAnswer> = { [A]: 500, [B]: 'answered', [C]: 'answered', [MOVIE]: null };
    const errors: VideoError[] = [];
    const video = document.createElement('video');
    const controller = createPlaybackController(
      video,
      { onError: (error) => errors.push(error), onFallback: (error) => errors.push(error) },
      { probeStatus: (address) => (asked.push(address), Promise.resolve(answers[address] ?? null)) },
    );
    const order = [A, B, C, MOVIE, D, E];
    controller.load(order);
    // Chromium's own details: the same for a refusal and a dead connection; the demuxer's once bytes came.
    const refused = 'MEDIA_ELEMENT_ERROR: Format error';
    // This text means bytes arrived and could not be parsed, which points to the format even when
    // the status cannot be read.
    const demuxer = 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed';
    // Refused; answered but not opened (a format); answered, then the network broke; no
    // answer; not decoded; not opened by the demuxer, the answer unreadable (no CORS).
    const failures: [number, string][] = [[4, refused], [4, ''], [2, ''], [4, refused], [3, ''], [4, demuxer]];
    for (let i = 0; i < order.length; i += 1) {
      // The next address starts after the answer has come, so `src` has to be waited for in each
      // round.
      await vi.waitFor(() => expect(video.getAttribute('src')).toBe(order[i]));
      failElement(video, ...failures[i]);
      await vi.waitFor(() => expect(errors).toHaveLength(i + 1));
    }
    // D is missing because it failed with code 3, a decoding error: its data had arrived, so its
    // status has nothing to add.
    expect(asked).toEqual([A, B, C, MOVIE, E]);
    // The same element code splits three ways: with 500 it carries the status, with "answered" it
    // is a format problem, and with no answer it depends on the element's own text, plain for
    // MOVIE and the demuxer's for E.
    expect(errors.map(({ code, status, format }) => ({ code, status, format }))).toEqual([
      { code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', status: 500, format: undefined },
      { code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', status: undefined, format: true },
      { code: 'MEDIA_ERR_NETWORK', status: undefined, format: undefined },
      { code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', status: undefined, format: undefined },
      { code: 'MEDIA_ERR_DECODE', status: undefined, format: true },
      { code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', status: undefined, format: true },
    ]);
    controller.destroy();
  });

  it('an answer that comes after the source changed or the controller was destroyed is dropped', async () => {
    // Holds the answers back until the test gives them, so each can be made to arrive too late.
    const pending: ((status: number | null) => void)[] = [];
    const signals: AbortSignal[] = [];
    const { calls, reports } = recorder();
    const video = document.createElement('video');
    const controller = createPlaybackController(video, reports, {
      probeStatus: (_address, signal) => (signals.push(signal), new Promise((resolve) => pending.push(resolve))),
    });
    controller.load([MOVIE]);
    failElement(video);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The first question is still open here. Its 404 belongs to an address that is no longer the
    // source, so it must not end the new one.
    controller.load([A]);
    expect(signals[0].aborted).toBe(true);
    pending[0](404);
    failElement(video);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    controller.destroy();
    pending[1](404);
    // Long enough for the answer to reach the report, were it not dropped.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // Each source has a single address, so an answer that got through would show as an error and
    // not as a fallback.
    expect(calls.filter((call) => call.startsWith('error'))).toEqual([]);
  });
});
