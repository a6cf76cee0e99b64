// The sample provider's programme guide, in the three forms panels serve it: the player
// API's short EPG and day table (JSON), and the whole guide as XMLTV. Every channel's
// schedule is generated from a fixed cycle of programme lengths, so the three forms agree
// with each other and across requests. By stream id: one channel in five has no guide,
// the others alternate base64 and plain titles; a few channels keep three days of catch-up.

import type { ServerResponse } from 'node:http';

type Json = Record<string, unknown>;

/** The panel's time zone, as `server_info.timezone` says. */
export const PANEL_TIME_ZONE = 'Europe/Madrid';

/** Channels with catch-up (`tv_archive` 1) and the days they keep. */
export const CATCHUP_CHANNELS = ['10001', '10002', '10003'];
export const CATCHUP_DAYS = 3;

/** The XMLTV guide covers at most this many channels (the large catalogue has tens of thousands). */
export const XMLTV_MAX_CHANNELS = 3000;

const MINUTE = 60000;
const LENGTHS = [30, 60, 45, 90, 30, 120, 60, 15];
const CYCLE_MS = LENGTHS.reduce((a, b) => a + b, 0) * MINUTE;
const EPOCH = Date.UTC(2024, 0, 1);

const TITLES = [
  'Informativo de la mañana',
  'Película de la tarde',
  'Deportes en directo',
  'Documental: La vida en el océano',
  'Magacín «Hoy en casa»',
  'Concurso: ¿Quién sabe más?',
  'Cine & Series: estreno',
  'Noticias 24h',
];

export type GuideStyle = 'base64' | 'plain' | 'none';

export function guideStyle(streamId: string): GuideStyle {
  const n = Number(streamId);
  if (!Number.isFinite(n) || n % 5 === 0) return 'none';
  return n % 2 === 1 ? 'base64' : 'plain';
}

export interface DemoProgramme {
  start: number;
  end: number;
  title: string;
  description: string;
}

/** The programmes of a channel overlapping [from, to). */
export function schedule(streamId: string, from: number, to: number): DemoProgramme[] {
  if (guideStyle(streamId) === 'none') return [];
  const shift = Number(streamId) % LENGTHS.length;
  const out: DemoProgramme[] = [];
  let start = EPOCH + Math.floor((from - EPOCH) / CYCLE_MS) * CYCLE_MS;
  let k = 0;
  while (start < to) {
    const index = (k + shift) % LENGTHS.length;
    const end = start + LENGTHS[index] * MINUTE;
    if (end > from) {
      const title = TITLES[(index + Number(streamId)) % TITLES.length];
      out.push({ start, end, title, description: `${title}: programa de ejemplo del proveedor de demostración.` });
    }
    start = end;
    k += 1;
  }
  return out;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

const wallFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: PANEL_TIME_ZONE,
  hour12: false,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

function wall(ms: number): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const p: Record<string, number> = {};
  for (const part of wallFormat.formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { y: p.year, mo: p.month, d: p.day, h: p.hour % 24, mi: p.minute, s: p.second };
}

/** "YYYY-MM-DD HH:MM:SS" in the panel's time zone, as panels write `start`/`end`. */
export function panelWallText(ms: number): string {
  const w = wall(ms);
  return `${w.y}-${two(w.mo)}-${two(w.d)} ${two(w.h)}:${two(w.mi)}:${two(w.s)}`;
}

/** The panel's offset from UTC at an instant, in minutes. */
function offsetMinutes(ms: number): number {
  const w = wall(ms);
  return Math.round((Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000) / MINUTE);
}

/** The instant of a timeshift start "YYYY-MM-DD:HH-MM" in the panel's time zone; null when malformed. */
export function timeshiftInstant(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const asUtc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  if (!Number.isFinite(asUtc)) return null;
  let guess = asUtc - offsetMinutes(asUtc) * MINUTE;
  guess = asUtc - offsetMinutes(guess) * MINUTE;
  return guess;
}

const hasCatchup = (streamId: string) => CATCHUP_CHANNELS.includes(streamId);

function listing(streamId: string, p: DemoProgramme, now: number): Json {
  const encode = (text: string) => (guideStyle(streamId) === 'base64' ? Buffer.from(text, 'utf8').toString('base64') : text);
  const seconds = (ms: number) => Math.floor(ms / 1000);
  return {
    id: `${streamId}${seconds(p.start)}`,
    epg_id: '1',
    title: encode(p.title),
    lang: 'es',
    start: panelWallText(p.start),
    end: panelWallText(p.end),
    description: encode(p.description),
    channel_id: `canal${streamId}.es`,
    // Numbers as texts, as most panels send them.
    start_timestamp: String(seconds(p.start)),
    stop_timestamp: String(seconds(p.end)),
    now_playing: p.start <= now && now < p.end ? 1 : 0,
    has_archive: hasCatchup(streamId) && p.end <= now && p.start >= now - CATCHUP_DAYS * 86400000 ? 1 : 0,
  };
}

/** `get_short_epg`: the current programme and the next ones, `limit` in all. */
export function shortEpg(streamId: string, limit: number, now = Date.now()): Json {
  const list = schedule(streamId, now, now + 24 * 3600000).slice(0, limit);
  return { epg_listings: list.map((p) => listing(streamId, p, now)) };
}

/** `get_simple_data_table`: a day back and a day ahead, with `now_playing` and `has_archive`. */
export function dayTable(streamId: string, now = Date.now()): Json {
  const list = schedule(streamId, now - 24 * 3600000, now + 24 * 3600000);
  return { epg_listings: list.map((p) => listing(streamId, p, now)) };
}

/** Channel records with catch-up marked on the catch-up channels; the others as they are. */
export function withCatchup(live: Json[]): void {
  for (const record of live) {
    if (hasCatchup(String(record.stream_id))) {
      record.tv_archive = 1;
      record.tv_archive_duration = CATCHUP_DAYS;
    }
  }
}

/** Whether a timeshift request names a catch-up channel, a past start within its archive and a sane length. */
export function timeshiftPlayable(streamId: string, start: string, durationMinutes: string, now = Date.now()): boolean {
  const at = timeshiftInstant(start);
  const minutes = Number(durationMinutes);
  return (
    hasCatchup(streamId) &&
    at !== null &&
    at < now &&
    at >= now - CATCHUP_DAYS * 86400000 - 86400000 &&
    Number.isInteger(minutes) &&
    minutes > 0 &&
    minutes <= 24 * 60
  );
}

/**
 * The timeshift request of a path (`/timeshift/U/P/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts`)
 * or of `streaming/timeshift.php`; null when the address is neither.
 */
export function timeshiftRequest(
  path: string,
  query: URLSearchParams,
): { user: string | null; pass: string | null; stream: string; start: string; duration: string } | null {
  if (path === '/streaming/timeshift.php') {
    return {
      user: query.get('username'),
      pass: query.get('password'),
      stream: query.get('stream') ?? '',
      start: query.get('start') ?? '',
      duration: query.get('duration') ?? '',
    };
  }
  const m = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d+)\/([^/]+)\/([^/.]+)(?:\.ts)?$/.exec(path);
  if (!m) return null;
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return null;
    }
  };
  return { user: decode(m[1]), pass: decode(m[2]), duration: m[3], start: decode(m[4]) ?? '', stream: m[5] };
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

