// Data-layer benchmarks: category filters and search over large catalogues, the
// response cache with a whole-catalogue movie answer (fetch, parse, cache write, warm
// read), and watch-history saves into a large document. IndexedDB is fake-indexeddb
// here, so store figures show the cost of our JSON work plus an in-memory store, not
// of a TV's flash storage. Every figure is recorded with at least five runs beside its
// floor, the bare cost of the same work measured in the same run (Node, unthrottled:
// the browser's figures at 4x are in bench/browser.ts).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { keyValueStore } from '../src/platform';
import { cacheService } from '../src/data/cache/cacheService';
import { writeStoredConfig } from '../src/data/iptvConfigStore';
import { activeSource, catalogue } from '../src/data/catalogue/catalogue';
import { watchHistoryService } from '../src/data/history/watchHistoryService';
import { filterMovieCategories, filterSeriesCategories, filterTVLiveCategories } from '../src/domain/categoryRules';
import { foldName } from '../src/domain/names';
import { nameMatches } from '../src/sources/xtream/xtreamReaders';
import { heading, mb, measure, print, quietly, record } from './timing';

/**
 * Accents and capitals are mixed in on purpose: they give name folding real work, which plain
 * lower-case words would not.
 */
const WORDS = ['casa', 'noche', 'amor', 'guerra', 'río', 'ÓPERA', 'ciudad', 'sombra', 'luz', 'tiempo', 'mar', 'fuego', 'Navidad', 'héroe'];

/**
 * Names depend on the index alone, so each run searches the same text: title(1) is "noche sombra
 * 1" and title(5) is "ÓPERA sombra 5". The index at the end keeps names unique within a list.
 */
