// What the engine modules share. Kept apart from engines.ts so that the modules it
// loads on demand do not import their loader back.

import type { EngineKind } from './engineChoice';

export interface VideoError {
  message: string;
  code?: string;
  /**
   * A library's request got no readable answer (no HTTP status). A browser's refusal of
   * a provider without CORS headers looks exactly like this, and the relay may help.
   */
  noResponse?: boolean;
  /** The HTTP status with which the provider refused the address (400 and up), when known. */
  status?: number;
  /**
   * The stream came and this device cannot decode it (a codec such as HEVC or AC-3, a
   * container it does not read): the connection is fine, and trying again will not help.
   */
  format?: boolean;
}

export interface StreamTracks {
  hasVideo?: boolean;
  hasAudio?: boolean;
}

/** One audio or subtitle track of the stream, for the viewer's choice. */
export interface MediaTrack {
  id: string;
  label: string;
  /** BCP 47 code as the stream names it, or "". */
  language: string;
  selected: boolean;
}

export interface TrackLists {
  audio: MediaTrack[];
  subtitles: MediaTrack[];
}

export const NO_TRACKS: TrackLists = { audio: [], subtitles: [] };

export interface EngineCallbacks {
  onError(error: VideoError): void;
  /** What the demuxer learnt about the stream (mpegts.js only), for the silent-failure checks. */
  onTracks?(tracks: StreamTracks): void;
  /** The audio or subtitle lists changed (a playlist named its renditions). */
  onTrackLists?(): void;
}

/**
 * One decoder path bound to one element and one address. Made idle: `load()` opens the
 * address; `destroy()` leaves nothing behind (no loader socket, no MediaSource, no listener).
 */
export interface EngineHandle {
  kind: EngineKind;
  load(): void;
  /** The element's own play(): its promise says whether the browser allowed it. */
  play(): Promise<void> | undefined;
  pause(): void;
  seek(seconds: number): void;
  trackLists(): TrackLists;
  selectAudioTrack(id: string): void;
  /** null turns subtitles off. */
  selectSubtitleTrack(id: string | null): void;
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

/** play, pause and seek on the element itself: every engine feeds the element and lets it run. */
export function elementControls(video: HTMLVideoElement): Pick<EngineHandle, 'play' | 'pause' | 'seek'> {
  return {
    play: () => video.play(),
    pause: () => video.pause(),
    seek(seconds: number) {
      if (!Number.isFinite(seconds)) return;
      try {
        video.currentTime = Math.max(0, seconds);
      } catch {
        /* no media yet */
      }
    },
  };
}

interface TrackLike {
  id?: string;
  label?: string;
  language?: string;
  enabled?: boolean;
  mode?: string;
  kind?: string;
}

interface TrackListLike {
  length: number;
  [index: number]: TrackLike;
}

function listOf(tracks: TrackListLike | undefined): TrackLike[] {
  const out: TrackLike[] = [];
  if (!tracks || typeof tracks.length !== 'number') return out;
  for (let i = 0; i < tracks.length; i += 1) out.push(tracks[i]);
  return out;
}

const trackOf = (track: TrackLike, index: number, selected: boolean): MediaTrack => ({
  id: track.id || String(index),
  label: track.label || '',
  language: track.language || '',
  selected,
});

// `audioTracks` exists in Safari and the TV browsers' own pipelines; Chromium keeps it behind a flag.
type WithAudioTracks = HTMLVideoElement & { audioTracks?: TrackListLike };

function textTracksOf(video: HTMLVideoElement): TrackLike[] {
  return listOf(video.textTracks as unknown as TrackListLike).filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
}

/** The element's own track lists (files and native HLS). */
export function elementTrackLists(video: HTMLVideoElement): TrackLists {
  return {
    audio: listOf((video as WithAudioTracks).audioTracks).map((t, i) => trackOf(t, i, !!t.enabled)),
    subtitles: textTracksOf(video).map((t, i) => trackOf(t, i, t.mode === 'showing')),
  };
}

export function selectElementAudio(video: HTMLVideoElement, id: string): void {
  const tracks = listOf((video as WithAudioTracks).audioTracks);
  tracks.forEach((track, i) => {
    track.enabled = (track.id || String(i)) === id;
  });
}

export function selectElementSubtitles(video: HTMLVideoElement, id: string | null): void {
  textTracksOf(video).forEach((track, i) => {
    track.mode = id !== null && (track.id || String(i)) === id ? 'showing' : 'disabled';
  });
}
