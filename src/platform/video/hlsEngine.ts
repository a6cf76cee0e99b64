// hls.js behind the playback controller. Loaded on demand (engines.ts) so that start-up
// does not parse the library on screens that never play HLS.

import Hls, { type ErrorData, type MediaPlaylist } from 'hls.js';
import { elementControls, releaseElement, type EngineCallbacks, type EngineHandle, type MediaTrack, type VideoError } from './engineShared';

function hlsMessage(data: ErrorData): VideoError {
  // A code of 0 counts as no status below: 404 gives `status` 404, while 0 gives `noResponse`
  // unless the details name a time-out.
  const status = data.response && typeof data.response.code === 'number' ? data.response.code : undefined;
  if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
    const error: VideoError = {
      message: status ? `Error de red al cargar el vídeo (HTTP ${status})` : 'Error de red al cargar el vídeo',
      code: `HLS_${data.details}`,
    };
    if (status && status >= 400) error.status = status;
    // A time-out is a slow panel, not a refused answer.
    if (!status && !/timeout/i.test(String(data.details))) error.noResponse = true;
    return error;
  }
  if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
    return { message: 'Error al decodificar el vídeo', code: `HLS_${data.details}`, format: true };
  }
  return { message: 'Error de reproducción', code: `HLS_${data.details}` };
}

/**
 * Ids are positions in hls.js's own list, which is why the select methods can turn them back with
 * Number(). A `current` of -1 marks no track as selected.
 */
function tracksOf(list: readonly MediaPlaylist[] | undefined, current: number): MediaTrack[] {
  return (list ?? []).map((track, index) => ({
    id: String(index),
    label: track.name || '',
    language: track.lang || '',
    selected: index === current,
  }));
}

/**
 * Listeners are bound before load() is called, so errors and track lists from the first request on
 * reach the callbacks.
 */
export function attachHls(video: HTMLVideoElement, uri: string, live: boolean, callbacks: EngineCallbacks): EngineHandle {
  // The live counts are multiples of the segment target duration: at 6 seconds, playback aims 18 s
  // behind the edge and jumps forward beyond 60 s.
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
  // Never reset, so the handle gets one recovery in its whole life; the second fatal media error
  // is reported with `format` set.
  let recoveredMedia = false;
  const onError = (_event: string, data: ErrorData) => {
    // hls.js deals with non-fatal errors itself; reporting them would fail a stream that is still
    // playing.
    if (!data.fatal) return;
    // A decode hiccup is worth one recovery attempt before it becomes a failure.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    callbacks.onError(hlsMessage(data));
  };
  const onLists = () => callbacks.onTrackLists?.();
  // A switch leaves the audio list as it was but moves its `selected` mark, so it is announced
  // too.
  const listEvents = [Hls.Events.AUDIO_TRACKS_UPDATED, Hls.Events.SUBTITLE_TRACKS_UPDATED, Hls.Events.AUDIO_TRACK_SWITCHED] as const;
  hls.on(Hls.Events.ERROR, onError);
  for (const name of listEvents) hls.on(name, onLists);
  return {
    kind: 'hls',
    ...elementControls(video),
    load() {
      hls.attachMedia(video);
      hls.loadSource(uri);
    },
    trackLists: () => ({ audio: tracksOf(hls.audioTracks, hls.audioTrack), subtitles: tracksOf(hls.subtitleTracks, hls.subtitleTrack) }),
    selectAudioTrack(id) {
      hls.audioTrack = Number(id);
    },
    selectSubtitleTrack(id) {
      // hls.js takes -1 as subtitles off.
      hls.subtitleTrack = id === null ? -1 : Number(id);
    },
    destroy() {
      // Unsubscribing first keeps teardown from calling back into a finished playback; the element
      // is emptied last, once hls.js has let go of it.
      hls.off(Hls.Events.ERROR, onError);
      for (const name of listEvents) hls.off(name, onLists);
      hls.destroy();
      releaseElement(video);
    },
  };
}
