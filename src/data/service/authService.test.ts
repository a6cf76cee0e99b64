// Account service and backend client against a real local backend double that
// answers the login, check, logout and home shapes and records every request.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialStore } from '../../platform/credentials';
import { keyValueStore } from '../../platform/storage';

/**
 * One request as it reached the server. `path` includes the query string, and `authorization` is
 * undefined when the header was not sent.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

let server: Server;
let seen: Seen[] = [];
/**
 * Without `type` the answer goes out as application/json, because an undefined argument takes the
 * default in `send`.
 */
let bannersAnswer: { status: number; type?: string; body: string };
/**
 * 'hang-up' cuts the connection without any answer, so the client sees a network failure instead
 * of an HTTP status.
 */
let homeAnswer: { status: number; body: string } | 'hang-up';

/**
 * These `typeof import` types are erased at run time. A normal import of the services here would
 * load them before the server's address is known.
 */
type Services = {
  authService: typeof import('./authService').authService;
  backendClient: typeof import('./backendClient').backendClient;
  homeContentService: typeof import('./homeContentService').homeContentService;
};
let s: Services;

/**
 * Collects the body until the request ends; a request without a body gives an empty text.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

const USER = { id: 7, usuario: 'demo', nombre: 'Demo', plan: { nivel: 2 } };

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is read and the request recorded before any answer is sent, so once a client call
    // has returned, its entry is already in `seen`.
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    seen.push({ method: req.method ?? '', path: url.pathname + url.search, authorization: req.headers.authorization, body });
    // A string goes out unchanged, which lets a test send HTML or a prepared body; other values
    // are turned into JSON.
    const send = (status: number, payload: unknown, type = 'application/json') => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(typeof payload === 'string' ? payload : JSON.stringify(payload));
    };
    switch (url.pathname) {
      case '/api/auth/login_codigo.php': {
        // The code decides the answer: 123456 gives a user and a token, 111111 a user without a
        // token, 222222 a success without a user, and others a 401 with a message.
        const codigo = (JSON.parse(body || '{}') as { codigo?: string }).codigo;
        if (codigo === '123456') return send(200, { success: true, user: USER, token: 'tok-abc' });
        if (codigo === '111111') return send(200, { success: true, user: USER });
        if (codigo === '222222') return send(200, { success: true });
        return send(401, { success: false, message: 'Código inválido' });
      }
      case '/api/auth/login.php':
        // Whatever the name and password, this login answers user 8 and no token.
        return send(200, { success: true, user: { id: 8, usuario: 'pw' } });
      case '/api/auth/logout.php':
        return send(200, { success: true });
      case '/api/auth/check.php':
        // Only the token handed out for code 123456 counts as a session; another bearer, or none,
        // gets 401.
        return req.headers.authorization === 'Bearer tok-abc'
          ? send(200, { authenticated: true, user: USER })
          : send(401, { authenticated: false });
      case '/api/home/get_banners.php':
        return send(bannersAnswer.status, bannersAnswer.body, bannersAnswer.type);
      case '/api/home/get_home_content.php':
        if (homeAnswer === 'hang-up') return req.socket.destroy();
        return send(homeAnswer.status, homeAnswer.body);
      default:
        return send(404, { success: false });
    }
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Set before the services are imported below, so a module that reads the address while loading
  // gets this server. The base ends with a slash and the calls start with one, yet
  // '/auth/check.php' has to arrive as '/api/auth/check.php'.
  vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`);
  s = {
    authService: (await import('./authService')).authService,
    backendClient: (await import('./backendClient')).backendClient,
    homeContentService: (await import('./homeContentService')).homeContentService,
  };
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Clears what the services keep in storage and in memory, since the same instances serve the whole
// run. `seen` is emptied after that, so the index 0 used by the tests is their own first request.
beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  await credentialStore.deleteItem('@zuno_token');
  s.backendClient.clearUserCache();
  await s.homeContentService.clearCache();
  seen = [];
  bannersAnswer = { status: 200, body: JSON.stringify({ success: true, data: [] }) };
  homeAnswer = { status: 200, body: JSON.stringify({ success: true, data: { categorias_madre: [1], categorias_accesos: [2] } }) };
});

/**
 * Reads the latest request, so call it only after one has been sent; on an empty list it throws.
 */
const lastAuthorization = () => seen[seen.length - 1].authorization;

/** What a new start of the app does before the first screen. */
async function restart() {
  // Memory is cleared first, so only what was stored can bring the session back.
  s.backendClient.clearUserCache();
  await s.authService.initializeCaches();
  return s.authService.checkStoredSession();
}

