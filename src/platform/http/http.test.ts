/*
 * Runs httpGet and createHttpClient against a real HTTP server on the local machine, whose paths
 * each give one kind of answer: good JSON, odd bytes, error statuses, or an answer that comes too
 * late. The server starts before the tests and leaves its address in a shared variable from which
 * they build their URLs. It also records each request it has fully received, so a test can check
 * what was really sent and how often. That record is never emptied: tests look at its last entry
 * or compare its length before and after.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHttpClient, joinUrl } from './httpClient';
import { HttpError } from './HttpError';
import { httpGet, isAbortError } from './httpGet';

let server: Server;
let base = '';
const seen: { url: string; method: string; headers: IncomingMessage['headers']; body: string }[] = [];

function reply(res: ServerResponse, status: number, body: string, type = 'application/json') {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      // The query is cut off so that "/slow?username=alice&password=s3cret" still finds the
      // "/slow" case.
      const path = (req.url ?? '').split('?')[0];
      switch (path) {
        case '/player_api.php':
          return reply(res, 200, JSON.stringify({ user_info: { auth: 1 } }));
        case '/html':
          return reply(res, 200, '<html><body>Suspended</body></html>', 'text/html');
        case '/bom':
          return reply(res, 200, '\ufeff[1,2]');
        case '/bytes':
          // A BOM, accents, an emoji, a cut sequence and a stray byte, as panels' PHP may send.
          res.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' });
          // E2 82 begins a three-byte character that the space (20) cuts short, and FF is never
          // valid in UTF-8. Each of the two becomes one U+FFFD, with the space kept between them.
          return res.end(Buffer.concat([Buffer.from('\ufeff["Acción 🎬 '), Buffer.from([0xe2, 0x82, 0x20, 0xff]), Buffer.from('"]')]));
        case '/empty':
          return reply(res, 200, '');
        case '/missing':
          return reply(res, 404, 'Not Found', 'text/plain');
        case '/slow':
          // Ten times the 200 ms that the time-out tests allow, so the client gives up first.
          return void setTimeout(() => reply(res, 200, '{}'), 2000);
        case '/slow-body':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // Headers and half the body go out at once, so fetch itself resolves and it is the
          // reading of the body that stalls.
          res.write('{"a":');
          return void setTimeout(() => res.end('1}'), 2000);
        case '/api/auth/login.php':
          // An empty body is read as "{}", which has no codigo and so gets the 401 instead of
          // throwing inside the server.
          if (JSON.parse(body || '{}').codigo === '123456') return reply(res, 200, JSON.stringify({ success: true, user: { id: 1 } }));
          return reply(res, 401, JSON.stringify({ success: false, message: 'Código inválido' }));
        case '/api/auth/check.php':
          // Echoes the header back, with null when there was none, since JSON.stringify would drop
          // an undefined value.
          return reply(res, 200, JSON.stringify({ authorization: req.headers.authorization ?? null }));
        case '/api/boom':
          return reply(res, 500, '<h1>Internal</h1>', 'text/html');
        default:
          return reply(res, 500, '{}');
      }
    });
  });
  // Port 0 lets the system pick a free port. address() knows it only once the server is listening,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try:
 * inside it, the catch would take the error for the awaited rejection when the promise had in fact
 * resolved.
 */
async function rejection(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('expected a rejection');
}

