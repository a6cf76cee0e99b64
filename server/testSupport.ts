// Helpers of the backend tests: a fresh data folder per app and a controllable clock.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp, resolveSettings, type AppOptions } from './app';
import { openDatabase, type Database } from './db/database';
import type { ServerSettings } from './settings';
import { startTestPostgres, TEST_SECRET, type TestPostgres } from './testPostgres';

export { TEST_SECRET };

/**
 * The cluster of this test file, started once and stopped after its last test; null
 * (after printing why) when PostgreSQL cannot be started here.
 */
export async function postgresForThisFile(): Promise<TestPostgres | null> {
  const started = await startTestPostgres();
  if ('skipped' in started) {
    console.warn(`PostgreSQL tests skipped: ${started.skipped}`);
    return null;
  }
  afterAll(() => started.stop());
  return started;
}

/** The database the suite running now stores in: SQLite in each folder, or the test cluster. */
let activePostgres: TestPostgres | null = null;
/** Data folders whose apps keep their data in a PostgreSQL database of their own. */
const postgresOf = new Map<string, string>();

/** A fresh data folder (and, in a PostgreSQL suite, a fresh database bound to it). */
export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'zuno-server-'));
  if (activePostgres) postgresOf.set(path, activePostgres.createDatabaseSync());
  return {
    path,
    remove: () => {
      postgresOf.delete(path);
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `suite` once on SQLite and once on PostgreSQL (when a test cluster can start here;
 * otherwise one printed line says why it was skipped). Data folders made with tempDir()
 * inside the suite's hooks and tests get their own database.
 */
export async function onEachDatabase(suite: (database: 'SQLite' | 'PostgreSQL') => void) {
  const postgres = await postgresForThisFile();
  describe('on SQLite', () => suite('SQLite'));
  describe.skipIf(!postgres)('on PostgreSQL', () => {
    beforeAll(() => {
      activePostgres = postgres;
    });
    afterAll(() => {
      activePostgres = null;
    });
    suite('PostgreSQL');
  });
}

/** The database of a data folder's apps, opened beside them (for checks of stored rows). */
export function openTestDatabase(dataDir: string): Promise<Database> {
  return openDatabase(resolveSettings(testSettings(dataDir)));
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
  const databaseUrl = postgresOf.get(dataDir);
  return {
    dataDir,
    staticDir: join(dataDir, 'no-client'),
    logLevel: 'silent',
    port: 0,
    ...(databaseUrl ? { databaseUrl, serverSecret: TEST_SECRET } : {}),
    ...extra,
  };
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
