/*
 * Drives iptvService over real HTTP and the real stores, and checks its answers, the requests it
 * sends and the cache entries it leaves. The loopback server records the query of each request,
 * then replies from the overrides of the current test or from the defaults. Stores, recorded
 * requests and overrides are shared by the tests and emptied before each one, so a test that needs
 * an account must save it first. Request counts and cache keys together show whether an answer
 * came from the cache. The last group swaps the loopback panel for the sample provider.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialStore, keyValueStore } from '../../platform';
import { writeStoredConfig, IPTV_CONFIG_KEY } from '../iptvConfigStore';
import { ANSWER_ERRORS, iptvService } from './iptvService';
import type { ProviderId } from './iptvTypes';
import { containerExtension, seasonKeys } from '../../sources/xtream/xtreamReaders';
import { startProvider } from '../../../demo/provider';
import { filterMovieCategories, filterTVLiveCategories } from '../../domain/categoryRules';

// A small Xtream Codes panel on loopback. Each test can replace the answer of an action.
type Reply = { status?: number; body: string; type?: string } | 'hang';
/**
 * Receives the decoded query, so a reply can depend on the category or the identifier asked for.
 */
type Handler = (query: URLSearchParams) => Reply;

/**
 * Both credentials hold characters with a meaning in addresses. Sent as they are, an ampersand
 * would start a new parameter and a hash would cut off the rest of the query, so the panel accepts
 * them only when they were encoded.
 */
const USER = 'ana@tv';
const PASS = 'p&ss/w#rd?1';
/**
 * Filled by handle in order of arrival. It is a constant that helpers read directly, so it is
 * emptied by setting its length and not by assigning a new array.
 */
const requests: URLSearchParams[] = [];
/**
 * Looked up before the defaults, by action name. Each test starts with a new empty object, so no
 * replacement outlives its test.
 */
let overrides: Record<string, Handler> = {};
let server: Server;
let host: string;

const json = (value: unknown): Reply => ({ body: JSON.stringify(value), type: 'application/json' });

/**
 * Several replies echo what was asked: the channel name carries the category, and the information
 * replies carry the identifier. A test can thus tell which request an answer belongs to.
 * Identifiers come as numbers in some lists and as text in others.
 */
const defaults: Record<string, Handler> = {
  // Stands for a request without an action, which is how the account is read.
  account: () =>
    json({
      user_info: { auth: 1, username: USER, status: 'Active', exp_date: null, is_trial: '0', active_cons: '0', max_connections: '2', created_at: '1600000000' },
      server_info: { url: 'panel.example', server_name: 'Panel Demo' },
    }),
  get_live_categories: () => json([{ category_id: '1', category_name: 'Deportes' }]),
  get_live_streams: (q) => json([{ stream_id: 10, name: 'Canal ' + (q.get('category_id') ?? 'todos') }]),
  get_vod_categories: () => json([{ category_id: 2, category_name: 'Cine' }]),
  get_vod_streams: () => json([{ stream_id: '20', name: 'Película' }]),
  get_series_categories: () => json([]),
  get_series: () => json([{ series_id: 30, name: 'Serie' }]),
  get_vod_info: (q) => json({ info: [], movie_data: { stream_id: q.get('vod_id') } }),
  get_series_info: (q) => json({ info: { name: 'S' + q.get('series_id') }, episodes: { 1: [] } }),
};

/**
 * Records the request before checking it, so refused requests count too. Wrong credentials get
 * status 200 with auth 0 and not an HTTP error, so the service has to find the refusal in the
 * body.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  // req.url holds only the path and query, and URL needs a base to parse it. The host given here
  // is never used.
  const url = new URL(req.url ?? '/', 'http://x');
  const query = url.searchParams;
  requests.push(query);
  // searchParams has already decoded the values, so this comparison holds only if the service
  // encoded the credentials correctly.
  if (url.pathname !== '/player_api.php' || query.get('username') !== USER || query.get('password') !== PASS) {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ user_info: { auth: 0 } }));
    return;
  }
  const action = query.get('action') ?? 'account';
  // Override first, then default; an action known to neither gets an empty list.
  const reply = (overrides[action] ?? defaults[action])?.(query) ?? json([]);
  // The response is left open, so the caller waits with no status and no body.
  if (reply === 'hang') return;
  // Replies built without json go out as text/html, even when their body is valid JSON, as with
  // the status 500 case below.
  res.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'text/html' });
  res.end(reply.body);
}

const actionsAsked = (action: string) => requests.filter((q) => (q.get('action') ?? 'account') === action);

async function wipeStore() {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  // The same key is cleared in the credential store too, so a saved account cannot reach the next
  // test through either store.
  await credentialStore.deleteItem(IPTV_CONFIG_KEY);
}

/**
 * The default host is read at call time, after beforeAll has set it.
 */
async function configure(h = host) {
  await writeStoredConfig({ host: h, username: USER, password: PASS, savedAt: new Date().toISOString() });
}

