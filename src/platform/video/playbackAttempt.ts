// One address played on one element: the engine, the element's events, the load and
// stall timers and the silent-failure check. Every failure ends the attempt once, with
// one report; `stop()` removes all it added. The controller strings attempts together.

import { maskCredentials } from '../../utils/maskSecrets';
import { log } from '../log';
import { chooseEngine, type EngineChoice, type EngineKind } from './engineChoice';
import { ENGINE_LOAD_ERROR, loadEngine, mediaErrorOf, readCapabilities, type AttachEngine, type EngineHandle, type StreamTracks, type VideoError } from './engines';
import { sampleOf, silentFailure, SILENT_FAILURE_CHECK_AFTER_S } from './silentFailure';

/** A source that shows no first frame in this time has failed (dead panels accept and never send). */
export const LOAD_TIMEOUT_MS = 20000;
/** Buffering this long after playback started is a dead stream, not a slow one. */
export const STALL_TIMEOUT_MS = 30000;

export interface AttemptReports {
  onLoad(data: { duration: number }): void;
  onProgress(data: { currentTime: number; playableDuration?: number }): void;
  onBuffer(data: { isBuffering: boolean }): void;
  onReady(): void;
  onEnded(): void;
  onFailed(error: VideoError): void;
  /** The engine is attached and loading: play() may be asked of it now. */
  onAttached(engine: EngineHandle): void;
  onTrackLists(): void;
}

export interface Attempt {
  engine(): EngineHandle | null;
  stop(): void;
}

function bufferedEnd(video: HTMLVideoElement): number | undefined {
  try {
    const ranges = video.buffered;
    return ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : undefined;
  } catch {
    return undefined;
  }
}

function finiteOrZero(value: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The element's events of one attempt as named handlers, with the state they share. */
function elementListeners(video: HTMLVideoElement, reports: AttemptReports, fail: (error: VideoError) => void, state: { tracks: StreamTracks }) {
  let loaded = false;
  let shown = false;
  let buffering = false;
  let played = 0;
  let lastTime = -1;
  let judged = false;
  let loadTimer: ReturnType<typeof setTimeout> | null = setTimeout(
    () => fail({ message: 'Tiempo de espera agotado al cargar el vídeo', code: 'TIMEOUT' }),
    LOAD_TIMEOUT_MS,
  );
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  const clearStall = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = null;
  };
  const clearTimers = () => {
    if (loadTimer !== null) clearTimeout(loadTimer);
    loadTimer = null;
    clearStall();
  };
  const setBuffering = (value: boolean) => {
    if (buffering === value) return;
    buffering = value;
    reports.onBuffer({ isBuffering: value });
  };
  const onLoadedMetadata = () => {
    if (loaded) return;
    loaded = true;
    reports.onLoad({ duration: finiteOrZero(video.duration) });
    reports.onTrackLists();
  };
  const onLoadedData = () => {
    if (loadTimer !== null) clearTimeout(loadTimer);
    loadTimer = null;
    if (!loaded) onLoadedMetadata();
    if (!shown) {
      shown = true;
      reports.onReady();
    }
  };
  const onWaiting = () => {
    setBuffering(true);
    if (shown && stallTimer === null) {
      stallTimer = setTimeout(() => fail({ message: 'La transmisión se ha detenido', code: 'STALLED' }), STALL_TIMEOUT_MS);
    }
  };
  const onResumed = () => {
    clearStall();
    setBuffering(false);
  };
  const onTimeUpdate = () => {
    const now = video.currentTime;
    const step = now - lastTime;
    if (lastTime >= 0 && step > 0 && step < 1.5) {
      played += step;
      clearStall();
      if (buffering && !video.paused) setBuffering(false);
    }
    lastTime = now;
    if (!judged && shown) {
      const problem = silentFailure(sampleOf(video, played, state.tracks));
      if (problem) fail(problem);
      else if (played >= SILENT_FAILURE_CHECK_AFTER_S && video.readyState >= 2) judged = true;
    }
  };
  const list: [string, () => void][] = [
    ['loadedmetadata', onLoadedMetadata],
    ['loadeddata', onLoadedData],
    ['waiting', onWaiting],
    ['playing', onResumed],
    ['canplay', onResumed],
    ['seeked', onResumed],
    ['timeupdate', onTimeUpdate],
    ['ended', () => reports.onEnded()],
    // A stream paused while buffering is not stalled.
    ['pause', clearStall],
    // Engines that own the element report their own, more precise failures; the
    // element's error still counts when they have none (the first report wins).
    ['error', () => fail(mediaErrorOf(video.error))],
  ];
  return { list, clearTimers };
}

