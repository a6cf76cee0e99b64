/*
 * Checks what the server answers around the built client, in three set-ups on temporary folders.
 * The first starts a listening server over a small build written by hand and looks at content
 * types, caching, security headers and refused paths with real requests. The other two send
 * requests with `inject`, which needs no listening socket, to see the answers without a build and
 * the cross-origin headers. In each set-up the server is closed before its folder is removed.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { SECRET_FILE } from './secret';
import { injectApp, tempDir, testSettings } from './testSupport';

/**
 * Page answers are compared with this whole text, and its `<div id="root">` serves as the mark
 * that must be absent from answers for missing files.
 */
const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/assets/index-Ab12Cd.js"></script></body></html>';

describe('the built client', () => {
  const dir = tempDir();
  let server: RunningServer;

  // The build has to be on disk before the server starts, because `registerClient` looks for
  // index.html once, at registration. The data folder becomes a sibling of `dist`, which the path
  // tests below rely on.
  beforeAll(async () => {
    const dist = join(dir.path, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd.js'), 'console.log("app")');
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // A real hidden file, so that its refusal comes from the dotfile rule and not from the file
    // being absent.
    writeFileSync(join(dist, '.env'), 'SECRET=1');
    server = await startServer(testSettings(join(dir.path, 'data'), { staticDir: dist }));
  });
  afterAll(async () => {
    await server.close();
    dir.remove();
  });

  // `/movies` and `/series/detalle` match no file and have no dot in their last segment, so
  // `isAppPath` accepts them and they get index.html. Only the path under assets/ gets the
  // year-long cache.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/movies', 200, 'text/html', 'no-cache'],
    ['/series/detalle', 200, 'text/html', 'no-cache'],
    ['/assets/index-Ab12Cd.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 200, 'image/svg+xml', 'no-cache'],
  ])('GET %s answers %i %s with Cache-Control %s', async (path, status, type, cache) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    // A substring check, since a charset may follow the type.
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    if (type === 'text/html') expect(await response.text()).toBe(INDEX);
  });

  it('sends a policy that allows no inline script and no framing, and no Referer', async () => {
    // A page, an app path, an asset and an API call, because the headers must not depend on which
    // handler answers.
    for (const path of ['/', '/movies', '/assets/index-Ab12Cd.js', '/api/auth/check.php']) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.headers.get('referrer-policy'), path).toBe('no-referrer');
      expect(response.headers.get('content-security-policy'), path).toMatch(
        /(^|; )frame-ancestors 'none'(;|$)/,
      );
    }
    // Splits the policy into directive and sources: `script-src 'self'` becomes the key
    // `script-src` with the list `["'self'"]`. The exact comparisons below then fail if a source
    // such as 'unsafe-inline' is added.
    const policy = new Map(
      (await fetch(`${server.url}/`)).headers
        .get('content-security-policy')!
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Providers are arbitrary http(s) hosts; MSE plays from blob: addresses.
    for (const directive of ['media-src', 'img-src', 'connect-src'])
      expect(policy.get(directive)).toEqual(expect.arrayContaining(['http:', 'https:']));
    expect(policy.get('media-src')).toContain('blob:');
  });

  it('answers 404 for missing files and hidden files, and JSON 404 under /api', async () => {
    // The last segment of each path has a dot, so none may fall back to the page. Either status is
    // accepted, since a denied dotfile and an absent file may be answered differently.
    for (const path of ['/assets/index-Old999.js', '/logo.png', '/.env']) {
      const response = await fetch(`${server.url}${path}`);
      expect([403, 404], path).toContain(response.status);
      expect(await response.text()).not.toContain('<div id="root">');
    }
    // The data folder sits beside the client here; no path climbs out of the client's folder.
    const secret = readFileSync(join(dir.path, 'data', SECRET_FILE), 'utf8').trim();
    // `fetch` resolves `%2e%2e` as a parent segment before sending, so the third path goes out as
    // `/data/server-secret`. In the first two the encoded slash keeps `..%2f` inside one segment,
    // and it reaches the server as written.
    for (const path of [
      '/..%2fdata%2fserver-secret',
      '/assets/..%2F..%2Fdata%2Fserver-secret',
      '/%2e%2e/data/server-secret',
    ]) {
      const response = await fetch(`${server.url}${path}`);
      expect(await response.text(), path).not.toContain(secret);
    }
    // The last segment has no dot, yet `isAppPath` refuses everything under `/api/`, so an unknown
    // API path gets JSON and not the page.
    const api = await fetch(`${server.url}/api/__seed__`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ success: false, message: 'Recurso no encontrado' });
  });

  it('serves the API on the same port', async () => {
    const response = await fetch(`${server.url}/api/auth/login_codigo.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codigo: '123456' }),
    });
    expect(response.status).toBe(200);
    // The port is a number chosen at start, and the client tests above used this same address.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});

describe('without a built client', () => {
  it('serves the API and says on other paths that the client is not built', async () => {
    const dir = tempDir();
    const app = await injectApp(dir.path);
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toMatch(/npm run build/);
    // 401 and not 404 shows that the API route is registered even though no client is.
    expect((await app.inject({ method: 'GET', url: '/api/auth/check.php' })).statusCode).toBe(401);
    await app.close();
    dir.remove();
  });
});

describe('cross-origin calls', () => {
  const dir = tempDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    // The list of allowed origins is the one setting that differs from the default app in the last
    // test.
    app = await injectApp(dir.path, { clientOrigins: ['http://localhost:5173'] });
  });
  afterAll(async () => {
    await app.close();
    dir.remove();
  });

  it('answer the preflight of the configured origin only', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login_codigo.php',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    // The preflight is answered by itself with an empty 204; the POST route does not run.
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);

    const call = await app.inject({
      method: 'GET',
      url: '/api/auth/check.php',
      headers: { origin: 'http://localhost:5173' },
    });
    // The browser needs the header on the actual answer too, or the page may not read it.
    expect(call.headers['access-control-allow-origin']).toBe('http://localhost:5173');

    // The second origin differs from the allowed one by its port alone, 5174 against 5173, so a
    // comparison by host name would let it through.
    for (const origin of ['http://evil.example', 'http://localhost:5174']) {
      const other = await app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login_codigo.php',
        headers: { origin },
      });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      // For other origins OPTIONS is treated as an unknown route.
      expect(other.statusCode).toBe(404);
    }
  });

  // Sends the origin that was accepted above, so the missing header is due to the settings and not
  // to the origin.
  it('are not allowed at all by default', async () => {
    const d = tempDir();
    const plain = await injectApp(d.path);
    const call = await plain.inject({
      method: 'GET',
      url: '/api/auth/check.php',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
    await plain.close();
    d.remove();
  });
});