describe('code login and the stored session', () => {
  it('stores the token in the credential store, the user as JSON, and sends the token as bearer', async () => {
    const answer = await s.authService.loginWithCode('123456');
    expect(answer).toEqual({ success: true, data: USER });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/auth/login_codigo.php', body: '{"codigo":"123456"}' });
    // No token is held yet, so the login itself goes out without an Authorization header.
    expect(seen[0].authorization).toBeUndefined();

    expect(await credentialStore.getItem('@zuno_token')).toBe('tok-abc');
    // The token may not also lie as plain text in the key-value store.
    expect(await keyValueStore.getItem('@zuno_token')).toBeNull();
    expect(JSON.parse((await keyValueStore.getItem('@zuno_user')) ?? 'null')).toEqual(USER);

    expect(await s.authService.checkAuth()).toEqual({ authenticated: true, user: USER });
    expect(lastAuthorization()).toBe('Bearer tok-abc');
  });

  it('restores the session at the next start and sends the bearer again', async () => {
    await s.authService.loginWithCode('123456');
    expect(await restart()).toEqual({ authenticated: true, user: USER });
    await s.authService.checkAuth();
    expect(lastAuthorization()).toBe('Bearer tok-abc');
  });

  it('a code login without token stores the empty text, so the next start is logged out', async () => {
    await s.authService.loginWithCode('111111');
    expect(await credentialStore.getItem('@zuno_token')).toBe('');
    expect(await restart()).toEqual({ authenticated: false, user: null });
  });

  it('an answer without user fails as an invalid code and stores nothing', async () => {
    // The server answers 200 with `success: true` here; the missing user alone turns it into a
    // failure.
    expect(await s.authService.loginWithCode('222222')).toEqual({ success: false, error: 'Código inválido' });
    expect(await keyValueStore.getItem('@zuno_user')).toBeNull();
    expect(await credentialStore.getItem('@zuno_token')).toBeNull();
  });

  it('a refused code fails with the backend\'s message', async () => {
    expect(await s.authService.loginWithCode('000000')).toEqual({ success: false, error: 'Código inválido' });
    expect(await keyValueStore.getItem('@zuno_user')).toBeNull();
  });

  it('a page without WebCrypto (plain http on a LAN address) fails the login saying why, and stores nothing', async () => {
    // Imported inside the test for the same reason as the services: at the top it would load the
    // module before the address is set.
    const { INSECURE_PAGE_MESSAGE } = await import('./authService');
    // Browsers leave `crypto.subtle` undefined on a page that is not a secure context; the
    // replaced getter imitates that.
    const subtle = vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The server would accept this code, so the failure can only arise on the client's side.
      expect(await s.authService.loginWithCode('123456')).toEqual({ success: false, error: INSECURE_PAGE_MESSAGE });
    } finally {
      subtle.mockRestore();
    }
    // A stored user without a token would be half a session, so the user must be missing too.
    expect(await keyValueStore.getItem('@zuno_user')).toBeNull();
    expect(await restart()).toEqual({ authenticated: false, user: null });
  });

  it('accepts a token left in the key-value store by an older version', async () => {
    await keyValueStore.setItem('@zuno_user', JSON.stringify(USER));
    await keyValueStore.setItem('@zuno_token', 'tok-abc');
    // The credential store is empty, so the token has to be found under the same name in the
    // key-value store.
    expect(await s.authService.getToken()).toBe('tok-abc');
    expect(await restart()).toEqual({ authenticated: true, user: USER });
  });

  // '{oops' fails to parse, while '[]' and 'null' are valid JSON but no objects; the three must
  // end the same way.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
  ])('a stored user that is %s answers not authenticated', async (_label, text) => {
    await keyValueStore.setItem('@zuno_user', text);
    // A good token is present, so the refusal can only come from the stored user.
    await credentialStore.setItem('@zuno_token', 'tok-abc');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await s.authService.checkStoredSession()).toEqual({ authenticated: false, user: null });
      expect(log).toHaveBeenCalledWith('Error checking stored session:', expect.anything());
    } finally {
      log.mockRestore();
    }
  });
});

describe('password login', () => {
  it('stores the user and leaves the token alone', async () => {
    await credentialStore.setItem('@zuno_token', 'earlier-token');
    const answer = await s.authService.login('pw', 'secreto');
    expect(answer).toEqual({ success: true, data: { id: 8, usuario: 'pw' } });
    expect(seen[0].body).toBe('{"usuario":"pw","contrasena":"secreto"}');
    expect(await s.authService.getCurrentUser()).toEqual({ id: 8, usuario: 'pw' });
    // This login's answer carries no token, and unlike a code login without one it must not
    // overwrite what is stored.
    expect(await credentialStore.getItem('@zuno_token')).toBe('earlier-token');
  });
});

