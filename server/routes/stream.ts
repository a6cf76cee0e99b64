// POST /provider/stream_token and GET|HEAD /provider/stream/<token>/<file>: a provider's
// stream relayed for browsers whose players may not read it directly (most panels send
// no CORS headers, which mpegts.js and hls.js need). The bytes pass through as they come,
// never buffered whole and never rewritten; range requests pass for films.
//
// It is no open proxy: the client first trades a stream address for a token under its
// session (see relay/streamToken.ts); the target must be the host whose player API this
// session relayed, on one of the stream paths, or a host named by a playlist this session's
// user relayed (routes/playlist.ts), on any plain path; addresses are checked and the connection
// pinned as for the player API relay; a session holds a few streams at once; a stream
// that stalls or runs too long is closed, and a viewer who leaves closes the upstream.

import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MSG } from '../messages';
import { checkedAddress, systemResolve, type Resolve } from '../relay/checkedAddress';
import { pinnedGet } from '../relay/pinnedGet';
import { openStreamToken, sealStreamToken, STREAM_TOKEN_MS } from '../relay/streamToken';
import type { LiveSession } from '../repositories/sessions';
import { liveSession, type AppContext } from './context';
import { bearerHeaders, failures } from './schemas';

/** The path forms of Xtream streams: live, films, episodes, catch-up, HLS segments. */
export const STREAM_KINDS = ['live', 'movie', 'series', 'timeshift', 'hls'];
/**
 * Streams one session may hold at once: the live preview and the full-screen player,
 * each with a request that is being replaced (a channel change, a seek).
 */
export const STREAMS_PER_SESSION = 4;
/** Time for the provider to answer with its headers. */
export const STREAM_ANSWER_MS = 15_000;
/** A stream that moves no byte this long is dead (or paused: the player asks again on resume). */
export const STREAM_IDLE_MS = 30_000;
/** A relayed stream ends after this long at most, like its token; the player opens a new one. */
export const STREAM_MAX_MS = STREAM_TOKEN_MS;

export interface StreamOptions {
  allowPrivate: boolean;
  secret: string;
  resolve?: Resolve;
  now?: () => number;
  idleMs?: number;
}

/** Media types passed on as they are; any other answer is served as plain bytes. */
const MEDIA_TYPE =
  /^(video\/[\w.+-]+|audio\/[\w.+-]+|application\/(vnd\.apple\.mpegurl|x-mpegurl|octet-stream|dash\+xml))\s*(;.*)?$/i;
const PASSED_HEADERS = [
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];

/** Whether every segment of a path (as sent, percent-encoded) stays in its place: no `.`, `..`, encoded `/` or `\\`. */
function plainSegments(segments: string[]): boolean {
  return segments.every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return segment !== '' && decoded !== '.' && decoded !== '..' && !/[/\\\0]/.test(decoded);
  });
}

/** Whether a provider path (as sent, percent-encoded) is one of the stream forms, with no way out of it. */
export function isStreamPath(path: string): boolean {
  const segments = path.split('/');
  if (segments[0] !== '' || !STREAM_KINDS.includes(segments[1]) || segments.length < 3)
    return false;
  return plainSegments(segments.slice(1));
}

/**
 * Whether a path may be relayed from a host learned from a playlist: playlists list
 * streams on any path (`/hls/…`, `/channel/12/index.m3u8`, `/play/abc`), so any path
 * of plain segments.
 */
export function isEntryPath(path: string): boolean {
  const segments = path.split('/');
  return segments[0] === '' && segments.length >= 2 && plainSegments(segments.slice(1));
}

/**
 * Whether the session may relay from this origin and path: the origin of the player API
 * it relayed (the Xtream stream forms), or an origin learned from a playlist its user
 * relayed in any session, or this session learned under the previous version (any plain
 * path: those hosts are the ones the playlist itself named).
 */
async function streamRefusal(
  ctx: AppContext,
  session: LiveSession,
  origin: string,
  path: string,
): Promise<{ status: number; message: string } | null> {
  const learned =
    session.playlist_origins.includes(origin) ||
    (await ctx.store.playlistOrigins.knows(session.user_id, origin));
  if (!learned && origin !== session.provider_origin) {
    if (
      !session.provider_origin &&
      session.playlist_origins.length === 0 &&
      !(await ctx.store.playlistOrigins.any(session.user_id))
    )
      return { status: 403, message: MSG.streamNoProvider };
    return { status: 403, message: MSG.streamOtherHost };
  }
  if (learned ? !isEntryPath(path) : !isStreamPath(path))
    return { status: 400, message: learned ? MSG.streamBadEntryPath : MSG.streamBadPath };
  return null;
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: false, message });
}

