// Shared by the video tests: jsdom decodes no media, so the element's state is set by
// hand and its events dispatched; a tiny MediaSource stand-in lets the real hls.js and
// mpegts.js attach and be torn down.

export class FakeMediaSource extends EventTarget {
  static isTypeSupported() {
    return true;
  }
  readyState = 'closed';
  sourceBuffers = [] as unknown[];
  activeSourceBuffers = [] as unknown[];
  duration = NaN;
  addSourceBuffer() {
    throw new Error('no decoding in jsdom');
  }
  endOfStream() {}
  removeSourceBuffer() {}
}

type MediaField = 'duration' | 'currentTime' | 'readyState' | 'videoWidth' | 'webkitAudioDecodedByteCount' | 'webkitVideoDecodedByteCount';

export function setMedia(video: HTMLVideoElement, values: Partial<Record<MediaField, number>>): void {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(video, key, { configurable: true, writable: true, value });
  }
}

/** The element decoded its metadata and first frame of a picture `width` wide. */
export function showFirstFrame(video: HTMLVideoElement, duration = 60, width = 1280): void {
  setMedia(video, { duration, readyState: 4, currentTime: 0, videoWidth: width });
  video.dispatchEvent(new Event('loadedmetadata'));
  video.dispatchEvent(new Event('loadeddata'));
}

/** Playback runs on in half-second steps up to `seconds`. */
export function playOn(video: HTMLVideoElement, seconds: number): void {
  for (let t = 0.5; t <= seconds; t += 0.5) {
    setMedia(video, { currentTime: t });
    video.dispatchEvent(new Event('timeupdate'));
  }
}

/** The element fails with a MediaError `code`; `message` is the browser's own detail. */
export function failElement(video: HTMLVideoElement, code = 4, message = ''): void {
  Object.defineProperty(video, 'error', { configurable: true, value: { code, message } });
  video.dispatchEvent(new Event('error'));
}
