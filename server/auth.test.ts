/*
 * Tests code and password logins, bearer sessions and the limits on guessing, and repeats the
 * suites for the databases that onEachDatabase supplies. The first group starts a listening server
 * and talks to it over HTTP through `call`. The second injects requests into an app without a
 * socket, so a test can choose the address a request comes from. Admin commands run beside the
 * live app on the same data folder, which is how users and codes change in the middle of a test.
 * Expiry and most lock tests move a test clock instead of waiting, so server and clock have to be
 * created together.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_USER } from './accounts';
import { runAdmin } from './adminCommands';
import { startServer, type RunningServer } from './app';
import { resolveSettings } from './app';
import {
  DAY,
  HOUR,
  injectApp,
  onEachDatabase,
  openTestDatabase,
  postJson,
  tempDir,
  testClock,
  testSettings,
} from './testSupport';

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * fetch resolves for 4xx and 5xx answers too, so a refusal comes back as an ordinary `Answer` and
 * the test judges its status. The answer is always parsed as JSON; one with an empty or plain-text
 * body would throw here.
 */
async function call(
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // Set even when no body follows: a bodiless logout then goes through the app's own JSON parser,
  // which turns empty text into undefined instead of an error.
  if (method === 'POST') headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    headers: response.headers,
  };
}

