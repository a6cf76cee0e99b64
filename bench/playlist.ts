// Reading a 100 000-entry playlist (about 20 MB): the reader alone on 64 KB pieces, and the
// whole load (loopback HTTP, body stream, store write) as the worker runs it. Figures
// only: time, and peak JS heap above the starting heap (sampled after every piece).
// In Chromium (CPU slowed 4× through CDP): the client's playlist source with its worker, from
// the load to the catalogue's first list, its main-thread tasks over 50 ms and its peak
// page heap; floor: the download of the same playlist in the page.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { keyValueStore } from '../src/platform/storage';
import { loadPlaylist } from '../src/sources/m3u/playlistLoader';
import { PlaylistReader } from '../src/sources/m3u/playlistReader';
import { playlistCatalogue } from '../src/sources/m3u/playlistCatalogue';
import { buildPage, measureWorkerLoads, servePage, streamedRoute } from './browserPage';
import { closeOnExit, heading, ms, record, row } from './timing';

const RATE = 4;
const RUNS = 5;

/**
 * Only an unset variable falls back to 100 000. BENCH_PLAYLIST_ENTRIES=5000 gives a 5 000-entry
 * playlist, and the headings follow the number.
 */
const ENTRIES = Number(process.env.BENCH_PLAYLIST_ENTRIES ?? 100_000);
/**
 * Compared with string length, and a threshold rather than a cap: a piece ends with the entry that
 * reaches 65 536 characters, so it is usually a little longer.
 */
const PIECE = 64 * 1024;

/**
 * Builds the same playlist on each call, holding one piece at a time, so the full text never
 * weighs on the heap being measured. Each piece ends on an entry boundary.
 */
function* pieces(): Generator<string> {
  let text = '#EXTM3U url-tvg="http://guide.example/epg.xml"\n';
  for (let i = 0; i < ENTRIES; i++) {
    // One entry in ten is a film: of 100 000 entries, 10 000 are /movie/ .mkv links and 90 000 are
    // /live/ .ts links. Entry 410 is a film in "Grupo 10", since 410 % 400 is 10.
    const kind = i % 10 === 0 ? 'movie' : 'live';
    text += `#EXTINF:-1 tvg-id="canal${i}.es" tvg-name="Canal ${i}" tvg-logo="http://img.example/logo/${i}.png" group-title="Grupo ${i % 400}",ES: Canal número ${i} HD\nhttp://panel.example:8080/${kind}/usuario/clave/${i}.${kind === 'movie' ? 'mkv' : 'ts'}\n`;
    if (text.length >= PIECE) {
      yield text;
      text = '';
    }
  }
  // The last entries rarely fill a piece; without this they would be missing from the playlist.
  // With zero entries the header alone is sent.
  if (text) yield text;
}

/**
 * Counts V8's heap only, including garbage not yet collected; buffers held outside that heap are
 * left out.
 */
const heapMb = () => process.memoryUsage().heapUsed / 1048576;
/**
 * Defined only when node runs with --expose-gc; otherwise the gc?.() calls below do nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** The playlist source as the client builds it, with its worker, exposed to the benchmark. */
const PAGE_ENTRY = `
import { createM3uSource } from '/src/sources/m3u/m3uSource.ts';
import { workerPlaylistLoader } from '/src/sources/m3u/workerLoader.ts';
window.__loadPlaylist = async function (url, key) {
  var source = createM3uSource({ id: 'bench', name: 'bench', playlistUrl: url, loader: workerPlaylistLoader, storeKey: key, maxAgeMs: 0 });
  var answer = await source.items('live', null);
  if (!answer.success) throw new Error(answer.error);
  return answer.data.length;
};`;

