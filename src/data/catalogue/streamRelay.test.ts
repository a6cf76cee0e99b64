// The stream token client against the real backend and the sample provider on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SPECIAL_LIVE } from '../../../demo/catalogue';
import { startProvider } from '../../../demo/provider';
import { startServer, type RunningServer } from '../../../server/app';
import { tempDir, testSettings } from '../../../server/testSupport';
import { isAbortError } from '../../platform/http';
import { backendClient } from '../service/backendClient';
import { relayedAddressOf, relayedStreamAddress } from './streamRelay';

let dir: ReturnType<typeof tempDir>;
let provider: Awaited<ReturnType<typeof startProvider>>;
let server: RunningServer;
let api: string;

/**
 * The HTTP status is not checked here, so a refused call shows only in the parsed body, as in the
 * token check of `signIn`.
 */
async function post(path: string, body: unknown, token?: string) {
  const answer = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** Signs in with the demo code; `learn` relays the provider's player API once, as the catalogue does. */
async function signIn(learn = true) {
  const token = (await post('/auth/login_codigo.php', { codigo: '123456' })).token as string;
  expect(token).toBeTruthy();
  // This call is what lets the session trade this provider's stream addresses: with `learn` false,
  // the same address answers null in the table below.
  if (learn) await post('/provider/relay', { url: `${provider.url}/player_api.php?username=demo&password=demo` }, token);
  // `relayedStreamAddress` takes the session token from `backendClient`, not from a parameter, so
  // signing in on the backend alone would still answer null.
  backendClient.setUserCache({ id: 1, usuario: 'demo' }, token);
}

beforeAll(async () => {
  dir = tempDir();
  // Port 0 lets the system pick a free port, so `provider.url` is known only after this await.
  provider = await startProvider({ port: 0, host: '127.0.0.1', cors: false });
  server = await startServer(testSettings(dir.path, { relayAllowPrivate: true }));
  api = `${server.url}/api`;
});

// Without this, the session of the first test would still be held when the "without a session"
// case runs.
afterEach(() => backendClient.clearUserCache());

// The optional calls let the teardown finish when `beforeAll` failed halfway. The directory goes
// last, once the server set up on it has closed.
afterAll(async () => {
  await server?.close();
  await provider?.close();
  dir?.remove();
});

describe('relayed stream addresses', () => {
  // A function, because `provider.url` does not exist yet while the describe body is collected;
  // the table below wraps its addresses for the same reason.
  const liveTs = () => `${provider.url}/live/demo/demo/${SPECIAL_LIVE.hlsFails}.ts`;

  it('trades a provider address for a backend address that streams its bytes, without the credentials', async () => {
    await signIn();
    const address = await relayedStreamAddress(liveTs(), undefined, api);
    expect(address).toMatch(new RegExp(`^${server.url}/api/provider/stream/[\\w-]+/${SPECIAL_LIVE.hlsFails}\\.ts$`));
    expect(address).not.toContain('demo/demo');
    // One chunk is enough to prove the relay, so the request is aborted instead of reading the
    // stream to an end.
    const reading = new AbortController();
    const stream = await fetch(address!, { signal: reading.signal });
    expect(stream.status).toBe(200);
    const first = await stream.body!.getReader().read();
    // 0x47 is the sync byte that opens an MPEG transport stream packet, which an HTML or JSON
    // error body would not start with.
    expect(first.value![0]).toBe(0x47);
    reading.abort();
  });

  it.each([
    ['without a session', false, false, () => liveTs()],
    ['before the session read the provider API', true, false, () => liveTs()],
    ['for another host', true, true, () => `http://203.0.113.9:8080/live/demo/demo/1.ts`],
    ['for a path that is no stream', true, true, () => `${provider.url}/player_api.php?username=demo&password=demo`],
  ])('answers null %s', async (_case, signedIn, learn, address) => {
    if (signedIn) await signIn(learn);
    expect(await relayedStreamAddress(address(), undefined, api)).toBeNull();
  });

  it('rejects with the abort when the player closes during the request', async () => {
    await signIn();
    const aborter = new AbortController();
    const asked = relayedStreamAddress(liveTs(), aborter.signal, api);
    aborter.abort();
    // The rejection becomes a value to inspect. Had the call resolved, the address or null would
    // land here and fail the check.
    const error = await asked.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
  });

  it.each([
    ['/api/provider/stream/t/1.ts', 'https://tv.example/api', 'https://tv.example/api/provider/stream/t/1.ts'],
    ['/api/provider/stream/t/1.ts?x=1', 'https://tv.example/zuno/api/', 'https://tv.example/zuno/api/provider/stream/t/1.ts?x=1'],
    ['https://elsewhere.example/api/provider/stream/t/1.ts', 'https://tv.example/api', null],
    ['/api/provider/relay', 'https://tv.example/api', null],
    [42, 'https://tv.example/api', null],
    // Under Node there is no page address to resolve a relative backend against.
    ['/api/provider/stream/t/1.ts', '/api', null],
  ])('places the answer %s under %s', (path, base, expected) => {
    expect(relayedAddressOf(path, base)).toBe(expected);
  });
});
