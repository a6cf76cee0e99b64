// Entry of `npm run bench`: runs every benchmark (or those whose name contains the
// first argument) and prints their figures. Benchmarks are not tests: no thresholds.
// Add a benchmark by adding one line to `benches`; its module exports `run()`.
import 'fake-indexeddb/auto';

// The client's modules load browser libraries (the MPEG-TS player reads `self` and
// `navigator.userAgent` when it is imported); under Node 20 the global object and a
// plain user agent stand in for them. Benchmarks are loaded after this.
const g = globalThis as { self?: unknown; navigator?: unknown };
if (typeof g.self === 'undefined') g.self = globalThis;
if (typeof g.navigator === 'undefined') g.navigator = { userAgent: `Node.js ${process.version}` };

interface Bench {
  name: string;
  load(): Promise<{ run(): Promise<void> }>;
}

const benches: Bench[] = [
  { name: 'datalayer', load: () => import('./datalayer') },
  { name: 'browser', load: () => import('./browser') },
  { name: 'grid', load: () => import('./grid') },
  { name: 'liveFirstFrame', load: () => import('./liveFirstFrame') },
  { name: 'playlist', load: () => import('./playlist') },
  { name: 'xmltv', load: () => import('./xmltv') },
  { name: 'logins', load: () => import('./logins') },
  { name: 'liveScreen', load: () => import('./live') },
];

async function main() {
  const only = process.argv[2];
  const chosen = benches.filter((bench) => !only || bench.name.includes(only));
  if (chosen.length === 0) {
    console.error(`No benchmark matches "${only}". Known: ${benches.map((b) => b.name).join(', ')}`);
    process.exitCode = 1;
    return;
  }
  console.log(`Node ${process.version}, ${process.platform}/${process.arch}`);
  for (const bench of chosen) {
    console.log(`\n=== ${bench.name} ===`);
    const started = Date.now();
    await (await bench.load()).run();
    console.log(`  (${bench.name}: ${((Date.now() - started) / 1000).toFixed(1)} s in all)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
