// The provider relay and the session, against the real backend and the sample provider
// on loopback. The page's refusal of a panel without CORS headers is a failed fetch, so
// the test refuses direct requests to the panel the same way; the relay reaches it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { startProvider, type Provider } from '../../../demo/provider';
import { credentialStore, keyValueStore } from '../../platform';

/**
 * Checks that losing the backend session signs the user out, while a 401 of another kind does not.
 * The global fetch is replaced so that providerGet's direct request fails and it turns to the
 * relay, which needs the session token. The client modules are imported only after fetch and the
 * backend address are in place. They stay loaded for all the tests, so the stored session and the
 * origins already marked as relayed carry over from one test to the next.
 */
let server: RunningServer;
let provider: Provider;
let dataDir: string;
const realFetch = globalThis.fetch;

/**
 * These are type-only imports and load nothing at run time, which leaves the real loading to
 * beforeAll.
 */
type Modules = {
  providerGet: typeof import('./providerHttp').providerGet;
  authService: typeof import('../service/authService').authService;
  backendClient: typeof import('../service/backendClient').backendClient;
};
let m: Modules;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zuno-relay-session-'));
  [server, provider] = await Promise.all([
    startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: join(dataDir, 'no-client'),
      seedDemo: true,
      demoAccessCode: '123456',
      logLevel: 'silent',
      // The sample provider listens on loopback, which the relay refuses by default.
      relayAllowPrivate: true,
    }),
    startProvider({ port: 0, host: '127.0.0.1', cors: false }),
  ]);
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The backend runs in this same process, so a relay that used globalThis.fetch would be
    // refused here as well.
    if (address.startsWith(provider.url)) return Promise.reject(new TypeError('Failed to fetch'));
    return realFetch(input, init);
  }) as typeof fetch;
  // Must precede the imports below: API_BASE_URL is a module constant, fixed when its module first
  // loads.
  vi.stubEnv('VITE_API_BASE_URL', `${server.url}/api`);
  m = {
    providerGet: (await import('./providerHttp')).providerGet,
    authService: (await import('../service/authService')).authService,
    backendClient: (await import('../service/backendClient')).backendClient,
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  vi.unstubAllEnvs();
  // A server that fails to close does not keep the data directory from being removed.
  await Promise.allSettled([server.close(), provider.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

const accountAddress = () => `${provider.url}/player_api.php?username=demo&password=demo`;

/**
 * The first call fails directly and succeeds by the relay, which marks the origin; later calls go
 * to the relay at once. The status is the panel's, read from X-Provider-Status.
 */
async function askPanel() {
  const answer = await m.providerGet(accountAddress(), { timeoutMs: 10000 });
  return { status: answer.status, auth: (answer.json() as { user_info?: { auth?: unknown } }).user_info?.auth };
}

/** Ends the session on the backend behind the client's back (expired, or closed on another device). */
async function endSessionOnBackend(token: string) {
  // Bypasses the client, which goes on holding a token the backend no longer accepts.
  const answer = await realFetch(`${server.url}/api/auth/logout.php`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok).toBe(true);
}

describe('the relay and the session', () => {
  it('a refused login code (a 401 not about the session) leaves the relay working', async () => {
    expect((await m.authService.loginWithCode('123456')).success).toBe(true);
    expect(await askPanel()).toEqual({ status: 200, auth: 1 });
    const refused = await m.authService.loginWithCode('000000');
    expect(refused.success).toBe(false);
    // Succeeds only if the refused login left the token in place, since relayGet throws without
    // one.
    expect(await askPanel()).toEqual({ status: 200, auth: 1 });
  });

  it.each([
    ['a backend request', () => m.backendClient.get('/auth/check.php')],
    ['the relay itself', () => askPanel()],
  ])('a session the backend ended, seen by %s, signs the user out instead of failing every request', async (_by, request) => {
    expect((await m.authService.loginWithCode('123456')).success).toBe(true);
    const token = m.backendClient.getSessionToken()!;
    expect(await askPanel()).toEqual({ status: 200, auth: 1 });
    const ended = vi.fn();
    const stop = m.backendClient.onSessionEnded(ended);
    try {
      await endSessionOnBackend(token);
      // relayGet awaits endSession before it throws, so the sign-out is done by the time its
      // rejection arrives.
      await expect(request()).rejects.toBeTruthy();
    } finally {
      // Both rows share one backendClient, so a listener left behind would outlive its row.
      stop();
    }
    expect(ended).toHaveBeenCalledTimes(1);
    expect(m.backendClient.getSessionToken()).toBeNull();
    // The session must be gone from both stores as well as from memory, or checkStoredSession
    // could bring it back.
    expect(await keyValueStore.getItem('@zuno_user')).toBeNull();
    expect(await credentialStore.getItem('@zuno_token')).toBeNull();
    expect(await m.authService.checkStoredSession()).toEqual({ authenticated: false, user: null });
  });
});
