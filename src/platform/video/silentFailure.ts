// Chromium plays an HEVC film as a 0 × 0 picture and an AC-3 film without sound, and
// raises no error for either. After a little playback we look at what was decoded.

import type { StreamTracks, VideoError } from './engines';

/** Seconds of playback after the first frame before the decoded output is judged. */
export const SILENT_FAILURE_CHECK_AFTER_S = 1.5;

export interface DecodeSample {
  /** Seconds played since the first data arrived. */
  playedSeconds: number;
  readyState: number;
  videoWidth: number;
  /** `webkitAudioDecodedByteCount` where the browser has it. */
  audioDecodedBytes?: number;
  /** `webkitVideoDecodedByteCount` where the browser has it. */
  videoDecodedBytes?: number;
  /** Firefox's `mozHasAudio`. */
  mozHasAudio?: boolean;
  /** What a demuxer reported about the stream's tracks, when one is in use. */
  tracks: StreamTracks;
}

/** null while it is too early to judge or when picture and sound are decoded. */
export function silentFailure(sample: DecodeSample): VideoError | null {
  if (sample.playedSeconds < SILENT_FAILURE_CHECK_AFTER_S || sample.readyState < 2) return null;
  if (sample.tracks.hasVideo !== false && sample.videoWidth === 0) {
    return { message: 'Formato de vídeo no compatible: no se puede mostrar la imagen', code: 'VIDEO_NOT_DECODED', format: true };
  }
  if (sample.tracks.hasAudio === false) return null;
  const videoDecoding = sample.videoDecodedBytes === undefined || sample.videoDecodedBytes > 0;
  const noAudioBytes = typeof sample.audioDecodedBytes === 'number' && sample.audioDecodedBytes === 0 && videoDecoding;
  if (noAudioBytes || sample.mozHasAudio === false) {
    return { message: 'Formato de audio no compatible: el vídeo no tendría sonido', code: 'AUDIO_NOT_DECODED', format: true };
  }
  return null;
}

interface DecodeCounters {
  webkitAudioDecodedByteCount?: number;
  webkitVideoDecodedByteCount?: number;
  mozHasAudio?: boolean;
}

export function sampleOf(video: HTMLVideoElement, playedSeconds: number, tracks: StreamTracks): DecodeSample {
  const counters = video as HTMLVideoElement & DecodeCounters;
  return {
    playedSeconds,
    readyState: video.readyState,
    videoWidth: video.videoWidth,
    audioDecodedBytes: typeof counters.webkitAudioDecodedByteCount === 'number' ? counters.webkitAudioDecodedByteCount : undefined,
    videoDecodedBytes: typeof counters.webkitVideoDecodedByteCount === 'number' ? counters.webkitVideoDecodedByteCount : undefined,
    mozHasAudio: typeof counters.mozHasAudio === 'boolean' ? counters.mozHasAudio : undefined,
    tracks,
  };
}
