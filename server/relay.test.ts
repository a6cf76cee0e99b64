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
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['::1', true],
    ['fd00::1', true],
    ['::ffff:127.0.0.1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2001:4860::8888', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  it('takes only player API addresses over http(s)', () => {
    expect(relayTarget('http://panel.tv:8080/player_api.php?username=a&password=b')).not.toBeNull();
    expect(relayTarget('https://panel.tv/fault/slow/player_api.php')).not.toBeNull();
    expect(relayTarget('http://panel.tv/player_api.php.evil')).toBeNull();
    expect(relayTarget('javascript:alert(1)//player_api.php')).toBeNull();
  });
});
