// Whether hls.js and mpegts.js could run here, answered without loading them: the
// same checks their own isSupported() make, over a window-like scope. The table test
// holds these to the libraries' answers.

export interface MediaScope {
  MediaSource?: unknown;
  ManagedMediaSource?: unknown;
  WebKitMediaSource?: unknown;
  SourceBuffer?: unknown;
  WebKitSourceBuffer?: unknown;
}

interface MediaSourceClass {
  isTypeSupported?: (type: string) => boolean;
}

interface SourceBufferClass {
  prototype?: { appendBuffer?: unknown; remove?: unknown };
}

// hls.js accepts any of these in an fMP4 container (video, then audio-only streams).
const HLS_VIDEO_CODECS = ['avc1.42E01E,mp4a.40.2', 'av01.0.01M.08', 'vp09.00.50.08'];
const HLS_AUDIO_CODECS = ['mp4a.40.2', 'fLaC'];
// mpegts.js remuxes to H.264/AAC only.
const MPEGTS_MIME = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

function supports(source: unknown, mime: string): boolean {
  if (!source) return false;
  try {
    const probe = (source as MediaSourceClass).isTypeSupported;
    return typeof probe === 'function' && Boolean(probe.call(source, mime));
  } catch {
    return false;
  }
}

function hlsJsCanRun(scope: MediaScope): boolean {
  // hls.js prefers ManagedMediaSource (Safari on iOS) when both exist.
  const source = scope.ManagedMediaSource || scope.MediaSource || scope.WebKitMediaSource;
  if (!source) return false;
  // Old browsers expose no SourceBuffer at all; one that is exposed must be usable.
  const buffer = (scope.SourceBuffer || scope.WebKitSourceBuffer) as SourceBufferClass | undefined;
  if (buffer) {
    const proto = buffer.prototype;
    if (!proto || typeof proto.appendBuffer !== 'function' || typeof proto.remove !== 'function') return false;
  }
  return (
    HLS_VIDEO_CODECS.some((codecs) => supports(source, `video/mp4;codecs=${codecs}`)) ||
    HLS_AUDIO_CODECS.some((codec) => supports(source, `audio/mp4;codecs=${codec}`))
  );
}

function mpegtsJsCanRun(scope: MediaScope): boolean {
  return supports(scope.MediaSource, MPEGTS_MIME) || supports(scope.ManagedMediaSource, MPEGTS_MIME);
}

export function mediaSourceSupport(scope: MediaScope): { hlsJs: boolean; mpegtsJs: boolean } {
  return { hlsJs: hlsJsCanRun(scope), mpegtsJs: mpegtsJsCanRun(scope) };
}