/** XMLTV time: the panel's offset on odd channels ("+0100"), plain UTC without offset on even ones. */
function xmltvTime(ms: number, withOffset: boolean): string {
  const d = withOffset ? new Date(ms + offsetMinutes(ms) * MINUTE) : new Date(ms);
  const text = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
  if (!withOffset) return text;
  const off = offsetMinutes(ms);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return `${text} ${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

/**
 * Writes the whole guide as XMLTV: a day back and two days ahead. Channel ids are the
 * streams' `epg_channel_id` in another case on even streams (panels do that). `truncated`
 * stops the file in the middle, as a dropped download does.
 */
export function writeXmltv(res: ServerResponse, live: Json[], options: { head: boolean; truncated?: boolean; now?: number }): void {
  const now = options.now ?? Date.now();
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/xml; charset=utf-8');
  if (options.head) return void res.end();
  const channels = live.slice(0, XMLTV_MAX_CHANNELS).map((r) => ({ id: String(r.stream_id), epg: String(r.epg_channel_id ?? ''), name: String(r.name ?? '') }));
  const xmlId = (c: { id: string; epg: string }) => (Number(c.id) % 2 === 0 ? c.epg.charAt(0).toUpperCase() + c.epg.slice(1).toUpperCase() : c.epg);
  let out = '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="Zuno Demo IPTV">\n';
  for (const c of channels) out += `  <channel id="${escapeXml(xmlId(c))}"><display-name>${escapeXml(c.name)}</display-name></channel>\n`;
  // A programme of a channel no stream names: clients skip it.
  out += `  <programme start="${xmltvTime(now, true)}" stop="${xmltvTime(now + 3600000, true)}" channel="desconocido.es"><title>Sin canal</title></programme>\n`;
  const parts: string[] = [out];
  for (const c of channels) {
    const withOffset = Number(c.id) % 2 === 1;
    let block = '';
    for (const p of schedule(c.id, now - 24 * 3600000, now + 48 * 3600000)) {
      block +=
        `  <programme start="${xmltvTime(p.start, withOffset)}" stop="${xmltvTime(p.end, withOffset)}" channel="${escapeXml(xmlId(c))}">` +
        `<title lang="es">${escapeXml(p.title)}</title><desc lang="es">${escapeXml(p.description)}</desc></programme>\n`;
    }
    if (block) parts.push(block);
  }
  parts.push('</tv>\n');
  let body = parts.join('');
  if (options.truncated) body = body.slice(0, Math.floor(body.length / 2));
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}
