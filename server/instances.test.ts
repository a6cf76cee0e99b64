// Several backend instances on one PostgreSQL database, as behind a load balancer.

import { describe, expect, it } from 'vitest';
import { appliedMigrations, startServer, type RunningServer } from './app';
import { migrations } from './db/migrations';
import { postgresForThisFile, tempDir, TEST_SECRET, testSettings } from './testSupport';

const postgres = await postgresForThisFile();

async function call(server: RunningServer, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${server.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe.skipIf(!postgres)('two instances on one PostgreSQL database', () => {
  it('migrate once when started together, and share sessions, logouts and the guess limit', async () => {
    const databaseUrl = await postgres!.createDatabase();
    const dirs = [tempDir(), tempDir()];
    const [a, b] = await Promise.all(
      dirs.map((dir) =>
        startServer(testSettings(dir.path, { databaseUrl, serverSecret: TEST_SECRET }), {
          shutdownGraceMs: 500,
        }),
      ),
    );
    try {
      const applied = [appliedMigrations(a.app), appliedMigrations(b.app)];
      expect(applied.flat().sort((x, y) => x - y)).toEqual(migrations.map((m) => m.version));
      expect(applied.some((versions) => versions.length === 0)).toBe(true);
      for (const server of [a, b]) expect((await call(server, '/ready')).status).toBe(200);

      // A token issued by one is accepted by the other; a logout on one ends it on both.
      const token = (await call(a, '/auth/login_codigo.php', { codigo: '123456' })).body
        .token as string;
      expect((await call(b, '/auth/check.php', undefined, token)).status).toBe(200);
      await call(b, '/auth/logout.php', {}, token);
      for (const server of [a, b])
        expect((await call(server, '/auth/check.php', undefined, token)).status).toBe(401);

      // Five wrong codes from one address, spread over both, lock it on both.
      for (const [i, server] of [a, b, a, b, a].entries())
        expect(
          (await call(server, '/auth/login_codigo.php', { codigo: String(700000 + i) })).status,
        ).toBe(401);
      for (const server of [a, b])
        expect((await call(server, '/auth/login_codigo.php', { codigo: '123456' })).status).toBe(
          429,
        );
    } finally {
      await Promise.all([a.close(), b.close()]);
      dirs.forEach((d) => d.remove());
    }
  });

  it('says it is not ready while its database is gone, and alive all the same', async () => {
    const dir = tempDir();
    const server = await startServer(
      testSettings(dir.path, {
        databaseUrl: await postgres!.createDatabase(),
        serverSecret: TEST_SECRET,
      }),
      { shutdownGraceMs: 500 },
    );
    try {
      expect((await call(server, '/ready')).body).toEqual({ success: true, status: 'ready' });
      await postgres!.stop();
      expect(await call(server, '/ready')).toEqual({
        status: 503,
        body: { success: false, message: 'La base de datos no está disponible' },
      });
      expect(await call(server, '/health')).toEqual({
        status: 200,
        body: { success: true, status: 'ok' },
      });
    } finally {
      await server.close();
      dir.remove();
    }
  });
});
