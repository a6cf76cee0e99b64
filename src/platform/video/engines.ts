// The three decoder paths behind VideoView. Each attaches to a <video> element and
// answers a handle whose destroy() leaves nothing behind: no loader socket, no
// MediaSource, no listener. Engine failures arrive as one VideoError each.

import Hls, { type ErrorData } from 'hls.js';
import mpegts from 'mpegts.js';
import type { EngineKind, PlaybackCapabilities } from './engineChoice';
import { detectTvPlatform } from './engineChoice';

// mpegts.js logs every demuxer step at info level; on a TV each console line costs.
try {
  mpegts.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
} catch {
  /* logging control missing in this build */
}

export interface VideoError {
  message: string;
  code?: string;
}

export interface StreamTracks {
  hasVideo?: boolean;
  hasAudio?: boolean;
}

export interface EngineCallbacks {
  onError(error: VideoError): void;
  /** What the demuxer learnt about the stream (mpegts.js only), for the silent-failure checks. */
  onTracks?(tracks: StreamTracks): void;
}

export interface EngineHandle {
  kind: EngineKind;
  destroy(): void;
}

function safely(probe: () => boolean): boolean {
  try {
    return probe();
  } catch {
    return false;
  }
}

export function readCapabilities(video: HTMLVideoElement): PlaybackCapabilities {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return {
    nativeHls: safely(() => video.canPlayType('application/vnd.apple.mpegurl') !== ''),
    hlsJs: safely(() => Hls.isSupported()),
    mpegtsJs: safely(() => mpegts.isSupported()),
    tvPlatform: detectTvPlatform(ua),
  };
}

/** Empties the element so the browser closes the connection and frees the decoder. */
export function releaseElement(video: HTMLVideoElement): void {
  try {
    video.pause();
  } catch {
    /* jsdom and some TV browsers throw on pause() without a source */
  }
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    /* not implemented in jsdom */
  }
}

function attachNative(video: HTMLVideoElement, uri: string): EngineHandle {
  video.src = uri;
  try {
    video.load();
  } catch {
    /* not implemented in jsdom */
  }
  return { kind: 'native', destroy: () => releaseElement(video) };
}

function hlsMessage(data: ErrorData): VideoError {
  const status = data.response && typeof data.response.code === 'number' ? data.response.code : undefined;
  if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
    return {
      message: status ? `Error de red al cargar el vídeo (HTTP ${status})` : 'Error de red al cargar el vídeo',
      code: `HLS_${data.details}`,
    };
  }
  if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
    return { message: 'Error al decodificar el vídeo', code: `HLS_${data.details}` };
  }
  return { message: 'Error de reproducción', code: `HLS_${data.details}` };
}

function attachHls(video: HTMLVideoElement, uri: string, live: boolean, callbacks: EngineCallbacks): EngineHandle {
  const hls = new Hls({
    // Live: start three segments from the edge and never drift past ten.
    liveSyncDurationCount: 3,
    liveMaxLatencyDurationCount: 10,
    manifestLoadPolicy: {
      default: {
        maxTimeToFirstByteMs: 10000,
        maxLoadTimeMs: 20000,
        timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
        errorRetry: { maxNumRetry: 1, retryDelayMs: 1000, maxRetryDelayMs: 8000 },
      },
    },
    backBufferLength: live ? 30 : 90,
  });
  let recoveredMedia = false;
  const onError = (_event: string, data: ErrorData) => {
    if (!data.fatal) return;
    // A decode hiccup is worth one recovery attempt before it becomes a failure.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    callbacks.onError(hlsMessage(data));
  };
  hls.on(Hls.Events.ERROR, onError);
  hls.attachMedia(video);
  hls.loadSource(uri);
  return {
    kind: 'hls',
    destroy() {
      hls.off(Hls.Events.ERROR, onError);
      hls.destroy();
      releaseElement(video);
    },
  };
}

interface MpegtsErrorInfo {
  code?: number;
  msg?: string;
}

function mpegtsMessage(type: string, detail: string, info: MpegtsErrorInfo | undefined): VideoError {
  if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
    const status = info && typeof info.code === 'number' && info.code > 0 ? info.code : undefined;
    return {
      message: status ? `Error de red al cargar el vídeo (HTTP ${status})` : 'Error de red al cargar el vídeo',
      code: `MPEGTS_${detail}`,
    };
  }
  if (type === mpegts.ErrorTypes.MEDIA_ERROR) {
    return { message: 'Formato de vídeo no compatible', code: `MPEGTS_${detail}` };
  }
  return { message: 'Error de reproducción', code: `MPEGTS_${detail}` };
}

function attachMpegts(video: HTMLVideoElement, uri: string, live: boolean, callbacks: EngineCallbacks): EngineHandle {
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: live, url: uri },
    live
      ? {
          isLive: true,
          // Keep the picture near the live edge: a small IO stash and chasing of
          // the element's buffer whenever it grows past 3 s.
          enableStashBuffer: false,
          stashInitialSize: 128 * 1024,
          liveBufferLatencyChasing: true,
          liveBufferLatencyMaxLatency: 3,
          liveBufferLatencyMinRemain: 0.8,
          lazyLoad: false,
          autoCleanupSourceBuffer: true,
          autoCleanupMaxBackwardDuration: 30,
          autoCleanupMinBackwardDuration: 10,
        }
      : { lazyLoad: true, autoCleanupSourceBuffer: true },
  );
  const onError = (type: string, detail: string, info?: MpegtsErrorInfo) => {
    callbacks.onError(mpegtsMessage(type, detail, info));
  };
  const onMediaInfo = (info: { hasVideo?: boolean; hasAudio?: boolean }) => {
    callbacks.onTracks?.({ hasVideo: info?.hasVideo, hasAudio: info?.hasAudio });
  };
  player.on(mpegts.Events.ERROR, onError);
  player.on(mpegts.Events.MEDIA_INFO, onMediaInfo);
  player.attachMediaElement(video);
  player.load();
  return {
    kind: 'mpegts',
    destroy() {
      player.off(mpegts.Events.ERROR, onError);
      player.off(mpegts.Events.MEDIA_INFO, onMediaInfo);
      try {
        player.pause();
        player.unload();
        player.detachMediaElement();
      } catch {
        /* already torn down by a failure */
      }
      player.destroy();
      releaseElement(video);
    },
  };
}

export function attachEngine(
  kind: EngineKind,
  video: HTMLVideoElement,
  uri: string,
  live: boolean,
  callbacks: EngineCallbacks,
): EngineHandle {
  if (kind === 'hls') return attachHls(video, uri, live, callbacks);
  if (kind === 'mpegts') return attachMpegts(video, uri, live, callbacks);
  return attachNative(video, uri);
}

/** Texts of the element's own MediaError codes. */
export function mediaErrorOf(error: MediaError | null): VideoError {
  const code = error ? error.code : 0;
  switch (code) {
    case 1:
      return { message: 'Reproducción interrumpida', code: 'MEDIA_ERR_ABORTED' };
    case 2:
      return { message: 'Error de red al cargar el vídeo', code: 'MEDIA_ERR_NETWORK' };
    case 3:
      return { message: 'Error al decodificar el vídeo', code: 'MEDIA_ERR_DECODE' };
    case 4:
      return { message: 'Formato no compatible o dirección no disponible', code: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    default:
      return { message: 'Error de reproducción', code: 'MEDIA_ERR_UNKNOWN' };
  }
}