/**
 * Keys are sorted, so an expected list must be written in sorted order as well.
 */
const cacheKeys = async () => (await keyValueStore.getAllKeys()).filter((k) => k.startsWith('iptv_cache_')).sort();

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is chosen by the system and can be read only once the server is listening.
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end. Cutting them first keeps a held connection from
  // stalling the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  await wipeStore();
  requests.length = 0;
  overrides = {};
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests fake the date. Restoring it here also covers a test that fails halfway, so later
  // cache ages are measured by the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('without a configuration', () => {
  // The missing account is itself stored as the answer to a list operation. Saving an account does
  // not remove that entry, so the second call still reads the failure from the cache and no
  // request is sent.
  it('list operations answer "No configurado" and keep that answer for their lifetime', async () => {
    const failure = { success: false, data: [], error: 'No configurado' };
    expect(await iptvService.getLiveCategories()).toEqual(failure);
    expect(await cacheKeys()).toEqual(['iptv_cache_iptv_live_categories']);
    await configure();
    expect(await iptvService.getLiveCategories()).toEqual(failure);
    expect(console.log).toHaveBeenCalledWith('Cache HIT: iptv_live_categories');
    expect(requests).toHaveLength(0);
  });

  // Unlike the lists, these operations leave no entry behind, so they can succeed as soon as an
  // account is saved. Search also words its error differently.
  it('information, addresses, search and account answer their neutral forms and cache nothing', async () => {
    expect(await iptvService.getVodInfo(1)).toEqual({ success: false, data: null, error: 'No configurado' });
    expect(await iptvService.getSeriesInfo(1)).toEqual({ success: false, data: null, error: 'No configurado' });
    expect(await iptvService.getStreamUrl(1, 'live')).toBeNull();
    expect(await iptvService.getConfig()).toBeNull();
    expect(await iptvService.getUserInfo()).toEqual({ success: false, data: null, error: 'No configurado' });
    // Four letters pass the length check, so this failure can only come from the missing account.
    const search = await iptvService.search('casa');
    expect(search).toMatchObject({ success: false, error: 'Servidor IPTV no configurado', total: { all: 0 } });
    expect(await cacheKeys()).toEqual([]);
  });

  it('an unreadable stored configuration counts as none', async () => {
    await keyValueStore.setItem(IPTV_CONFIG_KEY, '{nope');
    expect(await iptvService.getConfig()).toBeNull();
    // The read error is logged and answered with null instead of being thrown to the caller.
    expect(console.error).toHaveBeenCalledWith('Error obteniendo config IPTV:', expect.anything());
    expect(await iptvService.getVodInfo(1)).toMatchObject({ error: 'No configurado' });
  });
});

