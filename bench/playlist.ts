// Reading a 100 000-entry playlist (about 20 MB): the reader alone on 64 KB pieces, and the
// whole load (loopback HTTP, body stream, store write) as the worker runs it. Figures
// only: time, and peak JS heap above the starting heap (sampled after every piece).
// Main-thread long tasks in Chromium are not measured here: the read runs in a worker,
// so the page's share is the structured copy of the entries it receives.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { keyValueStore } from '../src/platform/storage';
import { loadPlaylist } from '../src/sources/m3u/playlistLoader';
import { PlaylistReader } from '../src/sources/m3u/playlistReader';
import { playlistCatalogue } from '../src/sources/m3u/playlistCatalogue';
import { heading, ms, row } from './timing';

const ENTRIES = Number(process.env.BENCH_PLAYLIST_ENTRIES ?? 100_000);
const PIECE = 64 * 1024;

function* pieces(): Generator<string> {
  let text = '#EXTM3U url-tvg="http://guide.example/epg.xml"\n';
  for (let i = 0; i < ENTRIES; i++) {
    const kind = i % 10 === 0 ? 'movie' : 'live';
    text += `#EXTINF:-1 tvg-id="canal${i}.es" tvg-name="Canal ${i}" tvg-logo="http://img.example/logo/${i}.png" group-title="Grupo ${i % 400}",ES: Canal número ${i} HD\nhttp://panel.example:8080/${kind}/usuario/clave/${i}.${kind === 'movie' ? 'mkv' : 'ts'}\n`;
    if (text.length >= PIECE) {
      yield text;
      text = '';
    }
  }
  if (text) yield text;
}

const heapMb = () => process.memoryUsage().heapUsed / 1048576;
const gc = (globalThis as { gc?: () => void }).gc;

export async function run(): Promise<void> {
  heading(`Playlist of ${ENTRIES.toLocaleString('es-ES')} entries`);
  gc?.();
  let base = heapMb();
  let peak = base;
  let bytes = 0;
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
  const sampler = setInterval(() => (peak = Math.max(peak, heapMb())), 5);
  start = performance.now();
  const loaded = await loadPlaylist({ url, storeKey: 'bench_playlist', maxAgeMs: 0, refresh: true }, { fetch, store: keyValueStore });
  const loadMs = performance.now() - start;
  clearInterval(sampler);
  row('download + read + store (as in the worker)', ms(loadMs), loaded.success ? `${loaded.data.entries.length} entries` : loaded.error);
  row('  peak heap above start', `${(peak - base).toFixed(1)} MB`);
  start = performance.now();
  const again = await loadPlaylist({ url, storeKey: 'bench_playlist', maxAgeMs: 60_000 }, { fetch, store: keyValueStore });
  row('next start, from the store', ms(performance.now() - start), again.success ? `${again.data.entries.length} entries` : again.error);
  await keyValueStore.removeItem('bench_playlist');
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