describe('401 and logout', () => {
  it('a 401 that ends the session forgets it, stored and in memory, and tells the app', async () => {
    // Fills the places where a session can lie, the earliest user key and the plain token copy
    // included, so the checks below prove that each is removed.
    await keyValueStore.setItem('user', JSON.stringify(USER));
    await s.authService.loginWithCode('123456');
    await keyValueStore.setItem('@zuno_token', 'old-plain-token');
    const ended = vi.fn();
    // Registering returns the function that unregisters. It runs in `finally`, so this listener
    // does not stay on the shared client even when the check fails.
    const stop = s.backendClient.onSessionEnded(ended);
    try {
      // The backend no longer knows the token the client holds.
      s.backendClient.setUserCache(USER, 'stale-token');
      // The server refuses 'stale-token' with 401. The call still rejects for its caller, besides
      // ending the session.
      await expect(s.backendClient.get('/auth/check.php')).rejects.toMatchObject({ status: 401 });
    } finally {
      stop();
    }
    expect(ended).toHaveBeenCalledTimes(1);
    expect(s.backendClient.getSessionToken()).toBeNull();
    // The plain token copy matters as much as the credential one: since it is accepted as a
    // fallback, leaving it would sign the user in again at the next start.
    for (const key of ['user', '@zuno_user', '@zuno_token']) expect(await keyValueStore.getItem(key)).toBeNull();
    expect(await credentialStore.getItem('@zuno_token')).toBeNull();
    expect(await restart()).toEqual({ authenticated: false, user: null });
  });

  it('a 401 that is not about the session (a refused code) keeps the token', async () => {
    await s.authService.loginWithCode('123456');
    const ended = vi.fn();
    const stop = s.backendClient.onSessionEnded(ended);
    try {
      // The same status 401 as in the test above, but from the login path, so the session already
      // open must survive it.
      expect((await s.authService.loginWithCode('000000')).success).toBe(false);
    } finally {
      stop();
    }
    expect(ended).not.toHaveBeenCalled();
    expect(s.backendClient.getSessionToken()).toBe('tok-abc');
    await s.backendClient.get('/home/get_banners.php');
    expect(lastAuthorization()).toBe('Bearer tok-abc');
    expect(await credentialStore.getItem('@zuno_token')).toBe('tok-abc');
  });

  it('logout tells the backend with the bearer, then forgets the session and the home content', async () => {
    await s.authService.loginWithCode('123456');
    // Fills the home cache in memory and in storage; otherwise the checks after the logout would
    // pass without anything having been cleared.
    await s.homeContentService.getHomeContent();
    await keyValueStore.setItem('@zuno_token', 'old-plain-token');

    await s.authService.logout();
    const logout = seen.find((r) => r.path === '/api/auth/logout.php');
    // The bearer on this request proves the order: the backend is told while the token is still
    // held, and only then is it forgotten.
    expect(logout).toMatchObject({ method: 'POST', authorization: 'Bearer tok-abc' });
    expect(await keyValueStore.getItem('@zuno_user')).toBeNull();
    expect(await credentialStore.getItem('@zuno_token')).toBeNull();
    expect(await keyValueStore.getItem('@zuno_token')).toBeNull();
    expect(await keyValueStore.getItem('home_content_cache')).toBeNull();
    expect(s.homeContentService.getCachedContent()).toEqual({ data: null, timestamp: 0 });

    // The banner path answers without a session, so it serves to show that later requests carry no
    // header.
    await s.backendClient.get('/home/get_banners.php');
    expect(lastAuthorization()).toBeUndefined();
  });
});

describe('banners', () => {
  // `success` follows the body's own flag and `data` is a list in each case. An object as data
  // becomes an empty list, and with `success: false` even a filled list is dropped. HTML, a bare
  // JSON list and status 500 end as failures without throwing.
  it.each([
    ['data list', { status: 200, body: JSON.stringify({ success: true, data: [{ id: 1, titulo: 'A' }] }) }, { success: true, data: [{ id: 1, titulo: 'A' }] }],
    ['success without data', { status: 200, body: JSON.stringify({ success: true }) }, { success: true, data: [] }],
    ['data that is not a list', { status: 200, body: JSON.stringify({ success: true, data: { id: 1 } }) }, { success: true, data: [] }],
    ['success false', { status: 200, body: JSON.stringify({ success: false, data: [{ id: 1 }] }) }, { success: false, data: [] }],
    ['a JSON list', { status: 200, body: '[]' }, { success: false, data: [] }],
    ['an HTML page', { status: 200, type: 'text/html', body: '<html>error</html>' }, { success: false, data: [] }],
    ['status 500', { status: 500, body: JSON.stringify({ success: false }) }, { success: false, data: [] }],
  ])('%s', async (_label, answer, expected) => {
    bannersAnswer = answer;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await s.homeContentService.getBanners()).toEqual(expected);
    } finally {
      log.mockRestore();
    }
  });
});