describe('catalogue requests', () => {
  beforeEach(() => configure());

  // The category becomes part of the cache key as text, so '5' and 5 share one entry. Zero and the
  // empty text count as no category and share the "all" entry. The five live calls therefore need
  // two requests.
  it('sends the credentials percent-encoded and caches lists per category', async () => {
    expect(await iptvService.getLiveStreams()).toEqual({ success: true, data: [{ stream_id: 10, name: 'Canal todos' }] });
    expect(actionsAsked('get_live_streams')[0].has('category_id')).toBe(false);
    expect(await iptvService.getLiveStreams('5')).toEqual({ success: true, data: [{ stream_id: 10, name: 'Canal 5' }] });
    await iptvService.getLiveStreams(5);
    await iptvService.getLiveStreams(0);
    await iptvService.getLiveStreams('');
    expect(actionsAsked('get_live_streams')).toHaveLength(2);
    await iptvService.getVodStreams(7);
    await iptvService.getSeries();
    await iptvService.getLiveCategories();
    await iptvService.getVodCategories();
    await iptvService.getSeriesCategories();
    // The series categories are here although their default reply is an empty list: a list sent as
    // [] is cached, while an empty body is not.
    expect(await cacheKeys()).toEqual(
      [
        'iptv_live_categories',
        'iptv_live_streams_5',
        'iptv_live_streams_all',
        'iptv_series_all',
        'iptv_series_categories',
        'iptv_vod_categories',
        'iptv_vod_streams_7',
      ].map((k) => 'iptv_cache_' + k),
    );
    expect(actionsAsked('get_vod_streams')[0].get('category_id')).toBe('7');
  });

  it('caches the provider text as given, byte-order mark and spacing included, and serves it back equal', async () => {
    const list = [{ category_id: 1, category_name: 'Ñandú "HD"', parent_id: null, rate: 7.25e-3 }];
    // JSON.parse rejects a leading byte-order mark, so it has to be removed before the text is
    // read. The indentation and the final line break are valid JSON spacing.
    overrides.get_live_categories = () => ({ body: '\ufeff' + JSON.stringify(list, null, 2) + '\n', type: 'application/json' });
    const first = await iptvService.getLiveCategories();
    expect(first).toEqual({ success: true, data: list });
    // Parses the entry itself: the stored form wraps the whole answer, success flag included,
    // beside the time it was written.
    const entry = JSON.parse((await keyValueStore.getItem('iptv_cache_iptv_live_categories')) as string);
    expect(entry).toEqual({ data: { success: true, data: list }, timestamp: expect.any(Number) });
    expect(await iptvService.getLiveCategories()).toEqual(first);
    expect(actionsAsked('get_live_categories')).toHaveLength(1);
  });

  it('keeps categories an hour and stream lists half an hour', async () => {
    // Only Date is faked. Faking the timers as well could stall the real HTTP exchange these calls
    // depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    await iptvService.getVodCategories();
    await iptvService.getVodStreams();
    // One millisecond past half an hour: the stream list is asked for again, while the categories
    // are still within their hour.
    vi.setSystemTime(t0 + 1800001);
    await iptvService.getVodCategories();
    await iptvService.getVodStreams();
    expect(actionsAsked('get_vod_categories')).toHaveLength(1);
    expect(actionsAsked('get_vod_streams')).toHaveLength(2);
    // The categories are now 5400002 ms old. Even if the read at the half hour had renewed them,
    // they would be 3600001 ms old, so they have expired on either count.
    vi.setSystemTime(t0 + 1800001 + 3600001);
    await iptvService.getVodCategories();
    expect(actionsAsked('get_vod_categories')).toHaveLength(2);
  });

  it('information requests carry their identifier and are never cached', async () => {
    expect(await iptvService.getVodInfo('55')).toEqual({ success: true, data: { info: [], movie_data: { stream_id: '55' } } });
    expect(await iptvService.getSeriesInfo(8)).toEqual({ success: true, data: { info: { name: 'S8' }, episodes: { 1: [] } } });
    await iptvService.getSeriesInfo(8);
    // Two calls with the same identifier make two requests, since neither answer is kept.
    expect(actionsAsked('get_series_info')).toHaveLength(2);
    expect(await cacheKeys()).toEqual([]);
  });

  it('titles HTML-escaped by the panel read as plain text, fresh, cached, in information and in search', async () => {
    // The icon address holds the same escape as the name but must come back unchanged: decoding
    // applies to titles and texts, not to addresses.
    overrides.get_live_streams = () => json([{ stream_id: 1, name: 'Cine &amp; Series HD', stream_icon: 'http://i/a.png?a=1&amp;b=2' }]);
    overrides.get_vod_info = () =>
      json({ info: { name: 'L&#039;Ami', plot: '&quot;Uno&quot;' }, movie_data: { name: 'L&#039;Ami' } });
    overrides.get_series_info = () =>
      json({ info: { name: 'S &amp; S' }, episodes: [[{ id: 1, title: 'T1 &amp; fin' }]], seasons: [{ name: 'Temporada &#49;' }] });
    const fresh = await iptvService.getLiveStreams();
    // Comes from the cache, as the single request below shows, and must read the same as the fresh
    // answer.
    const cached = await iptvService.getLiveStreams();
    expect(actionsAsked('get_live_streams')).toHaveLength(1);
    for (const answer of [fresh, cached]) {
      expect(answer.data[0]).toMatchObject({ name: 'Cine & Series HD', stream_icon: 'http://i/a.png?a=1&amp;b=2' });
    }
    expect((await iptvService.getVodInfo(1)).data).toEqual({ info: { name: "L'Ami", plot: '"Uno"' }, movie_data: { name: "L'Ami" } });
    expect((await iptvService.getSeriesInfo(1)).data).toEqual({
      info: { name: 'S & S' },
      episodes: [[{ id: 1, title: 'T1 & fin' }]],
      seasons: [{ name: 'Temporada 1' }],
    });
    // The other two kinds are emptied so that only the live list can supply a match.
    overrides.get_vod_streams = () => json([]);
    overrides.get_series = () => json([]);
    const found = await iptvService.search('cine & series');
    expect(found.data.live.map((c) => c.name)).toEqual(['Cine & Series HD']);
  });

  it('a cached entry of another shape is dropped and the list asked for again', async () => {
    // None of the three values is a list. The timestamp is current, so age cannot be the reason
    // the entry is dropped. Each round makes one request, and the next round overwrites the good
    // entry that it left.
    for (const data of ['x', null, { a: 1 }]) {
      await keyValueStore.setItem(
        'iptv_cache_iptv_live_categories',
        JSON.stringify({ data: { success: true, data }, timestamp: Date.now() }),
      );
      expect(await iptvService.getLiveCategories()).toEqual({ success: true, data: [{ category_id: '1', category_name: 'Deportes' }] });
    }
    expect(actionsAsked('get_live_categories')).toHaveLength(3);
    // The entry written by the last round is valid, so this call is served from it and the count
    // stays at three.
    expect(await iptvService.getLiveCategories()).toMatchObject({ success: true });
    expect(actionsAsked('get_live_categories')).toHaveLength(3);
  });

  // Each row gives a name, the action to replace, its reply and the expected message. The status
  // 500 row has a body that would read as a valid list, so the status must be judged before the
  // body. For information, an empty list means an unknown title, while a list with content is the
  // wrong kind of answer.
  const wrongKinds: [string, string, Reply, string][] = [
    ['HTML error page with status 200', 'get_live_categories', { body: '<html><body>Suspended</body></html>' }, ANSWER_ERRORS.notJson],
    ['object where a list is expected', 'get_vod_categories', json({ error: 'x' }), ANSWER_ERRORS.notList],
    ['refused account', 'get_series_categories', json({ user_info: { auth: 0 } }), ANSWER_ERRORS.badCredentials],
    ['status 404', 'get_live_streams', { status: 404, body: 'Not found' }, 'Error del servidor IPTV (HTTP 404)'],
    ['status 500 with JSON', 'get_vod_streams', { status: 500, body: '[]' }, 'Error del servidor IPTV (HTTP 500)'],
    ['list where an object is expected', 'get_vod_info', json([{ a: 1 }]), ANSWER_ERRORS.notObject],
    ['empty list for an unknown title', 'get_series_info', json([]), ANSWER_ERRORS.noInfo],
    ['text where an object is expected', 'get_vod_info', json('nada'), ANSWER_ERRORS.notObject],
  ];

  it.each(wrongKinds)('%s is a failure that is never cached', async (_name, action, reply, message) => {
    overrides[action] = () => reply;
    // Calls the service method that sends the row's action, so one test body serves lists and
    // information alike.
    const call = () => {
      switch (action) {
        case 'get_live_categories': return iptvService.getLiveCategories();
        case 'get_vod_categories': return iptvService.getVodCategories();
        case 'get_series_categories': return iptvService.getSeriesCategories();
        case 'get_live_streams': return iptvService.getLiveStreams();
        case 'get_vod_streams': return iptvService.getVodStreams();
        case 'get_series': return iptvService.getSeries();
        case 'get_vod_info': return iptvService.getVodInfo(1);
        default: return iptvService.getSeriesInfo(1);
      }
    };
    // Lists fail with an empty array and information with null, so callers can read data without
    // checking its type first.
    const isInfo = action.endsWith('_info');
    expect(await call()).toEqual({ success: false, data: isInfo ? null : [], error: message });
    expect(await call()).toMatchObject({ success: false, error: message });
    // Two calls make two requests. A failed reply is not kept, unlike the answer for a missing
    // account.
    expect(actionsAsked(action)).toHaveLength(2);
    expect(await cacheKeys()).toEqual([]);
    // The log line names the method and carries only the message, not the error object.
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Error get\w+:$/), message);
  });

  it.each([
    ['an empty body', { body: '' }],
    ['a blank body', { body: ' \n' }],
    ['JSON null', json(null)],
  ] as [string, Reply][])('%s reads as an empty list or as no information, and is asked for again', async (_name, reply) => {
    // Six actions get the reply because the search at the end reads two of these lists as well.
    for (const action of ['get_live_categories', 'get_live_streams', 'get_vod_streams', 'get_series', 'get_vod_info', 'get_series_info']) {
      overrides[action] = () => reply;
    }
    for (let round = 1; round <= 2; round += 1) {
      expect(await iptvService.getLiveCategories()).toEqual({ success: true, data: [] });
      expect(await iptvService.getLiveStreams('5')).toEqual({ success: true, data: [] });
      expect(await iptvService.getVodInfo(1)).toEqual({ success: true, data: null });
      expect(await iptvService.getSeriesInfo(1)).toEqual({ success: true, data: null });
      // The count grows with the round, which shows that the empty answer of the first round was
      // not served again.
      expect(actionsAsked('get_live_categories')).toHaveLength(round);
      expect(actionsAsked('get_live_streams')).toHaveLength(round);
    }
    // Nothing kept: a panel out of memory answers this way and must be asked again.
    expect(await cacheKeys()).toEqual([]);
    // Series and live still reply with nothing. Search takes them as empty lists and succeeds with
    // the single movie.
    overrides.get_vod_streams = () => json([{ stream_id: 1, name: 'Casa' }]);
    expect(await iptvService.search('casa')).toMatchObject({ success: true, total: { movies: 1, series: 0, live: 0, all: 1 } });
  });

  // Keys 0, 2 and 10 must be taken in numeric order, giving 10, 12, 20; sorted as text they would
  // give 10, 20, 12. An object without keys is an empty list. From the mixed series list only the
  // two records remain.
  it('reads lists sent as objects keyed by index, and drops entries that are not records', async () => {
    overrides.get_live_streams = () => json({ 2: { stream_id: 12, name: 'Dos' }, 0: { stream_id: 10, name: 'Cero' }, 10: { stream_id: 20, name: 'Diez' } });
    overrides.get_vod_categories = () => json({});
    overrides.get_series = () => json([null, { series_id: 1, name: 'Uno' }, 'x', 3, [], { series_id: 2, name: 'Dos' }]);
    const ids = (answer: { data: { stream_id?: unknown; series_id?: unknown }[] }) => answer.data.map((r) => r.stream_id ?? r.series_id);
    // The first round reads the panel and the second the cache, so both paths must give the same
    // order and drop the same entries.
    for (let round = 0; round < 2; round += 1) {
      const live = await iptvService.getLiveStreams();
      expect(live.success).toBe(true);
      expect(ids(live)).toEqual([10, 12, 20]);
      expect(await iptvService.getVodCategories()).toEqual({ success: true, data: [] });
      expect(ids(await iptvService.getSeries())).toEqual([1, 2]);
    }
    expect(actionsAsked('get_live_streams')).toHaveLength(1);
    expect(actionsAsked('get_series')).toHaveLength(1);
    overrides.get_vod_streams = () => json({ 0: { stream_id: 5, name: 'Dos hermanos' } });
    const found = await iptvService.search('dos');
    // One name of each kind contains "dos", and the lists keyed by index count like any other.
    expect(found.total).toEqual({ movies: 1, series: 1, live: 1, all: 3 });
    // An object that is not keyed by index is still no list.
    overrides.get_vod_streams = () => json({ 0: { stream_id: 5 }, error: 'x' });
    // Category 9 has no cache entry yet, so this call must reach the panel and see the new reply.
    expect(await iptvService.getVodStreams('9')).toEqual({ success: false, data: [], error: ANSWER_ERRORS.notList });
  });

  it('a panel that is down fails with a network message, caches nothing and keeps passwords out of logs', async () => {
    const closed = createServer();
    // Borrows a free port and gives it back, so that nothing listens on it when the service
    // connects.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await configure(`http://127.0.0.1:${port}`);

    const answer = await iptvService.getLiveCategories();
    expect(answer.success).toBe(false);
    expect(answer.data).toEqual([]);
    expect(answer.error).toMatch(/red|conectar/i);
    expect(await cacheKeys()).toEqual([]);
    // Two letters are enough to pass the length check, so this failure comes from the connection.
    expect((await iptvService.search('ab')).success).toBe(false);
    expect((await iptvService.getUserInfo()).success).toBe(false);
    const logged = JSON.stringify([vi.mocked(console.error).mock.calls, vi.mocked(console.warn).mock.calls, vi.mocked(console.log).mock.calls]);
    // Both forms are needed: encoding changes the hash, so a logged request address would not
    // contain the plain fragment.
    expect(logged).not.toContain('w#rd');
    expect(logged).not.toContain(encodeURIComponent(PASS));
  });
});

