// Sample Xtream Codes provider: the player API, generated artwork, endless live streams and
// files with range requests, plus switchable faults for the client's error paths.

import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  BASE,
  SPECIAL_LIVE,
  buildCatalogue,
  type Catalogue,
  type CatalogueSize,
  type MediaKind,
} from './catalogue';
import { pictureSvg, type PictureKind } from './images';
import { panelShaped } from './panelShapes';
import { AUDIO_RENDITIONS, LiveLoop, masterPlaylist, PLAYLIST_WINDOW, SEGMENT_SECONDS, SUBTITLE_PLAYLIST, subtitlePlaylist, subtitleSegment, VIDEO_PLAYLIST } from './live';
import { TS_PACKET } from './mpegts';
import { panelPlaylist, plainPlaylist } from './m3u';
import { dayTable, shortEpg, timeshiftPlayable, timeshiftRequest, withCatchup, writeXmltv } from './epg';

/** Pacing step of live MPEG-TS answers. */
const LIVE_TICK_MS = 100;

export interface ProviderOptions {
  port?: number;
  host?: string;
  catalogue?: CatalogueSize;
  username?: string;
  password?: string;
  /** Send CORS headers (default true); off behaves like most real panels. */
  cors?: boolean;
  /** Delay before every answer, in ms (default 0). */
  delayMs?: number;
  /** Delay used by the `slow` fault when no `delay` query is given, in ms (default 5000). */
  slowMs?: number;
  /** Fault switches on from the start (names as for `setFault`). */
  faults?: string[];
  /** Live MPEG-TS segments sent at once before real-time pacing starts (default 2). */
  liveBurstSegments?: number;
}

/**
 * Handle to one running server. Its url is built from the address really bound, so it holds the
 * true port even when none was asked for.
 */
export interface Provider {
  url: string;
  close(): Promise<void>;
  /**
   * Changes the set that each request reads through its `active` function. Names may be plain, as
   * in `stall`, or narrowed, as in `500:get_series` for one API action or `404:movie/12` for one
   * stream.
   */
  setFault(name: string, on: boolean): void;
}

export const DEFAULT_USERNAME = 'demo';
export const DEFAULT_PASSWORD = 'demo';

/** Extra accounts, chosen by a suffix of the user name, same password. */
const ACCOUNT_SUFFIXES = {
  noExpiry: '-sinexp',
  trial: '-prueba',
  expired: '-caducado',
  panel: '-panel',
} as const;

/**
 * Resolved from this module's own location and not from the working directory. The trailing slash
 * matters because file names are appended to it directly.
 */
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

interface MediaFile {
  body: Buffer;
  type: string;
}

/**
 * Kept at module level, so all providers started in one process share the same buffers. `missing`
 * is left out of the record's keys, since such titles have no file to serve.
 */
let mediaCache: { files: Record<Exclude<MediaKind, 'missing'>, MediaFile>; live: LiveLoop } | undefined;

/**
 * Reads everything synchronously on the first call and returns the same object afterwards. An
 * absent file throws here, which makes startProvider reject before a server exists.
 */
function media() {
  if (!mediaCache) {
    const file = (name: string, type: string): MediaFile => ({ body: readFileSync(MEDIA_DIR + name), type });
    mediaCache = {
      files: {
        movie: file('movie.mp4', 'video/mp4'),
        episode: file('episode.mp4', 'video/mp4'),
        'episode-mkv': file('episode.mkv', 'video/x-matroska'),
        'episode-webm': file('episode.webm', 'video/webm'),
        hevc: file('hevc.mp4', 'video/mp4'),
        ac3: file('ac3.mkv', 'video/x-matroska'),
      },
      live: new LiveLoop([0, 1, 2, 3].map((i) => readFileSync(`${MEDIA_DIR}live/seg${i}.mpegts`))),
    };
  }
  return mediaCache;
}

/**
 * One catalogue per size, shared by every provider of that size in the process: a change made to
 * its lists through one of them shows in the others.
 */
const catalogueCache = new Map<CatalogueSize, Catalogue>();
function catalogueFor(size: CatalogueSize): Catalogue {
  let c = catalogueCache.get(size);
  if (!c) {
    c = buildCatalogue(size);
    // Runs before the catalogue is stored, so the live list is processed once per size however
    // many providers start.
    withCatchup(c.live);
    catalogueCache.set(size, c);
  }
  return c;
}

