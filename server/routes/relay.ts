// POST /provider/relay: a provider's player API fetched by the backend for clients whose
// browser may not call the provider itself (most panels send no CORS headers). It is not
// an open proxy: it needs a session, forwards only GETs of `…/player_api.php` over http(s),
// refuses private and loopback addresses unless a setting allows them (SSRF), follows no
// redirect, and never logs the address, which carries the account's password.

import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { MSG } from '../messages';
import { bearerHeaders, failures } from './schemas';
import { sessionUser, type AppContext } from './context';

/** Provider answers (whole catalogues) may take long on slow panels. */
export const RELAY_TIMEOUT_MS = 60000;

/** True for addresses of private, loopback, link-local, multicast or unspecified ranges. */
export function isPrivateAddress(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) {
    const [a, b] = v4.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 198 && (b === 18 || b === 19)) ||
      a >= 224
    );
  }
  const v6 = address.toLowerCase();
  return (
    v6 === '::' ||
    v6 === '::1' ||
    v6.startsWith('fc') ||
    v6.startsWith('fd') ||
    v6.startsWith('fe8') ||
    v6.startsWith('fe9') ||
    v6.startsWith('fea') ||
    v6.startsWith('feb') ||
    v6.startsWith('ff')
  );
}

/** The provider address when it is one the relay forwards, else null. */
export function relayTarget(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  if (!url.pathname.endsWith('/player_api.php')) return null;
  return url;
}

export function registerRelayRoutes(app: FastifyInstance, ctx: AppContext, allowPrivate: boolean): void {
  app.post<{ Body: { url: string } }>(
    '/provider/relay',
    {
      schema: {
        headers: bearerHeaders,
        body: {
          type: 'object',
          properties: { url: { type: 'string', minLength: 1, maxLength: 4096 } },
          required: ['url'],
          additionalProperties: false,
        },
        response: { ...failures },
      },
    },
    async (request, reply) => {
      if (!sessionUser(ctx, request, reply)) return reply;
      const target = relayTarget(request.body.url);
      if (!target) return reply.code(400).send({ success: false, message: MSG.relayBadTarget });

      const hostname = target.hostname.replace(/^\[|\]$/g, '');
      let addresses: string[];
      try {
        addresses = isIP(hostname) ? [hostname] : (await lookup(hostname, { all: true })).map((a) => a.address);
      } catch {
        return reply.code(502).send({ success: false, message: MSG.relayUnreachable });
      }
      if (!allowPrivate && addresses.some(isPrivateAddress)) {
        return reply.code(403).send({ success: false, message: MSG.relayForbidden });
      }

      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), RELAY_TIMEOUT_MS);
      let answer: Response;
      try {
        answer = await fetch(target, { method: 'GET', redirect: 'manual', signal: controller.signal });
      } catch {
        clearTimeout(timer);
        const timedOut = controller.signal.aborted;
        return reply
          .code(timedOut ? 504 : 502)
          .send({ success: false, message: timedOut ? MSG.relayTimeout : MSG.relayUnreachable });
      }
      if (answer.status >= 300 && answer.status < 400) {
        clearTimeout(timer);
        return reply.code(502).send({ success: false, message: MSG.relayUnreachable });
      }
      // The provider's status travels in a header, so a provider error is not taken
      // for an error of the relay itself.
      reply
        .code(200)
        .header('X-Provider-Status', String(answer.status))
        .header('Content-Type', answer.headers.get('content-type') ?? 'application/octet-stream')
        .header('Cache-Control', 'no-store');
      if (!answer.body) {
        clearTimeout(timer);
        return reply.send('');
      }
      const body = Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream);
      body.on('close', () => clearTimeout(timer));
      body.on('error', () => clearTimeout(timer));
      return reply.send(body);
    },
  );
}
