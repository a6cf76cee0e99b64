// The data layer over a loopback panel whose every action a test can replace, with the
// real stores: what screens get without an account, search through the name index, the
// response cache as settings sizes and clears it, and a walk of the sample provider.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import { keyValueStore } from '../../platform';
import { PANEL_PASS, PANEL_USER, json, startOverridablePanel, type OverridablePanel, type Reply } from '../../sources/xtream/overridablePanel';
import { cacheMaintenance } from '../cache/cacheMaintenance';
import { IPTV_CONFIG_KEY, writeStoredConfig } from '../iptvConfigStore';
import { catalogue, forgetCatalogueMemory } from './catalogue';

/**
 * One panel serves the whole file: it starts once and is reset before each test. Its host is known
 * only after beforeAll, so nothing may read it while the module loads.
 */
let panel: OverridablePanel;

/**
 * Removes the saved account along with cache entries and history, so a test has no account until
 * configure runs. multiRemove is skipped when the store is already empty.
 */
async function wipeStore() {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
}

/**
 * The default values are read at each call, which is why panel.host works here although panel is
 * still unset when the module loads. Passing another host points the catalogue at a closed port or
 * at the sample provider.
 */
const configure = (host = panel.host, username = PANEL_USER, password = PANEL_PASS) =>
  writeStoredConfig({ host, username, password, savedAt: new Date().toISOString() });

/**
 * Sorted, so tests can compare whole lists without depending on the order in which the store
 * returns its keys.
 */
const cacheKeys = async () => (await keyValueStore.getAllKeys()).filter((k) => k.startsWith('iptv_cache_')).sort();

beforeAll(async () => {
  panel = await startOverridablePanel();
});

afterAll(() => panel.close());

beforeEach(async () => {
  await wipeStore();
  // Wiping the store does not reach what the catalogue module holds between calls. Left in place,
  // a list from an earlier test could answer here and upset the request counts.
  forgetCatalogueMemory();
  panel.reset();
  // Besides silencing the console, the spies record their calls, which the closed-port test reads
  // back to look for the password. They are set for each test because afterEach restores the
  // originals.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('without an account', () => {
  it('every operation answers "No configurado" without a request or a cache entry, and the next one after saving an account asks', async () => {
    const failure = { success: false, error: 'No configurado' };
    expect(await catalogue.categories('live')).toEqual(failure);
    expect(await catalogue.items('movie', '2')).toEqual(failure);
    expect(await catalogue.movieDetails('1')).toEqual(failure);
    expect(await catalogue.seriesDetails('1')).toEqual(failure);
    expect(await catalogue.addresses({ sourceId: 'xt-00000000', kind: 'live', id: '1' })).toEqual(failure);
    expect(await catalogue.account()).toEqual(failure);
    expect(await catalogue.search('casa', 15)).toEqual(failure);
    // No failure object here: null alone stands for a missing account.
    expect(await catalogue.sourceId()).toBeNull();
    expect(panel.requests).toHaveLength(0);
    expect(await cacheKeys()).toEqual([]);

    await configure();
    // Passes only if the failure from the first call was not kept, since this is the same
    // operation with the same argument.
    expect(await catalogue.categories('live')).toMatchObject({ success: true, data: [{ id: '1', name: 'Deportes' }] });
  });

  it('an unreadable stored account counts as none', async () => {
    // Written straight to the store, past writeStoredConfig, because the text must not be valid
    // JSON. Reading it has to end as a missing account and not as a thrown error.
    await keyValueStore.setItem(IPTV_CONFIG_KEY, '{nope');
    expect(await catalogue.movieDetails('1')).toEqual({ success: false, error: 'No configurado' });
    expect(await catalogue.sourceId()).toBeNull();
    expect(panel.requests).toHaveLength(0);
  });
});

