// Access-code logins per second and their latency, on loopback, under one bounded load:
// the backend on SQLite, one instance on PostgreSQL, and two instances on one PostgreSQL
// database (requests alternate between them, as a load balancer would send them). Each
// login is a real HTTP request through the guess limiter (its counters in the database)
// to a new session. Clients come from distinct addresses (X-Forwarded-For, with
// TRUST_PROXY on), as viewers do. Each setup is measured in five runs, beside its floor:
// the same requests, as many at once, to a bare HTTP server on loopback that answers
// a body of the same size at once. Figures only, no thresholds.
//   npx tsx bench/logins.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { startTestPostgres, TEST_SECRET } from '../server/testPostgres';
import { closeOnExit, heading, print, record } from './timing';

/** Requests in flight at once: a busy evening's logins, not a flood. */
const CONCURRENCY = 16;
/** Logins per run, and runs per setup. */
const LOGINS = 400;
const RUNS = 5;
const WARM_UP = 100;

interface Target {
  url: string;
}

async function load(servers: readonly Target[], count: number, firstAddress: number) {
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

interface Loads {
  perSecond: number[];
  p50: number[];
  p99: number[];
}

/** RUNS loads of LOGINS requests after a warm-up; a request that does not answer 200 fails the run. */
async function loads(servers: Target[], label: string): Promise<Loads> {
  await load(servers, WARM_UP, 0);
  const out: Loads = { perSecond: [], p50: [], p99: [] };
  for (let run = 0; run < RUNS; run += 1) {
    const figures = await load(servers, LOGINS, WARM_UP + run * LOGINS);
    if (figures.failures.length) {
      throw new Error(`${label}: ${figures.failures.length} of ${LOGINS} logins did not answer 200 (${[...new Set(figures.failures)].join(', ')})`);
    }
    out.perSecond.push(figures.perSecond);
    out.p50.push(figures.p50);
    out.p99.push(figures.p99);
  }
  return out;
}

/** A bare server on loopback: reads the body and answers one of the login's size at once. */
async function startBare(): Promise<{ url: string; close(): Promise<void> }> {
  const body = JSON.stringify({ success: true, token: 'x'.repeat(64), user: { id: 1, nombre: 'demo', codigo: '123456' } });
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function recordSetup(label: string, figures: Loads, floor: Loads): void {
  record(`logins: ${label}, per second`, 'logins/s', figures.perSecond, { floor: floor.perSecond, note: 'floor: bare requests/s; a ratio below 1 is the share kept' });
  record(`logins: ${label}, p50`, 'ms', figures.p50, { floor: floor.p50 });
  record(`logins: ${label}, p99`, 'ms', figures.p99, { floor: floor.p99 });
}

export async function run(): Promise<void> {
  heading(`Access-code logins, ${RUNS} runs of ${LOGINS} after ${WARM_UP} to warm up, ${CONCURRENCY} at once, loopback`);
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
  const started: { close(): Promise<unknown> }[] = [];
  /** Closes what `start` answers when the run fails before the setup closes it. */
  const open = async <T extends { close(): Promise<unknown> }>(start: Promise<T>): Promise<T> => {
    const server = await start;
    started.push(server);
    return server;
  };
  const shut = async (...servers: { close(): Promise<unknown> }[]) => {
    for (const server of servers) started.splice(started.indexOf(server), 1);
    await Promise.all(servers.map((server) => server.close()));
  };
  const closeStarted = closeOnExit(() => Promise.allSettled(started.map((s) => s.close())));
  try {
    const bare = await open(startBare());
    // The floor, measured between the setups: the same load on the same loopback, nothing behind it.
    const floorLoads = () => loads([bare], 'bare server');

    const sqlite = await open(startServer(common(folder())));
    const sqliteFloor = await floorLoads();
    recordSetup('SQLite, one instance', await loads([sqlite], 'SQLite'), sqliteFloor);
    await shut(sqlite);

    const postgres = await startTestPostgres();
    if ('skipped' in postgres) {
      print(`  PostgreSQL skipped: ${postgres.skipped}`);
    } else {
      const stopPostgres = closeOnExit(() => postgres.stop());
      try {
        const one = await open(startServer({ ...common(folder()), databaseUrl: await postgres.createDatabase(), serverSecret: TEST_SECRET }));
        recordSetup('PostgreSQL, one instance', await loads([one], 'PostgreSQL'), await floorLoads());
        await shut(one);
        const databaseUrl = await postgres.createDatabase();
        const two = await Promise.all([folder(), folder()].map((dir) => open(startServer({ ...common(dir), databaseUrl, serverSecret: TEST_SECRET }))));
        recordSetup('PostgreSQL, two instances', await loads(two, 'PostgreSQL, two instances'), await floorLoads());
        await shut(...two);
      } finally {
        await stopPostgres();
      }
    }
  } finally {
    await closeStarted();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  print('  (every login passes the limiter: one transaction to count it against its address, one to give it back,');
  print('   one to open the session; all log in as the demo user; the PostgreSQL cluster runs with fsync off)');
}

if (process.argv[1]?.endsWith('logins.ts')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