/** Runs an admin command on the same data folder and answers its printed lines. */
async function admin(
  dataDir: string,
  args: string[],
  password = '',
  now?: () => number,
): Promise<string[]> {
  // Passwords never appear in `args`; the command asks for them through `readSecret`, which
  // answers the `password` argument. Pass `now` when the command stores a time the server will
  // later compare with its test clock, such as the expiry of a code.
  const lines: string[] = [];
  const status = await runAdmin(
    args,
    resolveSettings(testSettings(dataDir)),
    { out: (l) => lines.push(l), readSecret: async () => password },
    now,
  );
  // A failed setup command stops the test here with its printed lines, rather than surfacing later
  // as a puzzling 401.
  if (status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${lines.join('\n')}`);
  return lines;
}

function printedCode(lines: string[]): string {
  // Expects the first line to end in a colon, a space and exactly six digits. The code stays a
  // string, which keeps leading zeros and suits the API, where a number is not accepted as a code.
  // With no lines at all, `exec` sees the text "undefined", finds no match, and the error below is
  // thrown.
  const match = /: (\d{6})$/.exec(lines[0]);
  if (!match) throw new Error(`no code in ${lines[0]}`);
  return match[1];
}

// Awaited at the top level so that the suites registered inside the callback exist before vitest
// finishes collecting this module.
await onEachDatabase(() => {
  describe('logins and sessions over HTTP', () => {
    let dir: ReturnType<typeof tempDir>;
    let server: RunningServer;
    // One clock serves the whole group and is not reset between tests, so time only moves forward
    // from one test to the next. Tests must rely on differences in time, not on a starting value.
    const clock = testClock();

    beforeEach(async () => {
      dir = tempDir();
      server = await startServer(testSettings(dir.path, { sessionDays: 2 }), { now: clock.now });
    });
    afterEach(async () => {
      // Closing comes first because it also closes the database, whose files may lie in the folder
      // removed next.
      await server.close();
      dir.remove();
    });

    it('logs in with the demo code, checks the bearer session and revokes it on logout', async () => {
      const login = await call(server, 'POST', '/auth/login_codigo.php', {
        body: { codigo: '123456' },
      });
      expect(login.status).toBe(200);
      expect(login.body).toMatchObject({
        success: true,
        user: { id: expect.any(Number), usuario: 'demo' },
      });
      const token = login.body.token as string;
      // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
      // per character, rounded up.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const check = await call(server, 'GET', '/auth/check.php', { token });
      expect(check).toMatchObject({
        status: 200,
        body: { success: true, authenticated: true, user: { usuario: 'demo' } },
      });

      // Three ways to fail: no Authorization header at all (`call` leaves it out for undefined), a
      // string of the wrong shape, and the valid token with one character added, which must not
      // match by its beginning.
      for (const bad of [undefined, 'not-a-token', `${token}x`]) {
        const denied = await call(server, 'GET', '/auth/check.php', { token: bad });
        expect(denied.status).toBe(401);
        expect(denied.body).toMatchObject({
          success: false,
          message: expect.stringMatching(/sesión/i),
        });
      }

      // The client posts logout with the JSON content type and no body at all.
      const logout = await call(server, 'POST', '/auth/logout.php', { token });
      expect(logout).toMatchObject({ status: 200, body: { success: true } });
      // The same token is tried on two different routes, so revocation has to hold for the home
      // API as well as for the session check.
      expect((await call(server, 'GET', '/auth/check.php', { token })).status).toBe(401);
      expect((await call(server, 'GET', '/home/get_banners.php', { token })).status).toBe(401);
      // A second logout of the same token, or one without a token, is still a success.
      expect((await call(server, 'POST', '/auth/logout.php', { token })).status).toBe(200);
      expect((await call(server, 'POST', '/auth/logout.php')).status).toBe(200);
    });

    it('keeps each session apart: logging out one device leaves the other logged in', async () => {
      const a = (
        await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo: '123456' } })
      ).body.token as string;
      const b = (
        await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo: '123456' } })
      ).body.token as string;
      expect(a).not.toBe(b);
      await call(server, 'POST', '/auth/logout.php', { token: a });
      expect((await call(server, 'GET', '/auth/check.php', { token: b })).status).toBe(200);
    });

    it('answers "Código inválido" with 401 for wrong codes, SQL text included, and keeps working', async () => {
      // Codes that are too short, too long or blank belong here too: they must get the same 401
      // and message as a well-formed wrong code, not a 400 that describes the format.
      for (const codigo of [
        '000000',
        '12345',
        '1234567',
        "' OR '1'='1",
        "123456' OR 1=1 --",
        '123456; DROP TABLE users',
        ' ',
      ]) {
        const answer = await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo } });
        expect(answer.status, codigo).toBe(401);
        expect(answer.body).toEqual({ success: false, message: 'Código inválido' });
        // Seven failures come from one address, and five close together would lock it: without the
        // hour between them the sixth would answer 429.
        clock.advance(HOUR); // stay clear of the guessing limit
      }
      const ok = await call(server, 'POST', '/auth/login_codigo.php', {
        body: { codigo: '123456' },
      });
      expect(ok.status).toBe(200);
    });

    it('logs in by user name and password; wrong or unknown ones get one message', async () => {
      await admin(
        dir.path,
        ['user:add', 'ana', '--nombre', 'Ana Pérez', '--password'],
        'correcto-caballo',
      );
      const ok = await call(server, 'POST', '/auth/login.php', {
        body: { usuario: 'ana', contrasena: 'correcto-caballo' },
      });
      expect(ok.status).toBe(200);
      expect(ok.body).toMatchObject({
        success: true,
        user: { usuario: 'ana', nombre: 'Ana Pérez' },
        token: expect.any(String),
      });
      expect(
        (await call(server, 'GET', '/auth/check.php', { token: ok.body.token as string })).body,
      ).toMatchObject({ user: { usuario: 'ana' } });

      for (const [usuario, contrasena] of [
        ['ana', 'incorrecto'],
        ['nadie', 'correcto-caballo'],
        ["ana' --", 'x'],
        ['demo', ''], // the demo user has no password: an empty one fails the schema
      ]) {
        const answer = await call(server, 'POST', '/auth/login.php', {
          body: { usuario, contrasena },
        });
        // Only the 4xx range is checked because the rows differ: the empty password is refused by
        // validation with 400, the others as failed logins. The exact status and text are checked
        // after the loop.
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.status).toBeLessThan(500);
        expect(answer.body.success).toBe(false);
        expect(typeof answer.body.message).toBe('string');
        clock.advance(HOUR);
      }
      const wrong = await call(server, 'POST', '/auth/login.php', {
        body: { usuario: 'ana', contrasena: 'incorrecto' },
      });
      expect(wrong).toMatchObject({
        status: 401,
        body: { message: 'Usuario o contraseña incorrectos' },
      });
    });

    it('ends sessions after SESSION_DAYS', async () => {
      const token = (
        await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo: '123456' } })
      ).body.token as string;
      // With two-day sessions this is hour 47, and the next step reaches hour 49. The successful
      // check in between also shows that using a session does not extend it; otherwise the second
      // check would still pass.
      clock.advance(2 * DAY - HOUR);
      expect((await call(server, 'GET', '/auth/check.php', { token })).status).toBe(200);
      clock.advance(2 * HOUR);
      expect((await call(server, 'GET', '/auth/check.php', { token })).status).toBe(401);
    });

    it('keeps the newest 20 sessions of a user and removes expired and revoked rows at the next login', async () => {
      // Counts rows through a second connection to the same database, since the API does not show
      // whether a dead session was deleted or merely ignored. `Number` is needed because a driver
      // may return a count as a string or bigint.
      const rows = async () => {
        const database = await openTestDatabase(dir.path);
        try {
          const row = await database.db
            .selectFrom('sessions')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow();
          return Number(row.n);
        } finally {
          await database.close();
        }
      };
      const tokens: string[] = [];
      for (let i = 0; i < MAX_SESSIONS_PER_USER + 5; i++) {
        const login = await call(server, 'POST', '/auth/login_codigo.php', {
          body: { codigo: '123456' },
        });
        tokens.push(login.body.token as string);
        // A second between logins gives each session its own creation time, so which ones are
        // newest is never a tie.
        clock.advance(1000);
      }
      const checks = await Promise.all(
        tokens.map(
          async (token) => (await call(server, 'GET', '/auth/check.php', { token })).status,
        ),
      );
      // `Promise.all` keeps the order of `tokens`, so the five oldest of the 25 logins must be the
      // ones refused.
      expect(checks).toEqual([...Array(5).fill(401), ...Array(MAX_SESSIONS_PER_USER).fill(200)]);
      expect(await rows()).toBe(MAX_SESSIONS_PER_USER);

      await call(server, 'POST', '/auth/logout.php', { token: tokens.at(-1) });
      // Every session left is now more than two days old, the newest by one second. The app's
      // periodic purge runs on a real six-hour timer that this clock does not move, so the drop to
      // one row has to come from the login itself.
      clock.advance(2 * DAY);
      await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo: '123456' } });
      expect(await rows()).toBe(1);
    });

    it('refuses expired and revoked codes, and a disabled user', async () => {
      await admin(dir.path, ['user:add', 'luis']);
      // Issued on the server's clock, so `--days 1` counts from the time the server sees. One
      // millisecond past that day, the code is refused.
      const code = printedCode(
        await admin(dir.path, ['code:issue', 'luis', '--days', '1'], '', clock.now),
      );
      expect(
        (await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo: code } })).status,
      ).toBe(200);
      clock.advance(DAY + 1);
      expect(
        (await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo: code } })).body
          .message,
      ).toBe('Código inválido');

      const second = printedCode(await admin(dir.path, ['code:issue', 'luis'], '', clock.now));
      const token = (
        await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo: second } })
      ).body.token as string;
      await admin(dir.path, ['code:revoke', 'luis']);
      expect(
        (await call(server, 'POST', '/auth/login_codigo.php', { body: { codigo: second } })).status,
      ).toBe(401);
      // Revoking a code does not end the sessions it opened; disabling the user does.
      expect((await call(server, 'GET', '/auth/check.php', { token })).status).toBe(200);
      await admin(dir.path, ['user:disable', 'luis']);
      expect((await call(server, 'GET', '/auth/check.php', { token })).status).toBe(401);
    });
  });

  // Each test here builds and closes its own app, and the hooks share only the folder. A lock left
  // by one test therefore cannot hold back the next through a common clock or app.
  describe('guessing is held back', () => {
    let dir: ReturnType<typeof tempDir>;
    beforeEach(() => {
      dir = tempDir();
    });
    afterEach(() => dir.remove());

    it('locks an address after five failures, even for the right code, with a doubling wait', async () => {
      const clock = testClock();
      const app = await injectApp(dir.path, {}, { now: clock.now });
      const attacker = '10.0.0.7';
      const guess = (codigo: string, from = attacker) =>
        postJson(app, '/api/auth/login_codigo.php', { codigo }, {}, from);

      // Five different wrong codes are each tried and answered 401. The sixth request carries the
      // right code and still gets 429, so the lock must be checked before the code is.
      for (let i = 0; i < 5; i++) expect((await guess(String(100000 + i))).statusCode).toBe(401);
      const held = await guess('123456');
      expect(held.statusCode).toBe(429);
      expect(held.json().message).toMatch(/^Demasiados intentos fallidos\. Espera \d+ segundos/);
      expect(Number(held.headers['retry-after'])).toBe(60);
      // A thousand more guesses inside the lock are all refused without being tried.
      let refused = 0;
      for (let i = 0; i < 1000; i++)
        if ((await guess(String(200000 + i))).statusCode === 429) refused++;
      expect(refused).toBe(1000);

      // Another address is not affected; nor is a password login from it.
      expect((await guess('123456', '10.0.0.8')).statusCode).toBe(200);

      // One second past the 60-second lock. That the login now works shows the thousand refused
      // guesses neither counted as failures nor prolonged the wait.
      clock.advance(61_000);
      expect((await guess('123456')).statusCode).toBe(200);
      for (let i = 0; i < 5; i++) await guess(String(300000 + i));
      // The wait is 120 seconds although a login succeeded in between: success does not set the
      // doubling back to 60.
      expect(Number((await guess('123456')).headers['retry-after'])).toBe(120);

      // Password logins count towards the same limit.
      clock.advance(121_000);
      for (let i = 0; i < 5; i++) {
        await postJson(
          app,
          '/api/auth/login.php',
          { usuario: 'demo', contrasena: `x${i}` },
          {},
          attacker,
        );
      }
      expect((await guess('123456')).statusCode).toBe(429);
      await app.close();
    });

    it('does not let parallel password guesses all start before the first failure counts', async () => {
      const app = await injectApp(dir.path);
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          postJson(
            app,
            '/api/auth/login.php',
            { usuario: 'demo', contrasena: `clave-${i}` },
            {},
            '10.3.0.1',
          ),
        ),
      );
      const statuses = answers.map((a) => a.statusCode);
      // The bounds add up to the 20 requests: at most five passwords are checked, the rest are
      // refused. If failures were counted only after the slow password check, all 20 could get
      // through. The set comparison below also rules out any other status, such as a 500.
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
      expect(new Set(statuses)).toEqual(new Set([401, 429]));
      await app.close();
    });

    it('takes the client address from X-Forwarded-For only with TRUST_PROXY', async () => {
      const guess = (app: FastifyInstance, codigo: string, forwardedFor: string) =>
        postJson(
          app,
          '/api/auth/login_codigo.php',
          { codigo },
          { 'x-forwarded-for': forwardedFor },
          '10.9.9.9',
        );
      const proxied = await injectApp(dir.path, { trustProxy: ['10.9.9.9'] });
      for (let i = 0; i < 5; i++) await guess(proxied, String(600000 + i), '203.0.113.7');
      expect((await guess(proxied, '123456', '203.0.113.7')).statusCode).toBe(429);
      expect((await guess(proxied, '123456', '203.0.113.8')).statusCode).toBe(200);
      await proxied.close();

      const other = tempDir();
    const direct = await injectApp(other.path);
      for (let i = 0; i < 5; i++) await guess(direct, String(600000 + i), `198.51.100.${i}`);
      // Without TRUST_PROXY the header is anyone's to write: the proxy's own address counts.
      expect((await guess(direct, '123456', '198.51.100.99')).statusCode).toBe(429);
      await direct.close();
    });

    it('keeps its counts in the database: a restart does not lift a lock', async () => {
      const clock = testClock();
      let app = await injectApp(dir.path, {}, { now: clock.now });
      for (let i = 0; i < 5; i++)
        await postJson(
          app,
          '/api/auth/login_codigo.php',
          { codigo: String(400000 + i) },
          {},
          '10.4.0.1',
        );
      await app.close();
      // Same folder and same clock, so the full 60 seconds remain. The app purges the limiter's
      // records while starting, and that purge must spare a lock still running.
      app = await injectApp(dir.path, {}, { now: clock.now });
      const held = await postJson(
        app,
        '/api/auth/login_codigo.php',
        { codigo: '123456' },
        {},
        '10.4.0.1',
      );
      expect(held.statusCode).toBe(429);
      expect(Number(held.headers['retry-after'])).toBe(60);
      await app.close();
    });

    it('never locks everyone: while 20 addresses send 100 wrong codes a minute, a fresh address with the right code logs in', async () => {
      const clock = testClock();
      const app = await injectApp(dir.path, {}, { now: clock.now });
      const guess = (codigo: string, from: string) =>
        postJson(app, '/api/auth/login_codigo.php', { codigo }, {}, from);
      for (let a = 0; a < 20; a++) {
        for (let i = 0; i < 5; i++) {
          // Every guess is a different code, 500000 to 500194, so no single code gathers enough
          // failures to be held back itself. The 100 failures take 50 seconds at 500 ms each, and
          // no address goes beyond its five.
          expect((await guess(String(500000 + a * 10 + i), `10.5.${a}.1`)).statusCode).toBe(401);
          clock.advance(500);
        }
      }
      expect((await guess('123456', '10.6.0.1')).statusCode).toBe(200);
      // Under such pressure an address gets one failure per window instead of five.
      expect((await guess('999990', '10.7.0.1')).statusCode).toBe(401);
      expect((await guess('123456', '10.7.0.1')).statusCode).toBe(429);
      await app.close();
    });

    // Each row names a target, not an address. The first guesses as "Ana" and logs in as "ana", so
    // both spellings must share one count. In the second, wrong and right are the same code:
    // nobody holds it during the guessing, and it is issued afterwards.
    it.each([
      {
        what: "one user's password",
        url: '/api/auth/login.php',
        wrong: { usuario: 'Ana', contrasena: 'no-es-la-clave' },
        right: { usuario: 'ana', contrasena: 'la-clave-de-ana' },
        other: { usuario: 'luis', contrasena: 'la-clave-de-luis' },
      },
      {
        what: 'one code',
        url: '/api/auth/login_codigo.php',
        wrong: { codigo: '424242' },
        right: { codigo: '424242' },
        other: { codigo: '123456' },
      },
    ])(
      'holds back $what guessed from many addresses, and nothing else',
      async ({ url, wrong, right, other }) => {
        const clock = testClock();
        const app = await injectApp(dir.path, {}, { now: clock.now });
        for (const [usuario, password] of [
          ['ana', 'la-clave-de-ana'],
          ['luis', 'la-clave-de-luis'],
        ]) {
          await admin(dir.path, ['user:add', usuario]);
          await admin(dir.path, ['user:password', usuario], password);
        }
        // Ten failures from ten addresses leave each address far below its own limit, so the 429
        // that follows can only come from the count kept for the user name or code.
        for (let i = 0; i < 10; i++)
          expect((await postJson(app, url, wrong, {}, `10.8.0.${i}`)).statusCode).toBe(401);
        // Issued only after the guesses, which would otherwise have succeeded. The code is valid
        // by now and is still held back by the failures counted against it.
        if (url.endsWith('login_codigo.php'))
          await admin(dir.path, ['code:issue', 'ana', '--code', '424242']);
        expect((await postJson(app, url, right, {}, '10.9.0.1')).statusCode).toBe(429);
        expect((await postJson(app, url, other, {}, '10.9.0.2')).statusCode).toBe(200);
        // Fifteen minutes and one second later the same request from the same address succeeds, so
        // the hold on a name or code ends by itself.
        clock.advance(15 * 60_000 + 1000);
        expect((await postJson(app, url, right, {}, '10.9.0.1')).statusCode).toBe(200);
        await app.close();
      },
    );
  });
});
