/*
 * Sends good and bad requests to the built application and checks that refusals come back with the
 * right status and a Spanish `{success, message}` body. The first group shares one app and one
 * temporary directory, so its cases run against the same state and the final login shows that the
 * earlier refusals left it usable. Most requests are injected without a socket; one case starts a
 * listening server on the same directory for errors raised below the routes. The last two groups
 * build their own app with a captured log stream, because what they compare is the answer against
 * the log.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, startServer } from './app';
import { injectApp, postJson, tempDir, testSettings } from './testSupport';

describe('malformed requests', () => {
  // Created while the group is being collected, before `beforeAll` runs, because both the shared
  // app and the listening server below need its path.
  const dir = tempDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await injectApp(dir.path);
  });
  afterAll(async () => {
    // The app closes before its directory goes, so nothing it holds open there is deleted under
    // it.
    await app.close();
    dir.remove();
  });

  // Each row holds a label, path, raw body, status and message. Bodies are strings so that text no
  // serializer would produce, such as the cut-off `{"codigo": "123`, can be sent. The
  // 100-character code exceeds the schema's 32. The 40,000-character password also exceeds its
  // field limit of 1024, yet the row expects 413: the body size is refused before the schema is
  // looked at. Fastify's JSON parser rejects a `__proto__` key by default, hence the invalid JSON
  // message in the last row.
  it.each([
    [
      'not JSON',
      '/api/auth/login_codigo.php',
      '{"codigo": "123',
      400,
      'El cuerpo de la petición no es un JSON válido',
    ],
    [
      'an empty body',
      '/api/auth/login_codigo.php',
      '',
      400,
      'El cuerpo de la petición debe ser un objeto JSON',
    ],
    [
      'a JSON list',
      '/api/auth/login_codigo.php',
      '["123456"]',
      400,
      'El cuerpo de la petición debe ser un objeto JSON',
    ],
    [
      'a number as code',
      '/api/auth/login_codigo.php',
      '{"codigo":123456}',
      400,
      'El campo "codigo" debe ser un texto',
    ],
    [
      'an object as code',
      '/api/auth/login_codigo.php',
      '{"codigo":{"$gt":""}}',
      400,
      'El campo "codigo" debe ser un texto',
    ],
    [
      'a missing code',
      '/api/auth/login_codigo.php',
      '{"code":"123456"}',
      400,
      'Falta el campo "codigo"',
    ],
    [
      'a very long code',
      '/api/auth/login_codigo.php',
      JSON.stringify({ codigo: '1'.repeat(100) }),
      400,
      'El campo "codigo" es demasiado largo',
    ],
    [
      'a missing password',
      '/api/auth/login.php',
      '{"usuario":"demo"}',
      400,
      'Falta el campo "contrasena"',
    ],
    [
      'a null user name',
      '/api/auth/login.php',
      '{"usuario":null,"contrasena":"x"}',
      400,
      'El campo "usuario" debe ser un texto',
    ],
    [
      'an oversize body',
      '/api/auth/login.php',
      JSON.stringify({ usuario: 'a', contrasena: 'x'.repeat(40000) }),
      413,
      'El cuerpo de la petición es demasiado grande',
    ],
    [
      'a poisoned prototype',
      '/api/auth/login_codigo.php',
      '{"codigo":"123456","__proto__":{"admin":true}}',
      400,
      'El cuerpo de la petición no es un JSON válido',
    ],
  ])('answers %s with %i and a Spanish message', async (_name, url, body, status, message) => {
    const answer = await postJson(app, url, body);
    expect(answer.statusCode).toBe(status);
    // Compares the whole body, so an extra field, such as the `error` or `statusCode` of Fastify's
    // default error answer, would fail the case.
    expect(answer.json()).toEqual({ success: false, message });
  });

  it('refuses bodies that are not JSON by their content type', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/auth/login_codigo.php',
      headers: { 'content-type': 'application/xml' },
      payload: '<codigo/>',
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json().message).toMatch(/application\/json/);
  });

  it('refuses a text/plain body with 415, as any body that is not JSON', async () => {
    // Fastify parses text/plain by default, so this 415 has to be arranged by the app. The payload
    // is a valid login body, which leaves the header as the sole reason for the refusal.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/auth/login_codigo.php',
      headers: { 'content-type': 'text/plain' },
      payload: '{"codigo":"123456"}',
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual({
      success: false,
      message: 'Tipo de contenido no admitido; envía application/json',
    });
  });

  it('answers what Fastify and Node refuse themselves in the Spanish {success, message} form', async () => {
    // An injected request never passes through Node's HTTP parser, so the 431 needs a server that
    // listens on a socket.
    const server = await startServer(testSettings(dir.path));
    try {
      // `%ff` is not valid UTF-8 once decoded, and `%E0%A4%A` breaks off inside an escape, so
      // neither path can be decoded. The 20,000-character path goes over Node's default header
      // limit of 16 KiB, which covers the request line too.
      const cases = [
        ['/%ff', 400, 'La dirección de la petición no es válida'],
        ['/api/auth/check.php/%E0%A4%A', 400, 'La dirección de la petición no es válida'],
        [
          `/api/home/${'a'.repeat(20_000)}`,
          431,
          'La dirección o las cabeceras de la petición son demasiado largas',
        ],
      ] as const;
      for (const [path, status, message] of cases) {
        const response = await fetch(`${server.url}${path}`);
        // The label is cut to 40 characters to keep the very long path out of a failure message.
        expect(response.status, path.slice(0, 40)).toBe(status);
        expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await response.json()).toEqual({ success: false, message });
      }
    } finally {
      // Runs even when an expectation throws, so a failed case leaves no server listening.
      await server.close();
    }
  });

  it('answers unknown API paths and methods with a JSON 404', async () => {
    // A known path with the wrong method counts as unknown: 404, not 405. The bare `/api` prefix
    // gets the same JSON answer.
    for (const [method, url] of [
      ['GET', '/api/nothing/here.php'],
      ['POST', '/api/home/get_banners.php'],
      ['DELETE', '/api/auth/check.php'],
      ['GET', '/api'],
    ] as const) {
      const answer = await app.inject({ method, url });
      expect(answer.statusCode, `${method} ${url}`).toBe(404);
      expect(answer.json()).toEqual({ success: false, message: 'Recurso no encontrado' });
    }
  });

  it('answers the load balancer: alive, and ready once migrated', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({
      success: true,
      status: 'ok',
    });
    const ready = await app.inject({ method: 'GET', url: '/api/ready' });
    // Status and body are compared as one pair, so a failure shows the body along with the
    // unexpected status.
    expect([ready.statusCode, ready.json()]).toEqual([200, { success: true, status: 'ready' }]);
  });

  // Depends on running last in the group. Bodies refused by the schema never reach the login
  // handler, so they must not have used up attempts in the limiter.
  it('still logs in after all of that', async () => {
    expect(
      (await postJson(app, '/api/auth/login_codigo.php', { codigo: '123456' })).statusCode,
    ).toBe(200);
  });
});

describe('failures inside the server', () => {
  it('answer 500 with a generic message and keep the details in the log only', async () => {
    const dir = tempDir();
    const lines: string[] = [];
    const app = await buildApp(testSettings(dir.path, { logLevel: 'error' }), {
      logStream: { write: (l) => lines.push(l) },
    });
    // Added before the first `inject`, which makes the app ready; Fastify accepts no new routes
    // after that. The message carries an error code and a file path, so a leak of either can be
    // recognised.
    app.get('/api/fails', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/zuno/data/zuno.sqlite');
    });
    const answer = await app.inject({ method: 'GET', url: '/api/fails' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      success: false,
      message: 'Error interno del servidor. Inténtalo de nuevo más tarde.',
    });
    expect(answer.body).not.toMatch(/SQLITE|zuno\.sqlite|stack/);
    // Proves that the detail was recorded; without this, an app that swallowed the error
    // altogether would pass.
    expect(lines.join('')).toMatch(/SQLITE_CORRUPT/);
    await app.close();
    dir.remove();
  });
});

describe('log lines', () => {
  it('never carry codes, passwords or tokens', async () => {
    const dir = tempDir();
    const lines: string[] = [];
    // Trace is the most talkative level, so the check covers as many log lines as the app can
    // write.
    const app = await buildApp(testSettings(dir.path, { logLevel: 'trace' }), {
      logStream: { write: (l) => lines.push(l) },
    });
    const login = await postJson(app, '/api/auth/login_codigo.php', { codigo: '123456' });
    const token = login.json().token as string;
    // The outcomes of this login and the next are not checked; they are here to send further
    // secrets through the app.
    await postJson(app, '/api/auth/login_codigo.php', { codigo: '654321' });
    await postJson(app, '/api/auth/login.php', { usuario: 'demo', contrasena: 'mi-clave-secreta' });
    await app.inject({
      method: 'GET',
      url: '/api/auth/check.php',
      headers: { authorization: `Bearer ${token}` },
    });
    await postJson(app, '/api/auth/logout.php', '', { authorization: `Bearer ${token}` });
    // Closed before the lines are joined, so anything logged during shutdown is searched too.
    await app.close();
    const log = lines.join('');
    expect(log).toMatch(/login_codigo\.php/); // the requests were logged at all
    for (const secret of ['123456', '654321', 'mi-clave-secreta', token])
      expect(log).not.toContain(secret);
    dir.remove();
  });
});
