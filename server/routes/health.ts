// GET /health and GET /ready, for a load balancer: the first says the process answers,
// the second that this instance can serve (database reachable and migrated, not stopping).

import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { MSG } from '../messages';
import { failures } from './schemas';

const ok = {
  type: 'object',
  properties: { success: { type: 'boolean' }, status: { type: 'string' } },
  required: ['success', 'status'],
} as const;

export function registerHealthRoutes(
  app: FastifyInstance,
  database: Database,
  closing: () => boolean,
): void {
  app.get(
    '/health',
    { schema: { response: { 200: ok, ...failures } } },
    async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { success: true, status: 'ok' };
    },
  );

  app.get('/ready', { schema: { response: { 200: ok, ...failures } } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (closing()) return reply.code(503).send({ success: false, message: MSG.stopping });
    if (!(await database.ready()))
      return reply.code(503).send({ success: false, message: MSG.notReady });
    return { success: true, status: 'ready' };
  });
}
