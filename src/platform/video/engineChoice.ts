// Which decoder path plays an address. Kept free of the DOM so that the choice is a
// table test: the browser's capabilities come in as plain flags.

export type EngineKind = 'native' | 'hls' | 'mpegts';
/** Where the app runs: an LG or Samsung television, or a desktop (or phone) browser. */
export type Platform = 'webos' | 'tizen' | 'desktop';
export type TvPlatform = Exclude<Platform, 'desktop'> | null;

export interface PlaybackCapabilities {
  /** `video.canPlayType('application/vnd.apple.mpegurl')` answered "maybe" or "probably". */
  nativeHls: boolean;
  /** hls.js can run (Media Source Extensions with H.264/AAC). */
  hlsJs: boolean;
  /** mpegts.js can run (Media Source Extensions with H.264/AAC). */
  mpegtsJs: boolean;
  /**
   * LG webOS and Samsung Tizen play MPEG-TS, HLS and Matroska in their own media
   * pipeline (hardware demuxing, no MSE copy); desktop browsers need the libraries.
   */
  platform: Platform;
}

export interface EngineChoice {
  kind: EngineKind;
  /** The address is a live stream (the provider's `/live/` path): no end, chase the live edge. */
  live: boolean;
  /**
   * The engine tried on the same address when `kind` could not read it (no answer the page
   * may read: a provider without CORS headers) or decode it: desktop browsers that also
   * play HLS themselves, where the element needs no CORS.
   */
  then?: EngineKind;
}

/** Lower-case extension of the last path segment, ignoring query and fragment; "" when none. */
export function extensionOf(uri: string): string {
  let path = uri;
  const cut = path.search(/[?#]/);
  if (cut !== -1) path = path.slice(0, cut);
  path = path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot + 1).toLowerCase() : '';
}

/** Xtream live addresses are `{host}/live/{user}/{password}/{id}[.ext]`; some panels drop `/live`. */
export function isLiveAddress(uri: string): boolean {
  const cut = uri.search(/[?#]/);
  const path = (cut === -1 ? uri : uri.slice(0, cut)).replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  return /\/live\//i.test(path);
}

export function chooseEngine(uri: string, caps: PlaybackCapabilities): EngineChoice {
  const ext = extensionOf(uri);
  const live = isLiveAddress(uri);
  const tv = caps.platform !== 'desktop';
  if (ext === 'm3u8' || ext === 'm3u') {
    // Desktop browsers play HLS through hls.js wherever it runs, as its authors advise:
    // Chromium's own HLS lists no audio renditions (its AudioTrack API is behind a flag),
    // so the viewer could not choose one. The televisions' own pipeline plays it with
    // hardware demuxing.
    if (tv || !caps.hlsJs) return { kind: 'native', live };
    return caps.nativeHls ? { kind: 'hls', live, then: 'native' } : { kind: 'hls', live };
  }
  // Browsers do not demux raw MPEG-TS; a live address without extension is TS as well.
  if (ext === 'ts' || (ext === '' && live)) {
    if (tv) return { kind: 'native', live };
    return { kind: caps.mpegtsJs ? 'mpegts' : 'native', live };
  }
  return { kind: 'native', live };
}

export function detectTvPlatform(userAgent: string): TvPlatform {
  if (/web0s|webos|netcast/i.test(userAgent)) return 'webos';
  if (/tizen/i.test(userAgent)) return 'tizen';
  return null;
}

/** What the platform detection reads: the user agent and the TV runtimes' globals. */
export interface PlatformSigns {
  userAgent?: string;
  /** `window.webOS` (webOSTV.js, and the webOS runtime's own object). */
  webOS?: unknown;
  /** `window.tizen` (the Tizen web runtime). */
  tizen?: unknown;
}

/** The one place that tells a television from a desktop browser. */
export function detectPlatform(signs: PlatformSigns): Platform {
  if (signs.webOS) return 'webos';
  if (signs.tizen) return 'tizen';
  return detectTvPlatform(signs.userAgent ?? '') ?? 'desktop';
}
