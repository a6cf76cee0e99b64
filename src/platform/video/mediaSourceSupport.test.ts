// The probe decides which engine a source gets before either library is loaded, so it
// must answer what the libraries' own isSupported() would: each case is checked against
// the expected flags and against hls.js and mpegts.js in the same environment.
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaSourceSupport, type MediaScope } from './mediaSourceSupport';

/** A MediaSource class that accepts the listed codecs, whatever the spelling of the MIME type. */
function mediaSourceFor(codecs: string[]) {
  return class {
    static isTypeSupported(mime: string) {
      const match = /codecs="?([^"]+)"?/.exec(mime);
      return !!match && match[1].split(',').every((codec) => codecs.includes(codec.trim()));
    }
  };
}

const h264 = mediaSourceFor(['avc1.42E01E', 'mp4a.40.2']);
const vp9Only = mediaSourceFor(['vp09.00.50.08']);
const aacOnly = mediaSourceFor(['mp4a.40.2']);
const nothing = mediaSourceFor([]);
class UsableBuffer {
  appendBuffer() {}
  remove() {}
}
class BrokenBuffer {}

const cases: [string, MediaScope, { hlsJs: boolean; mpegtsJs: boolean }][] = [
  ['no Media Source Extensions', {}, { hlsJs: false, mpegtsJs: false }],
  ['H.264/AAC through MediaSource', { MediaSource: h264, SourceBuffer: UsableBuffer }, { hlsJs: true, mpegtsJs: true }],
  ['VP9 only: hls.js still plays, mpegts.js needs H.264', { MediaSource: vp9Only }, { hlsJs: true, mpegtsJs: false }],
  ['AAC only: audio-only HLS', { MediaSource: aacOnly }, { hlsJs: true, mpegtsJs: false }],
  ['no codec at all', { MediaSource: nothing }, { hlsJs: false, mpegtsJs: false }],
  ['ManagedMediaSource only (Safari on iOS)', { ManagedMediaSource: h264 }, { hlsJs: true, mpegtsJs: true }],
  ['hls.js prefers ManagedMediaSource even when it lacks the codecs', { MediaSource: h264, ManagedMediaSource: nothing }, { hlsJs: false, mpegtsJs: true }],
  ['the prefixed WebKitMediaSource only', { WebKitMediaSource: h264 }, { hlsJs: true, mpegtsJs: false }],
  ['a SourceBuffer without appendBuffer/remove', { MediaSource: h264, SourceBuffer: BrokenBuffer }, { hlsJs: false, mpegtsJs: true }],
  ['a MediaSource without isTypeSupported', { MediaSource: class {} }, { hlsJs: false, mpegtsJs: false }],
];

const GLOBALS = ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource', 'SourceBuffer', 'WebKitSourceBuffer'] as const;

function libraryAnswer(probe: () => boolean): boolean {
  try {
    return !!probe();
  } catch {
    return false;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('mediaSourceSupport', () => {
  it.each(cases)('%s', (_name, scope, expected) => {
    expect(mediaSourceSupport(scope)).toEqual(expected);
    for (const name of GLOBALS) vi.stubGlobal(name, scope[name]);
    expect({ hlsJs: libraryAnswer(() => Hls.isSupported()), mpegtsJs: libraryAnswer(() => mpegts.isSupported()) }).toEqual(expected);
  });
});