describe('getStreamUrl', () => {
  beforeEach(() => configure());
  // The path segments are built with the same encoding that the service is expected to use.
  const u = encodeURIComponent(USER);
  const p = encodeURIComponent(PASS);

  // In the paths, {c} marks where the user and password segments go. Live defaults to ts and
  // offers ts, m3u8 and no extension, in that order, without the one already chosen; with mp4 the
  // three remain. The other kinds default to m3u8 and offer no alternatives.
  it.each([
    ['live without extension', 12, 'live', undefined, 'live/{c}/12.ts', ['live/{c}/12.m3u8', 'live/{c}/12']],
    ['live with an empty extension', '12', 'live', '', 'live/{c}/12.ts', ['live/{c}/12.m3u8', 'live/{c}/12']],
    ['live with m3u8', 12, 'live', 'm3u8', 'live/{c}/12.m3u8', ['live/{c}/12.ts', 'live/{c}/12']],
    ['live with another extension', 12, 'live', 'mp4', 'live/{c}/12.mp4', ['live/{c}/12.ts', 'live/{c}/12.m3u8', 'live/{c}/12']],
    ['movie with mkv', 40, 'movie', 'mkv', 'movie/{c}/40.mkv', []],
    ['movie without extension', 40, 'movie', undefined, 'movie/{c}/40.m3u8', []],
    ['series episode', 'e9', 'series', 'mp4', 'series/{c}/e9.mp4', []],
    ['another kind is its own segment', 3, 'timeshift', undefined, 'timeshift/{c}/3.m3u8', []],
  ])('%s', async (_name, id, kind, ext, url, alternatives) => {
    const full = (path: string) => `${host}/${path.replace('{c}', `${u}/${p}`)}`;
    expect(await iptvService.getStreamUrl(id, kind, ext)).toEqual({ url: full(url), alternativeUrls: alternatives.map(full) });
  });

  // The question mark, equals sign and slashes are encoded while the dots stay. Without a real
  // slash beside them the two dots are no path segment of their own, so the text remains part of
  // the file name.
  it('an extension from a record cannot reshape the address', async () => {
    const answer = await iptvService.getStreamUrl(1, 'movie', 'mp4?x=/../y');
    expect(answer!.url).toBe(`${host}/movie/${u}/${p}/1.mp4%3Fx%3D%2F..%2Fy`);
  });
});