describe('httpGet', () => {
  it('answers status and body, parsing JSON on demand', async () => {
    const r = await httpGet(`${base}/player_api.php?username=u&password=p`, { timeoutMs: 5000 });
    expect(r.status).toBe(200);
    expect(r.ok).toBe(true);
    expect(r.json()).toEqual({ user_info: { auth: 1 } });
    // A simple GET: nothing that would make a browser send a CORS preflight.
    const sent = seen[seen.length - 1];
    expect(sent.method).toBe('GET');
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an HTML page with status 200', '/html', 200],
    ['an empty body', '/empty', 200],
    ['a 404 text page', '/missing', 404],
  ])('gives %s as text and json() throws SyntaxError', async (_label, path, status) => {
    const r = await httpGet(`${base}${path}`, { timeoutMs: 5000 });
    expect(r.status).toBe(status);
    // An error status is still an answer for httpGet: the 404 resolves with ok false rather than
    // rejecting.
    expect(r.ok).toBe(status < 400);
    // Holds for the empty body too, as JSON.parse('') throws SyntaxError. parseBodyLoosely, used
    // by the other client, gives undefined there.
    expect(() => r.json()).toThrow(SyntaxError);
    expect(typeof r.text).toBe('string');
  });

  it('reads the body as UTF-8 whatever the header says, as Response.text() does: BOM dropped, bad bytes replaced', async () => {
    const r = await httpGet(`${base}/bytes`, { timeoutMs: 5000 });
    // The same bytes read by the platform's own text() serve as the reference; the literal below
    // then pins the exact result.
    const expected = await (await fetch(`${base}/bytes`)).text();
    expect(r.text).toBe(expected);
    expect(r.text).toBe('["Acción 🎬 \ufffd \ufffd"]');
    expect(r.json()).toEqual(['Acción 🎬 \ufffd \ufffd']);
  });

  it('reads JSON behind a byte-order mark', async () => {
    const r = await httpGet(`${base}/bom`, { timeoutMs: 5000 });
    expect(r.json()).toEqual([1, 2]);
  });

  it.each([
    ['no answer in time', '/slow'],
    ['a body that stalls after the headers', '/slow-body'],
  ])('rejects with isTimeout on %s', async (_label, path) => {
    // If the abort signal had no effect, the deadline inside httpRequest would still end the wait
    // at 200 + 50 = 250 ms.
    const error = await rejection(httpGet(`${base}${path}?username=alice&password=s3cret`, { timeoutMs: 200 }));
    expect(error.isTimeout).toBe(true);
    expect(error.status).toBeUndefined();
    expect(error.url).toContain('username=***&password=***');
    expect(`${error.message} ${error.url}`).not.toContain('s3cret');
  });

  it('rejects a refused connection as a network error, credentials masked', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await rejection(httpGet(`http://127.0.0.1:${port}/live/bob/hunter2/1.ts`, { timeoutMs: 5000 }));
    expect(error.isTimeout).toBe(false);
    // Here the credentials are path segments, not query parameters. Host, port and file name stay
    // readable.
    expect(error.url).toBe(`http://127.0.0.1:${port}/live/***/***/1.ts`);
    expect(error.message).not.toContain('hunter2');
  });

  it.each(['ftp://panel/player_api.php?password=hunter2', 'file:///etc/passwd', 'javascript:alert(1)', 'panel.tv/player_api.php'])(
    'refuses %s without a request',
    async (url) => {
      // The spy is set before the call and leaves fetch working, so it merely counts. The last
      // address in the list has no scheme at all and is refused by the same check.
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const error = await rejection(httpGet(url, { timeoutMs: 1000 }));
      expect(error.message).toBe('Dirección no válida: debe empezar por http:// o https://');
      expect(error.isTimeout).toBe(false);
      expect(fetchSpy).not.toHaveBeenCalled();
      fetchSpy.mockRestore();
    },
  );
});

describe('httpGet cancelled by its caller', () => {
  it('rejects with an abort, not a time-out or network failure, once the signal fires mid-request or before', async () => {
    const controller = new AbortController();
    const pending = httpGet(`${base}/slow`, { timeoutMs: 5000, signal: controller.signal });
    // 20 ms falls while the server is still holding its answer and long before the 5000 ms
    // time-out, so only the abort can end the request.
    setTimeout(() => controller.abort(), 20);
    // The rejection helper does not fit here: it insists on an HttpError, and AbortError is a
    // separate class.
    const error = await pending.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    // The controller stays aborted, so this second request is refused before fetch is called.
    const early = await httpGet(`${base}/player_api.php`, { timeoutMs: 5000, signal: controller.signal }).catch((e: unknown) => e);
    expect(isAbortError(early)).toBe(true);
  });
});

