import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider } from '../demo/provider';
import { isPrivateAddress, relayTarget } from './routes/relay';
import { injectApp, postJson, tempDir } from './testSupport';

describe('provider relay', () => {
  const dirs = [tempDir(), tempDir()];
  let open: FastifyInstance;
  let strict: FastifyInstance;
  let provider: Awaited<ReturnType<typeof startProvider>>;
  let auth: Record<string, string>;
  let strictAuth: Record<string, string>;

  const login = async (app: FastifyInstance) => {
    const answer = await postJson(app, '/api/auth/login_codigo.php', { codigo: '123456' });
    return { authorization: `Bearer ${answer.json().token}` };
  };

  beforeAll(async () => {
    provider = await startProvider({ port: 0, host: '127.0.0.1' });
    open = await injectApp(dirs[0].path, { relayAllowPrivate: true });
    strict = await injectApp(dirs[1].path);
    auth = await login(open);
    strictAuth = await login(strict);
  });
  afterAll(async () => {
    await Promise.all([open.close(), strict.close(), provider.close()]);
    dirs.forEach((d) => d.remove());
  });

  const api = (query: string) => `${provider.url}/player_api.php?username=demo&password=demo${query}`;

  it('forwards a player API request of a signed-in user, with the provider status in a header', async () => {
    const answer = await postJson(open, '/api/provider/relay', { url: api('&action=get_live_categories') }, auth);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['x-provider-status']).toBe('200');
    expect(Array.isArray(answer.json())).toBe(true);
    provider.setFault('500', true);
    try {
      const failing = await postJson(open, '/api/provider/relay', { url: api('') }, auth);
      expect(failing.statusCode).toBe(200);
      expect(failing.headers['x-provider-status']).toBe('500');
    } finally {
      provider.setFault('500', false);
    }
  });

  it('is not an open proxy', async () => {
    expect((await postJson(open, '/api/provider/relay', { url: api('') })).statusCode).toBe(401);
    for (const url of [
      `${provider.url}/live/demo/demo/1.ts`,
      'ftp://panel.example/player_api.php',
      'http://user:pass@panel.example/player_api.php',
      'not an address',
    ]) {
      const answer = await postJson(open, '/api/provider/relay', { url }, auth);
      expect(answer.statusCode, url).toBe(400);
      expect(answer.json().message).toMatch(/player_api\.php/);
    }
    const privateAnswer = await postJson(strict, '/api/provider/relay', { url: api('') }, strictAuth);
    expect(privateAnswer.statusCode).toBe(403);
    expect(privateAnswer.json().message).toBe('Este servidor no reenvía peticiones a direcciones de redes privadas');
  });

  it.each([
    // Plain private, loopback, link-local, shared and reserved IPv4.
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    // IPv6 loopback, unique-local, link-local, site-local, multicast, documentation.
    ['::1', true],
    ['::', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['fec0::1', true],
    ['ff02::1', true],
    ['2001:db8::1', true],
    // IPv4 carried in IPv6: mapped (as typed and as the URL parser rewrites it), long
    // forms, IPv4-compatible, NAT64, 6to4, Teredo, SIIT.
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['0:0:0:0:0:ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:a9fe:a9fe', true],
    ['::127.0.0.1', true],
    ['::7f00:1', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::808:808', true],
    ['2002:7f00:1::', true],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true],
    ['::ffff:0:7f00:1', true],
    ['not an address', true],
    // Public addresses pass, also a public IPv4 in its mapped form.
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['2001:4860::8888', false],
    ['2a00:1450:4001:80b::200e', false],
  ])('%s is refused: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  it.each([
    '[::ffff:127.0.0.1]',
    '[::ffff:7f00:1]',
    '[0:0:0:0:0:ffff:127.0.0.1]',
    '[::127.0.0.1]',
    '[64:ff9b::7f00:1]',
    '[2002:7f00:1::]',
    '[fec0::1]',
    '[::1]',
    '127.1',
    '0x7f.0.0.1',
    '2130706433',
    'localhost',
  ])('a target written as %s never reaches loopback', async (host) => {
    const port = new URL(provider.url).port;
    const answer = await postJson(
      strict,
      '/api/provider/relay',
      { url: `http://${host}:${port}/player_api.php?username=demo&password=demo` },
      strictAuth,
    );
    expect(answer.statusCode).toBe(403);
    expect(answer.body).not.toContain('user_info');
  });

  describe('with its name resolution and size cap set', () => {
    const dir = tempDir();
    let app: FastifyInstance;
    let appAuth: Record<string, string>;
    const asked: string[] = [];
    // The first answer is the one that is checked; a rebinding resolver would answer
    // another address for a second lookup, which must never happen.
    const answers: Record<string, string[][]> = {};
    const resolve = async (name: string) => {
      asked.push(name);
      const queue = answers[name] ?? [];
      if (queue.length === 0) throw new Error('no such name');
      return queue.length > 1 ? queue.shift()! : queue[0];
    };

    beforeAll(async () => {
      app = await injectApp(dir.path, {}, { relay: { resolve, maxBytes: 64 * 1024 } });
      appAuth = await login(app);
    });
    afterAll(async () => {
      await app.close();
      dir.remove();
    });

    const target = (name: string, query = '&action=get_live_categories') =>
      `http://${name}:${new URL(provider.url).port}/player_api.php?username=demo&password=demo${query}`;

    it('refuses a name that resolves to a private address, among public ones too', async () => {
      answers['inside.example'] = [['127.0.0.1']];
      answers['mixed.example'] = [['8.8.8.8', '10.0.0.7']];
      for (const name of ['inside.example', 'mixed.example']) {
        const answer = await postJson(app, '/api/provider/relay', { url: target(name) }, appAuth);
        expect(answer.statusCode, name).toBe(403);
      }
      const unknown = await postJson(app, '/api/provider/relay', { url: target('nowhere.example') }, appAuth);
      expect(unknown.statusCode).toBe(502);
      expect(unknown.json().message).toBe('No se pudo conectar al servidor IPTV');
    });
  });

  describe('connecting where it checked', () => {
    const dir = tempDir();
    let app: FastifyInstance;
    let appAuth: Record<string, string>;
    let lookups = 0;
    let answersSeen: string[] = [];

    beforeAll(async () => {
      // Private targets are allowed here so that the provider on loopback can be reached;
      // the second answer of this resolver would be unreachable, so an answer from the
      // provider proves the connection used the first, checked one.
      const resolve = async () => {
        lookups += 1;
        const answer = lookups === 1 ? ['127.0.0.1'] : ['192.0.2.1'];
        answersSeen.push(answer[0]);
        return answer;
      };
      app = await injectApp(dir.path, { relayAllowPrivate: true }, { relay: { resolve, maxBytes: 16 * 1024 } });
      appAuth = await login(app);
    });
    afterAll(async () => {
      await app.close();
      dir.remove();
    });

    const target = (query: string) =>
      `http://panel.example:${new URL(provider.url).port}/player_api.php?username=demo&password=demo${query}`;

    it('resolves the name once and connects to that address', async () => {
      answersSeen = [];
      const answer = await postJson(app, '/api/provider/relay', { url: target('&action=get_live_categories') }, appAuth);
      expect(answer.statusCode).toBe(200);
      expect(Array.isArray(answer.json())).toBe(true);
      expect(answersSeen).toEqual(['127.0.0.1']);
    });

    it('types the answer itself and keeps it from running as a page of ours', async () => {
      const json = await postJson(app, '/api/provider/relay', { url: target('&action=get_live_categories') }, appAuth);
      expect(json.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(json.headers['content-security-policy']).toBe('sandbox');
      expect(json.headers['x-content-type-options']).toBe('nosniff');
      const html = await postJson(app, '/api/provider/relay', { url: target('&fault=html200') }, appAuth);
      expect(html.statusCode).toBe(200);
      expect(html.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(html.headers['content-security-policy']).toBe('sandbox');
    });

    it('refuses an answer past the size cap with a clear message', async () => {
      // The sample catalogue's film list is several times the 16 kB cap set here.
      const answer = await postJson(app, '/api/provider/relay', { url: target('&action=get_vod_streams') }, appAuth);
      expect(answer.statusCode).toBe(502);
      expect(answer.json().message).toBe('La respuesta del servidor IPTV es demasiado grande (más de 256 MB)');
    });
  });

  it('takes only player API addresses over http(s)', () => {
    expect(relayTarget('http://panel.tv:8080/player_api.php?username=a&password=b')).not.toBeNull();
    expect(relayTarget('https://panel.tv/fault/slow/player_api.php')).not.toBeNull();
    expect(relayTarget('http://panel.tv/player_api.php.evil')).toBeNull();
    expect(relayTarget('javascript:alert(1)//player_api.php')).toBeNull();
  });
});
