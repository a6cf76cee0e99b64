// The check of a playlist before it is kept, against a real server on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../../platform/storage';
import { CHECKED_PLAYLIST_KEY, checkPlaylist, keepCheckedPlaylist } from './playlistCheck';
import { buildSource, PLAYLIST_STORE_KEY } from './sourceFactory';
import { sourceRegistry } from './sourceRegistry';

/**
 * Each body is answered with status 200, so a refusal of the last two comes from reading the text:
 * one is a playlist with no entries, the other no playlist at all. A path that is not listed gets
 * a 404.
 */
const BODIES: Record<string, string> = {
  '/tv.m3u': '#EXTM3U\n#EXTINF:-1 group-title="Noticias",Canal 24\nhttp://media.example/24.ts\n',
  '/empty.m3u': '#EXTM3U\n',
  '/page.m3u': '<html><body>Acceso denegado</body></html>',
};
let server: Server;
let base = '';
/**
 * Every path asked of the server, in order; the last test counts downloads by it.
 */
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const body = BODIES[req.url ?? ''];
    if (body === undefined) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(body);
  });
  // Port 0 lets the system pick a free one, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  requests = [];
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});

describe('checkPlaylist', () => {
  it.each([
    ['/page.m3u', 'La lista no es válida'],
    ['/empty.m3u', 'La lista no tiene canales'],
    ['/missing.m3u', 'El servidor de la lista respondió con un error (404)'],
  ])('refuses %s with "%s"', async (path, error) => {
    expect(await checkPlaylist(`${base}${path}`)).toEqual({ success: false, error });
  });

  it('hands what it read to the source kept afterwards, which opens without downloading again', async () => {
    expect(await checkPlaylist(`${base}/tv.m3u`)).toEqual({ success: true, data: { entries: 1 } });
    const added = await sourceRegistry.addPlaylist({ name: 'Lista', playlistUrl: `${base}/tv.m3u` });
    if (!added.success) throw new Error(added.error);
    // Moves the text from the waiting key to the source's own. The store key must be the one
    // buildSource scopes with the same id, or the source would find nothing stored and download
    // again.
    await keepCheckedPlaylist(added.data.id, PLAYLIST_STORE_KEY);
    expect(await keyValueStore.getItem(CHECKED_PLAYLIST_KEY)).toBeNull();
    const connection = await sourceRegistry.connection(added.data.id);
    if (!connection.success) throw new Error(connection.error);
    const categories = await buildSource(connection.data).categories('live');
    expect(categories.success && categories.data.map((c) => c.name)).toEqual(['Noticias']);
    // One request for the whole run: the check made it, and the categories above were read from
    // the text that was handed over.
    expect(requests).toEqual(['/tv.m3u']);
  });
});
