// POST /provider/relay: a provider's player API fetched by the backend for clients whose
// browser may not call the provider itself (most panels send no CORS headers). It is not
// an open proxy: it needs a session, forwards only GETs of `…/player_api.php` over http(s),
// refuses private and loopback addresses unless a setting allows them (SSRF), follows no
// redirect, and never logs the address, which carries the account's password.

import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { MSG } from '../messages';
import { isPrivateAddress } from '../relay/addressPolicy';
import { checkedAddress, systemResolve, type Resolve } from '../relay/checkedAddress';
import { pinnedGet } from '../relay/pinnedGet';
import { bearerHeaders, failures, relayUrlBody } from './schemas';
import { liveSession, type AppContext } from './context';

/** Provider answers (whole catalogues) may take long on slow panels. */
export const RELAY_TIMEOUT_MS = 60000;

/** The player API answer of the largest catalogues is about 60 MB; anything past this is no catalogue. */
export const RELAY_MAX_BYTES = 256 * 1024 * 1024;

export { isPrivateAddress };

export interface RelayOptions {
  allowPrivate: boolean;
  maxBytes?: number;
  /** Name resolution (a seam for tests); every answer is checked, and the first is connected to. */
  resolve?: Resolve;
}

class TooLarge extends Error {}

/** The whole answer, refused once it passes `max` bytes (announced or counted). */
async function readCapped(answer: IncomingMessage, max: number): Promise<Buffer> {
  const announced = Number(answer.headers['content-length']);
  if (Number.isFinite(announced) && announced > max) {
    answer.destroy();
    throw new TooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of answer as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) {
      answer.destroy();
      throw new TooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

/** JSON only when the body parses as JSON; anything else is plain text, never the provider's type. */
function relayedType(body: Buffer): string {
  try {
    JSON.parse(body.toString('utf8'));
    return 'application/json; charset=utf-8';
  } catch {
    return 'text/plain; charset=utf-8';
  }
}

/** An http(s) address with no credentials in it, else null: what every relay route starts from. */
export function plainHttpAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  return url;
}

/** The provider address when it is one the relay forwards, else null. */
export function relayTarget(text: string): URL | null {
  const url = plainHttpAddress(text);
  if (!url) return null;
  if (!url.pathname.endsWith('/player_api.php')) return null;
  return url;
}

export function registerRelayRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  options: RelayOptions,
): void {
  const maxBytes = options.maxBytes ?? RELAY_MAX_BYTES;
  const resolve = options.resolve ?? systemResolve;
  app.post<{ Body: { url: string } }>(
    '/provider/relay',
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
      const target = relayTarget(request.body.url);
      if (!target) return reply.code(400).send({ success: false, message: MSG.relayBadTarget });

      const checked = await checkedAddress(target, resolve, options.allowPrivate);
      if ('status' in checked)
        return reply.code(checked.status).send({ success: false, message: checked.message });

      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), RELAY_TIMEOUT_MS);
      let status: number;
      let body: Buffer;
      try {
        // No redirect is followed: its target would be a second hop left unchecked.
        const answer = await pinnedGet(target, checked.address, controller.signal);
        status = answer.statusCode ?? 502;
        if (status >= 300 && status < 400) {
          answer.destroy();
          return reply.code(502).send({ success: false, message: MSG.relayUnreachable });
        }
        body = await readCapped(answer, maxBytes);
      } catch (error) {
        if (error instanceof TooLarge)
          return reply.code(502).send({ success: false, message: MSG.relayTooLarge });
        const timedOut = controller.signal.aborted;
        return reply
          .code(timedOut ? 504 : 502)
          .send({ success: false, message: timedOut ? MSG.relayTimeout : MSG.relayUnreachable });
      } finally {
        clearTimeout(timer);
      }
      // A player API that answers JSON names this session's provider: the only host the
      // stream relay then forwards to for it.
      const type = relayedType(body);
      if (
        status === 200 &&
        type.startsWith('application/json') &&
        session.provider_origin !== target.origin
      )
        await ctx.store.sessions.setProviderOrigin(session.id, target.origin);
      // The provider's status travels in a header, so a provider error is not taken
      // for an error of the relay itself. The body is served from our origin: it may
      // never run there as a page, whatever the provider called it.
      return reply
        .code(200)
        .header('X-Provider-Status', String(status))
        .header('Content-Type', type)
        .header('Content-Security-Policy', 'sandbox')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(body);
    },
  );
}
