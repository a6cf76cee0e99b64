// The account check against a real local provider. Credentials go out as typed
// (untrimmed) but percent-encoded, so "&" or "#" in a password stays in the password.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { validateServer } from './IPTVContext';

/**
 * One request as the provider read it, after URL decoding; null means the parameter was absent.
 */
interface Seen {
  path: string;
  username: string | null;
  password: string | null;
}

let server: Server;
let base: string;
/**
 * Grows over the whole run and is not cleared between tests, so each check reads the last entry
 * right after its own awaited request.
 */
const seen: Seen[] = [];

/**
 * Canned replies, keyed by the user name a test signs in with. Status falls back to 200 and type
 * to JSON, so an entry names only what differs from a normal answer.
 */
const answers: Record<string, { status?: number; type?: string; body: string }> = {
  ok: {
    body: JSON.stringify({
      user_info: { auth: 1, status: 'Active', exp_date: '1900000000' },
      server_info: { url: 'example', port: '8080' },
    }),
  },
  noserverinfo: { body: JSON.stringify({ user_info: { auth: 1 } }) },
  wrong: { body: JSON.stringify({ user_info: { auth: 0 } }) },
  text1: { body: JSON.stringify({ user_info: { auth: '1' } }) },
  text0: { body: JSON.stringify({ user_info: { auth: '0' } }) },
  booltrue: { body: JSON.stringify({ user_info: { auth: true } }) },
  infolist: { body: JSON.stringify({ user_info: [] }) },
  nouserinfo: { body: JSON.stringify({ server_info: {} }) },
  nullinfo: { body: JSON.stringify({ user_info: null }) },
  list: { body: '[]' },
  empty: { body: '' },
  html: { type: 'text/html', body: '<html><body>Panel login</body></html>' },
  missing: { status: 404, body: JSON.stringify({ user_info: { auth: 1 } }) },
  broken: { status: 500, body: 'oops' },
  banned: { body: JSON.stringify({ user_info: { auth: 1, status: 'Banned' } }) },
  expired: { body: JSON.stringify({ user_info: { auth: 1, status: 'Expired' } }) },
  disabled: { body: JSON.stringify({ user_info: { auth: 1, status: ' disabled ' } }) },
  trial: { body: JSON.stringify({ user_info: { auth: 1, status: 'Trial' } }) },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url holds only the path and query; the base address is there because URL cannot parse a
    // relative address alone, and its host is not used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const username = url.searchParams.get('username');
    seen.push({ path: url.pathname, username, password: url.searchParams.get('password') });
    // A panel that takes the request and never answers.
    if (username === 'hang') return;
    // Trimmed only to pick the reply, so " ok " still selects "ok" while the recorded name keeps
    // its spaces. An unknown name gets the reply without user_info.
    const answer = answers[(username ?? '').trim()] ?? answers.nouserinfo;
    res.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free one, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, and the "hang" request never
  // gets a response, so the sockets are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('validateServer', () => {
  it('accepts auth 1 and passes user_info and server_info on unchanged', async () => {
    const result = await validateServer(`  ${base}/ `, 'ok', 'secret');
    expect(result).toEqual({
      success: true,
      userInfo: { auth: 1, status: 'Active', exp_date: '1900000000' },
      serverInfo: { url: 'example', port: '8080' },
    });
    // The address was typed with spaces around it and a slash at the end; neither may reach the
    // path, for example as a double slash.
    expect(seen[seen.length - 1].path).toBe('/player_api.php');
  });

  it('keeps a trial account: only accounts that cannot play are refused', async () => {
    expect((await validateServer(base, 'trial', 'x')).success).toBe(true);
  });

  it('answers without serverInfo when the provider sends none', async () => {
    const result = await validateServer(base, 'noserverinfo', 'x');
    expect(result.success).toBe(true);
    expect(result.serverInfo).toBeUndefined();
  });

  it('sends user name and password untrimmed and percent-encoded', async () => {
    await validateServer(base, ' ok ', ' p&ss#w?rd/ ');
    // The server decodes what it receives, so equality here means the characters were encoded on
    // the way. A raw "&" would end the password after " p", and a raw "#" would cut off the rest
    // of the address.
    expect(seen[seen.length - 1]).toEqual({ path: '/player_api.php', username: ' ok ', password: ' p&ss#w?rd/ ' });
  });

  // Each user name selects its reply above. auth has to be the number 1 or 0: the texts "1" and
  // "0" and the value true count as an invalid answer. "missing" carries auth 1 in its body, yet
  // the 404 decides. With auth 1, the status can still refuse the account, and " disabled " shows
  // that spaces and case in it do not matter.
  it.each([
    ['wrong', 'Usuario o contraseña incorrectos'],
    ['text1', 'Respuesta inválida del servidor'],
    ['text0', 'Respuesta inválida del servidor'],
    ['booltrue', 'Respuesta inválida del servidor'],
    ['infolist', 'Respuesta inválida del servidor'],
    ['nouserinfo', 'Respuesta inválida del servidor'],
    ['nullinfo', 'Respuesta inválida del servidor'],
    ['list', 'Respuesta inválida del servidor'],
    ['missing', 'El servidor IPTV respondió con un error (HTTP 404)'],
    ['broken', 'El servidor IPTV respondió con un error (HTTP 500)'],
    ['html', 'Respuesta inválida del servidor'],
    ['empty', 'Respuesta inválida del servidor'],
    ['banned', 'La cuenta está suspendida'],
    ['expired', 'La cuenta está caducada'],
    ['disabled', 'La cuenta está deshabilitada'],
  ])('answer "%s" gives "%s"', async (username, error) => {
    expect(await validateServer(base, username, 'pw')).toEqual({ success: false, error });
  });

  // Each row changes the base address and gives the path the provider should see. A path typed by
  // the user is kept, so "/panel/" leads to "/panel/player_api.php".
  it.each([
    ['without scheme', (b: string) => b.replace('http://', ''), '/player_api.php'],
    ['with a trailing slash', (b: string) => `${b}/`, '/player_api.php'],
    ['with a path', (b: string) => `${b}/panel/`, '/panel/player_api.php'],
  ])('an address %s reaches the account answer', async (_label, address, path) => {
    expect((await validateServer(address(base), 'ok', 'pw')).success).toBe(true);
    expect(seen[seen.length - 1].path).toBe(path);
  });

  it('a panel that never answers is given up after 15 seconds', async () => {
    // Only the timeout functions are faked; the rest of the event loop stays real, so the request
    // can still travel to the local server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      let result: unknown;
      // Not awaited, because the promise settles only after the clock below has been moved;
      // awaiting it here would block the test.
      void validateServer(base, 'hang', 'pw').then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(14000);
      expect(result).toBeUndefined();
      // Brings the clock to 15100 ms, just past the limit; at 14000 the check above still found no
      // result.
      await vi.advanceTimersByTimeAsync(1100);
      await vi.waitFor(() => expect(result).toEqual({ success: false, error: 'No se pudo conectar al servidor' }));
    } finally {
      // In finally, so that a failed expectation does not leave the next test with a stopped
      // clock.
      vi.useRealTimers();
      log.mockRestore();
    }
  });

  it('reports an unreachable server without logging the password', async () => {
    // Opens a server only to learn a free port, then closes it, so nothing listens there and the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const result = await validateServer(`http://127.0.0.1:${port}`, 'ok', 'TopSecret99');
      expect(result).toEqual({ success: false, error: 'No se pudo conectar al servidor' });
      expect(log).toHaveBeenCalledWith('Error validando servidor IPTV:', expect.anything());
      expect(JSON.stringify(log.mock.calls)).not.toContain('TopSecret99');
    } finally {
      log.mockRestore();
    }
  });
});