function title(i: number): string {
  return `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;
}

/**
 * Raw panel-style records, with ratings, dates and category ids as strings. Every fifth rating is
 * empty; the others run from 1.0 to 9.9 (i = 7 gives "1.7"). Ids wrap at 120 categories, so
 * 180,000 movies put 1,500 in each.
 */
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

/**
 * Titles are shifted by 3 here and by 5 for channels, so the same position in the three lists
 * holds different names: the name ending in 49999 is at index 49996 here.
 */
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

/**
 * Upper-cased names with a suffix, so a match against a lower-case query depends on folding the
 * accented capitals too.
 */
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
  // Only the action parameter picks the answer; credentials are ignored, and an action without a
  // body gets an empty list. The host in the URL constructor is just a base, needed because
  // req.url holds a path.
  const server: Server = createServer((req, res) => {
    const action = new URL(req.url ?? '/', 'http://x').searchParams.get('action') ?? '';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(bodies[action] ?? '[]');
  });
  // Port 0 lets the system choose a free port. The address can be read only once the server
  // listens, hence the wait before the url is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type Provider = { url: string; close(): Promise<void> };

/** The sample provider's large catalogue when it is there; else a generated one of the same size. */
async function largeMovieSource(): Promise<{ provider: Provider; user: string; pass: string; origin: string }> {
  // Kept in a variable so that TypeScript does not resolve the module when checking types; a
  // missing file then becomes a rejected import, caught below.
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
    // A provider that exists but fails to start also lands here. The reason is carried into the
    // printed origin, so the output tells which catalogue was measured.
    reason = error instanceof Error ? error.message : String(error);
  }
  const provider = await startPanel({ get_vod_streams: JSON.stringify(movies(180000)) });
  return { provider, user: 'demo', pass: 'demo', origin: `generated 180,000 movies; sample provider: ${reason}` };
}

/**
 * Removes every key, the stored account included, so callers write their configuration after it
 * and not before.
 */
async function wipeStore() {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
}

/** Samples of `fn`, one warm-up first. */
async function samples(fn: () => unknown, runs: number): Promise<number[]> {
  return (await measure(fn, runs)).samples;
}

/** The stored account's server line changed, so that the next ask builds a new source with an empty memory, as after a restart. */
async function restartSource(): Promise<void> {
  // Each call adds one more space, so the value differs from the ones before it, however many
  // restarts a run makes. An account must be stored first, or the text "null " would be saved.
  await keyValueStore.setItem('@zuno_iptv_server', (await keyValueStore.getItem('@zuno_iptv_server')) + ' ');
}

/** The bare scan a name search cannot do without: the folded needle looked for in names folded beforehand. */
function foldedScan(folded: readonly string[], query: string, limit: number): number {
  const needle = foldName(query);
  let found = 0;
  // The limit is tested before each name, so a frequent needle ends the scan early while an absent
  // one goes through the whole list.
  for (let i = 0; i < folded.length && found < limit; i += 1) if (folded[i].indexOf(needle) !== -1) found += 1;
  return found;
}

async function benchFilters() {
  heading('Category filters (floor: one lower-casing pass over the same names)');
  for (const n of [500, 5000]) {
    const list = categories(n);
    // The needle occurs in none of the generated names, so each one is lower-cased and searched to
    // its end. The floor is taken again for each size because its cost grows with the list.
    const floor = await samples(() => list.filter((c) => c.category_name.toLowerCase().indexOf('xxx') !== -1), 20);
    record(`filterTVLiveCategories, ${n} categories`, 'ms', await samples(() => filterTVLiveCategories(list), 20), { floor });
    record(`filterMovieCategories, ${n} categories`, 'ms', await samples(() => filterMovieCategories(list), 20), { floor });
    record(`filterSeriesCategories, ${n} categories`, 'ms', await samples(() => filterSeriesCategories(list), 20), { floor });
  }
}

const SEARCH_RUNS = 5;

async function benchSearch() {
  heading('Search over 50,000 records of each kind (floor: the scan of the same names folded beforehand)');
  const lists = { movies: movies(50000), series: series(50000), live: channels(50000) };
  // Folding is done here, outside the timed work, so the floor holds the scan and the folding of
  // the needle but not the folding of 50,000 names.
  const folded = {
    movies: lists.movies.map((m) => foldName(m.name)),
    series: lists.series.map((m) => foldName(m.name)),
    live: lists.live.map((m) => foldName(m.name)),
  };
  // The limit of 15 applies to each list separately, as in the nameMatches calls timed against it,
  // so up to 45 names may be found.
  const scanAll = (query: string) => {
    foldedScan(folded.movies, query, 15);
    foldedScan(folded.series, query, 15);
    foldedScan(folded.live, query, 15);
  };
  // The needles cover three scan lengths. "ópera" is in the names numbered 5, 19, 33 and so on, so
  // the fifteenth movie is at index 201 and the scan ends there; "49999" has a single match, so
  // the limit is not reached and the scan runs to the end.
  for (const [needle, note] of [
    ['zz', 'no match: every name is scanned'],
    ['ópera', 'Unicode lower case, matches often: stops at the limit'],
    ['49999', 'one match near the end'],
  ] as const) {
    const floor = await samples(() => scanAll(needle), 10);
    const times = await samples(() => {
      nameMatches(lists.movies, needle, 15);
      nameMatches(lists.series, needle, 15);
      nameMatches(lists.live, needle, 15);
    }, 10);
    record(`search: raw-record name scan "${needle}", three lists`, 'ms', times, { floor, note });
  }

  // The keys are the panel's action names: the same object answers the requests and lists the
  // addresses the download floor fetches.
  const bodies = {
    get_vod_streams: JSON.stringify(lists.movies),
    get_series: JSON.stringify(lists.series),
    get_live_streams: JSON.stringify(lists.live),
  };
  const panel = await startPanel(bodies);
  try {
    await wipeStore();
    await writeStoredConfig({ host: panel.url, username: 'u', password: 'p', savedAt: new Date().toISOString() });
    const chars = bodies.get_vod_streams.length + bodies.get_series.length + bodies.get_live_streams.length;
    const address = (action: string) => `${panel.url}/player_api.php?username=u&password=p&action=${action}`;
    // The first search of a source downloads the three lists: its floor is their download and parse.
    const downloadFloor = await samples(
      () => Promise.all(Object.keys(bodies).map(async (action) => JSON.parse(await (await fetch(address(action))).text()))),
      SEARCH_RUNS,
    );
    const first: number[] = [];
    await quietly(async () => {
      // A loop of its own instead of samples(), because the cache and the source must be reset
      // before each run without the reset being timed. Both are needed: stored lists or a source's
      // memory would spare the downloads. Success is checked after the clock stops, so a failed
      // search ends the benchmark instead of counting as a fast one.
      for (let i = 0; i < SEARCH_RUNS; i += 1) {
        await cacheService.clearAll();
        await restartSource();
        const start = performance.now();
        const answer = await catalogue.search('noche', 15);
        first.push(performance.now() - start);
        if (!answer.success) throw new Error(`the first search failed: ${answer.error}`);
      }
    });
    record('search: first after login (three downloads + index)', 'ms', first, { floor: downloadFloor, note: `floor: fetch + parse of the three lists, ${mb(chars)}` });
    // Steps of 7 give "noche 7", "noche 14" and so on, with no repeat within the runs, so an
    // answer kept for an earlier query cannot serve a later one. The floor has its own counter and
    // goes through the same sequence.
    let n = 0;
    const later = () => `noche ${(n += 7) % 50000}`;
    let m = 0;
    const laterFloor = await samples(() => scanAll(`noche ${(m += 7) % 50000}`), 20);
    record('search: each later query, three kinds', 'ms', await samples(() => catalogue.search(later(), 15), 20), { floor: laterFloor, target: 150 });
    record('search: a query that matches nothing', 'ms', await samples(() => catalogue.search('zzzz', 15), 20), {
      floor: await samples(() => scanAll('zzzz'), 20),
      target: 150,
      note: 'every name is scanned',
    });
  } finally {
    await panel.close();
  }
}

const LARGE_RUNS = 5;

async function benchLargeAnswer() {
  heading('A whole-catalogue movie list through the catalogue');
  const { provider, user, pass, origin } = await largeMovieSource();
  try {
    await wipeStore();
    await writeStoredConfig({ host: provider.url, username: user, password: pass, savedAt: new Date().toISOString() });

    const address = `${provider.url}/player_api.php?username=${user}&password=${pass}&action=get_vod_streams`;
    let text = '';
    // The timed function also keeps the answer's text: the size printed next and the parse floor
    // further down use what the last run left in it.
    const fetchParse = await samples(async () => JSON.parse((text = await (await fetch(address)).text())), LARGE_RUNS);
    print(`  (${origin}; the answer is ${mb(text.length)})`);

    const cold: number[] = [];
    let count = 0;
    // Clearing happens before the clock starts. The last run also leaves the list loaded for the
    // warm measurement, which must therefore come before any restartSource.
    for (let i = 0; i < LARGE_RUNS; i += 1) {
      await quietly(() => cacheService.clearAll());
      const start = performance.now();
      const answer = await quietly(() => catalogue.items('movie', null));
      cold.push(performance.now() - start);
      if (!answer.success) throw new Error(`the movie list failed: ${answer.error}`);
      count = answer.data.length;
    }
    record(`whole movie list, cold (${count} movies), store write behind`, 'ms', cold, { floor: fetchParse, ratioTarget: 1.15, note: 'floor: fetch + parse of the same answer' });
    const parseFloor = await samples(() => JSON.parse(text), LARGE_RUNS);
    record('whole movie list, warm: the list kept in memory', 'ms', await quietly(() => samples(() => catalogue.items('movie', null), LARGE_RUNS)), {
      floor: parseFloor,
      target: 100,
      note: 'floor: JSON.parse of the same text in memory',
    });

    // After a restart the memory is empty: the stored text is read and parsed again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The list is answered before its store write is done, so the pause above gives that write
    // time to land. If no entry is found, the benchmark stops below instead of timing a parse of
    // nothing.
    const storedKey = (await keyValueStore.getAllKeys()).find((key) => key.includes('iptv_vod_streams_all')) ?? '';
    const stored = (await keyValueStore.getItem(storedKey)) ?? '';
    if (!stored) throw new Error('the whole movie list was not stored');
    print(`  (size stored: ${mb(stored.length)})`);
    // The stored text may have a line before the JSON, which is cut off here: "a\n[1]" has its
    // break at 1, so the slice from 2 gives "[1]". Without a break indexOf gives -1 and the slice
    // from 0 keeps the whole text.
    const storedFloor = await samples(() => JSON.parse(stored.slice(stored.indexOf('\n') + 1)), LARGE_RUNS);
    // Asked for only as a check, so that a missing account fails with its own message before the
    // timed runs.
    const source = await activeSource();
    if (!source) throw new Error('no source for the stored account');
    const afterRestart = await quietly(() =>
      samples(async () => {
        // This runs inside the timed function, so each sample includes reading and rewriting the
        // server line. The cache is not cleared here: the stored list is what the new source has
        // to read.
        await restartSource();
        const answer = await catalogue.items('movie', null);
        if (!answer.success) throw new Error(`the stored movie list failed: ${answer.error}`);
      }, LARGE_RUNS),
    );
    record('whole movie list, warm after a restart (store read + parse)', 'ms', afterRestart, { floor: storedFloor, note: 'floor: JSON.parse of the stored text' });
    await quietly(() => cacheService.clearAll());
  } finally {
    await provider.close();
  }
}

async function benchHistory() {
  heading('Watch history (floor: JSON.parse + JSON.stringify of the same document)');
  await wipeStore();
  for (const size of [100, 2000]) {
    // Clearing comes before the seed is written, or it would remove the document about to be
    // measured.
    await watchHistoryService.clearAllHistory();
    const seed: Record<string, unknown> = {};
    for (let i = 0; i < size; i += 1) {
      // The times rise by 1 ms per entry, so the highest index is the most recent movie, and
      // progress agrees with 600 of 6000.
      seed[String(i)] = { position: 600, duration: 6000, progress: 0.1, completed: false, updatedAt: 1700000000000 + i };
    }
    const text = JSON.stringify(seed);
    await keyValueStore.setItem('@watch_history_movies', text);
    const roundTrip = await samples(() => JSON.stringify(JSON.parse(text)), 50);
    let position = 700;
    // Movie 42 is in both seeds, so these saves update an entry and the document does not grow.
    // The position moves by 15 each time (715, 730 and so on), so no save repeats the one before,
    // and it stays well below the duration of 6000.
    record(`history: saveMovieProgress, document of ${size} movies`, 'ms', await samples(() => watchHistoryService.saveMovieProgress('42', (position += 15), 6000), 50), {
      floor: roundTrip,
    });
    // The ids o0 to o9 are not in the seed: the first batch adds ten entries and later batches
    // update them. Queued saves cannot share a round trip, so the floor is ten times a single one:
    // 0.2 ms becomes 2 ms.
    record(
      `history: 10 overlapping saves (queued), ${size} movies`,
      'ms',
      await samples(() => Promise.all(Array.from({ length: 10 }, (_, i) => watchHistoryService.saveMovieProgress(`o${i}`, (position += 15), 6000))), 10),
      { floor: roundTrip.map((t) => t * 10), note: 'floor: ten round trips' },
    );
    record(`history: getRecentMovies(10), ${size} movies`, 'ms', await samples(() => watchHistoryService.getRecentMovies(10), 20), {
      floor: await samples(() => JSON.parse(text), 20),
      note: 'floor: JSON.parse of the document',
    });
  }
  await watchHistoryService.clearAllHistory();
}

/**
 * One after another, because the groups share one key-value store and one thread: run together, a
 * wipe in one would remove the account or document another is measuring.
 */
export async function run(): Promise<void> {
  await benchFilters();
  await benchSearch();
  await benchLargeAnswer();
  await benchHistory();
}
