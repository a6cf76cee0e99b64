// Playback without a framework: one controller per <video> element plays the ordered
// addresses of a playable, moving on to the next when one fails (and, when some could
// not be read for want of CORS, on to their relayed forms), and reports what a
// screen shows (load, progress, buffering, first frame, end, failure). The React
// binding (VideoView) only creates it, feeds it and destroys it.
//
// The order for one load: each address in turn, with its engine (on a desktop browser
// with HLS of its own, an HLS address hls.js cannot read or decode is played by the
// element on the spot, before the next address); then the relayed form of each address
// a library could not read, in order; then one failure report.

import { log } from '../log';
import type { EngineKind } from './engineChoice';
import { ENGINE_LOAD_ERROR, NO_TRACKS, releaseElement, type EngineHandle, type TrackLists, type VideoError } from './engines';
import { engineChoiceFor, startAttempt, type Attempt } from './playbackAttempt';
import type { ProbeAnswer } from './statusProbe';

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
  /**
   * The relayed form of a provider address, or null when there is none (no session, a
   * refusal). Asked only after every address failed and some failed for want of an
   * answer the page may read (a provider without CORS headers): those are then played
   * relayed, in their order, before the failure is reported.
   */
  relay?: StreamRelay;
  /**
   * The document whose visibility suspends playback (default: the page's). A television
   * hides the app when the viewer switches input or opens another app: a film pauses
   * where it is, a live stream (`repeat`) stops so that no connection stays open, and
   * both take up again when the app is seen again.
   */
  visibilityOf?: Document | null;
  /**
   * What an address the element's own pipeline could not open answers (it never says
   * whether the provider refused it or sent what it cannot decode): an HTTP status of a
   * refusal, "answered", or null for no answer. Asked before the failure is passed on.
   */
  probeStatus?: StatusProbe;
}

export type StatusProbe = (address: string, signal: AbortSignal) => Promise<ProbeAnswer>;

/** Element failures that a refused address causes too; an engine's own report carries its status. */
const PROBED_CODES = new Set(['MEDIA_ERR_SRC_NOT_SUPPORTED', 'MEDIA_ERR_NETWORK']);

/**
 * Whether another engine may play the same address: the first could not read the answer
 * (no CORS), decode it, or even load or start. A refusal (a status) or a slow panel (a
 * time-out) would meet the next engine the same way.
 */
function anotherEngineMayHelp(error: VideoError): boolean {
  if (error.status !== undefined) return false;
  return !!error.noResponse || !!error.format || error.code === ENGINE_LOAD_ERROR.code || error.code === 'ENGINE';
}

