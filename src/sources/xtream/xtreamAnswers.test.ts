// The Xtream source against a small panel on loopback whose every action a test can
// replace: how it reads answers as panels really send them (error pages with status 200,
// empty bodies, index-keyed lists, refusals, a BOM), what it keeps in the response cache
// and for how long, the addresses it builds and the account summary.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayableRef } from '../../domain/model';
import { httpGet } from '../../platform/http';
import type { ResponseCache } from '../source';
import { ANSWER_ERRORS } from './answers';
import { PANEL_PASS as PASS, PANEL_USER as USER, json, startOverridablePanel, type OverridablePanel, type Reply } from './overridablePanel';
import { createXtreamSource } from './xtreamSource';

/**
 * References passed to `addresses` must carry this same id, or the source refuses them.
 */
const SOURCE_ID = 'xt-panel';
let panel: OverridablePanel;
/**
 * Known only after the panel listens, since the system picks the port. Code that runs while the
 * tests are being collected, such as an `it.each` table, must not read it.
 */
let host: string;
const actionsAsked = (action: string) => panel.actionsAsked(action);

// The response cache in memory, honouring the age each read accepts.
const store = new Map<string, { at: number; text: string }>();
const cache: ResponseCache = {
  // Age is measured with `Date.now()`, so a test that fakes Date can make entries expire. An entry
  // exactly `maxAgeMs` old is still accepted; one millisecond more is a miss.
  getText: async (key, maxAgeMs) => {
    const entry = store.get(key);
    return entry && Date.now() - entry.at <= maxAgeMs ? entry.text : null;
  },
  setText: async (key, text) => void store.set(key, { at: Date.now(), text }),
  remove: async (key) => void store.delete(key),
};
/**
 * Sorted because the insertion order depends on when each write lands.
 */
const cacheKeys = () => [...store.keys()].sort();
// Writes to the cache are not awaited by the source: wait until the entry is there.
const cachedText = (key: string) => vi.waitFor(() => store.get(key)?.text ?? Promise.reject(new Error(`no entry ${key}`)));

/** A new source each call: nothing kept in memory, only what the cache holds. */
const source = (h = host) =>
  createXtreamSource({ id: SOURCE_ID, account: { host: h, username: USER, password: PASS }, transport: httpGet, cache });

beforeAll(async () => {
  panel = await startOverridablePanel();
  host = panel.host;
});

afterAll(() => panel.close());

beforeEach(() => {
  store.clear();
  // Empties the request log and removes the overrides, so request counts in each test start from
  // zero and the default answers apply again.
  panel.reset();
});