/** Decodes a path segment; malformed escapes give null instead of throwing. */
function decodeSegment(text: string): string | null {
  try {
    // Throws on broken escapes such as `%` or `%zz`. The null that results is matched by no
    // account in accountFor, so a bad user or password segment ends in a 401 and not in a 500.
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Serialized answers kept; the key holds the client's address, so it is bounded. */
const JSON_CACHE_LIMIT = 64;

/**
 * Accepts a name, an IPv4 address or a bracketed IPv6 address, each with an optional port. The
 * header is copied into the URLs of the answers, so a value with other characters, such as a slash
 * or a space, is replaced by the provider's own address.
 */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function localTime(d: Date): string {
  // getMonth counts from 0, hence the +1. The fields are in the time zone of the process.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Gives inclusive bounds, null when the whole file should be sent, or 'invalid' when serveFile
 * must answer 416. For a size of 1000, `bytes=-200` gives 800 to 999, `bytes=900-5000` gives 900
 * to 999, and `bytes=1000-` is invalid.
 */
function parseRange(header: string, size: number): { start: number; end: number } | 'invalid' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or other units: answer the whole file, as the protocol allows.
  if (!m) return header.includes(',') || !header.startsWith('bytes=') ? null : 'invalid';
  const [, a, b] = m;
  if (a === '' && b === '') return 'invalid';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'invalid';
    // A suffix longer than the file means the whole file: with size 1000, `bytes=-4000` starts at
    // 0 and not at -3000.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  // Also catches an empty file, where even start 0 is out of reach, and reversed bounds such as
  // `bytes=5-2`.
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/**
 * A JSON list rewritten as an object keyed by index (`{"0":…,"1":…}`, `[]` as `{}`), as PHP
 * panels send lists with gaps in their indexes; any other answer is left as it is.
 */
function keyedByIndex(body: string): string {
  const value: unknown = JSON.parse(body);
  // Object.assign copies the array's indexes as keys, so `["a","b"]` becomes `{"0":"a","1":"b"}`.
  return Array.isArray(value) ? JSON.stringify(Object.assign({}, value)) : body;
}

/**
 * Loads the shared media and catalogue, sets up the state of this one server (faults, clock,
 * caches, open sockets and timers) and resolves once it is listening. The nested functions work on
 * that state, so two providers in a process don't affect each other's faults or clocks.
 */
export async function startProvider(options: ProviderOptions = {}): Promise<Provider> {
  const username = options.username ?? DEFAULT_USERNAME;
  const password = options.password ?? DEFAULT_PASSWORD;
  const size = options.catalogue ?? 'default';
  const catalogue = catalogueFor(size);
  const cors = options.cors ?? true;
  const delayMs = options.delayMs ?? 0;
  const slowMs = options.slowMs ?? 5000;
  // At least one segment is always sent at once, even when the option is 0 or negative.
  const burst = Math.max(1, options.liveBurstSegments ?? 2);
  const faults = new Set<string>(options.faults ?? []);
  const { files, live } = media();
  // The live clock starts a playlist window in the past so HLS players find segments at once.
  const epoch = Date.now() - PLAYLIST_WINDOW * SEGMENT_SECONDS * 1000;
  // Number of the segment being "recorded" now. It equals PLAYLIST_WINDOW right after the start
  // and grows by one every SEGMENT_SECONDS. Playlists end at liveSeq() - 1, while segment requests
  // are accepted up to liveSeq() itself.
  const liveSeq = () => Math.floor((Date.now() - epoch) / (SEGMENT_SECONDS * 1000));
  const startedAt = Math.floor(Date.now() / 1000);

  // Open connections, kept so that close can cut them.
  const sockets = new Set<Socket>();
  // Pending delays and stream ticks. Whoever sets a timer adds it here and removes it when it
  // fires or is cancelled, so close finds just the ones still waiting.
  const timers = new Set<NodeJS.Timeout>();
  const jsonCache = new Map<string, string>();
  let closing = false;

  // If close clears the timer first, the promise never settles and the waiting request goes no
  // further; its socket is destroyed by close as well.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // Tells which account the credentials belong to, or null when they match none. With the user
  // name `demo`, `demo-prueba` gives 'trial'. An expired account is still returned as a kind, so
  // callers that test only for null let it through.
  function accountFor(user: string | null, pass: string | null): 'main' | keyof typeof ACCOUNT_SUFFIXES | null {
    if (pass !== password || user === null) return null;
    if (user === username) return 'main';
    for (const [kind, suffix] of Object.entries(ACCOUNT_SUFFIXES) as [keyof typeof ACCOUNT_SUFFIXES, string][]) {
      if (user === username + suffix) return kind;
    }
    return null;
  }

  // Returns the JSON text for a key, building it on a miss. The client-facing address is part of
  // the key because it is written into the text, so the same list asked for through two host names
  // takes two entries.
  function cached(key: string, base: string, build: () => unknown): string {
    const k = `${base}|${key}`;
    let body = jsonCache.get(k);
    if (body === undefined) {
      // The catalogue's URLs carry the BASE marker; split and join swap every occurrence for the
      // client's address without treating either string as a pattern.
      body = JSON.stringify(build()).split(BASE).join(base);
      // The whole cache is dropped at the limit instead of evicting single entries; what is needed
      // again is simply rebuilt.
      if (jsonCache.size >= JSON_CACHE_LIMIT) jsonCache.clear();
      jsonCache.set(k, body);
    }
    return body;
  }

  function accountAnswer(user: string, kind: ReturnType<typeof accountFor>, req: IncomingMessage, base: string) {
    const now = Math.floor(Date.now() / 1000);
    // Computed from the current time on every call, so a trial is always 36 hours (129600 seconds)
    // from its end and an expired account 36 hours past it, however long the server runs. A null
    // expiry stands for an account without one.
    const exp =
      kind === 'noExpiry' ? null : kind === 'trial' ? now + 36 * 3600 : kind === 'expired' ? now - 36 * 3600 : now + 365 * 86400;
    const hostHeader = req.headers.host ?? '';
    // URL leaves `port` empty when it is the default for http, so 80 has to be put back.
    const port = new URL(base).port || '80';
    return {
      user_info: {
        username: user,
        password,
        message: 'Bienvenido a Zuno Demo',
        auth: 1,
        status: kind === 'expired' ? 'Expired' : 'Active',
        exp_date: exp === null ? null : String(exp),
        is_trial: kind === 'trial' ? '1' : '0',
        active_cons: '0',
        created_at: String(startedAt - 200 * 86400),
        max_connections: kind === 'trial' ? '1' : '2',
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: HOST_HEADER.test(hostHeader) ? hostHeader.replace(/:\d+$/, '') : new URL(base).hostname,
        port,
        https_port: '',
        server_protocol: 'http',
        rtmp_port: '',
        timezone: 'Europe/Madrid',
        timestamp_now: now,
        time_now: localTime(new Date(now * 1000)),
        server_name: 'Zuno Demo IPTV',
        process: true,
      },
    };
  }

  function send(res: ServerResponse, status: number, type: string, body: string | Buffer, head: boolean) {
    res.statusCode = status;
    res.setHeader('Content-Type', type);
    // The length is counted in bytes, since accented text takes more bytes than characters. It is
    // set for HEAD too, which announces the size but sends no body.
    res.setHeader('Content-Length', Buffer.byteLength(body));
    res.end(head ? undefined : body);
  }

  // Answers the player API. Faults that replace the whole answer come first, in a fixed order, so
  // with both `500` and `emptyBody` on the client sees the 500; they also apply before the
  // credentials are looked at.
  function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, active: (n: string) => boolean, base: string, head: boolean) {
    const q = url.searchParams;
    const action = q.get('action') ?? '';
    // A fault applies to all actions or to one: `500:get_series` fails only the series list, and
    // `500:account` the request without an action.
    const fault = (name: string) => active(name) || active(`${name}:${action || 'account'}`);
    if (fault('500')) return send(res, 500, 'text/html; charset=utf-8', '<html><body><h1>500 Internal Server Error</h1></body></html>', head);
    if (fault('html200'))
      return send(res, 200, 'text/html; charset=utf-8', '<!DOCTYPE html><html><head><title>Mantenimiento</title></head><body><h1>Servidor en mantenimiento</h1></body></html>', head);
    if (fault('emptyBody')) return send(res, 200, 'application/json', '', head);
    // JSON of the wrong kind, as panels answer a list request with their error record.
    if (fault('wrongType')) return send(res, 200, 'application/json', '{"error":"Invalid request","status":false}', head);
    // A status no client expects from a player API, as misconfigured proxies send.
    if (fault('oddStatus')) return send(res, 418, 'text/plain; charset=utf-8', "I'm a teapot", head);
    const keyed = fault('keyedLists');
    const user = q.get('username');
    const kind = fault('badCredentials') ? null : accountFor(user, q.get('password'));
    const category = q.get('category_id');
    // Uses the same key as a list request without a category, so both share one cache entry. Any
    // action other than the two named here gets the series list.
    const fullList = () =>
      action === 'get_live_streams'
        ? cached(`${action}|`, base, () => catalogue.live)
        : action === 'get_vod_streams'
          ? cached(`${action}|`, base, () => catalogue.vod)
          : cached(`${action}|`, base, () => catalogue.series);
    const shaped = (body: string) => (kind === 'panel' ? panelShaped(action, body, category, fullList) : body);
    // Panel shaping runs on the plain JSON first and index keying on its result; keyedByIndex
    // parses the text again, so it must still be valid JSON at that point.
    const json = (body: string) => send(res, 200, 'application/json; charset=utf-8', keyed ? keyedByIndex(shaped(body)) : shaped(body), head);
    // Refused credentials get status 200 with `auth: 0`, unlike the stream addresses, which answer
    // 401.
    if (kind === null || user === null) return json(JSON.stringify({ user_info: { auth: 0 } }));

    const inCategory = (list: Record<string, unknown>[]) =>
      category ? list.filter((r) => String(r.category_id) === category) : list;
    const known = (cats: { category_id: string | number }[]) => !category || cats.some((c) => String(c.category_id) === category);
    switch (action) {
      case '':
      case 'get_profile':
      case 'get_server_info':
        return json(JSON.stringify(accountAnswer(user, kind, req, base)));
      case 'get_live_categories':
        return json(cached(action, base, () => catalogue.liveCategories));
      case 'get_vod_categories':
        return json(cached(action, base, () => catalogue.vodCategories));
      case 'get_series_categories':
        return json(cached(action, base, () => catalogue.seriesCategories));
      case 'get_live_streams':
        // Unknown categories are answered before the cache is reached, so made-up ids can't push
        // useful entries out of it. The same holds for movies and series below.
        if (!known(catalogue.liveCategories)) return json('[]');
        return json(cached(`${action}|${category ?? ''}`, base, () => inCategory(catalogue.live)));
      case 'get_vod_streams':
        if (!known(catalogue.vodCategories)) return json('[]');
        return json(cached(`${action}|${category ?? ''}`, base, () => inCategory(catalogue.vod)));
      case 'get_series':
        if (!known(catalogue.seriesCategories)) return json('[]');
        return json(cached(`${action}|${category ?? ''}`, base, () => inCategory(catalogue.series)));
      case 'get_vod_info': {
        const info = catalogue.vodInfo(q.get('vod_id') ?? '', base);
        // Real panels answer an unknown id with empty members rather than an error status.
        return json(JSON.stringify(info ?? { info: [], movie_data: [] }));
      }
      case 'get_series_info': {
        const info = catalogue.seriesInfo(q.get('series_id') ?? '', base);
        return json(JSON.stringify(info ?? { seasons: [], info: { name: null }, episodes: [] }));
      }
      case 'get_short_epg':
      case 'get_simple_data_table': {
        const id = q.get('stream_id') ?? '';
        if (!catalogue.hasLive(id)) return json(JSON.stringify({ epg_listings: [] }));
        // Keeps the count between 1 and 48, with 4 when it is missing, zero or not a number: `abc`
        // gives 4, `-3` gives 1 and `100` gives 48. The day table ignores it.
        const limit = Math.min(Math.max(Number(q.get('limit')) || 4, 1), 48);
        return json(JSON.stringify(action === 'get_short_epg' ? shortEpg(id, limit) : dayTable(id)));
      }
      default:
        return json('[]');
    }
  }

  // Sends a file held in memory, whole with 200 or in part with 206. The partial answer is what
  // lets a player seek.
  function serveFile(req: IncomingMessage, res: ServerResponse, file: MediaFile, head: boolean) {
    const total = file.body.length;
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('Content-Type', file.type);
    const header = req.headers.range;
    const range = header ? parseRange(header, total) : null;
    if (range === 'invalid') {
      res.statusCode = 416;
      // The `*` form carries no range but tells the client the real size, so it can ask again
      // within it.
      res.setHeader('Content-Range', `bytes */${total}`);
      res.setHeader('Content-Length', 0);
      return res.end();
    }
    if (range) {
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${total}`);
      // Both bounds are inclusive: 800 to 999 is 200 bytes. subarray excludes its end, hence the
      // +1 there as well.
      res.setHeader('Content-Length', range.end - range.start + 1);
      return res.end(head ? undefined : file.body.subarray(range.start, range.end + 1));
    }
    res.statusCode = 200;
    res.setHeader('Content-Length', total);
    res.end(head ? undefined : file.body);
  }

  // Sends the live loop without a Content-Length and never ends the response itself; it runs until
  // the client leaves or close destroys the socket.
  function streamLive(res: ServerResponse, active: (n: string) => boolean) {
    res.statusCode = 200;
    res.setHeader('Content-Type', 'video/mp2t');
    res.setHeader('Cache-Control', 'no-cache, no-store');
    res.flushHeaders();
    // Read once, so switching the fault later doesn't change streams already running. A stalled
    // stream sends its burst and then stays open in silence.
    const stall = active('stall');
    let seq = liveSeq();
    let current = live.segment(seq);
    let offset = 0;
    const startedWall = Date.now();
    // The first `burst` segments go at once so players start quickly; after that the stream
    // is paced at its own byte rate in small steps, as a real head-end sends it, so that
    // players chasing the live edge never wait for a whole segment.
    const burstBytes = live.loopBytes * (burst / live.segmentCount);
    const bytesPerMs = live.loopBytes / (live.segmentCount * SEGMENT_SECONDS * 1000);
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    let done = false;
    // Needed because a departed client would otherwise leave the tick rescheduling itself for
    // ever.
    const stop = () => {
      done = true;
      if (timer) {
        clearTimeout(timer);
        timers.delete(timer);
      }
    };
    res.on('close', stop);
    // One step of the stream: works out how many bytes should have been sent by now, sends the
    // difference and plans the next step. Measuring from startedWall rather than adding a fixed
    // amount per tick means that late timers are caught up and don't slow the stream.
    const pump = () => {
      if (timer) timers.delete(timer);
      timer = undefined;
      if (done || closing) return;
      const target = stall ? burstBytes : burstBytes + (Date.now() - startedWall) * bytesPerMs;
      while (sent < target) {
        if (offset >= current.length) {
          seq++;
          current = live.segment(seq);
          offset = 0;
        }
        // Rounds up to whole transport packets: with 188-byte packets, 1000 missing bytes become 6
        // packets, or 1128. The small excess is counted in `sent`, so the next tick sends that
        // much less.
        const want = Math.ceil((target - sent) / TS_PACKET) * TS_PACKET;
        const chunk = current.subarray(offset, Math.min(current.length, offset + want));
        offset += chunk.length;
        sent += chunk.length;
        // False means that the chunk is queued but the client is reading slowly. The pump then
        // waits for drain instead of a timer, so memory doesn't fill up and only one continuation
        // is pending at a time.
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      if (stall) return;
      timer = setTimeout(pump, LIVE_TICK_MS);
      timers.add(timer);
    };
    pump();
  }

  // Serves /{kind}/{user}/{pass}/{name}, plus one deeper level used by live HLS. Credentials are
  // checked before the name, so a wrong password gives 401 even for an id that doesn't exist.
  function handleStream(
    req: IncomingMessage,
    res: ServerResponse,
    parts: string[],
    active: (n: string) => boolean,
    head: boolean,
  ) {
    const [kind, user, pass, ...rest] = parts;
    const notFound = () => send(res, 404, 'text/plain; charset=utf-8', 'Not Found', head);
    if (accountFor(decodeSegment(user), decodeSegment(pass)) === null || active('badCredentials')) {
      return send(res, 401, 'text/plain; charset=utf-8', 'Unauthorized', head);
    }
    if (rest.length === 0 || rest.length > 2) return notFound();
    // Splits at the single dot: `12.ts` gives id 12 and extension ts, `12` has no extension, and a
    // name with two dots is not found.
    const m = /^([^.]+)(?:\.([A-Za-z0-9]+))?$/.exec(rest[0]);
    if (!m) return notFound();
    const [, id, ext] = m;
    if (active(`404:${kind}/${id}`)) return notFound();
    if (active(`500:${kind}/${id}`)) return send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error', head);

    if (kind === 'live') {
      if (!catalogue.hasLive(id)) return notFound();
      if (id === SPECIAL_LIVE.allFail) return send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error', head);
      // Refuses this channel's playlist and its segments alike, while its plain MPEG-TS address
      // still works.
      if (id === SPECIAL_LIVE.hlsFails && (rest.length === 2 || ext === 'm3u8')) return notFound();
      // One channel plays two parts: its MPEG-TS address fails further down, and its HLS address
      // offers several audio renditions and subtitles.
      const multiAudio = id === SPECIAL_LIVE.tsFails;
      if (rest.length === 2 && multiAudio && ext === undefined && (rest[1] === VIDEO_PLAYLIST || AUDIO_RENDITIONS.some((a) => a.file === rest[1]))) {
        // A media playlist of the multi-audio channel: the same segments, one folder down.
        res.setHeader('Cache-Control', 'no-cache, no-store');
        return send(res, 200, 'application/vnd.apple.mpegurl', live.playlist(liveSeq() - 1, (seq) => `${seq}.ts`), head);
      }
      if (rest.length === 2 && multiAudio && ext === undefined && rest[1] === SUBTITLE_PLAYLIST) {
        res.setHeader('Cache-Control', 'no-cache, no-store');
        return send(res, 200, 'application/vnd.apple.mpegurl', subtitlePlaylist(liveSeq() - 1), head);
      }
      const cue = rest.length === 2 && multiAudio && ext === undefined ? /^sub-(\d+)\.vtt$/.exec(rest[1]) : null;
      if (cue) {
        const seq = Number(cue[1]);
        // A cue file for a segment that hasn't begun yet is not found, the same rule as for the
        // video segments.
        if (seq > liveSeq()) return notFound();
        return send(res, 200, 'text/vtt; charset=utf-8', subtitleSegment(seq, live.segmentStart(seq)), head);
      }
      if (rest.length === 2) {
        // HLS segment: /live/U/P/{id}/{seq}.ts
        if (ext !== undefined) return notFound();
        const seg = /^(\d+)\.ts$/.exec(rest[1]);
        // -1 marks a name that isn't digits followed by `.ts`, so a single test below rejects both
        // bad names and segments still in the future.
        const seq = seg ? Number(seg[1]) : -1;
        if (seq < 0 || seq > liveSeq()) return notFound();
        return send(res, 200, 'video/mp2t', live.segment(seq), head);
      }
      if (ext === 'm3u8' && multiAudio) {
        res.setHeader('Cache-Control', 'no-cache, no-store');
        return send(res, 200, 'application/vnd.apple.mpegurl', masterPlaylist(id), head);
      }
      if (ext === 'm3u8') {
        res.setHeader('Cache-Control', 'no-cache, no-store');
        // The addresses are relative to the playlist at /live/U/P/{id}.m3u8, so they need the id
        // as a folder to reach the segment route above.
        const body = live.playlist(liveSeq() - 1, (seq) => `${id}/${seq}.ts`);
        return send(res, 200, 'application/vnd.apple.mpegurl', body, head);
      }
      if (ext !== undefined && ext !== 'ts') return notFound();
      if (id === SPECIAL_LIVE.tsFails) return notFound();
      // Must come before streamLive, which knows nothing of HEAD and would start pumping data.
      if (head) {
        res.statusCode = 200;
        res.setHeader('Content-Type', 'video/mp2t');
        return res.end();
      }
      return streamLive(res, active);
    }

    // Movies and episodes need an extension, but beyond refusing m3u8 it isn't compared with the
    // file: the content type comes from the media entry.
    if (rest.length !== 1 || ext === undefined || ext === 'm3u8') return notFound();
    const mediaKind = kind === 'movie' ? catalogue.movieMedia(id) : catalogue.episodeMedia(id);
    if (mediaKind === undefined || mediaKind === 'missing') return notFound();
    return serveFile(req, res, files[mediaKind], head);
  }

  // Returns true once a picture is sent and false when the address isn't one, in which case the
  // caller goes on to its 404.
  function handlePicture(res: ServerResponse, parts: string[], head: boolean) {
    // /images/logo/{id}.svg, /images/poster/{movie|series}/{id}.svg, /images/backdrop/{kind}/{id}.svg
    const [, pictureKind, a, b] = parts;
    const kinds: PictureKind[] = ['poster', 'logo', 'backdrop'];
    if (!kinds.includes(pictureKind as PictureKind)) return false;
    // Logos have no subject folder, so their parts sit one place earlier: /images/logo/7.svg is
    // the live channel 7, while /images/poster/movie/7.svg names its subject.
    const subject = pictureKind === 'logo' ? 'live' : a;
    const file = pictureKind === 'logo' ? a : b;
    const m = file ? /^([A-Za-z0-9_-]+)\.svg$/.exec(file) : null;
    if (!m || !['live', 'movie', 'series', 'episode'].includes(subject)) return false;
    const id = m[1];
    // Episodes have no title lookup, and an id without a title still gets a picture with a generic
    // caption instead of a 404.
    const title =
      (subject === 'episode' ? undefined : catalogue.title(subject as 'live' | 'movie' | 'series', id)) ??
      (subject === 'episode' ? `Episodio ${id}` : `Zuno ${id}`);
    res.setHeader('Cache-Control', 'public, max-age=86400');
    send(res, 200, 'image/svg+xml', pictureSvg(pictureKind as PictureKind, `${subject}/${id}`, title), head);
    return true;
  }

  const server = createServer((req, res) => {
    // createServer ignores the promise of an async handler, so errors are caught here. Once
    // headers are out, the status can't change any more, and cutting the connection is the only
    // way left to show the failure.
    void handle(req, res).catch((err: unknown) => {
      console.error('Demo provider error:', err instanceof Error ? err.message : err);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error', false);
      else res.destroy();
    });
  });

  // Takes each request through fixed stages: faults, CORS headers, method check, delay, then
  // routing by path. CORS headers are set first so that a browser client can also read the error
  // answers.
  async function handle(req: IncomingMessage, res: ServerResponse) {
    const host = req.headers.host ?? '';
    const base = HOST_HEADER.test(host) ? `http://${host}` : providerUrl;
    // The host is a mere placeholder that lets URL parse a relative address; only the path and the
    // query are used.
    const url = new URL(req.url ?? '/', 'http://provider.invalid');
    let path = url.pathname;
    const requestFaults = new Set<string>();
    // A `/fault/<names>/` prefix lets a client configured with that host address run into a fault.
    const prefix = /^\/fault\/([^/]+)(\/.*)$/.exec(path);
    let prefixPath = '';
    if (prefix) {
      for (const n of (decodeSegment(prefix[1]) ?? '').split(',')) if (n) requestFaults.add(n);
      path = prefix[2];
      // Kept in its raw form and added to the API address, so links inside the answers lead back
      // through the same faults. `/fault/slow,500/player_api.php` turns on `slow` and `500` and is
      // routed as `/player_api.php`.
      prefixPath = `/fault/${prefix[1]}`;
    }
    for (const n of (url.searchParams.get('fault') ?? '').split(',')) if (n) requestFaults.add(n);
    const active = (n: string) => faults.has(n) || requestFaults.has(n);
    const apiBase = base + prefixPath;

    if (cors && !active('noCors')) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
      // Echoes the headers that the preflight asks for, so a client with headers of its own passes
      // too.
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Range, Content-Type');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    // Preflights are answered before the delay and the routing, so `slow` holds up only the real
    // request.
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      return res.end();
    }
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', head);
    }

    const parts = path.split('/').slice(1);
    const isApi = path === '/player_api.php';
    const queryDelay = Number(url.searchParams.get('delay'));
    const action = url.searchParams.get('action') || 'account';
    const slow = active('slow') || (isApi && active(`slow:${action}`));
    // A positive `delay` in the query wins over the `slow` fault, which wins over the general
    // delay. It is capped at two minutes; a missing, zero or non-numeric value falls through to
    // the other two.
    const delay = Number.isFinite(queryDelay) && queryDelay > 0 ? Math.min(queryDelay, 120000) : slow ? slowMs : delayMs;
    if (delay > 0) await wait(delay);
    // close may have been called while this request was waiting.
    if (closing) return void res.destroy();

    if (isApi) return handleApi(req, res, url, active, apiBase, head);
    if (path === '/get.php') {
      const [user, pass] = [url.searchParams.get('username'), url.searchParams.get('password')];
      if (user === null || pass === null || accountFor(user, pass) === null) return send(res, 401, 'text/plain; charset=utf-8', 'Unauthorized', head);
      const output = url.searchParams.get('output') === 'm3u8' ? 'm3u8' : 'ts';
      return send(res, 200, 'audio/x-mpegurl; charset=utf-8', panelPlaylist(catalogue, { base: apiBase, username: user, password: pass, output }), head);
    }
    if (path === '/playlist.m3u') return send(res, 200, 'audio/x-mpegurl; charset=utf-8', plainPlaylist(catalogue, username, password), head);
    const shift = timeshiftRequest(path, url.searchParams);
    if (shift) {
      if (accountFor(shift.user, shift.pass) === null || active('badCredentials')) return send(res, 401, 'text/plain; charset=utf-8', 'Unauthorized', head);
      if (!timeshiftPlayable(shift.stream, shift.start, shift.duration)) return send(res, 404, 'text/plain; charset=utf-8', 'Not Found', head);
      // The archive plays the live loop: what the client must get right is the address.
      return head ? send(res, 200, 'video/mp2t', '', head) : streamLive(res, active);
    }
    if (path === '/xmltv.php') {
      if (accountFor(url.searchParams.get('username'), url.searchParams.get('password')) === null) return send(res, 401, 'text/plain; charset=utf-8', 'Unauthorized', head);
      // The API's own fault checks don't reach this path, so the maintenance page is repeated
      // here.
      if (active('html200')) return send(res, 200, 'text/html; charset=utf-8', '<!DOCTYPE html><html><body><h1>Servidor en mantenimiento</h1></body></html>', head);
      return writeXmltv(res, catalogue.live, { head, truncated: active('xmltvTruncated') });
    }
    // Four parts guarantee a kind, a user, a password and a name; shorter paths fall through to
    // the 404.
    if (['live', 'movie', 'series'].includes(parts[0]) && parts.length >= 4) return handleStream(req, res, parts, active, head);
    if (parts[0] === 'images' && handlePicture(res, parts, head)) return;
    if (path === '/' || path === '') {
      return send(res, 200, 'text/plain; charset=utf-8', 'Zuno Demo IPTV: Xtream Codes player API en /player_api.php\n', head);
    }
    send(res, 404, 'text/plain; charset=utf-8', 'Not Found', head);
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to bind, such as a port in use, arrives as an event and not as an exception. The
    // listener is removed once listening, because the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  // A wildcard address means "all interfaces" and is no address to connect to, so the loopback
  // address is shown in its place.
  const providerUrl = `http://${shownHost === '0.0.0.0' || shownHost === '[::]' ? '127.0.0.1' : shownHost}:${address.port}`;

  return {
    url: providerUrl,
    setFault(name: string, on: boolean) {
      if (on) faults.add(name);
      else faults.delete(name);
    },
    close() {
      // Set before anything is torn down, so a pump or a delayed request that still gets its turn
      // stops instead of writing or planning another timer.
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise<void>((resolve) => {
        // Stops new connections first; its callback runs only when the existing ones have ended,
        // which is why the sockets are destroyed straight after.
        server.close(() => resolve());
        // Endless live answers never finish by themselves.
        for (const s of sockets) s.destroy();
      });
    },
  };
}