describe('search', () => {
  beforeEach(() => configure());
  // Numbers the records from 1 under the identifier field of their kind, so the first 15 of 40
  // carry ids 1 to 15.
  const many = (field: string, n: number, name: (i: number) => string) =>
    json(Array.from({ length: n }, (_, i) => ({ [field]: i + 1, name: name(i) })));
  const names = (items: { name: string }[]) => items.map((item) => item.name);

  it('cuts every kind at the limit, reads the three whole lists once and keeps them', async () => {
    panel.overrides.get_vod_streams = () => many('stream_id', 40, (i) => `Casa ${i}`);
    panel.overrides.get_series = () => many('series_id', 40, (i) => `La casa ${i}`);
    panel.overrides.get_live_streams = () => many('stream_id', 40, (i) => `CASA TV ${i}`);
    const answer = await catalogue.search('casa', 15);
    // The throw narrows the answer to its success form for the lines below, and a failing run then
    // shows the catalogue's own message.
    if (!answer.success) throw new Error(answer.error);
    // The panel sent numbers and the catalogue answers text, in the provider's order: 40 names
    // match and records 1 to 15 remain.
    expect(answer.data.movies.map((m) => m.id)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect([answer.data.movies.length, answer.data.series.length, answer.data.live.length]).toEqual([15, 15, 15]);
    // A different limit must not cause new requests: the counts below stay at one per action, so
    // the cut is made after the lists are read.
    const few = await catalogue.search('casa', 3);
    expect(few.success && [few.data.movies.length, few.data.series.length, few.data.live.length]).toEqual([3, 3, 3]);
    for (const action of ['get_vod_streams', 'get_series', 'get_live_streams']) {
      expect(panel.actionsAsked(action)).toHaveLength(1);
      expect(panel.actionsAsked(action)[0].has('category_id')).toBe(false);
    }
    // The entries may reach the store after search has answered, so the check repeats until it
    // holds. arrayContaining leaves room for other cache keys.
    await vi.waitFor(async () =>
      expect(await cacheKeys()).toEqual(expect.arrayContaining(['iptv_cache_raw_iptv_live_streams_all', 'iptv_cache_raw_iptv_series_all', 'iptv_cache_raw_iptv_vod_streams_all'])),
    );
  });

  it('matches names without case or accents, keeps the provider spelling and skips records without a name', async () => {
    panel.overrides.get_vod_streams = () =>
      json([
        { stream_id: 1, name: 'ÓSCAR y la noche' },
        { stream_id: 2, name: 'Oscar sin tilde' },
        { stream_id: 3, name: '' },
        { stream_id: 4 },
        null,
        'óscar',
        { stream_id: 5, name: 'Tras ÓSCAR' },
        { stream_id: 6, name: 'Otra cosa' },
      ]);
    panel.overrides.get_series = () => json([]);
    panel.overrides.get_live_streams = () => json([]);
    // The query is trimmed, and case and accents are ignored for the comparison only. Records 1, 2
    // and 5 match; 3 and 4 have no usable name, null and the bare text are not records, and 6 does
    // not contain the word.
    const answer = await catalogue.search('  óscar ', 15);
    expect(answer).toEqual({ success: true, data: { movies: expect.any(Array), series: [], live: [] } });
    expect(answer.success && names(answer.data.movies)).toEqual(['ÓSCAR y la noche', 'Oscar sin tilde', 'Tras ÓSCAR']);
    const plain = await catalogue.search('OSCAR', 15);
    expect(plain.success && plain.data.movies.map((m) => m.id)).toEqual(['1', '2', '5']);
  });

  // Length is measured after trimming: five characters with one letter among spaces leave 1, below
  // the minimum of 2. The refusal comes before any request, even though an account is saved.
  it.each(['a', '  a  ', '', '   '])('refuses %j without a request', async (query) => {
    expect(await catalogue.search(query, 15)).toEqual({ success: false, error: 'La búsqueda debe tener al menos 2 caracteres' });
    expect(panel.requests).toHaveLength(0);
  });

  it('searches two letters with spaces around them', async () => {
    const answer = await catalogue.search(' pe ', 15);
    expect(answer.success && names(answer.data.movies)).toEqual(['Película']);
  });

  it('finds titles the panel sent HTML-escaped, and titles of lists keyed by index', async () => {
    // The escaped ampersand has to be decoded before names are compared, because the query below
    // holds a plain one and would not occur in the raw text.
    panel.overrides.get_live_streams = () => json([{ stream_id: 1, name: 'Cine &amp; Series HD' }, { stream_id: 2, name: 'Dos por uno' }]);
    panel.overrides.get_vod_streams = () => json({ 0: { stream_id: 5, name: 'Dos hermanos' } });
    // Keys 3 and 1 leave gaps and still read as a list. Of its two names only "Dos" contains the
    // query.
    panel.overrides.get_series = () => json({ 3: { series_id: 2, name: 'Dos' }, 1: { series_id: 1, name: 'Uno' } });
    const escaped = await catalogue.search('cine & series', 15);
    expect(escaped.success && names(escaped.data.live)).toEqual(['Cine & Series HD']);
    const found = await catalogue.search('dos', 15);
    expect(found.success && [names(found.data.movies), names(found.data.series), names(found.data.live)]).toEqual([
      ['Dos hermanos'],
      ['Dos'],
      ['Dos por uno'],
    ]);
  });

  it.each<[string, Reply, string]>([
    ['a failed list', { status: 503, body: 'busy' }, 'Error del servidor IPTV (HTTP 503)'],
    ['an empty 200', { body: '' }, 'Respuesta vacía del servidor IPTV'],
    ['an error page with 200', { body: '<html>Suspended</html>' }, 'Respuesta inválida del servidor IPTV (no es JSON)'],
  ])('fails whole on %s of one of the three lists, keeps no index, and answers once the panel does', async (_name, reply, message) => {
    // Only the series list fails. The other two have good answers, yet the search gives no partial
    // result.
    panel.overrides.get_series = () => reply;
    expect(await catalogue.search('pe', 15)).toEqual({ success: false, error: message });
    delete panel.overrides.get_series;
    const again = await catalogue.search('pe', 15);
    expect(again.success && names(again.data.movies)).toEqual(['Película']);
    // One request for each search: the failed reply was not kept, so the second search had to ask
    // again.
    expect(panel.actionsAsked('get_series')).toHaveLength(2);
  });
});

describe('a panel that is down', () => {
  it('fails lists, search and account with a network message, caches nothing and keeps the password out of logs', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Once this server is closed nothing listens there,
    // so connections are refused instead of waiting for an answer.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await configure(`http://127.0.0.1:${port}`);

    const answers = [await catalogue.categories('live'), await catalogue.items('live', null), await catalogue.search('ab', 15), await catalogue.account()];
    for (const answer of answers) {
      expect(answer.success).toBe(false);
      expect(answer.success ? '' : answer.error).toMatch(/red|conectar/i);
    }
    expect(await cacheKeys()).toEqual([]);
    // The password is looked for in the answers and in three console levels, both as a plain
    // fragment and in the percent-encoded form it takes inside a request address.
    const logged = JSON.stringify([answers, vi.mocked(console.error).mock.calls, vi.mocked(console.warn).mock.calls, vi.mocked(console.log).mock.calls]);
    expect(logged).not.toContain('w#rd');
    expect(logged).not.toContain(encodeURIComponent(PANEL_PASS));
  });
});

