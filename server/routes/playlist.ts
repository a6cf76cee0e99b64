// POST /provider/playlist and POST /provider/guide: an M3U playlist, or an XMLTV guide,
// downloaded by the backend for clients whose browser may not read it (its host sends no
// CORS headers). Like the player API relay it
// needs a session, checks the address (no private or loopback targets unless allowed) and
// connects to the very address checked, follows no redirect and never logs the address
// (playlist addresses carry the account's user name and password).
//
// Only playlist addresses are fetched (a panel's get.php with type=m3u or m3u_plus, or a
// path ending .m3u or .m3u8), and only an answer that starts with #EXTM3U is passed on,
// so the relay cannot be used to read other pages; guides likewise (xmltv.php or a path
// ending .xml, an answer that starts as XML). The body streams through as it comes, up to
// a size cap; while a playlist passes, the relay collects the origins of its entries and
// keeps them for the session's user (every session of the user shares them), so the
// stream relay then plays that playlist's channels.

import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MSG } from '../messages';
import { checkedAddress, systemResolve, type Resolve } from '../relay/checkedAddress';
import { pinnedGet } from '../relay/pinnedGet';
import { answerStart, M3U_START, PlaylistOriginScanner, XMLTV_START } from '../relay/playlistScan';
import { liveSession, type AppContext } from './context';
import { bearerHeaders, failures, relayUrlBody } from './schemas';
import { plainHttpAddress } from './relay';

/** The largest real playlists (100 000 entries with long attributes) are some 60 MB. */
export const PLAYLIST_MAX_BYTES = 200 * 1024 * 1024;
/** Panels build get.php on the fly; a big one takes a while before the first byte. */
export const PLAYLIST_ANSWER_MS = 60_000;
/** A download that moves no byte this long is dead. */
export const PLAYLIST_IDLE_MS = 30_000;
/** A whole download at most (the client gives up sooner). */
export const PLAYLIST_TOTAL_MS = 10 * 60_000;
/** Playlist downloads one session may run at once in one instance (a check and a load). */
export const PLAYLISTS_PER_SESSION = 2;

export interface PlaylistOptions {
  allowPrivate: boolean;
  resolve?: Resolve;
  maxBytes?: number;
  idleMs?: number;
}

/** The playlist address when it is one the relay fetches, else null. */
export function playlistTarget(text: string): URL | null {
  const url = plainHttpAddress(text);
  if (!url) return null;
  const path = url.pathname.toLowerCase();
  if (path.endsWith('/get.php')) {
    const type = url.searchParams.get('type')?.toLowerCase();
    return type === 'm3u' || type === 'm3u_plus' ? url : null;
  }
  return path.endsWith('.m3u') || path.endsWith('.m3u8') ? url : null;
}

/** The guide address when it is one the relay fetches (xmltv.php, or a path ending .xml), else null. */
export function guideTarget(text: string): URL | null {
  const url = plainHttpAddress(text);
  if (!url) return null;
  const path = url.pathname.toLowerCase();
  return path.endsWith('/xmltv.php') || path.endsWith('.xml') ? url : null;
}

class TooLarge extends Error {}

interface DownloadKind {
  path: string;
  target(text: string): URL | null;
  starts: string[];
  type: string;
  accept: string;
  /** Keeps the origins named by a playlist for the stream relay. */
  learns: boolean;
  badTarget: string;
  failed: string;
  notIt: string;
  tooLarge: string;
  tooMany: string;
}

/** The answer's first bytes, enough to tell whether it is a playlist; the answer is left paused. */
function readHead(
  answer: IncomingMessage,
  starts: string[],
): Promise<{ head: Buffer; verdict: 'yes' | 'no' }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (verdict: 'yes' | 'no') => {
      answer.off('data', onData).off('end', onEnd).off('error', reject).off('close', onClose);
      answer.pause();
      resolve({ head: Buffer.concat(chunks, size), verdict });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      const verdict = answerStart(Buffer.concat(chunks, size), false, starts);
      if (verdict !== 'more') done(verdict);
    };
    const onEnd = () => {
      const verdict = answerStart(Buffer.concat(chunks, size), true, starts);
      done(verdict === 'yes' ? 'yes' : 'no');
    };
    // Destroyed before it told (the client left, the answer timed out): no verdict comes.
    const onClose = () => reject(new Error('answer closed'));
    answer.on('data', onData).once('end', onEnd).once('error', reject).once('close', onClose);
  });
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: false, message });
}

