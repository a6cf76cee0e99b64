// Reads an extended M3U playlist line by line as its text arrives, so a 50 MB playlist is
// never held whole: only the unfinished last line of a chunk is kept between pushes.
// Pure (no I/O): the worker feeds it decoded chunks, the tests feed it texts.
//
// Written here rather than taken from a package: the playlist parsers on the registry
// take the whole text as one string (and split it into a second copy of lines), none
// reads chunks as they arrive, and none resolves relative addresses or refuses
// non-web schemes.

import { failure, ok, type Result } from '../../domain/result';

export const INVALID_PLAYLIST = 'La lista no es válida';

export interface PlaylistEntry {
  /** The title after the attributes' comma; the `tvg-name` or the address's file when empty. */
  name: string;
  /** Absolute http(s) address (relative ones resolved against the playlist's address). */
  url: string;
  tvgId: string | null;
  tvgName: string | null;
  logo: string | null;
  /** `group-title`, else the `#EXTGRP` line of the entry. */
  group: string | null;
  number: number | null;
  catchup: string | null;
  catchupDays: number;
  /** A template with `{utc}`-style fields: kept as written, checked when used. */
  catchupSource: string | null;
  userAgent: string | null;
  referrer: string | null;
}

export interface Playlist {
  /** Guide addresses named in the header (`url-tvg`, `x-tvg-url`), absolute http(s). */
  guideUrls: string[];
  entries: PlaylistEntry[];
  /** Entries dropped because their address was not http(s) (javascript:, file:, rtmp:…). */
  refused: number;
}

/** Longest title or attribute kept: a damaged line of megabytes must not fill the page. */
const MAX_TEXT = 300;
/** Longest line read at all; a longer one is not a playlist line (binary data or damage). */
const MAX_LINE = 64 * 1024;
// C0 control characters other than tab and line ends: text playlists never hold them.
// eslint-disable-next-line no-control-regex
const BINARY = /[\u0000-\u0008\u000b\u000e-\u001f]/;

interface Pending {
  attrs: Record<string, string>;
  title: string;
  group: string | null;
  userAgent: string | null;
  referrer: string | null;
  hasInfo: boolean;
}

const emptyPending = (): Pending => ({ attrs: {}, title: '', group: null, userAgent: null, referrer: null, hasInfo: false });