afterEach(() => {
  // A faked Date left in place would carry over into the next test and distort the age of its
  // cache entries.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('catalogue requests', () => {
  it('sends the credentials percent-encoded and caches lists per category', async () => {
    const xtream = source();
    expect(await xtream.items('live', null)).toEqual({
      success: true,
      data: [expect.objectContaining({ kind: 'live', sourceId: SOURCE_ID, id: '10', name: 'Canal todos', categoryId: null })],
    });
    expect(actionsAsked('get_live_streams')[0].has('category_id')).toBe(false);
    const inCategory = await xtream.items('live', '5');
    expect(inCategory.success && inCategory.data.map((c) => [c.id, c.name])).toEqual([['10', 'Canal 5']]);
    await xtream.items('live', '5');
    await source().items('live', '5');
    // Four reads make two requests, one for the whole list and one for category 5. The new source
    // has no memory of the earlier reads, so its answer comes from the stored text.
    expect(actionsAsked('get_live_streams')).toHaveLength(2);

    await xtream.items('movie', '7');
    await xtream.items('series', null);
    for (const kind of ['live', 'movie', 'series'] as const) await xtream.categories(kind);
    // Each list has its own key per category, with 'all' standing for no category, so one
    // category's list cannot be served for another.
    await vi.waitFor(() =>
      expect(cacheKeys()).toEqual([
        'iptv_live_categories',
        'iptv_live_streams_5',
        'iptv_live_streams_all',
        'iptv_series_all',
        'iptv_series_categories',
        'iptv_vod_categories',
        'iptv_vod_streams_7',
      ]),
    );
    expect(actionsAsked('get_vod_streams')[0].get('category_id')).toBe('7');
    // Compared on the raw query because a parsed one would hide the encoding: the '@' of the user
    // name has to travel as '%40'.
    expect(panel.requests[0].raw).toContain(`username=${encodeURIComponent(USER)}&password=${encodeURIComponent(PASS)}&`);
  });

  it('caches the provider text as given, spacing included but without its byte-order mark, and reads it back equal', async () => {
    // The indentation, the final newline and the non-ASCII letters would show any rewriting of the
    // text between the panel and the cache.
    const list = [{ category_id: 1, category_name: 'Ñandú "HD"', parent_id: null, rate: 7.25e-3 }];
    const text = JSON.stringify(list, null, 2) + '\n';
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be gone before the text is parsed,
    // on the fresh path and on the cached one.
    panel.overrides.get_live_categories = () => ({ body: '\ufeff' + text, type: 'application/json' });
    const first = await source().categories('live');
    expect(first).toEqual({ success: true, data: [{ id: '1', kind: 'live', name: 'Ñandú "HD"', adult: false }] });
    expect(await cachedText('iptv_live_categories')).toBe(text);
    expect(await source().categories('live')).toEqual(first);
    expect(actionsAsked('get_live_categories')).toHaveLength(1);
  });

  it('keeps categories an hour and item lists half an hour', async () => {
    // Only Date is faked, so requests to the loopback panel still complete while the test moves
    // the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    const xtream = source();
    await xtream.categories('movie');
    await xtream.items('movie', null);
    // The entry must be stored before the clock moves; written later, it would carry the later
    // time and look fresh.
    await cachedText('iptv_vod_streams_all');
    // One millisecond past half an hour: the item list has expired and is asked for again, while
    // the categories still have almost half an hour left, for this source and for a new one.
    vi.setSystemTime(t0 + 1800001);
    await xtream.categories('movie');
    await xtream.items('movie', null);
    await source().categories('movie');
    expect(actionsAsked('get_vod_categories')).toHaveLength(1);
    expect(actionsAsked('get_vod_streams')).toHaveLength(2);
    // The jump is over an hour from the second reading too, so the categories have expired
    // whichever of the earlier readings their age is counted from.
    vi.setSystemTime(t0 + 1800001 + 3600001);
    await xtream.categories('movie');
    expect(actionsAsked('get_vod_categories')).toHaveLength(2);
  });

  it('details requests carry their identifier and are never cached', async () => {
    const xtream = source();
    const movie = await xtream.movieDetails('55');
    // The panel puts the `vod_id` it received into the title, so 'Película 55' proves that the
    // identifier arrived.
    expect(movie.success && movie.data).toMatchObject({ id: '55', title: 'Película 55' });
    expect(actionsAsked('get_vod_info')[0].get('vod_id')).toBe('55');
    // The default answer has a season '1' with no episodes; the season is kept with an empty list
    // instead of being dropped.
    expect(await xtream.seriesDetails('8')).toEqual({ success: true, data: expect.objectContaining({ id: '8', title: 'S8', seasons: [{ key: '1', episodes: [] }] }) });
    await xtream.seriesDetails('8');
    expect(actionsAsked('get_series_info').map((q) => q.get('series_id'))).toEqual(['8', '8']);
    expect(cacheKeys()).toEqual([]);
  });

  it('titles HTML-escaped by the panel read as plain text, fresh, cached and in details; image addresses stay as sent', async () => {
    // The same '&amp;' stands in the name and in the icon address: it is decoded in the first and
    // must survive untouched in the second.
    panel.overrides.get_live_streams = () => json([{ stream_id: 1, name: 'Cine &amp; Series HD', stream_icon: 'http://i/a.png?a=1&amp;b=2' }]);
    panel.overrides.get_vod_info = () => json({ info: { name: 'L&#039;Ami', plot: '&quot;Uno&quot;' }, movie_data: { name: 'L&#039;Ami' } });
    // Here the episodes come as a list of lists, not as an object keyed by season, and must still
    // give one season with its episode.
    panel.overrides.get_series_info = () => json({ info: { name: 'S &amp; S' }, episodes: [[{ id: 1, title: 'T1 &amp; fin' }]] });
    const fresh = await source().items('live', null);
    // Without this wait the next source could miss the entry and ask the panel, and the request
    // count below would be 2.
    await cachedText('iptv_live_streams_all');
    const cached = await source().items('live', null);
    expect(actionsAsked('get_live_streams')).toHaveLength(1);
    // The cache holds the panel's own text with its escapes, so entities have to be decoded on the
    // cached path as well as on the fresh one.
    for (const answer of [fresh, cached]) {
      expect(answer.success && answer.data[0]).toMatchObject({ name: 'Cine & Series HD', logo: 'http://i/a.png?a=1&amp;b=2' });
    }
    expect(await source().movieDetails('1')).toMatchObject({ success: true, data: { title: "L'Ami", plot: '"Uno"' } });
    const series = await source().seriesDetails('1');
    expect(series.success && series.data).toMatchObject({ title: 'S & S', seasons: [{ episodes: [{ id: '1', title: 'T1 & fin' }] }] });
  });

  it.each([
    ['not JSON', '{broken'],
    ['a text', '"x"'],
    ['JSON null', 'null'],
    ['an object', '{"a":1}'],
  ])('a cached entry that is %s is dropped and the list asked for again', async (_name, text) => {
    // Stored with the current time, so age cannot be why the entry is rejected; only its content
    // can.
    store.set('iptv_live_categories', { at: Date.now(), text });
    expect(await source().categories('live')).toEqual({ success: true, data: [{ id: '1', kind: 'live', name: 'Deportes', adult: false }] });
    expect(actionsAsked('get_live_categories')).toHaveLength(1);
    // Waits for the good text to replace the bad one. The source created next must then succeed
    // without a second request.
    await vi.waitFor(() => expect(store.get('iptv_live_categories')?.text).not.toBe(text));
    expect((await source().categories('live')).success).toBe(true);
    expect(actionsAsked('get_live_categories')).toHaveLength(1);
  });
});

