// Downloading and keeping playlists, over real HTTP on loopback and the real key-value store.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../../platform/storage';
import { loadPlaylist, PLAYLIST_ERRORS } from './playlistLoader';
import { INVALID_PLAYLIST } from './playlistReader';

const ENTRIES = 100_000;
let server: Server;
let base = '';
/**
 * Requests per path with the query removed; the tests use it to tell a download from a read of the
 * store.
 */
const hits = new Map<string, number>();

/** A big playlist written in small pieces, so the reader sees lines cut across chunks. */
function writeBig(res: import('node:http').ServerResponse) {
  // Opens with a byte order mark, CRLF line ends and a relative guide address, all of which the
  // reader has to cope with.
  res.write('\uFEFF#EXTM3U url-tvg="/guide.xml"\r\n');
  let i = 0;
  const more = () => {
    // `write` returns false once the response's buffer is full, but that piece is still queued, so
    // `i` advances regardless. The loop then stops and `drain` calls `more` again, which carries
    // on from the same `i` because it is declared outside.
    let ok = true;
    while (i < ENTRIES && ok) {
      const group = `Grupo ${i % 50}`;
      ok = res.write(`#EXTINF:-1 tvg-id="c${i}" tvg-logo="logo/${i}.png" group-title="${group}",Canal ${i}\r\nlive/${i}.ts\r\n`);
      i++;
    }
    if (i < ENTRIES) res.once('drain', more);
    else res.end();
  };
  more();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === '/big.m3u') return writeBig(res);
    if (path === '/small.m3u') return res.end('#EXTM3U\n#EXTINF:-1,Uno\n/one.ts\n');
    if (path === '/broken.m3u') return res.end('<html>Mantenimiento</html>');
    res.statusCode = 404;
    res.end('no');
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  hits.clear();
  // The tests share the key 'pl', so a record left by one would answer the next without a
  // download.
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});

const deps = { fetch, store: keyValueStore };

describe('loadPlaylist', () => {
  it('reads a 100 000-entry playlist streamed in pieces, addresses resolved against it', async () => {
    const result = await loadPlaylist({ url: `${base}/big.m3u?username=a&password=b`, storeKey: 'pl', maxAgeMs: 60000 }, deps);
    if (!result.success) throw new Error(result.error);
    const { entries, guideUrls } = result.data;
    expect(entries).toHaveLength(ENTRIES);
    expect(guideUrls).toEqual([`${base}/guide.xml`]);
    // The last entry shows that nothing was lost or shifted along the way: index 99999 falls in
    // group 99999 % 50 = 49, and its relative address resolves against the playlist's, without the
    // query.
    expect(entries[ENTRIES - 1]).toMatchObject({
      name: `Canal ${ENTRIES - 1}`,
      tvgId: `c${ENTRIES - 1}`,
      group: `Grupo ${(ENTRIES - 1) % 50}`,
      url: `${base}/live/${ENTRIES - 1}.ts`,
      logo: `${base}/logo/${ENTRIES - 1}.png`,
    });
  });

  it('keeps what it read: the next load within the age reads the store, a refresh downloads', async () => {
    const request = { url: `${base}/small.m3u`, storeKey: 'pl', maxAgeMs: 60000 };
    let now = 1000;
    const clocked = { ...deps, now: () => now };
    const first = await loadPlaylist(request, clocked);
    expect(first.success && first.data.entries[0].url).toBe(`${base}/one.ts`);
    expect(await loadPlaylist(request, clocked)).toEqual(first);
    expect(hits.get('/small.m3u')).toBe(1);
    // The clock moves from 1000 to 61001, an age of 60001 against a limit of 60000, so the record
    // has just expired.
    now += 60001;
    await loadPlaylist(request, clocked);
    await loadPlaylist({ ...request, refresh: true }, clocked);
    // Three downloads: the first load, the expired one and the forced refresh. The second load
    // came from the store.
    expect(hits.get('/small.m3u')).toBe(3);
  });

  it('answers a failure for a malformed playlist, an error status or no server, and keeps the stored one', async () => {
    const good = await loadPlaylist({ url: `${base}/small.m3u`, storeKey: 'pl', maxAgeMs: 60000 }, deps);
    const stored = await keyValueStore.getItem('pl');
    // Same store key and `refresh: true`: the request has to reach the server, and its failure
    // could overwrite the good record if failures were saved.
    expect(await loadPlaylist({ url: `${base}/broken.m3u`, storeKey: 'pl', maxAgeMs: 60000, refresh: true }, deps)).toEqual({
      success: false,
      error: INVALID_PLAYLIST,
    });
    expect(await loadPlaylist({ url: `${base}/missing.m3u`, storeKey: 'pl', maxAgeMs: 60000, refresh: true }, deps)).toEqual({
      success: false,
      error: PLAYLIST_ERRORS.status(404),
    });
    expect(await loadPlaylist({ url: 'http://127.0.0.1:1/x.m3u', storeKey: 'pl', maxAgeMs: 60000, refresh: true }, deps)).toEqual({
      success: false,
      error: PLAYLIST_ERRORS.download,
    });
    // Compares the raw stored text, so even a rewrite with a new save time would show.
    expect(await keyValueStore.getItem('pl')).toBe(stored);
    expect(await loadPlaylist({ url: `${base}/small.m3u`, storeKey: 'pl', maxAgeMs: 60000 }, deps)).toEqual(good);
  });

  it('downloads again when the stored record is damaged', async () => {
    // JSON cut off in the middle, as a half-finished write would leave it. The load must succeed
    // with exactly one request rather than fail on the parse.
    await keyValueStore.setItem('pl', '{"v":1,"savedAt":');
    const result = await loadPlaylist({ url: `${base}/small.m3u`, storeKey: 'pl', maxAgeMs: 60000 }, deps);
    expect(result.success).toBe(true);
    expect(hits.get('/small.m3u')).toBe(1);
  });
});
