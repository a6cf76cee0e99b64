// The three decoder paths behind VideoView. Each attaches to a <video> element and
// answers a handle whose destroy() leaves nothing behind: no loader socket, no
// MediaSource, no listener. Engine failures arrive as one VideoError each.
//
// hls.js and mpegts.js (about 700 KB together) are loaded the first time a source
// needs them, so that start-up parses only the app. The web build puts each in its own
// chunk behind import(); the TV build (classic scripts from file://, where import()
// of a module fails) has each in its own classic script, assets/engine-<kind>.js, which
// is added to the page when a stream first needs it and hands its attach function over
// through ENGINE_REGISTRY (see vite.config.ts).

import type { EngineKind, PlaybackCapabilities, Platform } from './engineChoice';
import { detectPlatform } from './engineChoice';
import {
  elementControls,
  elementTrackLists,
  releaseElement,
  selectElementAudio,
  selectElementSubtitles,
  type AttachEngine,
  type EngineHandle,
  type VideoError,
} from './engineShared';
import { mediaSourceSupport, type MediaScope } from './mediaSourceSupport';

export { releaseElement } from './engineShared';
export { NO_TRACKS } from './engineShared';
export type { AttachEngine, EngineCallbacks, EngineHandle, MediaTrack, StreamTracks, TrackLists, VideoError } from './engineShared';

function safely(probe: () => boolean): boolean {
  try {
    return probe();
  } catch {
    return false;
  }
}

/** The platform this page runs on, from the user agent and the TV runtimes' globals. */
export function currentPlatform(): Platform {
  const scope = globalThis as { webOS?: unknown; tizen?: unknown };
  return detectPlatform({
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    webOS: scope.webOS,
    tizen: scope.tizen,
  });
}

export function readCapabilities(video: HTMLVideoElement): PlaybackCapabilities {
  const scope: MediaScope = typeof self !== 'undefined' ? (self as MediaScope) : {};
  return {
    nativeHls: safely(() => video.canPlayType('application/vnd.apple.mpegurl') !== ''),
    ...mediaSourceSupport(scope),
    platform: currentPlatform(),
  };
}

function attachNative(video: HTMLVideoElement, uri: string): EngineHandle {
  return {
    kind: 'native',
    ...elementControls(video),
    load() {
      video.src = uri;
      try {
        video.load();
      } catch {
        /* not implemented in jsdom */
      }
    },
    trackLists: () => elementTrackLists(video),
    selectAudioTrack: (id) => selectElementAudio(video, id),
    selectSubtitleTrack: (id) => selectElementSubtitles(video, id),
    destroy: () => releaseElement(video),
  };
}

/** The report for a library that could not be fetched (offline, a 404 after a deploy, a time-out). */
export const ENGINE_LOAD_ERROR: VideoError = { message: 'No se ha podido cargar el reproductor de vídeo', code: 'ENGINE_LOAD' };

type LoadedKind = Exclude<EngineKind, 'native'>;

/** The global through which a TV engine script hands over its attach function. */
export const ENGINE_REGISTRY = '__zunoEngines';

/** Where the TV build puts an engine's script, relative to index.html. */
export const engineScriptPath = (kind: LoadedKind): string => `assets/engine-${kind}.js`;

type EngineRegistry = Partial<Record<LoadedKind, AttachEngine>>;

/**
 * Adds the engine's classic script to the page and answers its attach function once it
 * has run. A script that fails to load, or loads without registering, is removed so that
 * the next attempt adds a fresh one.
 */