describe('answers that are not what was asked for', () => {
  type Ask = 'liveCategories' | 'movieCategories' | 'seriesCategories' | 'liveItems' | 'movieItems' | 'movieDetails' | 'seriesDetails';
  // Pairs each panel action with the source call that triggers it, so a case can override the
  // action, make the call and count the requests under the same name.
  const asks: Record<Ask, [string, (xtream: ReturnType<typeof source>) => Promise<{ success: boolean }>]> = {
    liveCategories: ['get_live_categories', (x) => x.categories('live')],
    movieCategories: ['get_vod_categories', (x) => x.categories('movie')],
    seriesCategories: ['get_series_categories', (x) => x.categories('series')],
    liveItems: ['get_live_streams', (x) => x.items('live', null)],
    movieItems: ['get_vod_streams', (x) => x.items('movie', '3')],
    movieDetails: ['get_vod_info', (x) => x.movieDetails('1')],
    seriesDetails: ['get_series_info', (x) => x.seriesDetails('1')],
  };

  // Some messages are written out instead of taken from `ANSWER_ERRORS`, which pins the exact
  // wording. A reply without `type` is served as text/html, with status 200 unless it sets
  // another.
  const wrongKinds: [string, Ask, Reply, string][] = [
    ['an HTML error page with status 200', 'liveCategories', { body: '<html><body>Suspended</body></html>' }, ANSWER_ERRORS.notJson],
    ['an object where a list is expected', 'movieCategories', json({ error: 'x' }), ANSWER_ERRORS.notList],
    ['an object keyed partly by index', 'movieItems', json({ 0: { stream_id: 5 }, error: 'x' }), ANSWER_ERRORS.notList],
    ['a refused account', 'seriesCategories', json({ user_info: { auth: 0 } }), ANSWER_ERRORS.badCredentials],
    ['a refused account asked for details', 'movieDetails', json({ user_info: { auth: '0' } }), 'Usuario o contraseña incorrectos'],
    ['status 404', 'liveItems', { status: 404, body: 'Not found' }, 'Error del servidor IPTV (HTTP 404)'],
    ['status 500 with JSON', 'movieItems', { status: 500, body: '[]' }, 'Error del servidor IPTV (HTTP 500)'],
    ['a list where an object is expected', 'movieDetails', json([{ a: 1 }]), ANSWER_ERRORS.notObject],
    ['an empty list for an unknown title', 'seriesDetails', json([]), ANSWER_ERRORS.noInfo],
    ['a text where an object is expected', 'movieDetails', json('nada'), ANSWER_ERRORS.notObject],
  ];

  it.each(wrongKinds)('%s is a failure with its message that is never cached', async (_name, ask, reply, message) => {
    const [action, call] = asks[ask];
    panel.overrides[action] = () => reply;
    const xtream = source();
    expect(await call(xtream)).toEqual({ success: false, error: message });
    expect(await call(xtream)).toEqual({ success: false, error: message });
    // The same source is asked twice, so a failure remembered in memory would show as a single
    // request, and one stored in the cache would show in the keys.
    expect(actionsAsked(action)).toHaveLength(2);
    expect(cacheKeys()).toEqual([]);
  });

  it.each([
    ['an empty body', { body: '' }],
    ['a blank body', { body: ' \n' }],
    ['JSON null', json(null)],
  ] as [string, Reply][])('%s is the failure "Respuesta vacía del servidor IPTV", never an empty list, and is asked for again', async (_name, reply) => {
    // Every action gets the bad reply at once, so lists and details are held to the same message.
    // No two asks share an action, which is why each count equals the round.
    for (const [action] of Object.values(asks)) panel.overrides[action] = () => reply;
    const xtream = source();
    for (let round = 1; round <= 2; round += 1) {
      for (const [action, call] of Object.values(asks)) {
        expect(await call(xtream)).toEqual({ success: false, error: 'Respuesta vacía del servidor IPTV' });
        expect(actionsAsked(action)).toHaveLength(round);
      }
    }
    // Nothing kept: a panel out of memory answers this way and must be asked again.
    expect(cacheKeys()).toEqual([]);
  });

  it('reads lists sent as objects keyed by index, and drops entries that are not records', async () => {
    // Index keys are read in numeric order: 0, 2, 10 give ids 10, 12, 20. Sorting the keys as
    // texts would put 10 before 2 and give 10, 20, 12.
    panel.overrides.get_live_streams = () => json({ 2: { stream_id: 12, name: 'Dos' }, 0: { stream_id: 10, name: 'Cero' }, 10: { stream_id: 20, name: 'Diez' } });
    // An empty object counts as an empty list and succeeds, unlike the empty body or JSON null of
    // the previous test.
    panel.overrides.get_vod_categories = () => json({});
    // Of these six entries two are records with an id. The nested [] is dropped as well, although
    // it is an object to JavaScript.
    panel.overrides.get_series = () => json([null, { series_id: 1, name: 'Uno' }, 'x', 3, [], { series_id: 2, name: 'Dos' }]);
    const ids = (answer: { success: boolean; data?: { id: string }[] }) => answer.success && answer.data!.map((item) => item.id);
    const xtream = source();
    // The second round must give the same ids without another request, as the counts at the end
    // confirm.
    for (let round = 0; round < 2; round += 1) {
      expect(ids(await xtream.items('live', null))).toEqual(['10', '12', '20']);
      expect(await xtream.categories('movie')).toEqual({ success: true, data: [] });
      expect(ids(await xtream.items('series', null))).toEqual(['1', '2']);
    }
    // Read from the cache by a new source as well.
    await cachedText('iptv_series_all');
    expect(ids(await source().items('live', null))).toEqual(['10', '12', '20']);
    expect(ids(await source().items('series', null))).toEqual(['1', '2']);
    expect(actionsAsked('get_live_streams')).toHaveLength(1);
    expect(actionsAsked('get_series')).toHaveLength(1);
  });

  it('a panel that is down fails with a network message, caches nothing and keeps the password out of the message', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused at once instead of waiting for a timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const down = source(`http://127.0.0.1:${port}`);
    // The account request is included because it reports some failures with messages of its own.
    const answers = [await down.categories('live'), await down.items('movie', null), await down.movieDetails('1'), await down.account()];
    for (const answer of answers) {
      expect(answer.success).toBe(false);
      const error = answer.success ? '' : answer.error;
      expect(error).toMatch(/red|conectar/i);
      // Looks for a piece of the password as typed and for its whole encoded form, since an error
      // that quotes the address would contain the latter.
      expect(error).not.toContain('w#rd');
      expect(error).not.toContain(encodeURIComponent(PASS));
    }
    expect(cacheKeys()).toEqual([]);
  });
});