async function inChromium(): Promise<void> {
  // Turns the entry's '/src/…' imports into absolute paths under the working directory, so the
  // benchmark has to be started from the folder that holds src.
  const dir = await buildPage('playlist-page', PAGE_ENTRY.replaceAll("'/src/", `'${process.cwd()}/src/`));
  // The generator function is passed, not a started generator: one pass exhausts a generator, and
  // this playlist is downloaded repeatedly.
  const server = await servePage(dir, streamedRoute('/get.php', 'audio/x-mpegurl', pieces));
  const stopServer = closeOnExit(() => server.close());
  try {
    const { times, floor, longTasks, longest, peaks } = await measureWorkerLoads(
      server.url,
      RUNS,
      RATE,
      (page) =>
        page.evaluate(async (url) => {
          const start = performance.now();
          // A fresh key for each load, so that a playlist stored by an earlier run is not found by
          // the next.
          const count = await (window as unknown as { __loadPlaylist(u: string, k: string): Promise<number> }).__loadPlaylist(url, `bench_${Math.random()}`);
          if (count === 0) throw new Error('no channels');
          return performance.now() - start;
        }, `${server.url}/get.php`),
      (page) =>
        page.evaluate(async (url) => {
          const start = performance.now();
          // no-store keeps the browser's HTTP cache from answering repeats. Reading the text to
          // its end puts the whole transfer in the floor.
          const text = await (await fetch(url, { cache: 'no-store' })).text();
          if (!text.length) throw new Error('empty playlist');
          return performance.now() - start;
        }, `${server.url}/get.php`),
    );
    heading(`Playlist of ${ENTRIES.toLocaleString('es-ES')} entries in Chromium, worker, CPU ${RATE}× slower`);
    record('playlist: load → first list (worker reads and builds)', 'ms', times, { floor, note: 'floor: download of the same playlist in the page' });
    record('playlist: main-thread tasks over 50 ms', 'tasks', longTasks, { target: 0 });
    record('playlist: longest main-thread task', 'ms', longest, { target: 50 });
    record('playlist: peak page heap above start', 'MB', peaks, { note: "the page's heap; the worker's is its own" });
  } finally {
    await stopServer();
  }
}

/**
 * After Chromium, the stages in this process build on each other: the reader's result feeds the
 * catalogue, and the last load needs the entry that the HTTP load left in the store.
 */
export async function run(): Promise<void> {
  await inChromium();
  heading(`Playlist of ${ENTRIES.toLocaleString('es-ES')} entries`);
  gc?.();
  let base = heapMb();
  let peak = base;
  let bytes = 0;
  // This time also spans generating the text and sampling the heap, since both happen inside the
  // loop.
  let start = performance.now();
  const reader = new PlaylistReader('http://panel.example:8080/get.php');
  for (const piece of pieces()) {
    bytes += piece.length;
    reader.push(piece);
    peak = Math.max(peak, heapMb());
  }
  const read = reader.finish();
  const readMs = performance.now() - start;
  if (!read.success) throw new Error(read.error);
  row('reader, 64 KB pieces', ms(readMs), `${(bytes / 1048576).toFixed(1)} MB of text, ${read.data.entries.length} entries`);
  row('  peak heap above start', `${(peak - base).toFixed(1)} MB`, gc ? 'after a forced GC' : 'run node with --expose-gc for a cleaner base');
  start = performance.now();
  const catalogue = playlistCatalogue('bench', read.data);
  row('into the catalogue model', ms(performance.now() - start), `${catalogue.live.length} channels, ${catalogue.movie.length} films`);

  const server = createServer((_req, res) => {
    const it = pieces();
    const more = () => {
      // write() returning false means the piece is queued but the buffer is full, so the loop
      // stops and goes on with the next piece on 'drain'. Without that wait the playlist would
      // pile up in the very process whose heap is sampled.
      for (let next = it.next(); !next.done; next = it.next()) if (!res.write(next.value)) return void res.once('drain', more);
      res.end();
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/get.php`;
  gc?.();
  base = heapMb();
  peak = base;
  // loadPlaylist gives no hook per piece here, so a timer samples instead. It fires only between
  // synchronous stretches, and it sees the server's memory too, as both ends share this process.
  const sampler = setInterval(() => (peak = Math.max(peak, heapMb())), 5);
  start = performance.now();
  const loaded = await loadPlaylist({ url, storeKey: 'bench_playlist', maxAgeMs: 0, refresh: true }, { fetch, store: keyValueStore });
  const loadMs = performance.now() - start;
  clearInterval(sampler);
  row('download + read + store (as in the worker)', ms(loadMs), loaded.success ? `${loaded.data.entries.length} entries` : loaded.error);
  row('  peak heap above start', `${(peak - base).toFixed(1)} MB`);
  start = performance.now();
  // Same key as the load above, but with a 60 s age limit and no refresh, so the entry just
  // written can answer. It has to run before removeItem.
  const again = await loadPlaylist({ url, storeKey: 'bench_playlist', maxAgeMs: 60_000 }, { fetch, store: keyValueStore });
  row('next start, from the store', ms(performance.now() - start), again.success ? `${again.data.entries.length} entries` : again.error);
  await keyValueStore.removeItem('bench_playlist');
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