export function loadEngineScript(kind: LoadedKind, doc: Document = document): Promise<AttachEngine> {
  const scope = globalThis as unknown as Record<string, EngineRegistry | undefined>;
  const known = scope[ENGINE_REGISTRY]?.[kind];
  if (known) return Promise.resolve(known);
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = engineScriptPath(kind);
    script.async = true;
    const settle = (error?: Error) => {
      script.onload = null;
      script.onerror = null;
      const attach = scope[ENGINE_REGISTRY]?.[kind];
      if (attach && !error) {
        resolve(attach);
        return;
      }
      script.remove();
      reject(error ?? new Error(`${script.src} did not register the ${kind} engine`));
    };
    script.onload = () => settle();
    script.onerror = () => settle(new Error(`${script.src} could not be loaded`));
    doc.head.appendChild(script);
  });
}

// import.meta.env.MODE is a constant in a build, so the branch not taken (and, in the
// TV build, the engines' modules behind it) is left out of the bundle.
const TV_BUILD = import.meta.env?.MODE === 'tv';

const loaders: Record<LoadedKind, () => Promise<AttachEngine>> = TV_BUILD
  ? {
      hls: () => loadEngineScript('hls'),
      mpegts: () => loadEngineScript('mpegts'),
    }
  : {
      hls: () => import('./hlsEngine').then((module) => module.attachHls),
      mpegts: () => import('./mpegtsEngine').then((module) => module.attachMpegts),
    };

const loading = new Map<EngineKind, Promise<AttachEngine>>();

/**
 * The attach function for an engine kind: at once for the element's own pipeline,
 * after its library has loaded for the others. The load is shared by every caller
 * and forgotten when it fails, so that the next source tries the network again.
 */
export function loadEngine(kind: EngineKind): AttachEngine | Promise<AttachEngine> {
  if (kind === 'native') return attachNative;
  const known = loading.get(kind);
  if (known) return known;
  const pending = loaders[kind]();
  loading.set(kind, pending);
  pending.catch(() => {
    if (loading.get(kind) === pending) loading.delete(kind);
  });
  return pending;
}

// Chromium (and the TVs' Chromium-based browsers) name the stage that gave up: the demuxer
// or a decoder once bytes came, never for a refusal or a dead connection ("Format error").
const DECODING_STAGE = /DEMUXER_ERROR|DECODER_ERROR|PIPELINE_ERROR_DECODE/;

/** Texts of the element's own MediaError codes. */
export function mediaErrorOf(error: MediaError | null): VideoError {
  const code = error ? error.code : 0;
  if (code === 4 && DECODING_STAGE.test(String(error?.message ?? ''))) {
    return { message: 'Formato no compatible o dirección no disponible', code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', format: true };
  }
  switch (code) {
    case 1:
      return { message: 'Reproducción interrumpida', code: 'MEDIA_ERR_ABORTED' };
    case 2:
      return { message: 'Error de red al cargar el vídeo', code: 'MEDIA_ERR_NETWORK' };
    case 3:
      return { message: 'Error al decodificar el vídeo', code: 'MEDIA_ERR_DECODE', format: true };
    case 4:
      return { message: 'Formato no compatible o dirección no disponible', code: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    default:
      return { message: 'Error de reproducción', code: 'MEDIA_ERR_UNKNOWN' };
  }
}

type IdleScope = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/**
 * Fetches and compiles the libraries a desktop browser plays live streams with, at the
 * page's next idle moment, so that the first preview does not wait for them. Called where
 * a stream is about to be chosen (live TV opening) in a desktop browser. A failed fetch
 * is forgotten, as in loadEngine, and tried again on use.
 */
export function warmEngines(): void {
  // The TV packages play through the set's own pipeline and add an engine's script only
  // when a stream asks for one.
  if (TV_BUILD || currentPlatform() !== 'desktop') return;
  const support = mediaSourceSupport(typeof self !== 'undefined' ? (self as MediaScope) : {});
  const kinds = (['mpegts', 'hls'] as const).filter((kind) => (kind === 'hls' ? support.hlsJs : support.mpegtsJs));
  if (kinds.length === 0) return;
  const run = () => {
    for (const kind of kinds) void Promise.resolve(loadEngine(kind)).catch(() => undefined);
  };
  const scope = globalThis as IdleScope;
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
