// Data-layer benchmarks: category filters and search over large catalogues, the
// response cache with a whole-catalogue movie answer (fetch, parse, cache write, warm
// read), and watch-history saves into a large document. IndexedDB is fake-indexeddb
// here, so store figures show the cost of our JSON work plus an in-memory store, not
// of a TV's flash storage.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { keyValueStore } from '../src/platform';
import { cacheService } from '../src/data/cache/cacheService';
import { writeStoredConfig } from '../src/data/iptvConfigStore';
import { activeSource, catalogue } from '../src/data/catalogue/catalogue';
import { watchHistoryService } from '../src/data/history/watchHistoryService';
import { filterMovieCategories, filterSeriesCategories, filterTVLiveCategories } from '../src/domain/categoryRules';
import { nameMatches } from '../src/sources/xtream/xtreamReaders';
import { heading, mb, measure, ms, print, quietly, row } from './timing';

const WORDS = ['casa', 'noche', 'amor', 'guerra', 'río', 'ÓPERA', 'ciudad', 'sombra', 'luz', 'tiempo', 'mar', 'fuego', 'Navidad', 'héroe'];

function title(i: number): string {
  return `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
}

function movies(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    num: i + 1,
    name: title(i),
    stream_type: 'movie',
    stream_id: 100000 + i,
    stream_icon: `http://img.example/posters/${100000 + i}.jpg`,
    rating: i % 5 === 0 ? '' : ((i % 90) / 10 + 1).toFixed(1),
    rating_5based: ((i % 50) / 10).toFixed(1),
    added: String(1600000000 + i),
    category_id: String(i % 120),
    container_extension: i % 3 === 0 ? 'mkv' : 'mp4',
    custom_sid: '',
    direct_source: '',
  }));
}

function series(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    num: i + 1,
    name: title(i + 3),
    series_id: 200000 + i,
    cover: `http://img.example/series/${i}.jpg`,
    rating: ((i % 90) / 10).toFixed(1),
    category_id: String(i % 80),
    episode_count: i % 40,
  }));
}

function channels(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    num: i + 1,
    name: `${title(i + 5).toUpperCase()} HD`,
    stream_type: 'live',
    stream_id: i + 1,
    stream_icon: `http://img.example/logos/${i}.png`,
    epg_channel_id: `ch${i}.es`,
    category_id: String(i % 60),
  }));
}

function categories(n: number) {
  const names = ['Todos', 'Deportes', 'Cine +18', 'Entertainment HD', 'Navidad', 'Acción', 'Noticias', 'Sexy', 'Infantil'];
  return Array.from({ length: n }, (_, i) => ({ category_id: String(i), category_name: `${names[i % names.length]} ${i}`, parent_id: 0 }));
}

/** A panel on loopback whose answers are serialised once, as a real panel's would be cached. */
async function startPanel(bodies: Record<string, string>): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const action = new URL(req.url ?? '/', 'http://x').searchParams.get('action') ?? '';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(bodies[action] ?? '[]');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type Provider = { url: string; close(): Promise<void> };

