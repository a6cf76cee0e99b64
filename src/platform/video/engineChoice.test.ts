import { describe, expect, it } from 'vitest';
import { chooseEngine, detectPlatform, extensionOf, isLiveAddress, type PlaybackCapabilities } from './engineChoice';
import { currentPlatform } from './engines';

// Desktop Chromium has MSE and, since recent versions, HLS of its own too.
const chromium: PlaybackCapabilities = { nativeHls: true, hlsJs: true, mpegtsJs: true, platform: 'desktop' };
const firefox: PlaybackCapabilities = { ...chromium, nativeHls: false };
// Safari on an iPhone before ManagedMediaSource: HLS of its own and no MSE.
const nativeOnly: PlaybackCapabilities = { nativeHls: true, hlsJs: false, mpegtsJs: false, platform: 'desktop' };
const noMse: PlaybackCapabilities = { ...nativeOnly, nativeHls: false };
// The TVs' browsers have MSE too (webOS 5+, Tizen 5+): their own pipeline is still chosen.
const webos: PlaybackCapabilities = { ...chromium, platform: 'webos' };
const tizen: PlaybackCapabilities = { ...chromium, platform: 'tizen' };

const host = 'http://panel.example:8080';
const addresses = {
  liveTs: `${host}/live/u/p/101.ts`,
  liveBare: `${host}/live/u/p/101`,
  liveM3u8: `${host}/live/u/p/101.m3u8`,
  movieMp4: `${host}/movie/u/p/55.mp4`,
  movieMkv: `${host}/movie/u/p/55.mkv`,
  episodeTs: `${host}/series/u/p/9001.ts`,
  seriesM3u8: `${host}/series/u/p/9001.m3u8?token=a.b`,
} as const;

type Kind = keyof typeof addresses;
// Each platform's engines for each kind of address, in the order of `addresses`; "hls > native"
// is hls.js first and the element's own HLS on the same address when hls.js cannot read or decode it.
const table: [string, PlaybackCapabilities, Record<Kind, string>][] = [
  ['desktop Chromium', chromium, { liveTs: 'mpegts', liveBare: 'mpegts', liveM3u8: 'hls > native', movieMp4: 'native', movieMkv: 'native', episodeTs: 'mpegts', seriesM3u8: 'hls > native' }],
  ['a desktop browser without HLS of its own', firefox, { liveTs: 'mpegts', liveBare: 'mpegts', liveM3u8: 'hls', movieMp4: 'native', movieMkv: 'native', episodeTs: 'mpegts', seriesM3u8: 'hls' }],
  ['a browser with HLS of its own and no MSE', nativeOnly, { liveTs: 'native', liveBare: 'native', liveM3u8: 'native', movieMp4: 'native', movieMkv: 'native', episodeTs: 'native', seriesM3u8: 'native' }],
  // Without Media Source Extensions the element is the only way; it reports its own failure.
  ['a browser without MSE', noMse, { liveTs: 'native', liveBare: 'native', liveM3u8: 'native', movieMp4: 'native', movieMkv: 'native', episodeTs: 'native', seriesM3u8: 'native' }],
  ['webOS', webos, { liveTs: 'native', liveBare: 'native', liveM3u8: 'native', movieMp4: 'native', movieMkv: 'native', episodeTs: 'native', seriesM3u8: 'native' }],
  ['Tizen', tizen, { liveTs: 'native', liveBare: 'native', liveM3u8: 'native', movieMp4: 'native', movieMkv: 'native', episodeTs: 'native', seriesM3u8: 'native' }],
];

describe('chooseEngine', () => {
  it.each(table)('on %s each kind of address plays through its engine', (_platform, caps, expected) => {
    const chosen = Object.fromEntries(Object.entries(addresses).map(([kind, uri]) => [kind, chooseEngine(uri, caps)]));
    expect(Object.fromEntries(Object.entries(chosen).map(([kind, choice]) => [kind, [choice.kind, choice.then].filter(Boolean).join(' > ')]))).toEqual(expected);
    // Live is a property of the address, whatever the platform.
    expect(Object.entries(chosen).filter(([, choice]) => choice.live).map(([kind]) => kind)).toEqual(['liveTs', 'liveBare', 'liveM3u8']);
  });

  it('reads the extension of the path, not of the host, query or fragment', () => {
    expect(extensionOf('http://a.b.c/live/u/p/7')).toBe('');
    expect(extensionOf('http://a.b.c:80/movie/u/p/7.MP4?x=1.ts#y.m3u8')).toBe('mp4');
    expect(extensionOf('http://panel.example')).toBe('');
    expect(extensionOf('/relative/file.webm')).toBe('webm');
    expect(isLiveAddress('http://live.example/movie/u/p/1.mp4')).toBe(false);
    expect(isLiveAddress('http://x/LIVE/u/p/1')).toBe(true);
  });

  const webosUa = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/68.0';
  const tizenUa = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 5.5) AppleWebKit/537.36';
  const desktopUa = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0';
  it.each([
    [{ userAgent: webosUa }, 'webos'],
    [{ userAgent: tizenUa }, 'tizen'],
    [{ userAgent: desktopUa }, 'desktop'],
    [{}, 'desktop'],
    // The runtimes' own objects win over a user agent a set may have changed.
    [{ userAgent: desktopUa, webOS: { platform: {} } }, 'webos'],
    [{ userAgent: desktopUa, tizen: { tvinputdevice: {} } }, 'tizen'],
  ] as const)('tells the platform from %o: %s', (signs, platform) => {
    expect(detectPlatform(signs)).toBe(platform);
  });

  it('reads the platform of the page it runs in', () => {
    expect(currentPlatform()).toBe('desktop');
    (globalThis as { tizen?: unknown }).tizen = {};
    try {
      expect(currentPlatform()).toBe('tizen');
    } finally {
      delete (globalThis as { tizen?: unknown }).tizen;
    }
  });
});
