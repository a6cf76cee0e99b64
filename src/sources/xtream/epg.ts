// The short guide of the player API (`get_short_epg`, `get_simple_data_table`) into
// programmes. Panels send titles base64-encoded UTF-8 or plain, timestamps as numbers or
// texts (and sometimes only local wall times), `epg_listings` as a list or as an
// index-keyed object, and listings that overlap or repeat: all read here, once.

import type { Programme } from '../../domain/model';
import { cleanText, MAX_NAME_LENGTH } from './normalize';
import type { PanelClock } from './panelClock';
import { readNumber, recordOf, textOf, type AnyRecord } from './xtreamReaders';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// C0 controls other than tab and line breaks never occur in a title: bytes that decode to
// them came from a plain word that merely looked like base64.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/;

const utf8 = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

/**
 * A text that may be base64 of UTF-8. It is decoded only when it is well-formed base64
 * whose bytes are valid UTF-8 without control characters; anything else is plain text
 * ("Noticias 24h" has a space, "Cine" decodes to invalid UTF-8).
 */
export function decodeEpgText(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '' || !utf8) return text;
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return text;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return text;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  let decoded: string;
  try {
    decoded = utf8.decode(bytes);
  } catch {
    return text;
  }
  return decoded.trim() === '' || CONTROL.test(decoded) ? text : decoded;
}

/** The listings of an EPG answer: a list, or the object PHP panels send for a list with gaps. */
function listingsOf(answer: unknown): AnyRecord[] {
  const raw = recordOf(answer)?.epg_listings;
  const list = Array.isArray(raw) ? raw : recordOf(raw) ? Object.values(raw as AnyRecord) : [];
  return list.map(recordOf).filter((r): r is AnyRecord => r !== null);
}

function flag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true';
}

/** Unix seconds (number or text) in ms; the panel's wall text when there is none. */
function instant(seconds: unknown, wall: unknown, clock: PanelClock): number | null {
  const s = readNumber(seconds);
  if (s !== null && s > 0) return Math.round(s * 1000);
  const text = textOf(wall);
  return text ? clock.instantOf(text) : null;
}

interface Listed extends Programme {
  order: number;
}

/**
 * Sorted by start, one programme per start, none overlapping: where a programme starts
 * before the previous one ends, the previous one is cut at that start (the later entry is
 * the panel's correction). A programme without an end runs until the next one starts; the
 * last such is dropped, as its length is unknown.
 */
export function tidyProgrammes<T extends Programme>(programmes: T[], openEnded: Set<T> = new Set()): T[] {
  const sorted = programmes
    .map((p, order) => ({ p, order }))
    .sort((a, b) => a.p.start - b.p.start || a.order - b.order)
    .map(({ p }) => p);
  const out: T[] = [];
  for (const p of sorted) {
    const previous = out[out.length - 1];
    if (previous && previous.start === p.start) {
      // A repeated start: the entry with a known end wins, else the first listed.
      if (openEnded.has(previous) && !openEnded.has(p)) out[out.length - 1] = p;
      continue;
    }
    if (previous && (previous.end > p.start || openEnded.has(previous))) {
      previous.end = p.start;
      openEnded.delete(previous);
    }
    out.push(p);
  }
  const last = out[out.length - 1];
  if (last && openEnded.has(last)) out.pop();
  return out.filter((p) => p.end > p.start);
}

/**
 * The programmes of an EPG answer for one channel. `channelId` is the stream the guide was
 * asked for (listings name the guide's channel, not the stream).
 */
export function readEpg(answer: unknown, channelId: string, clock: PanelClock): Programme[] {
  const openEnded = new Set<Listed>();
  const read: Listed[] = [];
  listingsOf(answer).forEach((record, order) => {
    const start = instant(record.start_timestamp, record.start, clock);
    if (start === null) return;
    const end = instant(record.stop_timestamp ?? record.end_timestamp, record.end ?? record.stop, clock);
    const programme: Listed = {
      channelId,
      title: cleanText(decodeEpgText(record.title), MAX_NAME_LENGTH),
      description: cleanText(decodeEpgText(record.description ?? record.desc)),
      start,
      end: end ?? start,
      hasArchive: flag(record.has_archive),
      order,
    };
    if (flag(record.now_playing)) programme.nowPlaying = true;
    if (end === null || end <= start) openEnded.add(programme);
    read.push(programme);
  });
  return tidyProgrammes(read, openEnded).map(({ order: _order, ...programme }) => programme);
}

/** Why a catch-up reference gives no address. */
export const NOT_CATCHUP = 'Este programa no se puede ver en diferido';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD:HH-MM", the panel's wall time of a timeshift start. */
export function timeshiftStart(ms: number, clock: PanelClock): string {
  const w = clock.wallOf(ms);
  return `${w.year}-${two(w.month)}-${two(w.day)}:${two(w.hour)}-${two(w.minute)}`;
}

/**
 * The archive addresses of a past programme, best first: the timeshift path most panels
 * serve, then the `timeshift.php` form of others. Credentials are percent-encoded, as in
 * every provider address; null when the span cannot be played from the archive.
 */
export function timeshiftAddresses(
  account: { host: string; username: string; password: string },
  streamId: string,
  span: { start: number; end: number },
  clock: PanelClock,
  now: number,
): string[] | null {
  const { start, end } = span;
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start || start >= now) return null;
  const minutes = Math.ceil((end - start) / 60000);
  const at = timeshiftStart(start, clock);
  const user = encodeURIComponent(account.username);
  const pass = encodeURIComponent(account.password);
  const stream = encodeURIComponent(streamId);
  return [
    `${account.host}/timeshift/${user}/${pass}/${minutes}/${at}/${stream}.ts`,
    `${account.host}/streaming/timeshift.php?username=${user}&password=${pass}&stream=${stream}&start=${at}&duration=${minutes}`,
  ];
}