describe('the response cache in settings', () => {
  // Each character counts as two bytes and keys are left out: 500 + 268 = 768 characters make 1536
  // bytes, or 1.5 KB. A unit changes only above its limit, so 1024 bytes stays in bytes and
  // 1048576 bytes reads as 1024.0 KB.
  it.each([
    ['no entries', [], '0 bytes'],
    ['exactly 1024 bytes', [512], '1024 bytes'],
    ['one and a half KB over two entries', [500, 268], '1.5 KB'],
    ['exactly 1048576 bytes', [524288], '1024.0 KB'],
    ['1.5 MB', [786432], '1.5 MB'],
  ])('%s → %s', async (_name, lengths, text) => {
    // Both entry forms count: older JSON entries and the texts the sources keep.
    for (const [i, n] of lengths.entries()) await keyValueStore.setItem(i % 2 ? `iptv_cache_k${i}` : `iptv_cache_raw_k${i}`, 'x'.repeat(n));
    // Lies outside the cache prefix. If it were counted, it would add 10000 bytes to each expected
    // size.
    await keyValueStore.setItem('@watch_history_movies', 'y'.repeat(5000));
    expect(await cacheMaintenance.sizeText()).toBe(text);
  });

  it('counts what the catalogue kept, and clearing empties the response cache only and makes the catalogue ask again', async () => {
    await configure();
    await keyValueStore.setItem('@watch_history_movies', '{}');
    await catalogue.categories('live');
    // The write must have landed before clearing; an entry stored after clear would make the empty
    // check below fail.
    await vi.waitFor(async () => expect(await cacheKeys()).toEqual(['iptv_cache_raw_iptv_live_categories']));
    expect(await cacheMaintenance.sizeText()).not.toBe('0 bytes');
    expect(await cacheMaintenance.clear()).toBe(true);
    expect(await cacheKeys()).toEqual([]);
    expect(await cacheMaintenance.sizeText()).toBe('0 bytes');
    expect(await keyValueStore.getItem('@watch_history_movies')).toBe('{}');
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).not.toBeNull();
    await catalogue.categories('live');
    // One request before clearing and one after, so nothing the catalogue still held was allowed
    // to answer the second call.
    expect(panel.actionsAsked('get_live_categories')).toHaveLength(2);
  });
});