describe('search', () => {
  beforeEach(() => configure());
  // Numbers the records from 0, so the first 15 of 40 have identifiers 0 to 14.
  const many = (field: string, n: number, name: (i: number) => string) =>
    json(Array.from({ length: n }, (_, i) => ({ [field]: i, name: name(i) })));

  it('cuts every kind at the limit and counts the cut lists', async () => {
    overrides.get_vod_streams = () => many('stream_id', 40, (i) => `Casa ${i}`);
    overrides.get_series = () => many('series_id', 40, (i) => `La casa ${i}`);
    overrides.get_live_streams = () => many('stream_id', 40, (i) => `CASA TV ${i}`);
    const answer = await iptvService.search('casa');
    expect(answer.data.movies.map((m) => m.stream_id)).toEqual(Array.from({ length: 15 }, (_, i) => i));
    // Totals count what is returned and not what matched: 40 names match in each list, 15 are
    // kept, and 3 × 15 = 45. Without a second argument the limit is 15.
    expect(answer.total).toEqual({ movies: 15, series: 15, live: 15, all: 45 });
    expect((await iptvService.search('casa', 3)).total).toEqual({ movies: 3, series: 3, live: 3, all: 9 });
    for (const action of ['get_vod_streams', 'get_series', 'get_live_streams']) {
      expect(actionsAsked(action).every((q) => !q.has('category_id'))).toBe(true);
    }
    // The whole lists read for a search leave no entry in the response cache.
    expect(await cacheKeys()).toEqual([]);
  });

  it('matches names by Unicode lower case, keeps accents and skips records without a name', async () => {
    overrides.get_vod_streams = () =>
      json([{ name: 'ÓSCAR y la noche' }, { name: 'Oscar sin tilde' }, { name: '' }, { stream_id: 3 }, null, 'óscar', { name: 'Tras ÓSCAR' }]);
    overrides.get_series = () => json([]);
    overrides.get_live_streams = () => json([]);
    // The query is trimmed and lowered but its accent stays, so "Oscar sin tilde" does not match.
    // Records without a name, null and the bare text are passed over without failing the search.
    const answer = await iptvService.search('  óscar ');
    expect(answer.success).toBe(true);
    expect(answer.data.movies.map((m) => m.name)).toEqual(['ÓSCAR y la noche', 'Tras ÓSCAR']);
    expect(answer.total).toEqual({ movies: 2, series: 0, live: 0, all: 2 });
  });

  it.each(['a', '  a  ', '', '   '])('refuses %j without a request', async (query) => {
    const answer = await iptvService.search(query);
    // A refusal still carries empty lists and zero totals, so a screen can render it like a search
    // without results. The length is taken after trimming.
    expect(answer).toEqual({
      success: false,
      data: { movies: [], series: [], live: [] },
      total: { movies: 0, series: 0, live: 0, all: 0 },
      error: 'La búsqueda debe tener al menos 2 caracteres',
    });
    expect(requests).toHaveLength(0);
  });

  it('searches two letters with spaces around them', async () => {
    const answer = await iptvService.search(' pe ');
    expect(answer.data.movies.map((m) => m.name)).toEqual(['Película']);
  });

  it('fails whole when one of the three requests fails', async () => {
    overrides.get_series = () => ({ status: 503, body: 'busy' });
    const answer = await iptvService.search('pe');
    expect(answer).toMatchObject({ success: false, error: 'Error del servidor IPTV (HTTP 503)', total: { all: 0 } });
    // The movie list did arrive and holds a match, yet it is discarded along with the failed one.
    expect(answer.data.movies).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error en búsqueda IPTV:', 'Error del servidor IPTV (HTTP 503)');
  });
});

