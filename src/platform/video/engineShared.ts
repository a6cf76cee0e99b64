// What the engine modules share. Kept apart from engines.ts so that the modules it
// loads on demand do not import their loader back.

import type { EngineKind } from './engineChoice';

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

export type AttachEngine = (video: HTMLVideoElement, uri: string, live: boolean, callbacks: EngineCallbacks) => EngineHandle;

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
