// mpegts.js behind the playback controller. Loaded on demand (engines.ts): the library reads `self`
// and `navigator` as it loads, and start-up should not pay for it.

import mpegts from 'mpegts.js';
import { elementControls, NO_TRACKS, releaseElement, type EngineCallbacks, type EngineHandle, type VideoError } from './engineShared';

// mpegts.js logs every demuxer step at info level; on a TV each console line costs.
try {
  mpegts.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
} catch {
  /* logging control missing in this build */
}

interface MpegtsErrorInfo {
  code?: number;
  msg?: string;
}

function mpegtsMessage(type: string, detail: string, info: MpegtsErrorInfo | undefined): VideoError {
  if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
    const status = info && typeof info.code === 'number' && info.code > 0 ? info.code : undefined;
    const error: VideoError = {
      message: status ? `Error de red al cargar el vídeo (HTTP ${status})` : 'Error de red al cargar el vídeo',
      code: `MPEGTS_${detail}`,
    };
    if (status && status >= 400) error.status = status;
    // A fetch refused for want of CORS throws (detail "Exception", code -1).
    if (!status && !/timeout/i.test(detail)) error.noResponse = true;
    return error;
  }
  if (type === mpegts.ErrorTypes.MEDIA_ERROR) {
    return { message: 'Formato de vídeo no compatible', code: `MPEGTS_${detail}`, format: true };
  }
  return { message: 'Error de reproducción', code: `MPEGTS_${detail}` };
}

export function attachMpegts(video: HTMLVideoElement, uri: string, live: boolean, callbacks: EngineCallbacks): EngineHandle {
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
          // Ask for the stream at once rather than after the MediaSource opens: the
          // library keeps what arrives until then, and the first bytes come sooner.
          deferLoadAfterSourceOpen: false,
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
  return {
    kind: 'mpegts',
    ...elementControls(video),
    load() {
      player.attachMediaElement(video);
      player.load();
    },
    // mpegts.js plays the first audio track of a programme and names none.
    trackLists: () => NO_TRACKS,
    selectAudioTrack: () => undefined,
    selectSubtitleTrack: () => undefined,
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