describe('getUserInfo', () => {
  beforeEach(() => configure());
  // A fixed moment, so that the day counts do not depend on when the tests run.
  const NOW = Date.UTC(2030, 5, 15, 12);
  // Replaces the account reply, laying the given fields over an active account. Without a second
  // argument server_info is left out altogether, which differs from sending it with empty fields.
  const account = (userInfo: Record<string, unknown>, serverInfo?: Record<string, unknown>) => {
    overrides.account = () => json({ user_info: { auth: 1, username: USER, status: 'Active', ...userInfo }, ...(serverInfo ? { server_info: serverInfo } : {}) });
  };

  // Hours become days rounded towards the future: 36 hours are 1.5 days and give 2, 12 hours past
  // are -0.5 and give 0, 36 hours past are -1.5 and give -1. toBe tells 0 from -0, which is what
  // Math.ceil makes of -0.5, so the result has to be a plain 0.
  it.each([
    ['36 hours ahead', 36, 2],
    ['12 hours past', -12, 0],
    ['36 hours past', -36, -1],
  ])('counts days rounded up: %s', async (_name, hours, days) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The panel counts expiry in seconds while Date works in milliseconds.
    const expSeconds = Math.floor((NOW + hours * 3600000) / 1000);
    account({ exp_date: String(expSeconds) });
    const answer = await iptvService.getUserInfo();
    expect(answer.data?.daysRemaining).toBe(days);
    // The timestamp is passed on as it was sent, here as text.
    expect(answer.data?.expTimestamp).toBe(String(expSeconds));
    expect(answer.data?.expDate).toBe(new Date(expSeconds * 1000).toLocaleDateString('es-ES', { day: 'numeric', month: 'long', year: 'numeric' }));
  });

  it('writes the expiry in the long Spanish form and maps the account', async () => {
    // Local noon, so the written day is the same in whatever time zone the test runs.
    const exp = Math.floor(new Date(2031, 2, 5, 12).getTime() / 1000);
    account({ exp_date: exp, is_trial: '1', max_connections: '3', active_cons: 1, created_at: '1500000000' }, { url: 'cdn.panel.tv', server_name: 'Mi Panel' });
    // Counts and timestamps keep the type the panel used: '3' stays text and 1 stays a number. The
    // days are matched loosely because the real clock is running.
    expect(await iptvService.getUserInfo()).toEqual({
      success: true,
      data: {
        username: USER,
        status: 'Active',
        expDate: '5 de marzo de 2031',
        expTimestamp: exp,
        daysRemaining: expect.any(Number),
        maxConnections: '3',
        activeConnections: 1,
        isTrial: true,
        createdAt: '1500000000',
        serverUrl: 'cdn.panel.tv',
        serverName: 'Mi Panel',
      },
    });
  });

  // Null, missing, empty and the text "null" mean an account that does not expire. A value that
  // cannot be read as a time is reported as unknown instead. Neither case has a day count.
  it.each([
    ['null', { exp_date: null }, 'Sin expiración', null],
    ['missing', {}, 'Sin expiración', null],
    ['empty', { exp_date: '' }, 'Sin expiración', null],
    ['the text "null"', { exp_date: 'null' }, 'Sin expiración', null],
    ['unreadable', { exp_date: 'nunca' }, 'Desconocida', null],
  ])('exp_date %s', async (_name, userInfo, expDate, days) => {
    account(userInfo);
    const answer = await iptvService.getUserInfo();
    expect(answer.data).toMatchObject({ expDate, daysRemaining: days });
  });

  // The number 1 is not taken as a trial. Empty server fields and a missing server_info both fall
  // back to the configured host and a fixed name.
  it('is_trial counts only as the text "1"; server fields fall back', async () => {
    account({ is_trial: 1 }, { url: '', server_name: '' });
    expect((await iptvService.getUserInfo()).data).toMatchObject({ isTrial: false, serverUrl: host, serverName: 'IPTV Server' });
    account({});
    expect((await iptvService.getUserInfo()).data).toMatchObject({ serverUrl: host, serverName: 'IPTV Server' });
  });

  // For the account these replies share one message, unlike the lists, where an HTML page and a
  // wrong kind of JSON are told apart.
  it.each([
    ['no user_info', json({ server_info: {} })],
    ['HTML page', { body: '<html>login</html>' }],
    ['a list', json([])],
  ])('%s answers "No se pudo obtener info"', async (_name, reply) => {
    overrides.account = () => reply;
    expect(await iptvService.getUserInfo()).toEqual({ success: false, data: null, error: 'No se pudo obtener info' });
  });

  // What decides is whether the refusal carries anything beyond auth: with a status and an expiry,
  // a banned account can still be shown to the user.
  it('a bare refusal is a credentials failure, while a refused answer with details is still read', async () => {
    overrides.account = () => json({ user_info: { auth: 0 } });
    expect(await iptvService.getUserInfo()).toEqual({ success: false, data: null, error: ANSWER_ERRORS.badCredentials });
    overrides.account = () => json({ user_info: { auth: '0', status: 'Banned', exp_date: null } });
    expect((await iptvService.getUserInfo()).data).toMatchObject({ status: 'Banned', expDate: 'Sin expiración' });
  });

  it('an HTTP error status fails with its message', async () => {
    overrides.account = () => ({ status: 403, body: 'Forbidden' });
    expect(await iptvService.getUserInfo()).toEqual({ success: false, data: null, error: 'Error del servidor IPTV (HTTP 403)' });
    expect(console.error).toHaveBeenCalledWith('Error getUserInfo:', 'Error del servidor IPTV (HTTP 403)');
  });
});