/** The sample provider's large catalogue when it is there; else a generated one of the same size. */
async function largeMovieSource(): Promise<{ provider: Provider; user: string; pass: string; origin: string }> {
  const path = '../demo/provider.ts';
  let reason: string;
  try {
    const mod = (await import(path)) as { startProvider?: (o: object) => Promise<Provider> };
    if (typeof mod.startProvider === 'function') {
      const provider = await mod.startProvider({ port: 0, host: '127.0.0.1', catalogue: 'large' });
      return { provider, user: 'demo', pass: 'demo', origin: 'sample provider, large catalogue' };
    }
    reason = 'no startProvider';
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  const provider = await startPanel({ get_vod_streams: JSON.stringify(movies(180000)) });
  return { provider, user: 'demo', pass: 'demo', origin: `generated 180,000 movies; sample provider: ${reason}` };
}

async function wipeStore() {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
}

async function benchFilters() {
  heading('Category filters');
  for (const n of [500, 5000]) {
    const list = categories(n);
    row(`filterTVLiveCategories, ${n} categories`, await measure(() => filterTVLiveCategories(list), 20));
    row(`filterMovieCategories, ${n} categories`, await measure(() => filterMovieCategories(list), 20));
    row(`filterSeriesCategories, ${n} categories`, await measure(() => filterSeriesCategories(list), 20));
  }
}

async function benchSearch() {
  heading('Search over 50,000 records of each kind');
  const lists = { movies: movies(50000), series: series(50000), live: channels(50000) };
  for (const [needle, note] of [
    ['zz', 'no match: every name is scanned'],
    ['ópera', 'Unicode lower case, matches often: stops at the limit'],
    ['49999', 'one match near the end'],
  ] as const) {
    row(
      `name matching "${needle}", three lists`,
      await measure(() => {
        nameMatches(lists.movies, needle, 15);
        nameMatches(lists.series, needle, 15);
        nameMatches(lists.live, needle, 15);
      }, 10),
      note,
    );
  }

  const bodies = {
    get_vod_streams: JSON.stringify(lists.movies),
    get_series: JSON.stringify(lists.series),
    get_live_streams: JSON.stringify(lists.live),
  };
  const panel = await startPanel(bodies);
  await wipeStore();
  await writeStoredConfig({ host: panel.url, username: 'u', password: 'p', savedAt: new Date().toISOString() });
  const chars = bodies.get_vod_streams.length + bodies.get_series.length + bodies.get_live_streams.length;
  const floor = await measure(() => {
    JSON.parse(bodies.get_vod_streams);
    JSON.parse(bodies.get_series);
    JSON.parse(bodies.get_live_streams);
  }, 3);
  row('floor: parse of the three whole lists in memory', floor, mb(chars));
  let first = 0;
  await quietly(async () => {
    const start = performance.now();
    await catalogue.search('noche', 15);
    first = performance.now() - start;
  });
  row('first search: three downloads + index build', ms(first));
  let n = 0;
  row('each later query (name index)', await measure(() => catalogue.search(`noche ${(n += 7) % 50000}`, 15), 20));
  row('a query that matches nothing (every name scanned)', await measure(() => catalogue.search('zzzz', 15), 20));
  await panel.close();
}

async function benchLargeAnswer() {
  heading('A whole-catalogue movie list through the catalogue');
  const { provider, user, pass, origin } = await largeMovieSource();
  await wipeStore();
  await writeStoredConfig({ host: provider.url, username: user, password: pass, savedAt: new Date().toISOString() });

  const address = `${provider.url}/player_api.php?username=${user}&password=${pass}&action=get_vod_streams`;
  const fetchParse = await measure(async () => JSON.parse(await (await fetch(address)).text()), 3);
  row('floor: fetch + parse of the same answer', fetchParse, origin);

  const cold: number[] = [];
  let count = 0;
  for (let i = 0; i < 3; i += 1) {
    await quietly(() => cacheService.clearAll());
    const start = performance.now();
    const answer = await quietly(() => catalogue.items('movie', null));
    cold.push(performance.now() - start);
    count = answer.success ? answer.data.length : 0;
    if (!answer.success) print(`  failed: ${answer.error}`);
  }
  cold.sort((a, b) => a - b);
  row(`cold: fetch + parse + read (${count} movies), store write behind`, `${ms(cold[1])} median, ${ms(cold[0])} min, 3 runs`);
  row('warm, same run: the list kept in memory', await quietly(() => measure(() => catalogue.items('movie', null), 5)));

  // After a restart the memory is empty: the stored text is read and parsed again.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const storedKey = (await keyValueStore.getAllKeys()).find((key) => key.includes('iptv_vod_streams_all')) ?? '';
  const stored = (await keyValueStore.getItem(storedKey)) ?? '';
  row('size stored', mb(stored.length));
  row('floor: JSON.parse of the stored text', await measure(() => JSON.parse(stored.slice(stored.indexOf('\n') + 1)), 3));
  const source = await activeSource();
  row(
    'warm after a restart: store read + parse + read',
    await quietly(() =>
      measure(async () => {
        // A new source has an empty memory, as after a restart.
        await keyValueStore.setItem('@zuno_iptv_server', (await keyValueStore.getItem('@zuno_iptv_server')) + ' ');
        await catalogue.items('movie', null);
      }, 3),
    ),
    source ? '' : 'no source',
  );
  await quietly(() => cacheService.clearAll());
  await provider.close();
}

async function benchHistory() {
  heading('Watch history');
  await wipeStore();
  for (const size of [100, 2000]) {
    await watchHistoryService.clearAllHistory();
    const seed: Record<string, unknown> = {};
    for (let i = 0; i < size; i += 1) {
      seed[String(i)] = { position: 600, duration: 6000, progress: 0.1, completed: false, updatedAt: 1700000000000 + i };
    }
    await keyValueStore.setItem('@watch_history_movies', JSON.stringify(seed));
    let position = 700;
    row(
      `saveMovieProgress into a document of ${size} movies`,
      await measure(() => watchHistoryService.saveMovieProgress('42', (position += 15), 6000), 50),
    );
    row(
      `10 overlapping saves (queued), ${size} movies`,
      await measure(() => Promise.all(Array.from({ length: 10 }, (_, i) => watchHistoryService.saveMovieProgress(`o${i}`, (position += 15), 6000))), 10),
    );
    row(`getRecentMovies(10), ${size} movies`, await measure(() => watchHistoryService.getRecentMovies(10), 20));
  }
  await watchHistoryService.clearAllHistory();
}

export async function run(): Promise<void> {
  await benchFilters();
  await benchSearch();
  await benchLargeAnswer();
  await benchHistory();
}