describe('createHttpClient', () => {
  it('joins base and path whatever their slashes', () => {
    expect(joinUrl('/api', '/auth/x.php')).toBe('/api/auth/x.php');
    expect(joinUrl('http://h/api/', 'auth/x.php')).toBe('http://h/api/auth/x.php');
    // With an empty base the path comes back untouched, leading slash included.
    expect(joinUrl('', '/x')).toBe('/x');
  });

  it('posts JSON, sends default headers and what the request hook sets', async () => {
    const client = createHttpClient({
      baseURL: `${base}/api`,
      headers: { 'X-Client': 'tv' },
      timeoutMs: 5000,
      onRequest: async (req) => {
        // The header is set only after a pause, so it reaches the server only if the client waits
        // for the hook to finish.
        await Promise.resolve();
        req.headers.set('Authorization', 'Bearer tok');
      },
    });
    expect(await client.post('/auth/login.php', { codigo: '123456' })).toEqual({ success: true, user: { id: 1 } });
    const sent = seen[seen.length - 1];
    expect(sent.method).toBe('POST');
    expect(sent.headers['x-client']).toBe('tv');
    expect(sent.headers['content-type']).toMatch(/application\/json/);
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(await client.get('/auth/check.php')).toEqual({ authorization: 'Bearer tok' });
  });

  it('rejects an error status with status and parsed body, once, and calls the failure hook', async () => {
    const onError = vi.fn();
    const client = createHttpClient({ baseURL: `${base}/api`, timeoutMs: 5000, onError });
    const before = seen.length;
    const error = await rejection(client.post('/auth/login.php', { codigo: '000000' }));
    expect(error.status).toBe(401);
    expect(error.data).toEqual({ success: false, message: 'Código inválido' });
    // The message comes from the body the server sent. Without a text message there, it would be
    // "Error del servidor (HTTP 401)".
    expect(error.message).toBe('Código inválido');
    expect(onError).toHaveBeenCalledWith(error);
    expect(seen.length - before).toBe(1);
  });

  it('keeps a non-JSON error body as text and never retries', async () => {
    const client = createHttpClient({ baseURL: `${base}/api`, timeoutMs: 5000 });
    const before = seen.length;
    const error = await rejection(client.get('/boom'));
    expect(error.status).toBe(500);
    expect(error.data).toBe('<h1>Internal</h1>');
    // A GET answered with 500 is a case ky retries by default, so this count depends on the
    // client's retry: 0.
    expect(seen.length - before).toBe(1);
  });

  it('times out with isTimeout and passes it to the failure hook', async () => {
    const onError = vi.fn();
    const client = createHttpClient({ baseURL: base, timeoutMs: 200, onError });
    const error = await rejection(client.get('/slow'));
    expect(error.isTimeout).toBe(true);
    expect(onError).toHaveBeenCalledWith(error);
  });

  it('from a page opened from file:// a relative address is never requested; an absolute one is', async () => {
    // The client looks at the global location at each request, so the stub takes effect without
    // reloading any module.
    vi.stubGlobal('location', { protocol: 'file:', href: 'file:///app/index.html' });
    try {
      const onError = vi.fn();
      const before = seen.length;
      const relative = createHttpClient({ baseURL: '', timeoutMs: 5000, onError });
      const error = await rejection(relative.post('/auth/login.php', { codigo: '123456' }));
      // The refusal is thrown before ky is called, yet inside the same try, so it passes through
      // the failure hook like a network error: no status, no time-out.
      expect(error.status).toBeUndefined();
      expect(error.isTimeout).toBe(false);
      expect(onError).toHaveBeenCalledWith(error);
      expect(await rejection(createHttpClient({ baseURL: '/api', timeoutMs: 5000 }).get('/auth/check.php'))).toBeInstanceOf(HttpError);
      expect(seen.length).toBe(before);
      // An address with its own scheme is accepted before the page's protocol is looked at.
      const absolute = createHttpClient({ baseURL: `${base}/api`, timeoutMs: 5000 });
      expect(await absolute.post('/auth/login.php', { codigo: '123456' })).toEqual({ success: true, user: { id: 1 } });
      expect(seen.length).toBe(before + 1);
    } finally {
      // In a finally, so the file: location does not leak into later tests when an expectation
      // fails.
      vi.unstubAllGlobals();
    }
  });

  it('a failing hook does not hide the request error', async () => {
    const client = createHttpClient({
      baseURL: `${base}/api`,
      timeoutMs: 5000,
      // The client catches what the hook throws, logs it and still rejects with the request's own
      // error, so the caller sees status 500 and not "hook broke".
      onError: () => {
        throw new Error('hook broke');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = await rejection(client.get('/boom'));
    expect(error.status).toBe(500);
  });
});