describe('playable addresses', () => {
  const u = encodeURIComponent(USER);
  const p = encodeURIComponent(PASS);
  // The rows below are built before the panel starts, so they hold paths with a '{c}' mark, and
  // the host is added only when a case runs.
  const full = (path: string) => `${host}/${path.replace('{c}', `${u}/${p}`)}`;

  it.each<[string, Omit<PlayableRef, 'sourceId'>, string[]]>([
    ['a live channel without container: TS, HLS, then the bare address', { kind: 'live', id: '12' }, ['live/{c}/12.ts', 'live/{c}/12.m3u8', 'live/{c}/12']],
    ['a live channel with an empty container', { kind: 'live', id: '12', container: '' }, ['live/{c}/12.ts', 'live/{c}/12.m3u8', 'live/{c}/12']],
    ['a live channel preferring HLS', { kind: 'live', id: '12', container: 'm3u8' }, ['live/{c}/12.m3u8', 'live/{c}/12.ts', 'live/{c}/12']],
    ['a live channel with a container no live format has', { kind: 'live', id: '12', container: 'mp4' }, ['live/{c}/12.ts', 'live/{c}/12.m3u8', 'live/{c}/12']],
    ['a film in mkv', { kind: 'movie', id: '40', container: 'mkv' }, ['movie/{c}/40.mkv']],
    ['a film without container', { kind: 'movie', id: '40' }, ['movie/{c}/40.mp4']],
    ['an episode', { kind: 'episode', id: 'e9', container: 'mp4', seriesId: '3' }, ['series/{c}/e9.mp4']],
    ['a container that would reshape the address', { kind: 'movie', id: '1', container: 'mp4?x=/../y' }, ['movie/{c}/1.mp4']],
  ])('%s', async (_name, ref, paths) => {
    // The order of the list is part of the check. A live channel puts its preferred format first
    // and keeps the others after it, while films and episodes get a single address, with mp4 in
    // place of a missing or unfit container.
    expect(await source().addresses({ sourceId: SOURCE_ID, ...ref })).toEqual({ success: true, data: paths.map(full) });
  });

  it.each<[string, PlayableRef]>([
    ['another source', { sourceId: 'xt-other', kind: 'movie', id: '40' }],
    ['no identifier', { sourceId: SOURCE_ID, kind: 'live', id: '' }],
  ])('a reference of %s has no address', async (_name, ref) => {
    expect(await source().addresses(ref)).toEqual({ success: false, error: 'No se pudo obtener la URL del stream' });
    // The refusal is decided from the reference alone, without sending the panel anything.
    expect(panel.requests).toHaveLength(0);
  });
});

