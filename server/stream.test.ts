/*
 * Drives the video relay from end to end: the client asks the server for a stream address, fetches
 * it, and the server pulls the bytes from a sample provider through a counting TCP hop. A session
 * usually logs in and relays one player API call first, which is how it gets its provider. The
 * hop's count shows whether upstream connections are really closed. The set runs for each database
 * `onEachDatabase` supplies; within one run the tests share provider, hop, server and clock, so a
 * test must not leave streams, faults or clock shifts behind.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startProvider } from '../demo/provider';
import { SPECIAL_LIVE } from '../demo/catalogue';
import { startServer, type RunningServer } from './app';
import { STREAMS_PER_SESSION } from './routes/stream';
import {
  HOUR,
  onEachDatabase,
  openTestDatabase,
  tempDir,
  testClock,
  testSettings,
} from './testSupport';

/**
 * A TCP hop in front of the sample provider that counts the stream connections open
 * through it (player API connections, which the relay may keep for reuse, are not counted).
 */
async function countingHop(port: number) {
  // Connections counted as streams; `all` also holds the player API ones, which `close` needs.
  const sockets = new Set<Socket>();
  const all = new Set<Socket>();
  const server: Server = createServer((client) => {
    all.add(client);
    // Judges a connection by its first chunk: `GET /player_api.php?...` is left out, `GET
    // /live/demo/demo/10001.ts` is counted. The pipe below is attached in the same tick, so that
    // chunk also reaches the provider.
    client.once('data', (first: Buffer) => {
      if (!/^[A-Z]+ \/player_api\.php/.test(first.toString('latin1'))) sockets.add(client);
    });
    const upstream = connect(port, '127.0.0.1');
    client.pipe(upstream).pipe(client);
    // Either side ending takes the other down, so a closed relay connection reaches the provider
    // and the reverse. It may run several times for one pair; destroying and deleting again has no
    // effect.
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      all.delete(client);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    open: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after its connections have ended, so idle player API
        // connections are cut first.
        for (const s of all) s.destroy();
        server.close(() => resolve());
      }),
  };
}