const cut = (text: string): string => (text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT - 1)}…` : text);

/** An absolute http(s) address, or null: entries are navigated to only as media. */
export function webAddress(text: string, base: string | undefined): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    const url = base ? new URL(trimmed, base) : new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * `key="value"` pairs of an #EXTINF or #EXTM3U line, and the text after the first comma
 * outside quotes (the title). Tolerates spaces around `=`, single quotes, unquoted
 * values and a quote left open (its value then ends at the line's end).
 */
export function readAttributes(text: string): { attrs: Record<string, string>; title: string | null } {
  const attrs: Record<string, string> = {};
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === ',') return { attrs, title: text.slice(i + 1).trim() };
    if (c === ' ' || c === '\t') {
      i++;
      continue;
    }
    let end = i;
    while (end < n && !/[\s=,"']/.test(text[end])) end++;
    const key = text.slice(i, end).toLowerCase();
    let j = end;
    while (j < n && (text[j] === ' ' || text[j] === '\t')) j++;
    if (text[j] !== '=' || key === '') {
      // A bare word (the duration, "-1") or a stray quote: skip it.
      i = end > i ? end : i + 1;
      continue;
    }
    j++;
    while (j < n && (text[j] === ' ' || text[j] === '\t')) j++;
    const quote = text[j];
    let value: string;
    if (quote === '"' || quote === "'") {
      const close = text.indexOf(quote, j + 1);
      value = close === -1 ? text.slice(j + 1) : text.slice(j + 1, close);
      i = close === -1 ? n : close + 1;
    } else {
      let k = j;
      while (k < n && !/[\s,]/.test(text[k])) k++;
      value = text.slice(j, k);
      i = k;
    }
    attrs[key] = value.trim();
  }
  return { attrs, title: null };
}

const present = (value: string | undefined): string | null => (value !== undefined && value !== '' ? cut(value) : null);

function count(value: string | undefined): number | null {
  if (value === undefined) return null;
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The last path segment of an address without its extension, for entries that have no title. */
function fileName(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
    return decodeURIComponent(last).replace(/\.[a-z0-9]{1,5}$/i, '');
  } catch {
    return '';
  }
}

export class PlaylistReader {
  private rest = '';
  private started = false;
  private invalid = false;
  private pending: Pending = emptyPending();
  private readonly guideUrls: string[] = [];
  private readonly entries: PlaylistEntry[] = [];
  private refused = 0;

  /** `baseUrl`: the playlist's own address, against which relative entries resolve. */
  constructor(private readonly baseUrl?: string) {}

  /** The next piece of the decoded text; pieces may cut lines (and CR LF pairs) anywhere. */
  push(chunk: string): void {
    if (this.invalid || chunk === '') return;
    let text = this.rest + chunk;
    let start = 0;
    for (;;) {
      const lf = text.indexOf('\n', start);
      const cr = text.indexOf('\r', start);
      let end = lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr);
      if (end === -1) break;
      // A CR at the very end may be the first half of CR LF: wait for the next piece.
      if (end === cr && cr === text.length - 1) break;
      this.line(text.slice(start, end));
      if (this.invalid) return;
      if (text[end] === '\r' && text[end + 1] === '\n') end++;
      start = end + 1;
    }
    text = text.slice(start);
    if (text.length > MAX_LINE) {
      this.invalid = true;
      return;
    }
    this.rest = text;
  }

  /** The playlist read, or "La lista no es válida" (no header, binary data, a last entry cut short). */
  finish(): Result<Playlist> {
    if (!this.invalid && this.rest !== '') this.line(this.rest);
    this.rest = '';
    if (this.invalid || !this.started || this.pending.hasInfo) return failure(INVALID_PLAYLIST);
    return ok({ guideUrls: this.guideUrls, entries: this.entries, refused: this.refused });
  }

  private line(raw: string): void {
    if (BINARY.test(raw)) {
      this.invalid = true;
      return;
    }
    let line = raw.trim();
    if (!this.started) {
      if (line.charCodeAt(0) === 0xfeff) line = line.slice(1).trim();
      if (line === '') return;
      if (!/^#EXTM3U\b/i.test(line)) {
        this.invalid = true;
        return;
      }
      this.started = true;
      this.header(line.slice(7));
      return;
    }
    if (line === '') return;
    if (line[0] === '#') {
      this.directive(line);
      return;
    }
    this.address(line);
  }

  private header(text: string): void {
    const { attrs } = readAttributes(text);
    for (const key of ['url-tvg', 'x-tvg-url']) {
      for (const part of (attrs[key] ?? '').split(',')) {
        const url = webAddress(part, this.baseUrl);
        if (url && !this.guideUrls.includes(url)) this.guideUrls.push(url);
      }
    }
  }

  private directive(line: string): void {
    const colon = line.indexOf(':');
    const tag = (colon === -1 ? line : line.slice(0, colon)).toUpperCase();
    const value = colon === -1 ? '' : line.slice(colon + 1);
    if (tag === '#EXTINF') {
      const { attrs, title } = readAttributes(value);
      this.pending.attrs = attrs;
      this.pending.title = title ?? '';
      this.pending.hasInfo = true;
    } else if (tag === '#EXTGRP') {
      this.pending.group = present(value.trim());
    } else if (tag === '#EXTVLCOPT') {
      const eq = value.indexOf('=');
      if (eq === -1) return;
      const option = value.slice(0, eq).trim().toLowerCase();
      const optionValue = present(value.slice(eq + 1).trim());
      if (option === 'http-user-agent') this.pending.userAgent = optionValue;
      else if (option === 'http-referrer' || option === 'http-referer') this.pending.referrer = optionValue;
    } else if (tag === '#EXTM3U') {
      // Joined playlists repeat their header; its guide addresses still count.
      this.header(value);
    }
  }

  private address(line: string): void {
    const pending = this.pending;
    this.pending = emptyPending();
    const url = webAddress(line, this.baseUrl);
    if (!url) {
      this.refused++;
      return;
    }
    const a = pending.attrs;
    const tvgName = present(a['tvg-name']);
    const logo = a['tvg-logo'] ? webAddress(a['tvg-logo'], this.baseUrl) : null;
    this.entries.push({
      name: cut(pending.title) || tvgName || cut(fileName(url)) || 'Sin nombre',
      url,
      tvgId: present(a['tvg-id']),
      tvgName,
      logo,
      group: present(a['group-title']) ?? pending.group,
      number: count(a['tvg-chno']),
      catchup: present(a.catchup),
      catchupDays: count(a['catchup-days']) ?? 0,
      catchupSource: a['catchup-source'] || null,
      userAgent: pending.userAgent,
      referrer: pending.referrer,
    });
  }
}

/** Reads a whole text (tests, small playlists). */
export function readPlaylistText(text: string, baseUrl?: string): Result<Playlist> {
  const reader = new PlaylistReader(baseUrl);
  reader.push(text);
  return reader.finish();
}
