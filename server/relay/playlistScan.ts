// What the download relay reads of an answer while passing it on: whether it starts as an
// M3U playlist (or an XMLTV guide) does, and the origins (scheme, host, port) of its entries, which the
// stream relay then accepts for the session. The text is scanned line by line as it
// streams; only the unfinished last line of a chunk is kept, and a line longer than any
// address is skipped.

import { StringDecoder } from 'node:string_decoder';

/** Distinct entry origins learned from one playlist; past this the rest are not relayed. */
export const MAX_PLAYLIST_ORIGINS = 200;
/** Longest line looked at (the client's reader skips longer ones too). */
const MAX_LINE = 64 * 1024;
/** How far into the answer its first tag may start (after a BOM and blank space). */
export const HEADER_WITHIN = 4096;

/** How M3U playlists and XMLTV guides begin (compared without case). */
export const M3U_START = ['#EXTM3U'];
export const XMLTV_START = ['<?XML', '<TV', '<!DOCTYPE TV'];

/**
 * Whether the answer's start is one of `starts` (after a BOM and blank space): 'yes' once
 * one is seen, 'no' once anything else is, 'more' while the bytes so far cannot tell.
 */
export function answerStart(
  head: Buffer,
  ended: boolean,
  starts: string[] = M3U_START,
): 'yes' | 'no' | 'more' {
  let at = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (at < head.length && (head[at] === 0x20 || (head[at] >= 0x09 && head[at] <= 0x0d))) at += 1;
  const rest = head
    .subarray(at, at + 16)
    .toString('latin1')
    .toUpperCase();
  if (starts.some((start) => rest.startsWith(start))) return 'yes';
  const couldBe = starts.some((start) => start.startsWith(rest));
  return couldBe && !ended && head.length < HEADER_WITHIN ? 'more' : 'no';
}

export class PlaylistOriginScanner {
  readonly origins = new Set<string>();
  private readonly decoder = new StringDecoder('utf8');
  private rest = '';
  private skipping = false;

  /** `base`: the playlist's address, against which relative entries resolve. */
  constructor(private readonly base: string) {}

  push(chunk: Buffer): void {
    const text = this.rest + this.decoder.write(chunk);
    const lines = text.split(/\r\n|\r|\n/);
    this.rest = lines.pop() ?? '';
    for (const line of lines) {
      if (this.skipping) this.skipping = false;
      else this.line(line);
    }
    if (this.rest.length > MAX_LINE) {
      // No address is this long: the line is skipped up to its end.
      this.rest = '';
      this.skipping = true;
    }
  }

  finish(): void {
    const last = this.rest + this.decoder.end();
    this.rest = '';
    if (!this.skipping) this.line(last);
  }

  private line(raw: string): void {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || this.origins.size >= MAX_PLAYLIST_ORIGINS) return;
    let url: URL;
    try {
      url = new URL(line, this.base);
    } catch {
      return;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') this.origins.add(url.origin);
  }
}