// The await at the top level lets the suites be registered before the module has finished loading.
await onEachDatabase(() =>
  describe('stream relay', () => {
    let dir: ReturnType<typeof tempDir>;
    // Passed to the server as its `now`, so a test can let a token expire without waiting.
    const clock = testClock(Date.now());
    let provider: Awaited<ReturnType<typeof startProvider>>;
    let hop: Awaited<ReturnType<typeof countingHop>>;
    let server: RunningServer;

    // The order follows the addresses: the hop needs the provider's port, and sessions later use
    // the hop's URL as their provider. Private addresses must be allowed because the hop listens
    // on loopback. The 1500 ms idle limit keeps the stall test short.
    beforeAll(async () => {
      dir = tempDir();
      provider = await startProvider({ port: 0, cors: false });
      hop = await countingHop(Number(new URL(provider.url).port));
      server = await startServer(testSettings(dir.path, { relayAllowPrivate: true }), {
        now: clock.now,
        streamIdleMs: 1500,
        // The test client leaves unused connections open; they need not delay the close.
        shutdownGraceMs: 500,
      });
    });
    // Closes from the client's end towards the provider, so the server has let go of its upstream
    // connections before the hop and the provider go. The folder is removed last.
    afterAll(async () => {
      console.log('closing server');
      await server.close();
      console.log('closing hop', hop.open());
      await hop.close();
      console.log('closing provider');
      await provider.close();
      console.log('closed');
      dir.remove();
    });

    // Leaves out the authorization header without a token and the body when it is undefined, as
    // for logout. The answer is parsed as JSON whatever its status, so refusals can be checked
    // too.
    const api = async (path: string, body?: unknown, token?: string) => {
      const response = await fetch(`${server.url}/api${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    /** A fresh session that has read the provider's player API through the relay. */
    const session = async (learn = true) => {
      const token = (await api('/auth/login_codigo.php', { codigo: '123456' })).body
        .token as string;
      // The relayed call makes the hop's origin the session's provider. With `learn` false the
      // session has none, and asking for a stream address gives 403.
      if (learn) {
        const relayed = await api(
          '/provider/relay',
          { url: `${hop.url}/player_api.php?username=demo&password=demo` },
          token,
        );
        expect(relayed.status).toBe(200);
      }
      return token;
    };
    // The server answers with a path, which is completed here with its own origin. The answer's
    // body is the failure message, so a refusal shows its reason.
    const streamAddress = async (token: string, url: string) => {
      const answer = await api('/provider/stream_token', { url }, token);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return `${server.url}${answer.body.url as string}`;
    };
    const providerStream = (path: string) => `${hop.url}/${path}`;

    it('passes a live MPEG-TS through as it comes and closes the upstream when the viewer leaves', async () => {
      const token = await session();
      // Waits for streams of earlier tests to drain, so that the count of 1 below belongs to this
      // test's stream.
      await vi.waitFor(() => expect(hop.open()).toBe(0));
      const address = await streamAddress(
        token,
        providerStream(`live/demo/demo/${SPECIAL_LIVE.hlsFails}.ts`),
      );
      // The provider's user name and password travel sealed, never in our addresses.
      expect(address).not.toContain('demo/demo');
      // The address is the token, in letters, digits, `_` and `-`, followed by the provider's own
      // file name.
      expect(address).toMatch(
        new RegExp(`/api/provider/stream/[\\w-]+/${SPECIAL_LIVE.hlsFails}\\.ts$`),
      );

      const controller = new AbortController();
      const response = await fetch(address, { signal: controller.signal });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('video/mp2t');
      expect(response.headers.get('content-security-policy')).toBe('sandbox');
      const reader = response.body!.getReader();
      const first = await reader.read();
      expect(first.value![0]).toBe(0x47); // MPEG-TS sync byte: the bytes are the provider's
      expect(hop.open()).toBe(1);
      // The client's disconnect has to travel through the server to the hop. A live stream has no
      // end of its own, so the count would stay at 1 otherwise.
      controller.abort();
      await vi.waitFor(() => expect(hop.open()).toBe(0));

      // The same channel has no HLS: the provider's 404 is told, not relayed as a stream.
      const hls = await fetch(
        await streamAddress(token, providerStream(`live/demo/demo/${SPECIAL_LIVE.hlsFails}.m3u8`)),
      );
      // Our status is 502 because the failure is upstream; the provider's own status travels in a
      // header.
      expect([hls.status, hls.headers.get('x-provider-status')]).toEqual([502, '404']);
      expect(await hls.json()).toEqual({
        success: false,
        message: 'El servidor IPTV no entregó el vídeo',
      });
    });

    it('passes range requests of a film and HLS playlists and their relative segments unchanged', async () => {
      const token = await session();
      const film = await streamAddress(token, providerStream('movie/demo/demo/10001.mp4'));
      // The reference answer comes straight from the provider, past the hop and the relay. The
      // range covers 1000 bytes, since both ends are included.
      const direct = await fetch(`${provider.url}/movie/demo/demo/10001.mp4`, {
        headers: { range: 'bytes=1000-1999' },
      });
      const relayed = await fetch(film, { headers: { range: 'bytes=1000-1999' } });
      expect(relayed.status).toBe(206);
      expect(relayed.headers.get('content-range')).toBe(direct.headers.get('content-range'));
      expect(relayed.headers.get('accept-ranges')).toBe('bytes');
      expect(Buffer.from(await relayed.arrayBuffer())).toEqual(
        Buffer.from(await direct.arrayBuffer()),
      );
      // HEAD carries no range, so the status is 200 and not 206.
      const head = await fetch(film, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-type')]).toEqual([200, 'video/mp4']);

      const playlistAddress = await streamAddress(
        token,
        providerStream('live/demo/demo/10001.m3u8'),
      );
      const playlist = await (await fetch(playlistAddress)).text();
      const segment = playlist.split('\n').find((line) => line.endsWith('.ts'))!;
      expect(segment).toMatch(/^10001\/\d+\.ts$/);
      // The player resolves the relative segment against the relayed playlist's address.
      const relayedSegment = await fetch(new URL(segment, playlistAddress));
      const directSegment = await fetch(`${provider.url}/live/demo/demo/${segment}`);
      expect(relayedSegment.status).toBe(200);
      expect(Buffer.from(await relayedSegment.arrayBuffer())).toEqual(
        Buffer.from(await directSegment.arrayBuffer()),
      );
      await vi.waitFor(() => expect(hop.open()).toBe(0));
    });

    it('gives tokens only for stream paths of the provider this session relayed', async () => {
      const token = await session();
      // Each row holds a label, the address, the expected status and a pattern for the message. An
      // undefined address marks the row without a session: it sends a valid address and no token,
      // so the missing session is the sole reason for the 401.
      const cases: [string, string | undefined, number, RegExp][] = [
        ['no session', undefined, 401, /Sesión no válida/],
        [
          'another host',
          'http://127.0.0.2:9/live/demo/demo/1.ts',
          403,
          /proveedor IPTV configurado/,
        ],
        [
          'the same host on another port',
          `http://127.0.0.1:${Number(new URL(hop.url).port) + 1}/live/a/b/1.ts`,
          403,
          /configurado/,
        ],
        [
          'the player API',
          providerStream('player_api.php?username=demo&password=demo'),
          400,
          /\/live\//,
        ],
        ['a picture', providerStream('images/logo/10001.svg'), 400, /\/live\//],
        [
          'a way out of the stream folder',
          providerStream('live/%2e%2e/player_api.php'),
          400,
          /\/live\//,
        ],
        [
          'an encoded slash',
          providerStream('live/demo/demo%2f..%2f..%2fplayer_api.php'),
          400,
          /\/live\//,
        ],
        [
          'credentials in the address',
          `http://u:p@127.0.0.1:${new URL(hop.url).port}/live/a/b/1.ts`,
          403,
          /configurado/,
        ],
      ];
      for (const [what, url, status, message] of cases) {
        const answer = await api(
          '/provider/stream_token',
          { url: url ?? providerStream('live/demo/demo/1.ts') },
          url ? token : undefined,
        );
        // The label is the assertion's message, so a failure names its row.
        expect([answer.status, answer.body.message], what).toEqual([
          status,
          expect.stringMatching(message),
        ]);
      }
      // An address on the hop that a session with a provider could use is refused here, because
      // this session has relayed nothing.
      const fresh = await session(false);
      expect(
        (await api('/provider/stream_token', { url: providerStream('live/demo/demo/1.ts') }, fresh))
          .status,
      ).toBe(403);
    });

    it('refuses altered, expired and logged-out tokens and paths that leave the folder', async () => {
      const token = await session();
      const address = await streamAddress(token, providerStream('movie/demo/demo/10001.mp4'));
      // `base` ends with the token and `file` is the last segment, so other file names can be
      // tried under a valid token.
      const [base, file] = [
        address.slice(0, address.lastIndexOf('/')),
        address.slice(address.lastIndexOf('/') + 1),
      ];
      const tokenText = base.slice(base.lastIndexOf('/') + 1);
      // Changes the character at index 20: A becomes B and anything else becomes A. The result
      // differs from the token in one place and has the same length.
      const flipped = `${tokenText.slice(0, 20)}${tokenText[20] === 'A' ? 'B' : 'A'}${tokenText.slice(21)}`;
      // Asks for ten bytes and reads them to the end, so the connection is not left with an unread
      // body.
      const status = async (url: string) => {
        const response = await fetch(url, { headers: { range: 'bytes=0-9' } });
        await response.arrayBuffer();
        return response.status;
      };

      expect(await status(address)).toBe(206);
      expect(await status(address.replace(tokenText, flipped))).toBe(403);
      // The token is valid here, so the refusal is about the path. `fetch` does not resolve
      // `..%2f`, so the server gets it as written; the next line does the same with encoded
      // backslashes.
      expect(await status(`${base}/..%2f..%2f..%2fplayer_api.php`)).toBe(400);
      expect(await status(`${base}/..%5c..%5cplayer_api.php`)).toBe(400);
      // Five hours is past the token's life, and the address that just gave 206 now gives 401.
      clock.advance(5 * HOUR);
      expect(await status(address)).toBe(401);
      // The clock goes back before the logout, so the last 401 comes from the ended session and
      // not from expiry. Later tests share this clock as well.
      clock.advance(-5 * HOUR);
      await api('/auth/logout.php', undefined, token);
      expect(await status(`${base}/${file}`)).toBe(401);
    });

    it('holds a few streams per session at once, and closes a stream that stalls', async () => {
      const token = await session();
      const live = await streamAddress(token, providerStream('live/demo/demo/10001.ts'));
      // One controller per stream, so a single one can be ended while the others stay open.
      const controllers = Array.from({ length: STREAMS_PER_SESSION }, () => new AbortController());
      // `fetch` resolves once the headers arrive and the live bodies are left unread, so all these
      // streams are open together and fill the session's limit.
      const open = await Promise.all(controllers.map((c) => fetch(live, { signal: c.signal })));
      expect(open.map((r) => r.status)).toEqual(Array(STREAMS_PER_SESSION).fill(200));
      // One stream above the limit is answered with 429 at once; it does not wait for a place.
      const refused = await fetch(live);
      expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([
        429,
        'Hay demasiados vídeos abiertos a la vez en esta sesión',
      ]);
      // Another session has its own streams.
      const other = await fetch(
        await streamAddress(await session(), providerStream('live/demo/demo/10002.ts')),
      );
      expect(other.status).toBe(200);
      // Gives the other session's stream back; otherwise the hop's count could not return to 0
      // below.
      await other.body!.cancel();
      controllers[0].abort();
      // The server notices the abort a little later, so the place may still be taken at the first
      // attempt.
      await vi.waitFor(async () => {
        const again = await fetch(live, {
          signal: controllers[0].signal.aborted ? undefined : controllers[0].signal,
        });
        expect(again.status).toBe(200);
        // Closes the new stream too, as no controller is tied to it.
        await again.body!.cancel();
      });
      controllers.forEach((c) => c.abort());
      await vi.waitFor(() => expect(hop.open()).toBe(0));

      // The fault belongs to the shared provider, so the `finally` must clear it or later tests
      // would stall as well.
      provider.setFault('stall', true);
      try {
        const stalled = await fetch(
          await streamAddress(token, providerStream('live/demo/demo/10003.ts')),
        );
        // The status has gone out before the stall, so the later failure can show only as a broken
        // body, not as an error status.
        expect(stalled.status).toBe(200);
        // After its first burst the provider sends nothing: the relay gives up and the body ends.
        await expect(stalled.arrayBuffer()).rejects.toThrow();
        await vi.waitFor(() => expect(hop.open()).toBe(0));
      } finally {
        provider.setFault('stall', false);
      }
    });

    it('ends its relayed streams when the server stops, so the stop does not wait for them', async () => {
      // A server of its own, since this test stops it while the shared one must go on. The
      // provider and the hop remain the shared ones.
      const ownDir = tempDir();
      // No cut after a grace period here: only the stop's own ending of streams can let it finish.
      const own = await startServer(testSettings(ownDir.path, { relayAllowPrivate: true }), {
        shutdownGraceMs: 600_000,
      });
      try {
        // Does the work of `api` against this server and returns just the parsed body.
        const post = async (path: string, body: unknown, token?: string) =>
          (await (
            await fetch(`${own.url}/api${path}`, {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                ...(token ? { authorization: `Bearer ${token}` } : {}),
              },
              body: JSON.stringify(body),
            })
          ).json()) as Record<string, string>;
        const { token } = await post('/auth/login_codigo.php', { codigo: '123456' });
        // The session needs a provider before a stream address is granted, so this call has to
        // come before the one for the token.
        await post(
          '/provider/relay',
          { url: `${hop.url}/player_api.php?username=demo&password=demo` },
          token,
        );
        const { url } = await post(
          '/provider/stream_token',
          { url: providerStream('live/demo/demo/10004.ts') },
          token,
        );
        const live = await fetch(`${own.url}${url}`);
        expect(live.status).toBe(200);
        await live.body!.getReader().read();
        expect(hop.open()).toBe(1);
        // A live stream never ends by itself: the stop ends it instead of waiting.
        await Promise.all([own.close(), expect(live.arrayBuffer()).rejects.toThrow()]);
        await vi.waitFor(() => expect(hop.open()).toBe(0));
      } finally {
        // Stops the server if a step above failed. After a normal run it is the second call, so
        // `close` has to accept being called twice.
        await own.close();
        ownDir.remove();
      }
    });

    it('connects only to an address the policy allows, however the provider name resolves', async () => {
      const strictDir = tempDir();
      const strict = await startServer(testSettings(strictDir.path), {
        relay: { resolve: async () => ['127.0.0.1'] },
      });
      try {
        const token = (
          await (
            await fetch(`${strict.url}/api/auth/login_codigo.php`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ codigo: '123456' }),
            })
          ).json()
        ).token as string;
        // As if the session had relayed a public panel whose name now resolves to loopback.
        const origin = `http://panel.example:${new URL(hop.url).port}`;
        const database = await openTestDatabase(strictDir.path);
        // Writes the origin directly, because relaying to this name would itself be refused. There
        // is no filter, so the change applies to all sessions in this database.
        await database.db.updateTable('sessions').set({ provider_origin: origin }).execute();
        await database.close();
        // The address matches the stored origin, so the token is granted; the name's real address
        // matters when the stream is fetched.
        const grant = await fetch(`${strict.url}/api/provider/stream_token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ url: `${origin}/live/demo/demo/10001.ts` }),
        });
        const address = `${strict.url}${((await grant.json()) as { url: string }).url}`;
        const answer = await fetch(address);
        expect([answer.status, ((await answer.json()) as { message: string }).message]).toEqual([
          403,
          'Este servidor no reenvía peticiones a direcciones de redes privadas',
        ]);
        // Shows that no stream connection is open at the hop after the refusal.
        expect(hop.open()).toBe(0);
      } finally {
        await strict.close();
        strictDir.remove();
      }
    });
  }),
);
