// The Xtream source against the sample provider on loopback: domain values out of real
// answers, failures as failures (never as an empty catalogue), nothing failed cached.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import { httpGet } from '../../platform/http';
import type { ResponseCache } from '../source';
import { createXtreamSource } from './xtreamSource';

let provider: Provider;
/**
 * Action names of the requests sent, in order, logged by the transport below so that a test can
 * count real trips to the provider.
 */
const asked: string[] = [];
const store = new Map<string, string>();
const cache: ResponseCache = {
  // Ignores the lifetime `list` passes as second argument, so an entry stays valid until removed
  // or cleared. A miss must be null: `list` parses any other value as stored text.
  getText: async (key) => store.get(key) ?? null,
  setText: async (key, text) => void store.set(key, text),
  remove: async (key) => void store.delete(key),
};

/**
 * Each call builds a source with its own empty in-memory lists, so anything two calls share can
 * only come through `store`. `provider.url` is read at call time because it is unknown until
 * `beforeAll` has run.
 */
const source = (password = 'demo') =>
  createXtreamSource({
    id: 'xt-test',
    account: { host: provider.url, username: 'demo', password },
    transport: (url, options) => {
      // A request without an `action` parameter is logged as 'account'.
      asked.push(new URL(url).searchParams.get('action') ?? 'account');
      return httpGet(url, options);
    },
    cache,
  });

beforeAll(async () => {
  // Port 0 lets the system pick a free port.
  provider = await startProvider({ port: 0, host: '127.0.0.1' });
});
afterAll(() => provider.close());
beforeEach(() => {
  store.clear();
  asked.length = 0;
});

describe('the Xtream source', () => {
  it('reads categories and items into the catalogue model, and serves the second read from the cache', async () => {
    const categories = await source().categories('live');
    expect(categories.success).toBe(true);
    // Only narrows the type: a failure has already stopped the test at the expectation above.
    if (!categories.success) return;
    expect(categories.data.every((c) => typeof c.id === 'string' && c.kind === 'live')).toBe(true);
    expect(categories.data.find((c) => c.name === 'XXX Adultos')).toBeDefined();

    const items = await source().items('live', '2');
    expect(items.success && items.data.length).toBeGreaterThan(0);
    if (!items.success) return;
    const channel = items.data[0];
    expect(channel).toMatchObject({ kind: 'live', sourceId: 'xt-test', categoryId: '2', adult: false });
    expect(typeof channel.id).toBe('string');
    expect(Object.keys(channel)).not.toContain('stream_id');

    // `list` does not await `setText`, yet the entry is there: this cache's `store.set` runs
    // synchronously inside the call, before the first `items` resolves.
    await source().items('live', '2');
    expect(asked.filter((a) => a === 'get_live_streams')).toHaveLength(1);
  });

  it.each([
    ['html200', 'Respuesta inválida del servidor IPTV (no es JSON)'],
    ['emptyBody', 'Respuesta vacía del servidor IPTV'],
    ['500', 'Error del servidor IPTV (HTTP 500)'],
    ['badCredentials', 'Usuario o contraseña incorrectos'],
  ])('reports the %s fault as a failure, caches nothing, and recovers when it clears', async (fault, message) => {
    provider.setFault(fault, true);
    try {
      const answer = await source().categories('movie');
      expect(answer).toEqual({ success: false, error: message });
      // `list` writes only after `readAnswer` has returned, so a thrown answer leaves no entry.
      expect(store.size).toBe(0);
    } finally {
      // The provider is shared by all tests; a fault left on would fail the later ones.
      provider.setFault(fault, false);
    }
    const again = await source().categories('movie');
    expect(again.success && again.data.length).toBeGreaterThan(0);
  });

  it('reads details of a film and of a series with its seasons', async () => {
    // A null category sends no `category_id` and is cached under 'iptv_vod_streams_all'.
    const movies = await source().items('movie', null);
    if (!movies.success) throw new Error(movies.error);
    const movie = await source().movieDetails(movies.data[0].id);
    expect(movie.success && movie.data?.id).toBe(movies.data[0].id);

    const series = await source().items('series', null);
    if (!series.success) throw new Error(series.error);
    const details = await source().seriesDetails(series.data[0].id);
    if (!details.success || !details.data) throw new Error('no details');
    expect(details.data.seasons.length).toBeGreaterThan(0);
    const episode = details.data.seasons[0].episodes[0];
    expect(episode).toMatchObject({ seriesId: series.data[0].id, season: details.data.seasons[0].key });
  });

  it('gives a live channel its formats in fallback order and a film one address whose extension is a plain word', async () => {
    const live = await source().addresses({ sourceId: 'xt-test', kind: 'live', id: '7' });
    // The empty format is passed on as undefined, which gives the bare '7' at the end.
    expect(live.success && live.data.map((a) => a.slice(a.lastIndexOf('/') + 1))).toEqual(['7.ts', '7.m3u8', '7']);
    const hls = await source().addresses({ sourceId: 'xt-test', kind: 'live', id: '7', container: 'm3u8' });
    // A known container moves to the front and is not repeated: 'm3u8', then 'ts' and the empty
    // format.
    expect(hls.success && hls.data.map((a) => a.slice(a.lastIndexOf('/') + 1))).toEqual(['7.m3u8', '7.ts', '7']);
    // The '?' already fails the letters-and-digits check (1 to 8 characters), so the extension
    // falls back to 'mp4'.
    const film = await source().addresses({ sourceId: 'xt-test', kind: 'movie', id: '9', container: 'mkv?x=1/../' });
    expect(film.success && film.data).toEqual([`${provider.url}/movie/demo/demo/9.mp4`]);
    // A reference to another source is refused before an address is built.
    const other = await source().addresses({ sourceId: 'another', kind: 'movie', id: '9' });
    expect(other.success).toBe(false);
  });

  it('summarises the account, and says so when the password is wrong', async () => {
    const account = await source().account();
    expect(account.success && account.data.username).toBe('demo');
    const refused = await source('wrong').account();
    expect(refused.success).toBe(false);
  });
});
