import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider } from '../demo/provider';
import { runAdmin } from './adminCommands';
import { resolveSettings, startServer, type RunningServer } from './app';
import { guideTarget, playlistTarget } from './routes/playlist';
import { answerStart, PlaylistOriginScanner, XMLTV_START } from './relay/playlistScan';
import { parseOrigins } from './repositories/sessions';
import { onEachDatabase, tempDir, testSettings } from './testSupport';

/** A playlist host of its own: the sample provider serves its lists on its own host only. */
async function playlistHost(
  routes: Record<string, (res: import('node:http').ServerResponse) => void>,
) {
  const server: Server = createServer((req, res) => {
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

await onEachDatabase(() =>
  describe('playlist relay', () => {
    let dir: ReturnType<typeof tempDir>;
    let provider: Awaited<ReturnType<typeof startProvider>>;
    let lists: Awaited<ReturnType<typeof playlistHost>>;
    let server: RunningServer;
    let twoHosts = '';
    let liveEntry = '';
    let movieEntry = '';
    const lookups: string[] = [];
    const smallGuide =
      '<?xml version="1.0" encoding="UTF-8"?>\n<tv><channel id="uno"><display-name>Uno</display-name></channel></tv>\n';
    const resolve = async (name: string) => {
      lookups.push(name);
      // A rebinding resolver: only the first answer is the reachable one.
      if (name === 'rebind.example')
        return lookups.filter((n) => n === name).length === 1 ? ['127.0.0.1'] : ['192.0.2.1'];
      if (name === 'tv.example') return ['127.0.0.1'];
      throw new Error('no such name');
    };

    beforeAll(async () => {
      dir = tempDir();
      provider = await startProvider({ port: 0, cors: false });
      const port = new URL(provider.url).port;
      const panelList = await (
        await fetch(`${provider.url}/get.php?username=demo&password=demo&type=m3u_plus`)
      ).text();
      liveEntry = panelList
        .split('\n')
        .find((line) => line.startsWith('http') && line.includes('/live/'))!
        .trim();
      movieEntry = panelList
        .split('\n')
        .find((line) => line.startsWith('http') && line.includes('/movie/'))!
        .trim();
      // Entries on two hosts of the provider (127.0.0.1 and "tv.example", which the test
      // resolver answers with 127.0.0.1): one absolute, one relative to the scheme, and a
      // path of the playlist's own host that is no Xtream stream form.
      twoHosts = [
        '\ufeff#EXTM3U',
        '#EXTINF:-1 group-title="Uno",Canal uno',
        liveEntry,
        '#EXTINF:-1 group-title="Dos",Película',
        movieEntry.replace(`http://127.0.0.1:${port}`, `//tv.example:${port}`),
        '#EXTINF:-1 group-title="Dos",Propio',
        'channels/7/index.m3u8',
        '',
      ].join('\r\n');
      const big = `#EXTM3U\n${'#EXTINF:-1,x\nhttp://far.example/live/a/b/1.ts\n'.repeat(1500)}`;
      lists = await playlistHost({
        '/lists/two.m3u': (res) =>
          res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(twoHosts),
        '/lists/channels/7/index.m3u8': (res) =>
          res
            .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
            .end('#EXTM3U\n#EXT-X-ENDLIST\n'),
        // No length announced: the cap is met while the body streams.
        '/lists/big.m3u': (res) => {
          res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
          res.write(big.slice(0, 2000));
          setTimeout(() => res.end(big.slice(2000)), 20);
        },
        // A playlist that stops moving after its first lines.
        '/lists/stall.m3u': (res) => {
          res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
          res.write('#EXTM3U\n#EXTINF:-1,Uno\nhttp://stalled.example/live/a/b/1.ts\n');
        },
        '/lists/page.m3u': (res) =>
          res.writeHead(200, { 'content-type': 'text/html' }).end('<html>login</html>'),
        '/lists/guide.xml': (res) =>
          res.writeHead(200, { 'content-type': 'text/xml' }).end(smallGuide),
        '/lists/page.xml': (res) =>
          res.writeHead(200, { 'content-type': 'text/html' }).end('<html>login</html>'),
        '/lists/moved.m3u': (res) =>
          res.writeHead(302, { location: 'http://10.0.0.1/x.m3u' }).end(),
      });
      server = await startServer(testSettings(dir.path, { relayAllowPrivate: true }), {
        relay: { resolve },
        playlist: { maxBytes: 40 * 1024, idleMs: 1500 },
        shutdownGraceMs: 500,
      });
    });
    afterAll(async () => {
      await server.close();
      await lists.close();
      await provider.close();
      dir.remove();
    });

    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${server.url}/api${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const signIn = async () =>
      (
        (await (await post('/auth/login_codigo.php', { codigo: '123456' })).json()) as {
          token: string;
        }
      ).token;
    let users = 0;
    /** A session of a user of its own: what one test teaches, no other user's session knows. */
    const signInAsNewUser = async () => {
      const code = String(200000 + ++users);
      const io = { out: () => {}, readSecret: async () => '' };
      const settings = resolveSettings(testSettings(dir.path));
      expect(await runAdmin(['user:add', `viewer${users}`], settings, io)).toBe(0);
      expect(await runAdmin(['code:issue', `viewer${users}`, '--code', code], settings, io)).toBe(
        0,
      );
      const login = await post('/auth/login_codigo.php', { codigo: code });
      return ((await login.json()) as { token: string }).token;
    };
    const streamToken = async (token: string, url: string) => {
      const answer = await post('/provider/stream_token', { url }, token);
      return {
        status: answer.status,
        body: (await answer.json()) as { url?: string; message?: string },
      };
    };

    it('passes the playlist through unchanged, and the stream relay then takes exactly its hosts', async () => {
      const token = await signIn();
      // Nothing relayed yet: no host is accepted.
      expect((await streamToken(token, liveEntry)).status).toBe(403);

      const answer = await post('/provider/playlist', { url: `${lists.url}/lists/two.m3u` }, token);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-security-policy')).toBe('sandbox');
      expect(Buffer.from(await answer.arrayBuffer()).toString('utf8')).toBe(twoHosts);

      const port = new URL(provider.url).port;
      const accepted = [
        liveEntry,
        movieEntry.replace('127.0.0.1', 'tv.example'),
        `${lists.url}/lists/channels/7/index.m3u8`,
      ];
      for (const entry of accepted) {
        const relayed = await streamToken(token, entry);
        expect(relayed.status, entry).toBe(200);
        const stream = await fetch(`${server.url}${relayed.body.url!}`, {
          headers: { range: 'bytes=0-187' },
        });
        expect([200, 206], entry).toContain(stream.status);
        // A live stream never ends: its first bytes are enough.
        const reader = stream.body!.getReader();
        const first = await reader.read();
        expect(first.value?.byteLength, entry).toBeGreaterThan(0);
        await reader.cancel();
      }
      for (const other of [
        `http://127.0.0.1:${Number(port) + 1}/live/demo/demo/1.ts`,
        `https://127.0.0.1:${port}/live/demo/demo/1.ts`,
        `http://elsewhere.example:${port}/live/demo/demo/1.ts`,
      ]) {
        const refused = await streamToken(token, other);
        expect(refused.status, other).toBe(403);
        expect(refused.body.message).toBe(
          'Solo se reenvían vídeos del proveedor IPTV configurado en esta sesión',
        );
      }
      // Any path of a learned host, but none that climbs out of its place.
      expect((await streamToken(token, `${lists.url}/lists/a%2F..%2F..%2Fsecret`)).status).toBe(
        400,
      );
      // The user's next session (signed out and in again, the playlist still stored on the
      // device) plays the same channels; another user's session learned nothing.
      expect((await post('/auth/logout.php', {}, token)).status).toBe(200);
      expect((await streamToken(token, liveEntry)).status).toBe(401);
      const again = await signIn();
      for (const entry of accepted)
        expect((await streamToken(again, entry)).status, entry).toBe(200);
      const stranger = await streamToken(await signInAsNewUser(), liveEntry);
      expect(stranger.status).toBe(403);
      expect(stranger.body.message).toMatch(/^Esta sesión aún no ha leído/);
    });

    it('keeps the learned hosts in the database, for every instance', async () => {
      const token = await signIn();
      expect(
        (
          await (
            await post('/provider/playlist', { url: `${lists.url}/lists/two.m3u` }, token)
          ).text()
        ).length,
      ).toBeGreaterThan(0);
      await server.close();
      server = await startServer(testSettings(dir.path, { relayAllowPrivate: true }), {
        relay: { resolve },
        playlist: { maxBytes: 40 * 1024, idleMs: 1500 },
        shutdownGraceMs: 500,
      });
      expect((await streamToken(token, liveEntry)).status).toBe(200);
    });

    it('answers failures in words and learns nothing from them', async () => {
      const token = await signInAsNewUser();
      const cases: [string, number, string, string | null][] = [
        [
          `${provider.url}/get.php?username=demo&password=mal&type=m3u`,
          502,
          'El servidor de la lista respondió con un error',
          '401',
        ],
        [`${lists.url}/lists/page.m3u`, 502, 'La respuesta del servidor no es una lista M3U', null],
        [
          `${lists.url}/lists/moved.m3u`,
          502,
          'El servidor de la lista respondió con un error',
          '302',
        ],
        // The sample panel's playlist announces its length, past the cap set here.
        [
          `${provider.url}/get.php?username=demo&password=demo&type=m3u_plus`,
          502,
          'La lista es demasiado grande para reenviarla (más de 200 MB)',
          null,
        ],
        [
          `${provider.url}/player_api.php?username=demo&password=demo`,
          400,
          'Solo se reenvían listas M3U: get.php con type=m3u o m3u_plus, o direcciones acabadas en .m3u o .m3u8',
          null,
        ],
      ];
      for (const [url, status, message, providerStatus] of cases) {
        const answer = await post('/provider/playlist', { url }, token);
        expect(answer.status, url).toBe(status);
        expect(((await answer.json()) as { message: string }).message).toBe(message);
        expect(answer.headers.get('x-provider-status')).toBe(providerStatus);
      }
      expect((await streamToken(token, liveEntry)).status).toBe(403);
    });

    it('relays a guide as it comes, and only a guide', async () => {
      const token = await signInAsNewUser();
      const guide = await post('/provider/guide', { url: `${lists.url}/lists/guide.xml` }, token);
      expect(guide.status).toBe(200);
      expect(guide.headers.get('content-type')).toBe('application/xml');
      expect(await guide.text()).toBe(smallGuide);
      for (const [url, status] of [
        [`${lists.url}/lists/page.xml`, 502],
        [`${lists.url}/lists/two.m3u`, 400],
        // The sample panel's guide announces its length, past the cap set here.
        [`${provider.url}/xmltv.php?username=demo&password=demo`, 502],
      ] as const) {
        const refused = await post('/provider/guide', { url }, token);
        expect(refused.status, url).toBe(status);
      }
      // A guide teaches the stream relay nothing.
      expect((await streamToken(token, liveEntry)).status).toBe(403);
    });

    it('cuts a playlist that grows past the cap while it streams, and keeps none of its hosts', async () => {
      const token = await signInAsNewUser();
      const answer = await post('/provider/playlist', { url: `${lists.url}/lists/big.m3u` }, token);
      expect(answer.status).toBe(200);
      await expect(answer.text()).rejects.toThrow();
      expect((await streamToken(token, 'http://far.example/live/a/b/1.ts')).status).toBe(403);
    });

    it('ends a playlist that stops moving, and keeps none of its hosts', async () => {
      const token = await signInAsNewUser();
      const answer = await post(
        '/provider/playlist',
        { url: `${lists.url}/lists/stall.m3u` },
        token,
      );
      expect(answer.status).toBe(200);
      await expect(answer.text()).rejects.toThrow();
      expect((await streamToken(token, 'http://stalled.example/live/a/b/1.ts')).status).toBe(403);
    });

    it('refuses requests without a session', async () => {
      for (const token of [undefined, 'not-a-session']) {
        const answer = await post(
          '/provider/playlist',
          { url: `${lists.url}/lists/two.m3u` },
          token,
        );
        expect(answer.status).toBe(401);
      }
    });

    it('resolves a name once and connects to the address it checked', async () => {
      const token = await signIn();
      const answer = await post(
        '/provider/playlist',
        { url: `http://rebind.example:${new URL(lists.url).port}/lists/two.m3u` },
        token,
      );
      expect(answer.status).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer()).toString('utf8')).toBe(twoHosts);
      expect(lookups.filter((name) => name === 'rebind.example')).toEqual(['rebind.example']);
    });
  }),
);

describe('playlist relay without private targets', () => {
  const dir = tempDir();
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(testSettings(dir.path), {
      relay: {
        resolve: async (name) => (name === 'inside.example' ? ['10.1.2.3'] : ['8.8.8.8', '::1']),
      },
      shutdownGraceMs: 500,
    });
  });
  afterAll(async () => {
    await server.close();
    dir.remove();
  });

  it.each([
    'http://127.0.0.1:8081/get.php?username=a&password=b&type=m3u_plus',
    'http://[::ffff:7f00:1]/list.m3u',
    'http://169.254.169.254/latest.m3u8',
    'http://inside.example/list.m3u',
    'http://mixed.example/list.m3u',
  ])('refuses %s', async (url) => {
    const login = await fetch(`${server.url}/api/auth/login_codigo.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codigo: '123456' }),
    });
    const { token } = (await login.json()) as { token: string };
    const answer = await fetch(`${server.url}/api/provider/playlist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ url }),
    });
    expect(answer.status).toBe(403);
    expect(((await answer.json()) as { message: string }).message).toBe(
      'Este servidor no reenvía peticiones a direcciones de redes privadas',
    );
  });
});