export function registerPlaylistRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  options: PlaylistOptions,
): void {
  const resolve = options.resolve ?? systemResolve;
  const maxBytes = options.maxBytes ?? PLAYLIST_MAX_BYTES;
  const idleMs = options.idleMs ?? PLAYLIST_IDLE_MS;
  const ending = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of ending) end();
  });
  const kinds: DownloadKind[] = [
    {
      path: '/provider/playlist',
      target: playlistTarget,
      starts: M3U_START,
      type: 'audio/x-mpegurl; charset=utf-8',
      accept: 'audio/x-mpegurl, application/vnd.apple.mpegurl, */*',
      learns: true,
      badTarget: MSG.playlistBadTarget,
      failed: MSG.playlistFailed,
      notIt: MSG.playlistNotM3u,
      tooLarge: MSG.playlistTooLarge,
      tooMany: MSG.playlistTooMany,
    },
    {
      path: '/provider/guide',
      target: guideTarget,
      starts: XMLTV_START,
      type: 'application/xml',
      accept: 'application/xml, text/xml, */*',
      learns: false,
      badTarget: MSG.guideBadTarget,
      failed: MSG.guideFailed,
      notIt: MSG.guideNotXmltv,
      tooLarge: MSG.guideTooLarge,
      tooMany: MSG.playlistTooMany,
    },
  ];
  for (const kind of kinds) registerDownload(kind);

  function registerDownload(kind: DownloadKind) {
    const open = new Map<number, number>();
    app.post<{ Body: { url: string } }>(
      kind.path,
      {
        schema: {
          headers: bearerHeaders,
          body: relayUrlBody,
          response: { ...failures },
        },
      },
      async (request, reply) => {
        const session = await liveSession(ctx, request, reply);
        if (!session) return reply;
        const target = kind.target(request.body.url);
        if (!target) return fail(reply, 400, kind.badTarget);

        const held = open.get(session.id) ?? 0;
        if (held >= PLAYLISTS_PER_SESSION) return fail(reply, 429, kind.tooMany);
        open.set(session.id, held + 1);
        let answer: IncomingMessage | undefined;
        const controller = new AbortController();
        const answerTimer = setTimeout(() => controller.abort(), PLAYLIST_ANSWER_MS);
        const totalTimer = setTimeout(() => finish(), PLAYLIST_TOTAL_MS);
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          ending.delete(finish);
          clearTimeout(answerTimer);
          clearTimeout(totalTimer);
          answer?.destroy();
          controller.abort();
          const left = (open.get(session.id) ?? 1) - 1;
          if (left > 0) open.set(session.id, left);
          else open.delete(session.id);
        };
        // The client gave up (or the answer is over): the upstream goes with it.
        reply.raw.once('close', finish);
        ending.add(finish);

        let head: Buffer;
        try {
          const checked = await checkedAddress(target, resolve, options.allowPrivate);
          if ('status' in checked) {
            finish();
            return fail(reply, checked.status, checked.message);
          }
          answer = await pinnedGet(target, checked.address, controller.signal, {
            headers: { accept: kind.accept, connection: 'close' },
            ownConnection: true,
          });
          const status = answer.statusCode ?? 502;
          // No redirect is followed (its target would be a hop left unchecked); the
          // provider's status travels in a header.
          if (status !== 200) {
            finish();
            return fail(reply.header('X-Provider-Status', String(status)), 502, kind.failed);
          }
          const announced = Number(answer.headers['content-length']);
          if (Number.isFinite(announced) && announced > maxBytes) {
            finish();
            return fail(reply, 502, kind.tooLarge);
          }
          const start = await readHead(answer, kind.starts);
          if (start.verdict === 'no') {
            finish();
            return fail(reply, 502, kind.notIt);
          }
          head = start.head;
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

        const upstream = answer;
        const scanner = kind.learns ? new PlaylistOriginScanner(target.href) : null;
        let size = 0;
        const body = new Transform({
          transform(chunk: Buffer, _encoding, callback) {
            size += chunk.length;
            if (size > maxBytes) {
              request.log.warn(
                { bytes: size, route: kind.path },
                'relayed download cut: over the size cap',
              );
              callback(new TooLarge());
              return;
            }
            scanner?.push(chunk);
            callback(null, chunk);
          },
          flush(callback) {
            if (!scanner) {
              callback();
              return;
            }
            scanner.finish();
            // Kept before the answer ends, so the client's next stream request already
            // finds these hosts, whichever instance answers it.
            const learned = [target.origin, ...scanner.origins];
            ctx.store.playlistOrigins.add(session.user_id, learned, Date.now()).then(
              () => callback(),
              (error: unknown) => callback(error as Error),
            );
          },
        });
        upstream.socket.setTimeout(idleMs, () => upstream.destroy(new Error('idle')));
        upstream.once('error', (error) => body.destroy(error));
        upstream.once('close', () => {
          if (!upstream.complete) body.destroy(new Error('playlist answer cut'));
        });
        body.once('error', () => {
          finish();
          reply.raw.destroy();
        });
        body.once('close', finish);
        body.write(head);
        upstream.pipe(body);
        upstream.resume();

        return reply
          .code(200)
          .header('Content-Type', kind.type)
          .header('Content-Security-Policy', 'sandbox')
          .header('Cache-Control', 'no-store')
          .send(body);
      },
    );
  }
}
