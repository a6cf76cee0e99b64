/*
 * Runs a demo Xtream provider as a real HTTP server and checks what a client receives from it:
 * account record, catalogue, pictures, films, live streams, CORS headers and faults switched on
 * deliberately. One provider is started before the tests and shared by most of them, so a test
 * that switches a fault on there must switch it off again in a finally block. Tests that need
 * other options, or that close the server, start a provider of their own. Requests go through
 * small helpers that build the address and decode the answer, and captured MPEG-TS is checked
 * packet by packet for a clock that keeps running forward.
 */
import { Xtream } from '@iptv/xtream-api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPECIAL_LIVE, SPECIAL_SERIES, SPECIAL_VOD } from './catalogue';
import { readTimes, TS_PACKET } from './mpegts';
import { startProvider, type Provider } from './provider';

/**
 * Field values stay unknown because the same field may arrive as a number, a text or null, so each
 * use has to cast or match it.
 */
type Rec = Record<string, unknown>;

/**
 * Both variables are filled in beforeAll, after the describe bodies and the it.each tables have
 * been evaluated. Anything that needs the address before a test runs must therefore be wrapped in
 * a function.
 */
let provider: Provider;
let base: string;
/**
 * The query is glued on after the credentials, so it must start with "&", as in
 * api('&action=get_series'). An empty query asks for the account record.
 */
const api = (query: string) => `${base}/player_api.php?username=demo&password=demo${query}`;
/**
 * Insists on status 200 before parsing, so a test that expects another status or a body that is
 * not JSON has to call fetch itself.
 */
const getJson = async (url: string) => {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return (await res.json()) as unknown;
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once the server has
  // started and must be read from provider.url.
  provider = await startProvider({ port: 0 });
  base = provider.url;
});
afterAll(() => provider.close());

/** Reads a response body until at least `bytes` arrived, then cancels it. */
async function readAtLeast(res: Response, bytes: number): Promise<Buffer> {
  const reader = res.body!.getReader();
  const chunks: Buffer[] = [];
  let total = 0;
  // Chunks are kept whole, so the result usually runs past the requested size and may stop in the
  // middle of a TS packet. If the body ends early the result is shorter, and the caller has to
  // check the length if that matters.
  while (total < bytes) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
    total += value.length;
  }
  // A live answer has no end, so without the cancel the connection would stay open and go on
  // receiving after the test.
  await reader.cancel();
  return Buffer.concat(chunks);
}