describe('the account summary', () => {
  // Months count from 0 in `Date.UTC`, so this is noon on 15 June 2030.
  const NOW = Date.UTC(2030, 5, 15, 12);
  // `userInfo` is spread last, so a case can replace the defaults. Without `serverInfo` the key is
  // left out altogether, which is a different case from one with empty fields.
  const account = (userInfo: Record<string, unknown>, serverInfo?: Record<string, unknown>) => {
    panel.overrides.account = () => json({ user_info: { auth: 1, username: USER, status: 'Active', ...userInfo }, ...(serverInfo ? { server_info: serverInfo } : {}) });
  };

  it.each([
    ['36 hours ahead', 36, 2],
    ['12 hours past', -12, 0],
    ['36 hours past', -36, -1],
  ])('counts days rounded up: %s', async (_name, hours, days) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const expSeconds = Math.floor((NOW + hours * 3600000) / 1000);
    account({ exp_date: String(expSeconds) });
    const answer = await source().account();
    if (!answer.success) throw new Error(answer.error);
    // 36 hours are 1.5 days and round up to 2; -36 hours are -1.5 and round up to -1. For -12
    // hours `Math.ceil(-0.5)` gives -0, which `toBe(0)` rejects, so the source has to answer a
    // plain 0.
    expect(answer.data.daysRemaining).toBe(days);
    expect(answer.data.expTimestamp).toBe(String(expSeconds));
    // The expected text is formatted in the machine's own time zone, so the case does not depend
    // on where it runs.
    expect(answer.data.expDate).toBe(new Date(expSeconds * 1000).toLocaleDateString('es-ES', { day: 'numeric', month: 'long', year: 'numeric' }));
  });

  it('writes the expiry in the long Spanish form and maps the account', async () => {
    // Noon local time, with month 2 meaning March, so the date written is 5 March in whatever zone
    // the test runs.
    const exp = Math.floor(new Date(2031, 2, 5, 12).getTime() / 1000);
    account({ exp_date: exp, is_trial: '1', max_connections: '3', active_cons: 1, created_at: '1500000000' }, { url: 'cdn.panel.tv', server_name: 'Mi Panel' });
    // Values keep the type the panel sent: the limit stays the text '3', the active connections
    // the number 1 and the timestamp a number. The days left depend on the real clock, so only
    // their type is checked.
    expect(await source().account()).toEqual({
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
    // Always asked again: status and connections change.
    await source().account();
    expect(actionsAsked('account')).toHaveLength(2);
    expect(cacheKeys()).toEqual([]);
  });

  it.each([
    ['null', { exp_date: null }, 'Sin expiración', null],
    ['missing', {}, 'Sin expiración', null],
    ['empty', { exp_date: '' }, 'Sin expiración', null],
    ['the text "null"', { exp_date: 'null' }, 'Sin expiración', null],
    ['unreadable', { exp_date: 'nunca' }, 'Desconocida', null],
  ])('exp_date %s', async (_name, userInfo, expDate, days) => {
    account(userInfo);
    const answer = await source().account();
    // An absent expiry and an unreadable one get different texts, but both leave the days null, so
    // null alone does not mean that the account has no end.
    expect(answer.success && answer.data).toMatchObject({ expDate, daysRemaining: days });
  });

  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['the text "0"', '0', false],
    ['true', true, false],
    ['missing', undefined, false],
  ])('is_trial %s reads as trial: %s', async (_name, isTrial, trial) => {
    // An undefined value is dropped by `JSON.stringify`, so the last row really sends an answer
    // without the field.
    account({ is_trial: isTrial });
    const answer = await source().account();
    // Only 1 and '1' count here. The boolean true does not, unlike in the adult flag of catalogue
    // records.
    expect(answer.success && answer.data.isTrial).toBe(trial);
  });

  it('server fields fall back to the account host and "IPTV Server"', async () => {
    // Empty fields and an answer without `server_info` must reach the same fallbacks, so both are
    // tried.
    account({}, { url: '', server_name: '' });
    expect(await source().account()).toMatchObject({ success: true, data: { serverUrl: host, serverName: 'IPTV Server' } });
    account({});
    expect(await source().account()).toMatchObject({ success: true, data: { serverUrl: host, serverName: 'IPTV Server' } });
  });

  it.each([
    ['no user_info', json({ server_info: {} })],
    ['an HTML page', { body: '<html>login</html>' }],
    ['a list', json([])],
  ] as [string, Reply][])('%s answers "No se pudo obtener info"', async (_name, reply) => {
    panel.overrides.account = () => reply;
    // The account request gives one message for these three shapes, where list and detail requests
    // tell them apart.
    expect(await source().account()).toEqual({ success: false, error: 'No se pudo obtener info' });
  });

  it('a bare refusal is a credentials failure, while a refused answer with details is still read', async () => {
    panel.overrides.account = () => json({ user_info: { auth: 0 } });
    expect(await source().account()).toEqual({ success: false, error: 'Usuario o contraseña incorrectos' });
    // The same refusal with a status beside it is read as a summary, so the caller can show
    // 'Banned' instead of a wrong-password message.
    panel.overrides.account = () => json({ user_info: { auth: '0', status: 'Banned', exp_date: null } });
    expect(await source().account()).toMatchObject({ success: true, data: { status: 'Banned', expDate: 'Sin expiración' } });
  });

  it('an HTTP error status fails with its message', async () => {
    panel.overrides.account = () => ({ status: 403, body: 'Forbidden' });
    expect(await source().account()).toEqual({ success: false, error: 'Error del servidor IPTV (HTTP 403)' });
  });
});