describe('home content cache', () => {
  // The recorded path keeps its query string, so the count has to match '?demo=1' as well.
  const homeRequests = () => seen.filter((r) => r.path === '/api/home/get_home_content.php?demo=1').length;

  it('waits for the first fetch, then answers from the cache and refreshes in the background', async () => {
    const first = await s.homeContentService.getHomeContent();
    expect(first).toEqual({ success: true, data: { categorias_madre: [1], categorias_accesos: [2] } });
    const stored = JSON.parse((await keyValueStore.getItem('home_content_cache')) ?? '{}');
    expect(Object.keys(stored)).toEqual(['data', 'timestamp']);
    expect(typeof stored.timestamp).toBe('number');

    homeAnswer = { status: 200, body: JSON.stringify({ success: true, data: { categorias_madre: [9] } }) };
    const second = await s.homeContentService.getHomeContent();
    // The server already has the new content, but the cached record is answered first and marked
    // `fromCache`.
    expect(second).toEqual({ success: true, data: { categorias_madre: [1], categorias_accesos: [2] }, fromCache: true });
    // The background refresh is not awaited by the call, so the test polls until the new record is
    // in memory.
    await vi.waitFor(() => expect(s.homeContentService.getCachedContent().data).toEqual({ categorias_madre: [9] }));
    expect(homeRequests()).toBe(2);

    expect(await s.homeContentService.getCategoriasMadre()).toEqual({ success: true, data: [9] });
    // The new record has no `categorias_accesos`, and the earlier [2] does not come back: a
    // refresh replaces the record instead of merging into it.
    expect(await s.homeContentService.getCategoriasInternas()).toEqual({ success: true, data: [] });
  });

  it('a forced call waits for the request', async () => {
    await s.homeContentService.getHomeContent();
    homeAnswer = { status: 200, body: JSON.stringify({ success: true, data: { categorias_madre: [5] } }) };
    // No `fromCache` here: the forced call answers with the 5 just fetched, although a cached
    // record with 1 exists.
    expect(await s.homeContentService.getHomeContent(true)).toEqual({ success: true, data: { categorias_madre: [5] } });
  });

  it('a failed refresh answers the cached record with error, and fails without one', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      homeAnswer = 'hang-up';
      // With nothing cached the failure reaches the caller, while `getCategoriasMadre` below turns
      // the same failure into an empty list.
      await expect(s.homeContentService.getHomeContent()).rejects.toBeTruthy();
      expect(await s.homeContentService.getCategoriasMadre()).toEqual({ success: false, data: [] });
      expect(log).toHaveBeenCalledWith('Error obteniendo contenido del home:', expect.anything());

      homeAnswer = { status: 200, body: JSON.stringify({ success: true, data: { categorias_madre: [1] } }) };
      await s.homeContentService.getHomeContent();
      homeAnswer = { status: 503, body: '{}' };
      // Once a record is cached, a 503 on a forced call no longer rejects. The old data is
      // answered as a success, and `error: true` is the only sign that the refresh failed.
      expect(await s.homeContentService.getHomeContent(true)).toEqual({
        success: true,
        data: { categorias_madre: [1] },
        fromCache: true,
        error: true,
      });
    } finally {
      log.mockRestore();
    }
  });

  it('an answer that is not a success is passed on and not saved', async () => {
    homeAnswer = { status: 200, body: JSON.stringify({ success: false, message: 'sin contenido' }) };
    // The HTTP status is 200, so the body's flag decides; the caller gets the body as it came,
    // message included.
    expect(await s.homeContentService.getHomeContent()).toEqual({ success: false, message: 'sin contenido' });
    expect(await keyValueStore.getItem('home_content_cache')).toBeNull();
  });

  it('loads the stored copy at start and shrugs off a broken one', async () => {
    await keyValueStore.setItem('home_content_cache', JSON.stringify({ data: { categorias_madre: [3] }, timestamp: 5 }));
    await s.homeContentService.loadCacheFromStorage();
    // Timestamp 5 lies decades back, yet the record is loaded as it stands: loading does not judge
    // its age.
    expect(s.homeContentService.getCachedContent()).toEqual({ data: { categorias_madre: [3] }, timestamp: 5 });

    await keyValueStore.setItem('home_content_cache', 'not json');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await s.homeContentService.loadCacheFromStorage();
      expect(log).toHaveBeenCalledWith('No cache found', expect.anything());
    } finally {
      log.mockRestore();
    }
    // The broken text is logged and skipped, and the record loaded before it stays in memory.
    expect(s.homeContentService.getCachedContent().data).toEqual({ categorias_madre: [3] });
  });
});
