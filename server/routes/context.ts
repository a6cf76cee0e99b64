/*
 * Turns a request's Authorization header into a session or a user for the routes. Both lookups
 * read the token through `bearerToken` and, when nothing is found, send the 401 themselves and
 * return null. A caller must therefore stop on null and return `reply` without sending again.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts';
import type { LoginLimiter } from '../limiter';
import { MSG } from '../messages';
import type { LiveSession } from '../repositories/sessions';
import type { UserRow } from '../repositories/users';
import type { Store } from '../store';

export interface AppContext {
  store: Store;
  accounts: Accounts;
  limiter: LoginLimiter;
}

/** The token of "Authorization: Bearer <token>", or '' when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  // The scheme matches in any letter case and trailing spaces are ignored: "bearer abc " gives
  // "abc". A different scheme, or a token with a space inside, gives ''.
  const match =
    typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header) : null;
  return match ? match[1] : '';
}

/** The live session of the request's bearer token, or null after answering 401. */
export async function liveSession(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<LiveSession | null> {
  // A missing header is looked up as '', so it ends in the same 401 as an unknown token.
  const session = await ctx.accounts.session(bearerToken(request));
  if (!session) {
    reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer')
      .send({ success: false, authenticated: false, message: MSG.noSession });
    return null;
  }
  return session;
}

/** The session's user, or null after answering 401. */
export async function sessionUser(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<UserRow | null> {
  const user = await ctx.accounts.authenticate(bearerToken(request));
  if (!user) {
    reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer')
      .send({ success: false, authenticated: false, message: MSG.noSession });
    return null;
  }
  return user;
}