describe('cache size and maintenance', () => {
  // The expected sizes follow from two bytes for each character of the value, without the key:
  // 786432 characters make 1572864 bytes, which is 1.5 MB.
  it.each([
    ['no entries', [], '0 bytes'],
    ['exactly 1024 bytes', [512], '1024 bytes'],
    ['one and a half KB over two entries', [500, 268], '1.5 KB'],
    ['exactly 1048576 bytes', [524288], '1024.0 KB'],
    ['1.5 MB', [786432], '1.5 MB'],
  ])('%s → %s', async (_name, lengths, text) => {
    // The values are not JSON, so the size has to come from the length of the stored text and not
    // from reading the entries.
    for (const [i, n] of lengths.entries()) await keyValueStore.setItem(`iptv_cache_k${i}`, 'x'.repeat(n));
    await keyValueStore.setItem('@watch_history_movies', 'y'.repeat(5000));
    expect(await iptvService.getCacheSize()).toBe(text);
  });

  it('clearCache empties the response cache only; getConfig and getCategoriasInternas', async () => {
    await configure();
    await iptvService.getLiveCategories();
    expect(await iptvService.clearCache()).toBe(true);
    expect(await cacheKeys()).toEqual([]);
    // The account shares the store with the cache but not its key prefix, so clearing must leave
    // it readable.
    expect(await iptvService.getConfig()).toMatchObject({ host, username: USER, password: PASS });
    // Sends nothing to the panel: it answers an empty list and logs a warning that points callers
    // to the server's own categories.
    expect(await iptvService.getCategoriasInternas()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('getCategoriasInternas está deprecated - usar las categorías directas del servidor IPTV');
  });
});

describe('against the sample provider', () => {
  let provider: Awaited<ReturnType<typeof startProvider>>;

  beforeAll(async () => {
    provider = await startProvider({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => provider.close());
  // Runs after the outer beforeEach has wiped both stores, so this account is the one in effect.
  beforeEach(() => writeStoredConfig({ host: provider.url, username: 'demo', password: 'demo', savedAt: new Date().toISOString() }));
  // Faults live in the shared provider and would spoil the next test if one failed before clearing
  // its own.
  afterEach(() => {
    for (const fault of ['html200', 'emptyBody', '500']) provider.setFault(fault, false);
  });

  // Each step takes its identifiers from the answer before it, so an early failure also breaks the
  // steps that follow.
  it('walks the catalogue: categories, lists, information, addresses, search and account', async () => {
    const live = await iptvService.getLiveCategories();
    expect(live.success).toBe(true);
    // As the screens do: the provider's first category may be a catch-all without streams.
    const channels = await iptvService.getLiveStreams(filterTVLiveCategories(live.data)[0].category_id);
    expect(channels.success && channels.data.length > 0).toBe(true);

    const vodCategories = await iptvService.getVodCategories();
    const movies = await iptvService.getVodStreams(filterMovieCategories(vodCategories.data)[0].category_id);
    const movie = movies.data[0];
    const info = await iptvService.getVodInfo(movie.stream_id as ProviderId);
    expect(info.success).toBe(true);
    // Success alone is not enough, because an empty reply also succeeds with null data.
    expect(info.data && typeof info.data === 'object' && !Array.isArray(info.data)).toBe(true);

    const shows = await iptvService.getSeries();
    const seriesInfo = await iptvService.getSeriesInfo(shows.data[0].series_id as ProviderId);
    expect(seasonKeys(seriesInfo.data?.episodes).length).toBeGreaterThan(0);

    const address = await iptvService.getStreamUrl(movie.stream_id as ProviderId, 'movie', containerExtension([movie.container_extension]));
    // Fetches 100 bytes to show that the address leads to media. Both 206 and 200 pass, since a
    // server may ignore the range.
    const media = await fetch(address!.url, { headers: { range: 'bytes=0-99' } });
    expect([200, 206]).toContain(media.status);
    // The rest of the body is dropped so the connection does not stay busy.
    await media.body?.cancel();

    // Four letters from a listed title guarantee a match, though the movie must also be among the
    // first 15.
    const needle = String(movie.name).slice(0, 4);
    const found = await iptvService.search(needle);
    expect(found.success).toBe(true);
    expect(found.data.movies.some((m) => m.stream_id === movie.stream_id)).toBe(true);

    const account = await iptvService.getUserInfo();
    expect(account).toMatchObject({ success: true, data: { username: 'demo' } });
    expect(typeof account.data?.expDate).toBe('string');
  });

  it('the emptyBody fault reads as an empty list that is not kept', async () => {
    provider.setFault('emptyBody', true);
    expect(await iptvService.getVodCategories()).toEqual({ success: true, data: [] });
    // With no entry stored, the call after the fault goes to the provider and gets the real list;
    // a cached empty list would have hidden it for an hour.
    expect(await cacheKeys()).toEqual([]);
    provider.setFault('emptyBody', false);
    expect((await iptvService.getVodCategories()).data.length).toBeGreaterThan(0);
  });

  // The call is the same before and after the fault is cleared, so a stored failure would show up
  // as a second failure.
  it.each(['html200', '500'])('the %s fault fails the request without caching it', async (fault) => {
    provider.setFault(fault, true);
    const answer = await iptvService.getVodCategories();
    expect(answer.success).toBe(false);
    expect(answer.error).toBeTruthy();
    expect(await cacheKeys()).toEqual([]);
    provider.setFault(fault, false);
    expect((await iptvService.getVodCategories()).success).toBe(true);
  });
});
