// The three decoder paths behind VideoView. Each attaches to a <video> element and
// answers a handle whose destroy() leaves nothing behind: no loader socket, no
// MediaSource, no listener. Engine failures arrive as one VideoError each.
//
// hls.js and mpegts.js (about 700 KB together) are loaded the first time a source
// needs them, so that start-up parses only the app; the web build puts each in its
// own chunk, the single-script TV build keeps them inline but unevaluated.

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

const loaders: Record<Exclude<EngineKind, 'native'>, () => Promise<AttachEngine>> = {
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