describe('against the sample provider', () => {
  let provider: Provider;

  beforeAll(async () => {
    provider = await startProvider({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => provider.close());
  // Runs after the outer beforeEach has wiped the store; in the other order the account would be
  // lost.
  beforeEach(() => configure(provider.url, 'demo', 'demo'));
  // The provider is shared by this group, so faults are switched off here even when a test fails
  // before doing so itself.
  afterEach(() => {
    for (const fault of ['html200', 'emptyBody', '500']) provider.setFault(fault, false);
  });

  it('walks the catalogue: categories, items, details, addresses, search and account', async () => {
    const live = await catalogue.categories('live');
    if (!live.success) throw new Error(live.error);
    const channels = await catalogue.items('live', live.data[0].id);
    expect(channels.success && channels.data.length).toBeGreaterThan(0);

    const movieCategories = await catalogue.categories('movie');
    if (!movieCategories.success) throw new Error(movieCategories.error);
    const movies = await catalogue.items('movie', movieCategories.data[0].id);
    if (!movies.success) throw new Error(movies.error);
    const movie = movies.data[0];
    const details = await catalogue.movieDetails(movie.id);
    expect(details.success && details.data?.id).toBe(movie.id);

    // A null category asks for the whole list.
    const shows = await catalogue.items('series', null);
    if (!shows.success) throw new Error(shows.error);
    const series = await catalogue.seriesDetails(shows.data[0].id);
    expect(series.success && series.data?.seasons.length).toBeGreaterThan(0);

    const address = await catalogue.addresses({ sourceId: movie.sourceId, kind: 'movie', id: movie.id, container: movie.container });
    if (!address.success) throw new Error(address.error);
    // Asks for the first 100 bytes only. A server that honours ranges answers 206, one that
    // ignores them 200.
    const media = await fetch(address.data[0], { headers: { range: 'bytes=0-99' } });
    expect([200, 206]).toContain(media.status);
    // The body is not read, so it is cancelled to release the connection.
    await media.body?.cancel();

    // The query comes from a title known to exist, so this movie must match; it must also fall
    // within the first 15.
    const found = await catalogue.search(movie.name.slice(0, 4), 15);
    expect(found.success && found.data.movies.some((m) => m.id === movie.id)).toBe(true);

    const account = await catalogue.account();
    expect(account).toMatchObject({ success: true, data: { username: 'demo', expDate: expect.any(String) } });
  });

  it.each([
    ['emptyBody', 'Respuesta vacía del servidor IPTV'],
    ['html200', 'Respuesta inválida del servidor IPTV (no es JSON)'],
    ['500', 'Error del servidor IPTV (HTTP 500)'],
  ])('the %s fault fails the list without storing it, and the list reads once it clears', async (fault, message) => {
    provider.setFault(fault, true);
    // An empty body counts as a failure here, not as an empty list. With nothing stored, the call
    // after the fault has to reach the provider again.
    expect(await catalogue.categories('movie')).toEqual({ success: false, error: message });
    expect(await cacheKeys()).toEqual([]);
    provider.setFault(fault, false);
    const again = await catalogue.categories('movie');
    expect(again.success && again.data.length).toBeGreaterThan(0);
  });
});