/**
 * The engines for an address on this element's browser. `direct` is the provider's own
 * address: the relayed path has no `/live/` and keeps only the file name.
 */
export function engineChoiceFor(video: HTMLVideoElement, direct: string): EngineChoice {
  return chooseEngine(direct, readCapabilities(video));
}

/**
 * Plays `uri` on `video`. `direct` is the provider's own address when `uri` is its
 * relayed form: the engine and the live flag are chosen from it, and the log names it
 * (masked) rather than the relay's token. `kind` overrides the first choice (the
 * controller's next engine for the same address).
 */
export function startAttempt(
  video: HTMLVideoElement,
  uri: string,
  progressIntervalMs: number,
  reports: AttemptReports,
  direct: string = uri,
  kind?: EngineKind,
): Attempt {
  let engine: EngineHandle | null = null;
  let over = false;
  const state: { tracks: StreamTracks } = { tracks: {} };

  const stop = () => {
    if (over) return;
    over = true;
    for (const [name, fn] of listeners.list) video.removeEventListener(name, fn);
    listeners.clearTimers();
    clearInterval(progressTimer);
    // A failed or left source must not keep a socket open or play on.
    if (engine) engine.destroy();
    engine = null;
  };
  const fail = (error: VideoError) => {
    if (over) return;
    stop();
    reports.onFailed(error);
  };
  // Reports stop with the attempt: the element may still fire events while it empties.
  const guarded: AttemptReports = {
    onLoad: (d) => !over && reports.onLoad(d),
    onProgress: (d) => !over && reports.onProgress(d),
    onBuffer: (d) => !over && reports.onBuffer(d),
    onReady: () => !over && reports.onReady(),
    onEnded: () => !over && reports.onEnded(),
    onFailed: fail,
    onAttached: (e) => !over && reports.onAttached(e),
    onTrackLists: () => !over && reports.onTrackLists(),
  };
  const listeners = elementListeners(video, guarded, fail, state);
  for (const [name, fn] of listeners.list) video.addEventListener(name, fn);
  const progressTimer = setInterval(() => {
    if (over || video.readyState < 1) return;
    reports.onProgress({ currentTime: video.currentTime, playableDuration: bufferedEnd(video) });
  }, progressIntervalMs);

  const chosen = engineChoiceFor(video, direct);
  const choice = { kind: kind ?? chosen.kind, live: chosen.live };
  if (direct === uri) log.info('[VideoView] engine:', choice.kind, maskCredentials(uri));
  else log.info('[VideoView] engine:', choice.kind, maskCredentials(direct), 'through the stream relay');
  const attach = (attachTo: AttachEngine) => {
    try {
      engine = attachTo(video, uri, choice.live, {
        onError: fail,
        onTracks: (info) => {
          state.tracks = info;
        },
        onTrackLists: guarded.onTrackLists,
      });
      engine.load();
    } catch (error) {
      fail({ message: error instanceof Error ? error.message : 'Error de reproducción', code: 'ENGINE' });
      return;
    }
    if (engine) guarded.onAttached(engine);
  };
  const ready = loadEngine(choice.kind);
  if (typeof ready === 'function') {
    attach(ready);
  } else {
    // An attempt stopped (source changed, view gone, timed out) while the library was
    // loading never gets an engine.
    ready.then(
      (attachTo) => {
        if (!over) attach(attachTo);
      },
      (error: unknown) => {
        if (over) return;
        log.warn('[VideoView] engine library failed to load:', choice.kind, error instanceof Error ? error.message : String(error));
        fail({ ...ENGINE_LOAD_ERROR });
      },
    );
  }
  return { engine: () => engine, stop };
}