export type StreamRelay = (address: string, signal: AbortSignal) => Promise<string | null>;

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
  const relay = options.relay;
  // Direct addresses that a library could not read (no HTTP status: CORS, most likely).
  let refused: string[] = [];
  let relayAbort: AbortController | null = null;
  let loadCount = 0;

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

  // What plays now, to start it again after a suspension of a live stream.
  let restart: (() => void) | null = null;
  let suspended = false;

  let probeAbort: AbortController | null = null;
  /** `error` with the status of `uri` where the element could not say it, then `next`. */
  const withStatus = (uri: string, error: VideoError, next: (error: VideoError) => void) => {
    const probe = options.probeStatus;
    if (!probe || error.status !== undefined || error.noResponse || !PROBED_CODES.has(error.code ?? '')) {
      next(error);
      return;
    }
    const load = loadCount;
    const aborter = new AbortController();
    probeAbort = aborter;
    Promise.resolve()
      .then(() => probe(uri, aborter.signal))
      .catch(() => null)
      .then((answer) => {
        if (load !== loadCount || destroyed || aborter.signal.aborted) return;
        probeAbort = null;
        if (typeof answer === 'number' && answer >= 400) next({ ...error, status: answer });
        // The address answered and the element still could not open it: what came is a
        // format this browser does not play (a connection that is down answers nothing).
        else if (answer === 'answered' && error.code === 'MEDIA_ERR_SRC_NOT_SUPPORTED') next({ ...error, format: true });
        else next(error);
      });
  };

  /**
   * Plays one address; `next` hears its failure (one report per address). `kind` is the
   * engine when not the first choice for the address.
   */
  const attemptOn = (uri: string, direct: string, next: (error: VideoError) => void, kind?: EngineKind) => {
    stopAttempt();
    if (destroyed) return;
    restart = () => attemptOn(uri, direct, next, kind);
    const then = kind === undefined ? engineChoiceFor(video, direct).then : undefined;
    /** The address failed on this engine: the next engine for it, or `next`. */
    const failedHere = (error: VideoError) => {
      if (!then || !anotherEngineMayHelp(error)) {
        next(error);
        return;
      }
      log.info('[VideoView] engine failed:', error.code ?? '', '- trying', then, 'on the same address');
      reports.onBuffer?.({ isBuffering: true });
      // What the first engine could not read stays a candidate for the relay.
      attemptOn(uri, direct, (second) => next(error.noResponse ? { ...second, noResponse: true } : second), then);
    };
    let started: Attempt | null = null;
    // A failure while starting (a library that throws) moves on before startAttempt returns.
    let failed = false;
    started = startAttempt(
      video,
      uri,
      progressIntervalMs,
      {
        onLoad: (data) => reports.onLoad?.(data),
        onProgress: (data) => reports.onProgress?.(data),
        onBuffer: (data) => reports.onBuffer?.(data),
        onReady: () => reports.onReadyForDisplay?.(),
        onEnded: () => {
          if (repeat) attemptOn(uri, direct, next, kind);
          else reports.onEnd?.();
        },
        onFailed: (error) => {
          failed = true;
          if (attempt === started) attempt = null;
          withStatus(uri, error, failedHere);
        },
        onAttached: (attached) => askPlay(attached, true),
        onTrackLists: () => reports.onTrackLists?.(engine()?.trackLists() ?? NO_TRACKS),
      },
      direct,
      kind,
    );
    if (!failed) attempt = started;
  };

  // The relayed form of each refused address, in order, once every direct one failed.
  const tryRelayed = (index: number, lastError: VideoError) => {
    if (!relay || index >= refused.length) {
      reports.onError?.(lastError);
      return;
    }
    const load = loadCount;
    const aborter = new AbortController();
    relayAbort = aborter;
    const direct = refused[index];
    let asked: Promise<string | null>;
    try {
      asked = Promise.resolve(relay(direct, aborter.signal));
    } catch (error) {
      asked = Promise.reject(error);
    }
    asked
      .catch((error: unknown) => {
        if (!aborter.signal.aborted) log.warn('[VideoView] stream relay refused:', error instanceof Error ? error.message : String(error));
        return null;
      })
      .then((relayed) => {
        if (load !== loadCount || destroyed) return;
        relayAbort = null;
        if (!relayed) {
          tryRelayed(index + 1, lastError);
          return;
        }
        reports.onFallback?.(lastError, addresses.length + index, addresses.length + refused.length);
        attemptOn(relayed, direct, (error) => tryRelayed(index + 1, error));
      });
  };

  const run = (index: number) => {
    attemptOn(addresses[index], addresses[index], (error) => {
      if (error.noResponse) refused.push(addresses[index]);
      if (index + 1 < addresses.length) {
        reports.onFallback?.(error, index + 1, addresses.length);
        run(index + 1);
      } else if (relay && refused.length > 0) {
        tryRelayed(0, error);
      } else {
        reports.onError?.(error);
      }
    });
  };

  const suspend = () => {
    if (suspended || destroyed || !attempt) return;
    suspended = true;
    if (repeat) {
      // A live stream cannot be paused on the server: it is closed and opened again.
      stopAttempt();
      releaseElement(video);
    } else {
      engine()?.pause();
    }
  };
  const resume = () => {
    if (!suspended || destroyed) return;
    suspended = false;
    if (repeat && !attempt && restart) restart();
    else {
      const current = engine();
      if (current) askPlay(current, true);
    }
  };
  const doc = options.visibilityOf === undefined ? (typeof document !== 'undefined' ? document : null) : options.visibilityOf;
  const onVisibility = () => {
    if (!doc) return;
    if (doc.visibilityState === 'hidden') suspend();
    else resume();
  };
  doc?.addEventListener('visibilitychange', onVisibility);

  /** Forgets the relay step of the previous load (a token request still on its way is aborted). */
  const resetRelay = () => {
    loadCount += 1;
    refused = [];
    relayAbort?.abort();
    relayAbort = null;
    probeAbort?.abort();
    probeAbort = null;
  };

  return {
    load(list) {
      if (destroyed) return;
      resetRelay();
      suspended = false;
      restart = null;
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
      doc?.removeEventListener('visibilitychange', onVisibility);
      resetRelay();
      stopAttempt();
    },
  };
}
