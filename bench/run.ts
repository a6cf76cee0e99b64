// Entry of `npm run bench`: runs every benchmark (or those whose name contains the
// first argument) and prints their figures. Benchmarks are not tests: no thresholds.
// Add a benchmark by adding one line to `benches`; its module exports `run()` and reports
// figures through record() in bench/timing.ts (a module that only prints is run too).
// A complete run writes every recorded figure to bench/results/latest.json; a run that
// fails says why, exits non-zero and leaves latest.json as it was.
import 'fake-indexeddb/auto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { join, resolve } from 'node:path';
import { closeAll, recordedFigures } from './timing';

// The client's modules load browser libraries (the MPEG-TS player reads `self` and
// `navigator.userAgent` when it is imported); under Node 20 the global object and a
// plain user agent stand in for them. Benchmarks are loaded after this.
const g = globalThis as { self?: unknown; navigator?: unknown };
if (typeof g.self === 'undefined') g.self = globalThis;
if (typeof g.navigator === 'undefined') g.navigator = { userAgent: `Node.js ${process.version}` };

// Before any benchmark loads the client's modules: see viteWorkerStub.mjs.
register('./viteWorkerStub.mjs', import.meta.url);

interface Bench {
  name: string;
  load(): Promise<{ run(): Promise<void> }>;
}

// One line per benchmark, in the order they run.
const benches: Bench[] = [
  { name: 'datalayer', load: () => import('./datalayer') },
  { name: 'browser', load: () => import('./browser') },
  { name: 'coldCategory', load: () => import('./coldCategory') },
  { name: 'grid', load: () => import('./grid') },
  { name: 'liveFirstFrame', load: () => import('./liveFirstFrame') },
  { name: 'tvStart', load: () => import('./tvStart') },
  { name: 'playlist', load: () => import('./playlist') },
  { name: 'xmltv', load: () => import('./xmltv') },
  { name: 'relay', load: () => import('./relay') },
  { name: 'logins', load: () => import('./logins') },
  { name: 'liveScreen', load: () => import('./live') },
];

const RESULTS = resolve('bench/results');

/** Writes the file whole or not at all: a temporary file beside it, then a rename. */
function writeAtomically(path: string, text: string): void {
  mkdirSync(RESULTS, { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, text);
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

async function main(): Promise<number> {
  const only = process.argv[2];
  const chosen = benches.filter((bench) => !only || bench.name.includes(only));
  if (chosen.length === 0) {
    console.error(`No benchmark matches "${only}". Known: ${benches.map((b) => b.name).join(', ')}`);
    return 1;
  }
  console.log(`Node ${process.version}, ${process.platform}/${process.arch}`);
  for (const bench of chosen) {
    console.log(`\n=== ${bench.name} ===`);
    const started = Date.now();
    try {
      await (await bench.load()).run();
    } catch (error) {
      console.error(`\nbench: "${bench.name}" failed, no results written: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return 1;
    }
    console.log(`  (${bench.name}: ${((Date.now() - started) / 1000).toFixed(1)} s in all)`);
  }
  const text = `${JSON.stringify(recordedFigures(), null, 2)}\n`;
  // Only a run of every benchmark replaces latest.json; a partial run keeps its own file.
  const file = join(RESULTS, chosen.length === benches.length ? 'latest.json' : `partial-${chosen.map((b) => b.name).join('-')}.json`);
  writeAtomically(file, text);
  console.log(`\n${recordedFigures().length} figures written to ${file}`);
  return 0;
}

let code = 1;
for (const [signal, exitCode] of [['SIGINT', 130], ['SIGTERM', 143]] as const) {
  process.once(signal, () => {
    console.error(`bench: ${signal === 'SIGINT' ? 'interrupted' : 'terminated'}, no results written`);
    void closeAll().finally(() => process.exit(exitCode));
  });
}
// A rejection nobody awaited (a CDP call on a page that closed) must not end the process
// with Node's trace and the browsers still open: it fails the run like any other error.
let failing = false;
const failOutside = (error: unknown) => {
  if (failing) return;
  failing = true;
  console.error(`\nbench: failed outside any step, no results written: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  void closeAll().finally(() => process.exit(1));
};
process.on('unhandledRejection', failOutside);
process.on('uncaughtException', failOutside);
main()
  .then((result) => (code = result))
  .catch((error: unknown) => {
    console.error(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    code = 1;
  })
  .finally(async () => {
    // Browsers and servers a failed module left open, then out: nothing may keep the process alive.
    await closeAll();
    process.exit(code);
  });
