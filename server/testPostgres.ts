// A throwaway PostgreSQL cluster for the backend tests and benchmarks: initdb in a temporary folder, a
// server on a free loopback port, one fresh database per test app, and everything
// removed at the end. As root (CI containers) the cluster runs as the `postgres` user,
// since PostgreSQL refuses to run as root. When it cannot start, the tests that need it
// are skipped with one printed line that says why; they are never skipped silently.

import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';

export interface TestPostgres {
  /** A new empty database; its address. */
  createDatabase(): Promise<string>;
  /** The same, made before returning (for helpers that cannot wait). */
  createDatabaseSync(): string;
  stop(): Promise<void>;
}

function binDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':'))
    // Symbolic links on PATH lead to the folder that holds every program of the server.
    if (dir && existsSync(join(dir, 'pg_ctl'))) return dirname(realpathSync(join(dir, 'pg_ctl')));
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function userId(name: string): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

export async function startTestPostgres(): Promise<TestPostgres | { skipped: string }> {
  const bin = binDir();
  if (!bin) return { skipped: 'no PostgreSQL server programs (initdb, pg_ctl) found' };
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userId('postgres') : null;
  if (asRoot && !owner) return { skipped: 'running as root and there is no "postgres" user' };
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(join(bin, program), args, { stdio: 'pipe' });

  const dir = mkdtempSync(join(tmpdir(), 'zuno-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'zuno',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim().split('\n').pop();
    return { skipped: `the cluster did not start (${detail ?? String(error)})` };
  }

  const base = `postgres://zuno@127.0.0.1:${port}`;
  let count = 0;
  let stopped = false;
  return {
    createDatabaseSync() {
      const name = `zuno_test_${++count}`;
      execFileSync(
        join(bin, 'createdb'),
        ['-h', '127.0.0.1', '-p', String(port), '-U', 'zuno', name],
        {
          stdio: 'pipe',
        },
      );
      return `${base}/${name}`;
    },
    async createDatabase() {
      const name = `zuno_test_${++count}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Settings shared by every test app on one PostgreSQL database (instances share the secret). */
export const TEST_SECRET = 'test-secret-shared-by-instances-0123456789';
