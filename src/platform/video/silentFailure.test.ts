/*
 * Lays each table row's change over one sample that passes, runs the real function on the result
 * and compares the verdict, so a wrong code points to the changed fields.
 */
import { describe, expect, it } from 'vitest';
import { silentFailure, type DecodeSample } from './silentFailure';

/**
 * Clears every check: 3 s is past the 1.5 s wait, and empty tracks mean unknown, so picture and
 * sound are both still judged.
 */
const healthy: DecodeSample = {
  playedSeconds: 3,
  readyState: 4,
  videoWidth: 1280,
  audioDecodedBytes: 5000,
  videoDecodedBytes: 90000,
  tracks: {},
};

describe('silentFailure', () => {
  it.each([
    ['a healthy stream', {}, null],
    ['too early to judge', { playedSeconds: 0.5, videoWidth: 0 }, null],
    ['no current frame yet', { readyState: 1, videoWidth: 0 }, null],
    ['an HEVC picture Chromium cannot decode (0 × 0)', { videoWidth: 0 }, 'VIDEO_NOT_DECODED'],
    ['a radio stream the demuxer knows has no video', { videoWidth: 0, tracks: { hasVideo: false } }, null],
    ['AC-3 sound Chromium cannot decode', { audioDecodedBytes: 0 }, 'AUDIO_NOT_DECODED'],
    ['a stream the demuxer knows has no sound', { audioDecodedBytes: 0, tracks: { hasAudio: false } }, null],
    ['no decode counters in this browser', { audioDecodedBytes: undefined, videoDecodedBytes: undefined }, null],
    ['Firefox saying there is no sound', { audioDecodedBytes: undefined, mozHasAudio: false }, 'AUDIO_NOT_DECODED'],
  ] as const)('%s', (_name, change, code) => {
    // A key spread as undefined overwrites the healthy value, which is how a browser without
    // counters is imitated.
    const result = silentFailure({ ...healthy, ...change } as DecodeSample);
    if (code === null) expect(result).toBeNull();
    else expect(result).toMatchObject({ code, format: true });
  });
});
