// A playlist whose host sends no CORS headers, downloaded through the real backend and
// played through its stream relay, against the sample provider on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProvider } from '../../../demo/provider';
import { startServer, type RunningServer } from '../../../server/app';
import { tempDir, testSettings } from '../../../server/testSupport';
import { keyValueStore } from '../../platform/storage';
import { loadPlaylist, PLAYLIST_ERRORS } from '../../sources/m3u/playlistLoader';
import { loadGuide } from '../guide/guideLoad';
import { createGuideStore } from '../guide/guideStore';
import { backendClient } from '../service/backendClient';
import { downloadRelay } from './providerHttp';
import { relayedStreamAddress } from './streamRelay';

/**
 * Runs the playlist loader, the guide loader and the stream relay against a backend and a sample
 * provider that are started once for all the tests. The loaders are handed pageFetch in place of
 * fetch, so a direct download from the provider is refused and noted in `direct`, while requests
 * to the backend pass. The session and the key-value store are shared state that afterEach clears,
 * so a test that needs the relay signs in first.
 */
let dir: ReturnType<typeof tempDir>;
let provider: Awaited<ReturnType<typeof startProvider>>;
let server: RunningServer;
/**
 * Known only once the server has its port, so tests read it while they run and hand it to
 * downloadRelay as the base in place of API_BASE_URL.
 */
let api: string;
const direct: string[] = [];

/**
 * fetch as a page of the backend's origin sees it: an answer of another origin without
 * CORS headers is refused with a TypeError and no response.
 */
const pageFetch: typeof fetch = async (input, init) => {
  const url = String(input);
  const answer = await fetch(input, init);
  // Both servers are on loopback, but a different port makes a different origin, so the provider
  // counts as foreign to the backend's page.
  if (new URL(url).origin !== new URL(server.url).origin && !answer.headers.get('access-control-allow-origin')) {
    direct.push(url);
    // The real answer did arrive; cancelling its unread body lets go of the connection before the
    // refusal is thrown.
    await answer.body?.cancel();
    throw new TypeError('Failed to fetch');
  }
  return answer;
};

async function signIn() {
  const answer = await fetch(`${api}/auth/login_codigo.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codigo: '123456' }),
  });
  const { token } = (await answer.json()) as { token: string };
  // The token goes straight into the client, where downloadRelay finds it through getSessionToken.
  backendClient.setUserCache({ id: 1, usuario: 'demo' }, token);
}

beforeAll(async () => {
  dir = tempDir();
  // Port 0 lets the system pick a free port; `cors: false` is what makes pageFetch refuse this
  // provider.
  provider = await startProvider({ port: 0, host: '127.0.0.1', cors: false });
  server = await startServer(testSettings(dir.path, { relayAllowPrivate: true }));
  api = `${server.url}/api`;
});
afterEach(async () => {
  backendClient.clearUserCache();
  direct.length = 0;
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});
afterAll(async () => {
  // Optional calls, because a beforeAll that failed halfway leaves the later variables unset and
  // the rest must still be closed.
  await server?.close();
  await provider?.close();
  dir?.remove();
});

describe('a playlist without CORS', () => {
  const playlist = () => `${provider.url}/playlist.m3u`;

  it('is downloaded through the backend, read against its own address, and its channels play through the stream relay', async () => {
    await signIn();
    const relay = downloadRelay('playlist', api);
    expect(relay).toEqual({ address: `${api}/provider/playlist`, token: backendClient.getSessionToken() });
    const result = await loadPlaylist({ url: playlist(), storeKey: 'p', maxAgeMs: 0, relay: relay! }, { fetch: pageFetch, store: keyValueStore });
    // One refused direct attempt came first; the relay's request goes to the backend's origin and
    // is therefore not noted.
    expect(direct).toEqual([playlist()]);
    expect(result.success).toBe(true);
    // Narrows the result type for the lines below; a failure has already been reported by the
    // expectation above.
    if (!result.success) return;
    expect(result.data.entries.length).toBeGreaterThan(10);
    // Relative entries resolve against the playlist's address, not the relay's.
    const entry = result.data.entries[0].url;
    expect(entry.startsWith(`${provider.url}/live/`)).toBe(true);

    const address = await relayedStreamAddress(entry, undefined, api);
    expect(address).toMatch(/\/api\/provider\/stream\//);
    // Plain fetch is enough here, since the address is the backend's own.
    const stream = await fetch(address!);
    expect(stream.status).toBe(200);
    await stream.body?.cancel();
  });

  it('fails as before without a session, and says what the relay refused', async () => {
    expect(downloadRelay('playlist', api)).toBeNull();
    const alone = await loadPlaylist({ url: playlist(), storeKey: 'p', maxAgeMs: 0 }, { fetch: pageFetch, store: keyValueStore });
    expect(alone).toEqual({ success: false, error: PLAYLIST_ERRORS.download });

    await signIn();
    const relay = downloadRelay('playlist', api)!;
    const wrong = await loadPlaylist(
      { url: `${provider.url}/get.php?username=demo&password=mal&type=m3u_plus`, storeKey: 'p', maxAgeMs: 0, relay },
      { fetch: pageFetch, store: keyValueStore },
    );
    // The 401 is the provider's answer to the wrong password, carried through the relay, and not a
    // verdict on the session.
    expect(wrong).toEqual({ success: false, error: PLAYLIST_ERRORS.status(401) });
    backendClient.clearUserCache();
    // A session that ended since: the relay refuses, the download fails in words.
    const ended = await loadPlaylist({ url: playlist(), storeKey: 'p', maxAgeMs: 0, relay: { ...relay, token: 'gone' } }, { fetch: pageFetch, store: keyValueStore });
    expect(ended).toEqual({ success: false, error: PLAYLIST_ERRORS.download });
  });

  it('has its guide downloaded through the backend too', async () => {
    await signIn();
    const store = createGuideStore();
    const summary = await loadGuide(
      { sourceId: 'g', url: `${provider.url}/xmltv.php?username=demo&password=demo`, channels: null, now: Date.now(), relay: downloadRelay('guide', api)! },
      { store, fetch: pageFetch },
    );
    // The guide too was tried directly once, so its programmes came by the relay.
    expect(direct).toHaveLength(1);
    expect(summary.programmes).toBeGreaterThan(0);
  });
});