describe('playlist relay rules', () => {
  it.each([
    ['http://panel.tv:8080/get.php?username=a&password=b&type=m3u_plus&output=ts', true],
    ['https://panel.tv/get.php?type=M3U&username=a&password=b', true],
    ['http://lists.example/tv/es.m3u8?token=1', true],
    ['http://lists.example/TV.M3U', true],
    ['http://panel.tv/get.php?username=a&password=b&type=json', false],
    ['http://panel.tv/get.php?username=a&password=b', false],
    ['http://panel.tv/player_api.php', false],
    ['http://lists.example/list.m3u.php', false],
    ['http://user:pass@lists.example/list.m3u', false],
    ['ftp://lists.example/list.m3u', false],
    ['file:///etc/list.m3u', false],
  ])('%s is fetched: %s', (url, expected) => {
    expect(playlistTarget(url) !== null).toBe(expected);
  });

  it.each([
    ['http://panel.tv:8080/xmltv.php?username=a&password=b', true],
    ['https://epg.example/guide/es.xml', true],
    ['http://epg.example/guide.xml.gz', false],
    ['http://panel.tv/player_api.php', false],
    ['http://user:pass@epg.example/guide.xml', false],
  ])('guide %s is fetched: %s', (url, expected) => {
    expect(guideTarget(url) !== null).toBe(expected);
  });

  it('tells a playlist and a guide by their start', () => {
    expect(answerStart(Buffer.from('\ufeff \r\n#extm3u x'), false)).toBe('yes');
    expect(answerStart(Buffer.from('  #EXT'), false)).toBe('more');
    expect(answerStart(Buffer.from('  #EXT'), true)).toBe('no');
    expect(answerStart(Buffer.from('<html>'), false)).toBe('no');
    expect(answerStart(Buffer.alloc(5000, 0x20), false)).toBe('no');
    expect(answerStart(Buffer.from('<?xml version="1.0"?><tv>'), false, XMLTV_START)).toBe('yes');
    expect(answerStart(Buffer.from('<tv generator="x">'), false, XMLTV_START)).toBe('yes');
    expect(answerStart(Buffer.from('<html><body>'), false, XMLTV_START)).toBe('no');
  });

  it('collects entry origins across chunk ends, relative ones resolved, bounded', () => {
    const scanner = new PlaylistOriginScanner('http://lists.example/a/list.m3u');
    const text = `#EXTM3U\n#EXTINF:-1,a\nhttp://one.example:8080/x/1.ts\r\nrel/2.ts\n//two.example/3.ts\n#http://comment.example/\nrtmp://three.example/4\nhttps://four.example/5`;
    for (let at = 0; at < text.length; at += 7) scanner.push(Buffer.from(text.slice(at, at + 7)));
    scanner.finish();
    expect([...scanner.origins]).toEqual([
      'http://one.example:8080',
      'http://lists.example',
      'http://two.example',
      'https://four.example',
    ]);
    const many = new PlaylistOriginScanner('http://lists.example/');
    many.push(
      Buffer.from(Array.from({ length: 300 }, (_, i) => `http://h${i}.example/x.ts\n`).join('')),
    );
    many.finish();
    expect(many.origins.size).toBe(200);
  });

  it('reads the stored list of a previous version or a damaged one as no hosts', () => {
    expect(parseOrigins(null)).toEqual([]);
    expect(parseOrigins('{not json')).toEqual([]);
    expect(parseOrigins('["http://a.example",3]')).toEqual(['http://a.example']);
  });
});