describe('account', () => {
  it('answers the account record for the demo account', async () => {
    const body = (await getJson(api(''))) as { user_info: Rec; server_info: Rec };
    expect(body.user_info).toMatchObject({
      auth: 1,
      username: 'demo',
      status: 'Active',
      is_trial: '0',
    });
    // The expiry is a text of digits counting seconds, whereas Date.now() counts milliseconds;
    // hence the division by 1000 in the comparison below.
    expect(body.user_info.exp_date).toMatch(/^\d+$/);
    expect(Number(body.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    for (const k of ['active_cons', 'max_connections', 'created_at'])
      expect(body.user_info).toHaveProperty(k);
    // The port is compared as text, which is also what URL.port gives. The server's timestamp, by
    // contrast, must be a real number.
    expect(body.server_info).toMatchObject({
      url: '127.0.0.1',
      port: new URL(base).port,
      server_name: 'Zuno Demo IPTV',
    });
    expect(typeof body.server_info.timestamp_now).toBe('number');
  });

  it.each([
    ['wrong password', '?username=demo&password=nope'],
    ['unknown user', '?username=otro&password=demo'],
    ['no credentials', ''],
    ['wrong password with an action', '?username=demo&password=x&action=get_live_streams'],
  ])('answers auth 0 with status 200 for %s', async (_, query) => {
    // Each row brings its own credentials or none, so the address is built here and not with
    // api().
    const res = await fetch(`${base}/player_api.php${query}`);
    expect(res.status).toBe(200);
    // toEqual accepts no extra fields, so a refused login must not carry server_info or any other
    // account detail. The refusal shows only in the body, because the status is 200 as for a good
    // login.
    expect(await res.json()).toEqual({ user_info: { auth: 0 } });
  });

  it('offers accounts without expiry, on trial and expired by user name', async () => {
    // The user name alone selects the kind of account; the password is the same for all of them.
    const info = async (user: string) =>
      (
        (await getJson(`${base}/player_api.php?username=${user}&password=demo`)) as {
          user_info: Rec;
        }
      ).user_info;
    // toBeNull rejects a missing field, so the account without expiry must send exp_date
    // explicitly as null.
    expect((await info('demo-sinexp')).exp_date).toBeNull();
    expect(await info('demo-prueba')).toMatchObject({ auth: 1, is_trial: '1' });
    const expired = await info('demo-caducado');
    expect(expired.status).toBe('Expired');
    expect(Number(expired.exp_date)).toBeLessThan(Date.now() / 1000);
  });

  it('takes the account from the options', async () => {
    const other = await startProvider({ port: 0, username: 'ana', password: 'secreta' });
    try {
      const ok = (await getJson(`${other.url}/player_api.php?username=ana&password=secreta`)) as {
        user_info: Rec;
      };
      expect(ok.user_info.auth).toBe(1);
      // Configured credentials replace the default ones instead of being added to them, so
      // demo/demo has to fail on this server.
      const demo = (await getJson(`${other.url}/player_api.php?username=demo&password=demo`)) as {
        user_info: Rec;
      };
      expect(demo.user_info.auth).toBe(0);
    } finally {
      await other.close();
    }
  });
});

describe('catalogue actions', () => {
  it('is read without errors by a third-party Xtream client', async () => {
    // An independent client parses the answers here, so a shape that only this project's own code
    // could read would show up as a failure.
    const x = new Xtream({ url: base, username: 'demo', password: 'demo' });
    expect((await x.getProfile()).auth).toBe(1);
    expect((await x.getServerInfo()).url).toBe('127.0.0.1');
    const live = await x.getChannelCategories();
    expect(live.length).toBeGreaterThan(5);
    expect((await x.getMovieCategories()).length).toBeGreaterThan(5);
    expect((await x.getShowCategories()).length).toBeGreaterThan(5);
    // Category ids arrive as numbers or as texts, while the client is given a text, hence the
    // String() around this and the other ids.
    const channels = await x.getChannels({ categoryId: String(live[1].category_id) });
    expect(channels.length).toBeGreaterThan(0);
    expect(channels[0].url).toMatch(/\/live\/demo\/demo\/\d+\.ts$/);
    const movies = await x.getMovies();
    expect(movies.length).toBeGreaterThan(200);
    const movie = await x.getMovie({ movieId: String(movies[0].stream_id) });
    expect(movie.url).toMatch(/\/movie\/demo\/demo\/\d+\.mp4$/);
    // This film answers with an empty array in place of its details, and the client reports that
    // as a film not found. The rejection is the expected result.
    await expect(x.getMovie({ movieId: SPECIAL_VOD.emptyInfo })).rejects.toThrow('Movie Not Found');
    const shows = await x.getShows();
    expect(shows.length).toBeGreaterThan(100);
    const show = await x.getShow({ showId: String(shows[0].series_id) });
    // Episodes are grouped by season, so the first value is the episode list of the lowest season
    // number.
    const firstSeason = Object.values(show.episodes)[0];
    expect(firstSeason[0].url).toMatch(/\/series\/demo\/demo\/\d+\.(mp4|mkv)$/);
    const epg = await x.getShortEPG({ channelId: String(channels[0].stream_id), limit: 3 });
    expect(epg.epg_listings).toHaveLength(3);
  });

  it('holds the category names the client filters and promotes', async () => {
    const names = async (action: string) =>
      ((await getJson(api(`&action=${action}`))) as Rec[]).map((c) => c.category_name as string);
    const live = await names('get_live_categories');
    expect(live).toContain('Todos');
    expect(live).toContain('XXX Adultos');
    expect(live).toContain('+18 Canales');
    // An index above 0 proves two things at once: the category exists, since indexOf gives -1
    // otherwise, and it is not already first in the list. The two similar checks below work the
    // same way.
    expect(live.indexOf('Entertainment HD')).toBeGreaterThan(0);
    const vod = await names('get_vod_categories');
    expect(vod).toContain('Todas');
    expect(vod.findIndex((n) => /navidad/i.test(n))).toBeGreaterThan(0);
    const series = await names('get_series_categories');
    expect(series).toContain('All');
    expect(series.indexOf('ACCIÓN')).toBeGreaterThan(0);
  });

  it('sends identifiers as numbers and as texts, and ratings in every odd form', async () => {
    const cats = (await getJson(api('&action=get_live_categories'))) as Rec[];
    // Comparing sets requires both types to occur and allows no third one such as null.
    expect(new Set(cats.map((c) => typeof c.category_id))).toEqual(new Set(['string', 'number']));
    const vod = (await getJson(api('&action=get_vod_streams'))) as Rec[];
    expect(new Set(vod.map((m) => typeof m.stream_id))).toEqual(new Set(['string', 'number']));
    // Serialising keeps the odd forms apart: the text "0" becomes '"0"' while the number 0 would
    // become '0'. A missing rating gives undefined, which differs from the 'null' of an explicit
    // null.
    const ratings = new Set(vod.map((m) => JSON.stringify(m.rating)));
    for (const r of ['""', '"0"', '"N/A"', 'null', undefined]) expect(ratings).toContain(r);
    expect(vod.some((m) => typeof m.rating === 'number')).toBe(true);
    // The "in" operator looks for the key itself, so these checks demand entries where the field
    // is absent, not merely empty or null, and where the substitute field is present.
    expect(vod.some((m) => !('rating' in m) && 'rating_5based' in m)).toBe(true);
    expect(vod.some((m) => !('year' in m) && typeof m.releaseDate === 'string')).toBe(true);
    expect(vod.some((m) => !('container_extension' in m))).toBe(true);
    expect(vod.some((m) => m.stream_icon === '' && typeof m.cover === 'string')).toBe(true);
    // The entity must reach the client undecoded inside the name, so that its clean-up of titles
    // has something to work on.
    expect(vod.some((m) => (m.name as string).includes('&amp;'))).toBe(true);
    expect(vod.some((m) => /\p{Extended_Pictographic}/u.test(m.name as string))).toBe(true);
    expect(vod.some((m) => /[áéíóúñ]/i.test(m.name as string))).toBe(true);
  });

  it.each([
    ['get_live_streams', 'get_live_categories'],
    ['get_vod_streams', 'get_vod_categories'],
    ['get_series', 'get_series_categories'],
  ])('%s filters by category and splits the whole list among them', async (action, catAction) => {
    const all = (await getJson(api(`&action=${action}`))) as Rec[];
    const cats = (await getJson(api(`&action=${catAction}`))) as Rec[];
    // Adding up the filtered lists shows that the categories split the whole list. An entry whose
    // category is not listed would leave the sum short, and one that came back under two
    // categories would push it over.
    let sum = 0;
    for (const c of cats) {
      const list = (await getJson(
        api(`&action=${action}&category_id=${String(c.category_id)}`),
      )) as Rec[];
      // Both sides become text because an entry and its category may carry the same id in
      // different types, such as 102 and "102".
      expect(list.every((r) => String(r.category_id) === String(c.category_id))).toBe(true);
      sum += list.length;
    }
    expect(sum).toBe(all.length);
    // An unknown category gives an empty list with status 200, not an error.
    expect(await getJson(api(`&action=${action}&category_id=99999`))).toEqual([]);
  });

  it('answers movie information, with "info": [] for the movie without details', async () => {
    const vod = (await getJson(api('&action=get_vod_streams&category_id=102'))) as Rec[];
    const body = (await getJson(
      api(`&action=get_vod_info&vod_id=${String(vod[0].stream_id)}`),
    )) as {
      info: Rec;
      movie_data: Rec;
    };
    for (const k of [
      'plot',
      'cast',
      'director',
      'genre',
      'duration',
      'releasedate',
      'cover_big',
      'movie_image',
    ]) {
      // The second argument names the field in the failure message; without it a failure in this
      // loop would not tell which key was empty.
      expect(body.info[k], k).toBeTruthy();
    }
    expect(Array.isArray(body.info.backdrop_path)).toBe(true);
    expect(body.movie_data).toMatchObject({
      stream_id: Number(vod[0].stream_id),
      container_extension: 'mp4',
    });
    const empty = (await getJson(
      api(`&action=get_vod_info&vod_id=${SPECIAL_VOD.emptyInfo}`),
    )) as Rec;
    expect(empty.info).toEqual([]);
    expect(empty.movie_data).toMatchObject({ name: 'Película Sin Ficha' });
  });

  it('answers series information with episodes keyed by season, and the odd series', async () => {
    // Both fields stay unknown because their shape depends on the series: info can be an empty
    // array, and episodes can be an object keyed by season or a plain array.
    const info = async (id: string) =>
      (await getJson(api(`&action=get_series_info&series_id=${id}`))) as {
        info: unknown;
        episodes: unknown;
      };
    const series = (await getJson(api('&action=get_series&category_id=202'))) as Rec[];
    const normal = await info(String(series[0].series_id));
    const seasons = normal.episodes as Record<string, Rec[]>;
    expect(Object.keys(seasons).length).toBeGreaterThan(0);
    const ep = seasons['1'][0];
    expect(ep).toMatchObject({
      title: expect.any(String),
      container_extension: expect.any(String),
    });
    for (const k of ['id', 'episode_num', 'season']) expect(ep).toHaveProperty(k);
    expect(ep.info).toMatchObject({
      movie_image: expect.stringContaining('/images/'),
      duration: '00:00:20',
    });
    expect(normal.info).toMatchObject({ name: series[0].name, plot: expect.any(String) });

    const asList = await info(SPECIAL_SERIES.episodesAsList);
    expect(Array.isArray(asList.episodes)).toBe(true);
    // In this form the outer array holds one array of episodes per position and there is no season
    // key, so the season number has to be present on the episode itself.
    expect((asList.episodes as Rec[][])[1][0].season).toBeDefined();
    // JavaScript lists whole-number keys in ascending order whatever order the JSON used. This
    // therefore checks which seasons exist, with a gap between 2 and 10, and not the order in
    // which they were sent.
    expect(Object.keys((await info(SPECIAL_SERIES.tenSeasons)).episodes as Rec)).toEqual([
      '1',
      '2',
      '10',
    ]);
    const untitled = (await info(SPECIAL_SERIES.untitled)).episodes as Record<string, Rec[]>;
    expect(untitled['1'].every((e) => !('title' in e))).toBe(true);
    expect((await info(SPECIAL_SERIES.emptyInfo)).info).toEqual([]);
  });

  it('answers unknown actions and identifiers the way panels do', async () => {
    expect(await getJson(api('&action=get_something_else'))).toEqual([]);
    // Film id 1 does not exist. The answer keeps both usual fields, each as an empty array, and
    // still has status 200.
    expect(await getJson(api('&action=get_vod_info&vod_id=1'))).toEqual({
      info: [],
      movie_data: [],
    });
  });

  it('serves every picture address of the catalogue', async () => {
    const lists = await Promise.all(
      ['get_live_streams', 'get_vod_streams', 'get_series'].map(
        (a) => getJson(api(`&action=${a}`)) as Promise<Rec[]>,
      ),
    );
    const vodInfo = (await getJson(
      api(`&action=get_vod_info&vod_id=${String(lists[1][0].stream_id)}`),
    )) as Rec;
    const seriesInfo = (await getJson(
      api(`&action=get_series_info&series_id=${String(lists[2][0].series_id)}`),
    )) as Rec;
    const urls = new Set<string>();
    // Walks arrays and objects to any depth and gathers each text that starts with "http". The set
    // drops repeats, so a picture shared by several entries is fetched once.
    const collect = (v: unknown) => {
      if (typeof v === 'string' && v.startsWith('http')) urls.add(v);
      else if (Array.isArray(v)) v.forEach(collect);
      else if (v && typeof v === 'object') Object.values(v).forEach(collect);
    };
    lists.forEach(collect);
    collect(vodInfo);
    collect(seriesInfo);
    // Guards the loop below: if the walk found few addresses or none, the loop would pass having
    // checked next to nothing.
    expect(urls.size).toBeGreaterThan(500);
    for (const u of urls) {
      // Each address found must belong to this server's pictures, so a link to any other host or
      // path in these answers fails here.
      expect(u.startsWith(`${base}/images/`), u).toBe(true);
      const res = await fetch(u);
      expect(res.status, u).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      // [^] matches line breaks too, so the pattern spans a drawing of several lines and also
      // fails when the closing tag was cut off.
      expect(await res.text()).toMatch(/^<svg [^]*<\/svg>$/);
    }
  });

  it('builds picture addresses from the address the client used', async () => {
    // The same server is reached under another host name, and the picture addresses must repeat
    // that name. Fixed addresses would fail for a client that cannot reach the server under
    // 127.0.0.1.
    const local = base.replace('127.0.0.1', 'localhost');
    const list = (await getJson(
      `${local}/player_api.php?username=demo&password=demo&action=get_vod_streams`,
    )) as Rec[];
    expect(list[0].stream_icon).toMatch(new RegExp(`^${local}/images/`));
  });
});

describe('files', () => {
  // A function, because base is still unset while the describe body runs.
  const movie = () => `${base}/movie/demo/demo/10001.mp4`;

  it('serves a movie whole and by ranges', async () => {
    const whole = await fetch(movie());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const body = Buffer.from(await whole.arrayBuffer());
    const size = body.length;
    // In an MP4 file bytes 0 to 3 hold the size of the first box and bytes 4 to 7 its type, which
    // is ftyp at the start of the file.
    expect(body.subarray(4, 8).toString()).toBe('ftyp');

    // Each row gives the requested range and the first and last byte expected, both inclusive. For
    // a file of 20,000 bytes, "bytes=-500" means 19500 to 19999, and an end beyond the file is cut
    // back to 19999.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(movie(), { headers: { Range: range } });
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${size}`);
      const part = Buffer.from(await res.arrayBuffer());
      // subarray leaves its end out while a byte range includes it, hence the + 1: "bytes=0-99"
      // must give 100 bytes.
      expect(part.equals(body.subarray(start, end + 1)), range).toBe(true);
    }
    // None of these selects a byte: the first starts just past the last byte, the second ends
    // before it starts, and the third asks for the last zero bytes. The 416 answer still reports
    // the full size, so a client can correct its request.
    for (const range of [`bytes=${size}-`, 'bytes=500-100', 'bytes=-0']) {
      const res = await fetch(movie(), { headers: { Range: range } });
      expect(res.status, range).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
      await res.arrayBuffer();
    }
    const head = await fetch(movie(), { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(size));
  });

  // The addresses are functions because the table is built before the provider runs, and two of
  // them must first look up an episode. They can call firstEpisode above its definition because
  // function declarations are hoisted.
  it.each([
    [
      'an episode in mp4',
      async () => `${base}/series/demo/demo/${await firstEpisode('mp4')}.mp4`,
      'video/mp4',
    ],
    [
      'an episode in mkv',
      async () => `${base}/series/demo/demo/${await firstEpisode('mkv')}.mkv`,
      'video/x-matroska',
    ],
    ['the WebM film', async () => `${base}/movie/demo/demo/${SPECIAL_VOD.webm}.webm`, 'video/webm'],
    ['the HEVC film', async () => `${base}/movie/demo/demo/${SPECIAL_VOD.hevc}.mp4`, 'video/mp4'],
    [
      'the AC-3 film',
      async () => `${base}/movie/demo/demo/${SPECIAL_VOD.ac3}.mkv`,
      'video/x-matroska',
    ],
  ])('serves %s', async (_, address, type) => {
    const res = await fetch(await address());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // The size limit tells a real media file from a short placeholder or error text sent with the
    // right content type.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(10000);
  });

  // Asks for the series of category 202 one after another and stops at the first episode with the
  // wanted extension. It throws when there is none, so that no address is ever built with
  // "undefined" as its id.
  async function firstEpisode(ext: string): Promise<string> {
    const series = (await getJson(api('&action=get_series&category_id=202'))) as Rec[];
    for (const s of series) {
      const info = (await getJson(
        api(`&action=get_series_info&series_id=${String(s.series_id)}`),
      )) as {
        episodes: Record<string, Rec[]>;
      };
      // Joins the episode lists of all seasons into one before searching.
      const ep = Object.values(info.episodes)
        .flat()
        .find((e) => e.container_extension === ext);
      if (ep) return String(ep.id);
    }
    throw new Error(`no episode in ${ext}`);
  }

  // On media addresses a wrong login gives 401, unlike player_api.php, which answers 200 with auth
  // 0. The last row has an incomplete percent escape, which decodeURIComponent cannot decode; it
  // must count as a wrong login and not end in a server error.
  it.each([
    ['the missing film', `/movie/demo/demo/${SPECIAL_VOD.missingFile}.mp4`, 404],
    ['an unknown film', '/movie/demo/demo/1.mp4', 404],
    ['a film as HLS', '/movie/demo/demo/10001.m3u8', 404],
    ['an unknown episode', '/series/demo/demo/1.mp4', 404],
    ['a film with a wrong password', '/movie/demo/wrong/10001.mp4', 401],
    ['a channel with a wrong password', '/live/demo/wrong/10001.ts', 401],
    ['an unknown channel', '/live/demo/demo/1.ts', 404],
    ['a malformed escape in the credentials', '/movie/demo/%E0%A4%A/10001.mp4', 401],
  ])('refuses %s', async (_, path, status) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    await res.arrayBuffer();
  });
});

/** Checks that a TS capture runs on one clock: PCR and, per stream, DTS/PTS only increase. */
function checkContinuous(ts: Buffer): { pcrSpan: number } {
  // A capture can stop anywhere, so the incomplete last packet is cut off. With packets of 188
  // bytes, a capture of 500,000 bytes loses its last 108.
  const whole = ts.subarray(0, ts.length - (ts.length % TS_PACKET));
  const times = readTimes(whole);
  const pcrs = times.filter((t) => t.pcr !== undefined).map((t) => t.pcr!);
  // The comparison is strict, so a repeated clock value fails just as one that jumps back.
  for (let i = 1; i < pcrs.length; i++) expect(pcrs[i]).toBeGreaterThan(pcrs[i - 1]);
  const byPid = new Map<number, number[]>();
  for (const t of times) {
    // DTS comes first because it follows sending order, while PTS may go back and forth when
    // frames are reordered for decoding. PTS is used where a packet carries no DTS.
    const v = t.dts ?? t.pts;
    if (v !== undefined) byPid.set(t.pid, [...(byPid.get(t.pid) ?? []), v]);
  }
  // Exactly two streams must carry timestamps, so a capture in which one of them went missing
  // fails even if the other is in order.
  expect(byPid.size).toBe(2);
  for (const list of byPid.values()) {
    for (let i = 1; i < list.length; i++) expect(list[i]).toBeGreaterThan(list[i - 1]);
  }
  // Continuity counters run on without a jump, across the loop's joins too.
  const cc = new Map<number, number>();
  for (let o = 0; o < whole.length; o += TS_PACKET) {
    // The stream id has 13 bits: the low 5 of the second byte and all 8 of the third. Bytes 0x41
    // and 0x00 give 0x0100, which is 256.
    const pid = ((whole[o + 1] & 0x1f) << 8) | whole[o + 2];
    // Packets without payload do not advance the continuity counter, so they are left out of the
    // comparison.
    if (!(whole[o + 3] & 0x10)) continue;
    const c = whole[o + 3] & 0x0f;
    // The counter has 4 bits and wraps: after 15 comes (15 + 1) & 0x0f, which is 0. The first
    // packet of each stream has nothing to be compared with and only sets the starting value.
    if (cc.has(pid)) expect(c, `pid ${pid} at ${o}`).toBe((cc.get(pid)! + 1) & 0x0f);
    cc.set(pid, c);
  }
  // The clock ticks 90,000 times a second, so a difference of 720,000 ticks is a span of 8
  // seconds.
  return { pcrSpan: (pcrs[pcrs.length - 1] - pcrs[0]) / 90000 };
}

describe('live', () => {
  it('streams endless MPEG-TS whose clock runs on across the loop', async () => {
    // The large burst sends more than a whole loop at once. With the default burst the test would
    // have to wait for the rest in real time.
    const fast = await startProvider({ port: 0, liveBurstSegments: 6 });
    try {
      const res = await fetch(`${fast.url}/live/demo/demo/10001.ts`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      // Six 2 s segments: more than one 8 s loop.
      const ts = await readAtLeast(res, 500_000);
      const { pcrSpan } = checkContinuous(ts);
      // At roughly 95 KB per 2 s segment, 500,000 bytes are a little over 10 seconds. A span above
      // 8 proves that the capture crossed the point where the loop starts again.
      expect(pcrSpan).toBeGreaterThan(8);
    } finally {
      await fast.close();
    }
  });

  it('keeps sending after the first burst, also without extension', async () => {
    const res = await fetch(`${base}/live/demo/demo/10002`);
    expect(res.status).toBe(200);
    // The burst is two segments (about 190 KB); a third and a fourth only come in real time.
    const ts = await readAtLeast(res, 330_000);
    // readAtLeast returns less when the body ends early, so this check is what shows that the
    // stream went on after the burst.
    expect(ts.length).toBeGreaterThanOrEqual(330_000);
    checkContinuous(ts);
  });

  it('ends endless answers on close', async () => {
    const own = await startProvider({ port: 0 });
    const res = await fetch(`${own.url}/live/demo/demo/10001.ts`);
    const reader = res.body!.getReader();
    // Waits for the first data, so that the answer is really under way when the server closes.
    await reader.read();
    await own.close();
    // Returns 'ended' if the body finishes normally, which would fail the test. Closing must break
    // the endless answer off, and the reader sees that as an error.
    const drain = async () => {
      for (;;) if ((await reader.read()).done) return 'ended';
    };
    await expect(drain()).rejects.toThrow();
  });

  it('slides the HLS playlist and serves its segments on the same clock', async () => {
    const playlist = async () => {
      const res = await fetch(`${base}/live/demo/demo/10001.m3u8`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      const text = await res.text();
      // The media sequence is the number of the first segment in the playlist, so it grows by one
      // for each segment that drops out at the front.
      return { text, seq: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]) };
    };
    const first = await playlist();
    expect(first.text).toMatch(/^#EXTM3U\n/);
    // An end marker would tell a player that the playlist is complete, and it would stop reloading
    // it.
    expect(first.text).not.toContain('#EXT-X-ENDLIST');
    // Lines that start with "#" are tags, so what remains after dropping them and the blank lines
    // are the segment addresses.
    const uris = first.text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(uris).toHaveLength(6);
    // The segments are fetched at the same time, but Promise.all keeps them in playlist order. The
    // clock check on the joined data depends on that order.
    const segments = await Promise.all(
      uris.map(async (u) => {
        const res = await fetch(new URL(u, `${base}/live/demo/demo/10001.m3u8`));
        expect(res.status).toBe(200);
        return Buffer.from(await res.arrayBuffer());
      }),
    );
    checkContinuous(Buffer.concat(segments));

    let next = await playlist();
    // Asks again every 250 ms until the window moves. The step must be exactly one, so a playlist
    // that skips a segment fails.
    while (next.seq === first.seq) {
      await new Promise((r) => setTimeout(r, 250));
      next = await playlist();
    }
    expect(next.seq).toBe(first.seq + 1);
    // A segment far ahead of the window does not exist yet and must be refused, not served early.
    const future = await fetch(`${base}/live/demo/demo/10001/${next.seq + 50}.ts`);
    expect(future.status).toBe(404);
    await future.arrayBuffer();
  });
});

describe('CORS', () => {
  it.each([
    '/player_api.php?username=demo&password=demo',
    '/images/logo/10001.svg',
    '/live/demo/demo/10001.m3u8',
  ])('allows any origin on %s', async (path) => {
    const res = await fetch(base + path);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    await res.arrayBuffer();
  });

  it('answers preflight requests', async () => {
    // The request carries no credentials, so the preflight has to be answered without a login. The
    // requested header name must come back in the allowed list.
    const res = await fetch(`${base}/player_api.php`, {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('can send none, like most real panels', async () => {
    const plain = await startProvider({ port: 0, cors: false });
    try {
      const res = await fetch(`${plain.url}/player_api.php?username=demo&password=demo`);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      await res.arrayBuffer();
    } finally {
      await plain.close();
    }
    // A fault in the query applies to this one request only, so the shared provider can be used
    // and nothing has to be reset.
    const fault = await fetch(`${base}/player_api.php?username=demo&password=demo&fault=noCors`);
    expect(fault.headers.get('access-control-allow-origin')).toBeNull();
    await fault.arrayBuffer();
  });
});

describe('faults', () => {
  const account = () => api('');
  // Returns the raw status and text without checking them, unlike getJson, because a fault may
  // change the status or send a body that is not JSON.
  const answer = async (url: string) => {
    const res = await fetch(url);
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  };

  it.each([
    ['html200', 200, /^<!DOCTYPE html>/],
    ['emptyBody', 200, /^$/],
    ['500', 500, /500/],
    ['badCredentials', 200, /^\{"user_info":\{"auth":0\}\}$/],
  ])('%s switched on by setFault, by query and by address prefix', async (name, status, body) => {
    // setFault acts on the whole shared provider. If the finally block did not undo it, the
    // following tests would receive broken answers too.
    provider.setFault(name, true);
    try {
      const a = await answer(api('&action=get_live_categories'));
      expect(a.status).toBe(status);
      expect(a.text).toMatch(body);
    } finally {
      provider.setFault(name, false);
    }
    // A healthy answer here shows that the fault is off again, so the two checks below can only
    // see the fault named in their own address.
    expect((await answer(account())).text).toContain('"auth":1');
    const byQuery = await answer(`${account()}&fault=${name}`);
    expect([byQuery.status, byQuery.text]).toEqual([status, expect.stringMatching(body)]);
    const byPrefix = await answer(
      `${base}/fault/${name}/player_api.php?username=demo&password=demo`,
    );
    expect([byPrefix.status, byPrefix.text]).toEqual([status, expect.stringMatching(body)]);
  });

  it('hits only the action it names', async () => {
    // The part after the colon limits a fault to one action; "account" stands for a request
    // without an action. Two different faults are on together to show that each hits only its own
    // target.
    provider.setFault('500:get_vod_streams', true);
    provider.setFault('html200:account', true);
    try {
      expect((await answer(api('&action=get_vod_streams'))).status).toBe(500);
      expect((await answer(api('&action=get_vod_categories'))).status).toBe(200);
      expect((await answer(account())).text).toMatch(/^<!DOCTYPE html>/);
      expect((await answer(api('&action=get_series'))).text).toMatch(/^\[/);
    } finally {
      provider.setFault('500:get_vod_streams', false);
      provider.setFault('html200:account', false);
    }
  });

  it('keyedLists answers lists as objects keyed by index and leaves other answers alone', async () => {
    const plain = (await getJson(api('&action=get_vod_categories'))) as Rec[];
    const keyed = (await getJson(
      `${base}/fault/keyedLists/player_api.php?username=demo&password=demo&action=get_vod_categories`,
    )) as Record<string, Rec>;
    expect(Array.isArray(keyed)).toBe(false);
    // The keys must be the former positions as texts, so a list of three entries gives "0", "1"
    // and "2".
    expect(Object.keys(keyed)).toEqual(plain.map((_, i) => String(i)));
    expect(Object.values(keyed).map((c) => c.category_name)).toEqual(
      plain.map((c) => c.category_name),
    );
    // No category has this id, so the list is empty, and with the fault an empty list becomes an
    // empty object. The account record below is an object already and stays as it is.
    expect(await getJson(api('&action=get_vod_streams&category_id=nada&fault=keyedLists'))).toEqual(
      {},
    );
    expect(await getJson(api('&fault=keyedLists'))).toMatchObject({ user_info: { auth: 1 } });
  });

  it('keeps the fault prefix in the addresses it hands out', async () => {
    const list = (await getJson(
      `${base}/fault/noCors/player_api.php?username=demo&password=demo&action=get_series`,
    )) as Rec[];
    // The prefix has to survive in the picture addresses, or a client would leave the fault as
    // soon as it followed one. The request below shows that the picture is then served under the
    // same fault.
    expect(list[0].cover).toMatch(new RegExp(`^${base}/fault/noCors/images/`));
    const pic = await fetch(list[0].cover as string);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('access-control-allow-origin')).toBeNull();
    await pic.arrayBuffer();
  });

  it('slow delays answers past a client time-out', async () => {
    // A separate provider, because the delay would hold up requests of other tests on the shared
    // one. The answer takes 10 seconds and the client gives up after 300 ms, so the abort comes
    // first.
    const slow = await startProvider({ port: 0, slowMs: 10_000, faults: ['slow'] });
    try {
      const ctl = new AbortController();
      const t = setTimeout(() => ctl.abort(), 300);
      await expect(
        fetch(`${slow.url}/player_api.php?username=demo&password=demo`, { signal: ctl.signal }),
      ).rejects.toThrow();
      clearTimeout(t);
      // A fault set through the start options can still be switched off while the server runs, and
      // the next request is answered normally.
      slow.setFault('slow', false);
      const res = await fetch(`${slow.url}/player_api.php?username=demo&password=demo`);
      expect(res.status).toBe(200);
      await res.arrayBuffer();
    } finally {
      await slow.close();
    }
  });

  it.each([
    ['.ts', 404],
    ['', 404],
    ['.m3u8', 200],
  ])('the HLS-only channel answers %s with %i', async (ext, status) => {
    const res = await fetch(`${base}/live/demo/demo/${SPECIAL_LIVE.tsFails}${ext}`);
    expect(res.status).toBe(status);
    // Cancels instead of reading to the end, because a live answer that unexpectedly succeeded
    // would never finish.
    await res.body?.cancel();
  });

  it('the HLS-only channel is a master playlist with two audio renditions and a subtitle one, each a live playlist of segments that play', async () => {
    const master = new URL(`${base}/live/demo/demo/${SPECIAL_LIVE.tsFails}.m3u8`);
    const text = await (await fetch(master)).text();
    // Captures name, language and address of each audio rendition. The matches come in playlist
    // order, so the comparison below checks the order as well as the values.
    const audio = [...text.matchAll(/^#EXT-X-MEDIA:TYPE=AUDIO,.*NAME="([^"]+)",LANGUAGE="([^"]+)".*URI="([^"]+)"$/gm)];
    expect(audio.map((m) => [m[1], m[2]])).toEqual([
      ['Español', 'es'],
      ['English', 'en'],
    ]);
    // The address of a variant stands on the line after its tag, which is why the pattern runs
    // across the line break. The tag must also refer to the audio and subtitle groups.
    const variant = /^#EXT-X-STREAM-INF:.*AUDIO="aud",SUBTITLES="subs"\n(.+)$/m.exec(text)?.[1];
    const subtitles = /^#EXT-X-MEDIA:TYPE=SUBTITLES,.*NAME="Español",LANGUAGE="es",DEFAULT=NO.*URI="([^"]+)"$/m.exec(text)?.[1];
    // Addresses are resolved against the playlist that names them: this one against the master,
    // and the cue files against the subtitle playlist.
    const subtitlePlaylist = new URL(subtitles!, master);
    const cues = (await (await fetch(subtitlePlaylist)).text()).split('\n').filter((line) => line.endsWith('.vtt'));
    expect(cues.length).toBeGreaterThan(0);
    const vtt = await fetch(new URL(cues[cues.length - 1], subtitlePlaylist));
    expect(vtt.headers.get('content-type')).toMatch(/^text\/vtt/);
    // The map line ties local time zero of the cue file to a value of the MPEG-TS clock. The cue
    // can therefore run from 0 to 2 seconds in each file and still appear at the right moment of
    // the stream.
    expect(await vtt.text()).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000\n\n00:00:00\.000 --> 00:00:02\.000\nSubtítulo de prueba \d+\n$/);
    expect(variant).toBeTruthy();
    // Covers three media playlists, the variant and the two audio renditions, and fetches the
    // first segment of each one.
    for (const uri of [variant!, ...audio.map((m) => m[3])]) {
      const playlist = new URL(uri, master);
      const media = await fetch(playlist);
      expect(media.status, uri).toBe(200);
      const segment = (await media.text()).split('\n').find((line) => line.endsWith('.ts'));
      const answer = await fetch(new URL(segment!, playlist));
      expect(answer.status, segment).toBe(200);
      expect(answer.headers.get('content-type')).toBe('video/mp2t');
      await answer.arrayBuffer();
    }
  });

  it.each([
    ['.ts', 200],
    ['', 200],
    ['.m3u8', 404],
    ['/1.ts', 404],
  ])('the channel without HLS answers %s with %i', async (suffix, status) => {
    const res = await fetch(`${base}/live/demo/demo/${SPECIAL_LIVE.hlsFails}${suffix}`);
    expect(res.status).toBe(status);
    // The addresses that answer 200 here send an endless stream, so reading the whole body would
    // hang the test.
    await res.body?.cancel();
  });

  it('the dead channel fails on every address, also its segments', async () => {
    for (const suffix of ['.ts', '', '.m3u8', '/1.ts']) {
      const res = await fetch(`${base}/live/demo/demo/${SPECIAL_LIVE.allFail}${suffix}`);
      expect(res.status, suffix).toBe(500);
      await res.arrayBuffer();
    }
  });

  it('fails one stream by name', async () => {
    // For media the target is the kind and the id, so channel 10003 fails while its neighbour
    // 10004 goes on working.
    provider.setFault('404:live/10003', true);
    try {
      const failed = await fetch(`${base}/live/demo/demo/10003.m3u8`);
      expect(failed.status).toBe(404);
      await failed.arrayBuffer();
      const other = await fetch(`${base}/live/demo/demo/10004.m3u8`);
      expect(other.status).toBe(200);
      await other.arrayBuffer();
    } finally {
      provider.setFault('404:live/10003', false);
    }
    provider.setFault('500:movie/10001', true);
    try {
      const res = await fetch(`${base}/movie/demo/demo/10001.mp4`);
      expect(res.status).toBe(500);
      await res.arrayBuffer();
    } finally {
      provider.setFault('500:movie/10001', false);
    }
  });
});

describe('the panel-shaped account', () => {
  // The same server answers in a different shape when this user name is used, so the tests can
  // compare it directly with the demo account.
  const panel = (query: string) =>
    getJson(`${base}/player_api.php?username=demo-panel&password=demo${query}`);

  it('sends numeric category ids, a category named with spaces only, text ids and no num', async () => {
    const cats = (await panel('&action=get_vod_categories')) as Rec[];
    expect(cats.every((c) => typeof c.category_id === 'number')).toBe(true);
    const blank = cats.find((c) => c.category_name === '   ');
    // If no such category exists, find gives undefined and indexOf gives -1, so this also fails
    // when the category is missing.
    expect(cats.indexOf(blank!)).toBeGreaterThan(0);

    const all = (await panel('&action=get_vod_streams')) as Rec[];
    const main = (await getJson(api('&action=get_vod_streams'))) as Rec[];
    expect(all).toHaveLength(main.length);
    expect(all.every((r) => typeof r.stream_id === 'string' && !('num' in r))).toBe(true);
    // Exactly one film has no category of its own, so clients have to cope with null in this
    // field.
    expect(all.filter((r) => r.category_id === null)).toHaveLength(1);

    const inBlank = (await panel(
      `&action=get_vod_streams&category_id=${String(blank!.category_id)}`,
    )) as Rec[];
    // The blank category must return precisely the first two films of the full list, in the same
    // order.
    expect(inBlank.map((r) => r.stream_id)).toEqual(all.slice(0, 2).map((r) => r.stream_id));
    const filed = all[1].category_id;
    expect(typeof filed).toBe('number');
    const inFiled = (await panel(`&action=get_vod_streams&category_id=${String(filed)}`)) as Rec[];
    expect(inFiled.length).toBeGreaterThan(0);
    // Strict equality works here because this account sends category ids as numbers throughout;
    // for the demo account both sides have to be turned into text first.
    expect(inFiled.every((r) => r.category_id === filed)).toBe(true);
  });

  it('writes its answers as PHP does by default, slashes and characters past ASCII escaped', async () => {
    // The answer is read as raw text, because parsing the JSON would undo the escapes that are
    // being checked.
    const text = await (
      await fetch(`${base}/player_api.php?username=demo-panel&password=demo&action=get_vod_streams`)
    ).text();
    // The doubled backslashes are source notation: the answer contains a single backslash before
    // u00ed.
    expect(text).toContain('"Pel\\u00edcula Sin Extensi\\u00f3n"');
    expect(text).toContain('http:\\/\\/127.0.0.1');
    expect([...text].every((c) => c.charCodeAt(0) < 0x80)).toBe(true);
  });

  it('sends series with a single backdrop as a text and films whose details carry a text id', async () => {
    const series = (await panel('&action=get_series')) as Rec[];
    expect(series.some((s) => typeof s.backdrop_path === 'string')).toBe(true);
    expect(series.every((s) => typeof s.series_id === 'string')).toBe(true);
    const id = String(((await panel('&action=get_vod_streams')) as Rec[])[0].stream_id);
    const info = (await panel(`&action=get_vod_info&vod_id=${id}`)) as { movie_data: Rec };
    // toBe compares the type as well, so the id must come back as text, whereas the demo account
    // sends a number in this place.
    expect(info.movie_data.stream_id).toBe(id);
    // HEAD is enough to show that the film can be reached with this account, without loading the
    // file.
    const stream = await fetch(`${base}/movie/demo-panel/demo/${id}.mp4`, { method: 'HEAD' });
    expect(stream.status).toBe(200);
  });
});
