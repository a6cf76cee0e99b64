// Helpers of the backend tests: a fresh data folder per app and a controllable clock.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import type { ServerSettings } from './settings';

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'zuno-server-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function testClock(start = Date.UTC(2025, 0, 15, 12)) {
  let current = start;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
  };
}

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;

export function testSettings(
  dataDir: string,
  extra: Partial<ServerSettings> = {},
): Partial<ServerSettings> {
  return { dataDir, staticDir: join(dataDir, 'no-client'), logLevel: 'silent', port: 0, ...extra };
}

export async function injectApp(
  dataDir: string,
  extra: Partial<ServerSettings> = {},
  options: AppOptions = {},
): Promise<FastifyInstance> {
  return buildApp(testSettings(dataDir, extra), options);
}

export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}