export function registerStreamRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  options: StreamOptions,
): void {
  const now = options.now ?? Date.now;
  const resolve = options.resolve ?? systemResolve;
  const idleMs = options.idleMs ?? STREAM_IDLE_MS;
  /** Streams open per session in this process, and how to end each. */
  const open = new Map<number, number>();
  const ending = new Set<() => void>();
  // Relayed streams (live ones never end by themselves) stop when the server shuts down;
  // the player reconnects, to another instance behind a load balancer.
  app.addHook('preClose', async () => {
    for (const end of ending) end();
  });

  app.post<{ Body: { url: string } }>(
    '/provider/stream_token',
    {
      schema: {
        headers: bearerHeaders,
        body: {
          type: 'object',
          properties: { url: { type: 'string', minLength: 1, maxLength: 4096 } },
          required: ['url'],
          additionalProperties: false,
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              url: { type: 'string' },
              expires_at: { type: 'integer' },
            },
            required: ['success', 'url', 'expires_at'],
          },
          ...failures,
        },
      },
    },
    async (request, reply) => {
      const session = await liveSession(ctx, request, reply);
      if (!session) return reply;
      let target: URL;
      try {
        target = new URL(request.body.url);
      } catch {
        return fail(reply, 400, MSG.streamBadPath);
      }
      if (target.protocol !== 'http:' && target.protocol !== 'https:')
        return fail(reply, 400, MSG.streamBadEntryPath);
      if (target.username || target.password) return fail(reply, 403, MSG.streamOtherHost);
      const refusal = await streamRefusal(ctx, session, target.origin, target.pathname);
      if (refusal) return fail(reply, refusal.status, refusal.message);
      const cut = target.pathname.lastIndexOf('/') + 1;
      const expiresAt = now() + STREAM_TOKEN_MS;
      const token = sealStreamToken(options.secret, {
        sessionId: session.id,
        origin: target.origin,
        folder: target.pathname.slice(0, cut),
        expiresAt,
      });
      return {
        success: true,
        url: `/api/provider/stream/${token}/${target.pathname.slice(cut)}${target.search}`,
        expires_at: expiresAt,
      };
    },
  );

  app.route<{ Params: { token: string } }>({
    method: ['GET', 'HEAD'],
    url: '/provider/stream/:token/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const grant = openStreamToken(options.secret, request.params.token);
      if (!grant) return fail(reply, 403, MSG.streamBadToken);
      if (grant.expiresAt <= now()) return fail(reply, 401, MSG.streamExpired);
      const session = await ctx.store.sessions.findLiveById(grant.sessionId, now());
      if (!session) return fail(reply, 401, MSG.noSession);

      // The file part as sent (still percent-encoded), after "/stream/<token>/".
      const raw = request.raw.url ?? '';
      const queryAt = raw.indexOf('?');
      const rawPath = queryAt < 0 ? raw : raw.slice(0, queryAt);
      const file = rawPath.slice(
        rawPath.indexOf(request.params.token) + request.params.token.length + 1,
      );
      const path = grant.folder + file;
      const refusal = await streamRefusal(ctx, session, grant.origin, path);
      if (refusal) return fail(reply, refusal.status, refusal.message);
      const target = new URL(path + (queryAt < 0 ? '' : raw.slice(queryAt)), grant.origin);

      const held = open.get(session.id) ?? 0;
      if (held >= STREAMS_PER_SESSION) return fail(reply, 429, MSG.streamTooMany);
      open.set(session.id, held + 1);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const left = (open.get(session.id) ?? 1) - 1;
        if (left > 0) open.set(session.id, left);
        else open.delete(session.id);
      };

      let answer: IncomingMessage | undefined;
      const controller = new AbortController();
      const answerTimer = setTimeout(() => controller.abort(), STREAM_ANSWER_MS);
      const totalTimer = setTimeout(() => finish(), STREAM_MAX_MS);
      const finish = () => {
        ending.delete(finish);
        clearTimeout(answerTimer);
        clearTimeout(totalTimer);
        answer?.destroy();
        controller.abort();
        release();
      };
      // The viewer left (player closed, seek, channel change): the upstream goes with it.
      reply.raw.once('close', finish);
      ending.add(finish);

      try {
        const checked = await checkedAddress(target, resolve, options.allowPrivate);
        if ('status' in checked) {
          finish();
          return fail(reply, checked.status, checked.message);
        }
        const headers: Record<string, string> = { accept: '*/*', connection: 'close' };
        for (const name of ['range', 'if-range', 'user-agent']) {
          const value = request.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        answer = await pinnedGet(target, checked.address, controller.signal, {
          method: request.method === 'HEAD' ? 'HEAD' : 'GET',
          headers,
          ownConnection: true,
        });
      } catch {
        const timedOut = controller.signal.aborted && !reply.raw.destroyed;
        finish();
        if (reply.raw.destroyed) return reply;
        return fail(
          reply,
          timedOut ? 504 : 502,
          timedOut ? MSG.relayTimeout : MSG.relayUnreachable,
        );
      }
      clearTimeout(answerTimer);

      const status = answer.statusCode ?? 502;
      // No redirect is followed (its target would be another host), and a provider's
      // error page is no stream: both end here with the provider's status in a header.
      if (status !== 200 && status !== 206 && status !== 416) {
        finish();
        return reply
          .header('X-Provider-Status', String(status))
          .code(502)
          .header('Cache-Control', 'no-store')
          .send({ success: false, message: MSG.streamFailed });
      }
      const upstream = answer;
      upstream.socket.setTimeout(idleMs, () => upstream.destroy());
      upstream.once('close', finish);

      const type = String(upstream.headers['content-type'] ?? '');
      reply
        .code(status)
        .header('Content-Type', MEDIA_TYPE.test(type) ? type : 'application/octet-stream')
        .header('Content-Security-Policy', 'sandbox')
        .header('Cache-Control', 'no-store');
      for (const name of PASSED_HEADERS) {
        const value = upstream.headers[name];
        if (typeof value === 'string') reply.header(name, value);
      }
      if (request.method === 'HEAD') {
        upstream.resume();
        return reply.send();
      }
      return reply.send(upstream);
    },
  });
}
