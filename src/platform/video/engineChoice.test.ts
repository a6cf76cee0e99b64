import { describe, expect, it } from 'vitest';
import { chooseEngine, detectTvPlatform, extensionOf, isLiveAddress, type PlaybackCapabilities } from './engineChoice';

const desktop: PlaybackCapabilities = { nativeHls: false, hlsJs: true, mpegtsJs: true, tvPlatform: null };
const nativeHlsBrowser: PlaybackCapabilities = { ...desktop, nativeHls: true };
const noMse: PlaybackCapabilities = { nativeHls: false, hlsJs: false, mpegtsJs: false, tvPlatform: null };
const webos: PlaybackCapabilities = { ...desktop, tvPlatform: 'webos' };
const tizen: PlaybackCapabilities = { ...noMse, tvPlatform: 'tizen' };

const host = 'http://panel.example:8080';
const liveTs = `${host}/live/u/p/101.ts`;
const liveM3u8 = `${host}/live/u/p/101.m3u8`;
const liveBare = `${host}/live/u/p/101`;
const movieMp4 = `${host}/movie/u/p/55.mp4`;
const movieMkv = `${host}/movie/u/p/55.mkv`;
const episodeTs = `${host}/series/u/p/9001.ts`;
const seriesM3u8 = `${host}/series/u/p/9001.m3u8?token=a.b`;

describe('chooseEngine', () => {
  it.each([
    [liveTs, desktop, 'mpegts', true],
    [liveBare, desktop, 'mpegts', true],
    [liveM3u8, desktop, 'hls', true],
    [liveM3u8, nativeHlsBrowser, 'native', true],
    [seriesM3u8, desktop, 'hls', false],
    [movieMp4, desktop, 'native', false],
    [movieMkv, nativeHlsBrowser, 'native', false],
    [episodeTs, desktop, 'mpegts', false],
    // Without Media Source Extensions the element is the only way; it reports its own failure.
    [liveTs, noMse, 'native', true],
    [liveM3u8, noMse, 'native', true],
    // TV platforms demux TS and HLS in their own pipeline.
    [liveTs, webos, 'native', true],
    [liveM3u8, webos, 'native', true],
    [liveBare, tizen, 'native', true],
    [movieMp4, webos, 'native', false],
  ] as const)('%s with %o plays through %s', (uri, caps, kind, live) => {
    expect(chooseEngine(uri, caps)).toEqual({ kind, live });
  });

  it('reads the extension of the path, not of the host, query or fragment', () => {
    expect(extensionOf('http://a.b.c/live/u/p/7')).toBe('');
    expect(extensionOf('http://a.b.c:80/movie/u/p/7.MP4?x=1.ts#y.m3u8')).toBe('mp4');
    expect(extensionOf('http://panel.example')).toBe('');
    expect(extensionOf('/relative/file.webm')).toBe('webm');
    expect(isLiveAddress('http://live.example/movie/u/p/1.mp4')).toBe(false);
    expect(isLiveAddress('http://x/LIVE/u/p/1')).toBe(true);
  });

  it('recognises the television platforms from their user agents', () => {
    expect(detectTvPlatform('Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/68.0')).toBe('webos');
    expect(detectTvPlatform('Mozilla/5.0 (SMART-TV; LINUX; Tizen 5.5) AppleWebKit/537.36')).toBe('tizen');
    expect(detectTvPlatform('Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0')).toBeNull();
  });
});
