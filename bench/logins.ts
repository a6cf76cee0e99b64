// Access-code logins per second and their latency, on loopback, under one bounded load:
// the backend on SQLite, one instance on PostgreSQL, and two instances on one PostgreSQL
// database (requests alternate between them, as a load balancer would send them). Each
// login is a real HTTP request through the guess limiter (its counters in the database)
// to a new session. Clients come from distinct addresses (X-Forwarded-For, with
// TRUST_PROXY on), as viewers do. Figures only, no thresholds.
//   npx tsx bench/logins.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer, type RunningServer } from '../server/app';
import { startTestPostgres, TEST_SECRET } from '../server/testPostgres';
import { heading, ms, print } from './timing';

/** Requests in flight at once: a busy evening's logins, not a flood. */
const CONCURRENCY = 16;
const LOGINS = 2000;
const WARM_UP = 100;

async function load(servers: RunningServer[], count: number, firstAddress: number) {
  const latencies: number[] = [];
  let next = 0;
  const failures: number[] = [];
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const server = servers[i % servers.length];
      const address = firstAddress + i;
      const started = performance.now();
      const response = await fetch(`${server.url}/api/auth/login_codigo.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
        },
        body: '{"codigo":"123456"}',
      });
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
      if (response.status !== 200) failures.push(response.status);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: count / seconds,
    p50: latencies[Math.floor(latencies.length * 0.5)],
    p99: latencies[Math.floor(latencies.length * 0.99)],
    failures,
  };
}

async function measureSetup(label: string, servers: RunningServer[]) {
  await load(servers, WARM_UP, 0);
  const figures = await load(servers, LOGINS, WARM_UP);
  print(
    `  ${label.padEnd(40)} ${figures.perSecond.toFixed(0).padStart(6)} logins/s   p50 ${ms(figures.p50)}   p99 ${ms(figures.p99)}` +
      (figures.failures.length
        ? `   (${figures.failures.length} not 200: ${[...new Set(figures.failures)].join(', ')})`
        : ''),
  );
}

export async function run(): Promise<void> {
  heading(
    `Access-code logins, ${LOGINS} after ${WARM_UP} to warm up, ${CONCURRENCY} at once, loopback`,
  );
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-'));
    dirs.push(dir);
    return dir;
  };
  const common = (dataDir: string) => ({
    dataDir,
    staticDir: join(dataDir, 'no-client'),
    port: 0,
    logLevel: 'silent',
    trustProxy: true,
  });

  const sqlite = await startServer(common(folder()));
  try {
    await measureSetup('SQLite, one instance', [sqlite]);
  } finally {
    await sqlite.close();
  }

  const postgres = await startTestPostgres();
  if ('skipped' in postgres) {
    print(`  PostgreSQL skipped: ${postgres.skipped}`);
  } else {
    try {
      const one = await startServer({
        ...common(folder()),
        databaseUrl: await postgres.createDatabase(),
        serverSecret: TEST_SECRET,
      });
      try {
        await measureSetup('PostgreSQL, one instance', [one]);
      } finally {
        await one.close();
      }
      const databaseUrl = await postgres.createDatabase();
      const two = await Promise.all(
        [folder(), folder()].map((dir) =>
          startServer({ ...common(dir), databaseUrl, serverSecret: TEST_SECRET }),
        ),
      );
      try {
        await measureSetup('PostgreSQL, two instances', two);
      } finally {
        await Promise.all(two.map((s) => s.close()));
      }
    } finally {
      await postgres.stop();
    }
  }
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  print(
    '  (every login passes the limiter: one transaction to count it against its address, one to give it back,',
  );
  print(
    '   one to open the session; all log in as the demo user; the PostgreSQL cluster runs with fsync off)',
  );
}

if (process.argv[1]?.endsWith('logins.ts')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
