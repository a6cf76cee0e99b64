// POST /auth/login_codigo.php, POST /auth/login.php, POST /auth/logout.php, GET /auth/check.php

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicUser as toPublicUser, type LoginResult } from '../accounts';
import { MSG, tooManyAttempts } from '../messages';
import { bearerToken, sessionUser, type AppContext } from './context';
import { bearerHeaders, failures, publicUser } from './schemas';

/**
 * Fastify serializes the 200 answer by this schema: a property not listed here is dropped from the
 * output, so a new field must be added both here and in `loginSucceeded`.
 */
const loginAnswer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    user: publicUser,
    token: { type: 'string' },
    expires_at: { type: 'integer' },
    message: { type: 'string' },
  },
  required: ['success', 'user', 'token', 'message'],
} as const;

/**
 * The limits are checked before the handler trims, so surrounding spaces count towards the 32
 * characters.
 */
const codeBody = {
  type: 'object',
  required: ['codigo'],
  properties: { codigo: { type: 'string', minLength: 1, maxLength: 32 } },
} as const;

const passwordBody = {
  type: 'object',
  required: ['usuario', 'contrasena'],
  properties: {
    usuario: { type: 'string', minLength: 1, maxLength: 64 },
    contrasena: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

/**
 * The user goes through `toPublicUser` rather than out as the stored row. The import is renamed
 * because the schema in this module is also called `publicUser`.
 */
function loginSucceeded(result: LoginResult) {
  return {
    success: true,
    user: toPublicUser(result.user),
    token: result.token,
    expires_at: result.expiresAt,
    message: MSG.loginOk,
  };
}

/** Runs a login under the guessing limit: 429 while held back, 401 with `failure` when refused. */
async function limitedLogin(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  failure: string,
  subject: string,
  check: () => LoginResult | null | Promise<LoginResult | null>,
) {
  // `check` is handed over uncalled, so the limiter decides whether the credentials are looked at.
  // The attempt is identified by both the client's address and the subject.
  const outcome = await ctx.limiter.attempt({ address: request.ip, subject }, check);
  // Retry-After is in whole seconds and rounded up: a wait of 1500 ms is sent as 2, since 1 would
  // invite the client back too early.
  if ('waitMs' in outcome) {
    return reply
      .code(429)
      .header('Retry-After', String(Math.ceil(outcome.waitMs / 1000)))
      .send({ success: false, message: tooManyAttempts(outcome.waitMs) });
  }
  // A null result means refused credentials; the caller's single message does not tell which part
  // was wrong.
  if (!outcome.result) return reply.code(401).send({ success: false, message: failure });
  return loginSucceeded(outcome.result);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { codigo: string } }>(
    '/auth/login_codigo.php',
    { schema: { body: codeBody, response: { 200: loginAnswer, ...failures } } },
    async (request, reply) => {
      // Trimmed once, so the limiter's subject and the login itself work on the same text.
      const code = request.body.codigo.trim();
      return limitedLogin(ctx, request, reply, MSG.badCode, ctx.accounts.codeSubject(code), () =>
        ctx.accounts.loginWithCode(code),
      );
    },
  );

  app.post<{ Body: { usuario: string; contrasena: string } }>(
    '/auth/login.php',
    { schema: { body: passwordBody, response: { 200: loginAnswer, ...failures } } },
    async (request, reply) => {
      // The name is lower-cased for the limiter's subject alone: "Demo" and "demo" share one
      // count, while the login receives the spelling as typed. The password is passed on
      // untrimmed, since spaces may belong to it.
      const usuario = request.body.usuario.trim();
      return limitedLogin(
        ctx,
        request,
        reply,
        MSG.badPassword,
        `user:${usuario.toLowerCase()}`,
        () => ctx.accounts.loginWithPassword(usuario, request.body.contrasena),
      );
    },
  );

  app.post(
    '/auth/logout.php',
    {
      schema: {
        headers: bearerHeaders,
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, message: { type: 'string' } },
            required: ['success'],
          },
          ...failures,
        },
      },
    },
    async (request) => {
      // Logging out an unknown or already ended session is still a success: the device forgets it either way.
      await ctx.accounts.logout(bearerToken(request));
      return { success: true, message: MSG.logoutOk };
    },
  );

  app.get(
    '/auth/check.php',
    {
      schema: {
        headers: bearerHeaders,
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              authenticated: { type: 'boolean' },
              user: publicUser,
            },
            required: ['success', 'authenticated', 'user'],
          },
          ...failures,
        },
      },
    },
    async (request, reply) => {
      // On null the 401 has already been sent by `sessionUser`; returning `reply` tells Fastify
      // that the handler has nothing more to send.
      const user = await sessionUser(ctx, request, reply);
      if (!user) return reply;
      return { success: true, authenticated: true, user: toPublicUser(user) };
    },
  );
}
