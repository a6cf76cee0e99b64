// Playback without a framework: one controller per <video> element plays the ordered
// addresses of a playable, moving on to the next when one fails, and reports what a
// screen shows (load, progress, buffering, first frame, end, failure). The React
// binding (VideoView) only creates it, feeds it and destroys it.

import { log } from '../log';
import { NO_TRACKS, releaseElement, type EngineHandle, type TrackLists, type VideoError } from './engines';
import { startAttempt, type Attempt } from './playbackAttempt';

export interface PlaybackReports {
  onLoad?(data: { duration: number }): void;
  onProgress?(data: { currentTime: number; playableDuration?: number }): void;
  onBuffer?(data: { isBuffering: boolean }): void;
  onReadyForDisplay?(): void;
  onEnd?(): void;
  /** An address failed and the one at `next` (of `total`) is tried now. */
  onFallback?(error: VideoError, next: number, total: number): void;
  /** The last address failed too: exactly one report per load. */
  onError?(error: VideoError): void;
  /** The audio or subtitle tracks on offer changed. */
  onTrackLists?(lists: TrackLists): void;
}

export interface PlaybackOptions {
  /** A stream that ends is opened again (live channels): no end is reported. */
  repeat?: boolean;
  progressIntervalMs?: number;
}

export interface PlaybackController {
  /** Plays `addresses` in order of preference; an empty list empties the element. */
  load(addresses: readonly string[]): void;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  trackLists(): TrackLists;
  selectAudioTrack(id: string): void;
  selectSubtitleTrack(id: string | null): void;
  setRepeat(repeat: boolean): void;
  /** Stops the engine and removes every listener and timer; the controller is spent. */
  destroy(): void;
}

function errorName(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
}

export function createPlaybackController(video: HTMLVideoElement, reports: PlaybackReports, options: PlaybackOptions = {}): PlaybackController {
  const progressIntervalMs = options.progressIntervalMs ?? 1000;
  let repeat = !!options.repeat;
  let addresses: string[] = [];
  let attempt: Attempt | null = null;
  let wantPlaying = false;
  let destroyed = false;

  const engine = (): EngineHandle | null => attempt?.engine() ?? null;

  const askPlay = (current: EngineHandle, retryMuted: boolean) => {
    if (!wantPlaying || destroyed) return;
    let playing: Promise<void> | undefined;
    try {
      playing = current.play();
    } catch {
      return;
    }
    if (!playing || typeof playing.catch !== 'function') return;
    playing.catch((error: unknown) => {
      // A browser that blocks sound without a gesture still shows the picture; a
      // frozen frame would look like a broken stream.
      if (errorName(error) === 'NotAllowedError' && retryMuted && wantPlaying && engine() === current) {
        log.warn('[VideoView] autoplay with sound blocked; playing muted');
        video.muted = true;
        askPlay(current, false);
      }
    });
  };

  const stopAttempt = () => {
    attempt?.stop();
    attempt = null;
  };

  const run = (index: number) => {
    stopAttempt();
    if (destroyed) return;
    let started: Attempt | null = null;
    // A failure while starting (a library that throws) moves on before startAttempt returns.
    let failed = false;
    started = startAttempt(video, addresses[index], progressIntervalMs, {
      onLoad: (data) => reports.onLoad?.(data),
      onProgress: (data) => reports.onProgress?.(data),
      onBuffer: (data) => reports.onBuffer?.(data),
      onReady: () => reports.onReadyForDisplay?.(),
      onEnded: () => {
        if (repeat) run(index);
        else reports.onEnd?.();
      },
      onFailed: (error) => {
        failed = true;
        if (attempt === started) attempt = null;
        if (index + 1 < addresses.length) {
          reports.onFallback?.(error, index + 1, addresses.length);
          run(index + 1);
        } else {
          reports.onError?.(error);
        }
      },
      onAttached: (attached) => askPlay(attached, true),
      onTrackLists: () => reports.onTrackLists?.(engine()?.trackLists() ?? NO_TRACKS),
    });
    if (!failed) attempt = started;
  };

  return {
    load(list) {
      if (destroyed) return;
      addresses = list.filter((address) => typeof address === 'string' && address !== '');
      if (addresses.length === 0) {
        stopAttempt();
        releaseElement(video);
        return;
      }
      run(0);
    },
    play() {
      wantPlaying = true;
      const current = engine();
      if (current) askPlay(current, true);
    },
    pause() {
      wantPlaying = false;
      const current = engine();
      if (current) current.pause();
    },
    seek(seconds) {
      engine()?.seek(seconds);
    },
    trackLists: () => engine()?.trackLists() ?? NO_TRACKS,
    selectAudioTrack: (id) => engine()?.selectAudioTrack(id),
    selectSubtitleTrack: (id) => engine()?.selectSubtitleTrack(id),
    setRepeat(value) {
      repeat = value;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      wantPlaying = false;
      stopAttempt();
    },
  };
}
