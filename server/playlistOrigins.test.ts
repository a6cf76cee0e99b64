// The stream hosts learned from playlists belong to the user: kept across sessions, moved
// from the per-session lists of the previous version, capped, and gone with the user.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider } from '../demo/provider';
import { runAdmin } from './adminCommands';
import { resolveSettings, startServer, type RunningServer } from './app';
import { hashSessionToken, newSessionToken } from './crypto';
import { openDatabase } from './db/database';
import { migrations } from './db/migrations';
import { MAX_USER_PLAYLIST_ORIGINS } from './repositories/playlistOrigins';
import { createStore } from './store';
import { onEachDatabase, openTestDatabase, tempDir, testSettings } from './testSupport';

const origins = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `http://${prefix}${i}.example`);

await onEachDatabase((engine) => {
  describe('stream hosts learned by the previous version', () => {
    let dir: ReturnType<typeof tempDir>;
    let provider: Awaited<ReturnType<typeof startProvider>>;
    let server: RunningServer;
    let liveEntry = '';
    const tokens: Record<string, string> = {};
    const userIds: Record<string, number> = {};

    beforeAll(async () => {
      dir = tempDir();
      provider = await startProvider({ port: 0, cors: false });
      const panelList = await (
        await fetch(`${provider.url}/get.php?username=demo&password=demo&type=m3u_plus`)
      ).text();
      liveEntry = panelList
        .split('\n')
        .find((line) => line.startsWith('http') && line.includes('/live/'))!
        .trim();
      // A database as the previous version left it: the learned hosts on each session row.
      const old = await openDatabase(
        resolveSettings(testSettings(dir.path)),
        migrations.filter((m) => m.version <= 5),
      );
      const now = Date.now();
      const user = async (usuario: string) => {
        const row = await old.db
          .insertInto('users')
          .values({ usuario, nombre: null, password_hash: null, created_at: now - 10_000 })
          .returning('id')
          .executeTakeFirstOrThrow();
        userIds[usuario] = row.id;
        return row.id;
      };
      const session = async (
        name: string,
        userId: number,
        createdAt: number,
        list: string | null,
      ) => {
        tokens[name] = newSessionToken();
        await old.db
          .insertInto('sessions')
          .values({
            user_id: userId,
            token_hash: hashSessionToken(tokens[name]),
            created_at: createdAt,
            expires_at: now + 86_400_000,
            playlist_origins: list,
          })
          .execute();
      };
      const ana = await user('ana');
      await session('ana1', ana, now - 2000, JSON.stringify([provider.url, 'http://a2.example']));
      await session(
        'ana2',
        ana,
        now - 1000,
        JSON.stringify(['http://a3.example', 'http://a2.example']),
      );
      await session('anaNew', ana, now - 500, null);
      const bea = await user('bea');
      await session('beaBroken', bea, now - 3000, '{not json');
      await session('beaObject', bea, now - 2500, '{"http://o.example":1}');
      await session('beaList', bea, now - 2000, '["http://b.example",3,"http://b.example"]');
      const carla = await user('carla');
      await session('carla', carla, now - 1000, JSON.stringify(origins('h', 450)));
      await old.close();

      server = await startServer(testSettings(dir.path, { relayAllowPrivate: true }), {
        shutdownGraceMs: 500,
      });
    });
    afterAll(async () => {
      await server.close();
      await provider.close();
      dir.remove();
    });

    const streamToken = async (token: string, url: string) => {
      const answer = await fetch(`${server.url}/api/provider/stream_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ url }),
      });
      return { status: answer.status, body: (await answer.json()) as { url?: string } };
    };

    it("gives every session of a user what any of its sessions learned, and no other user's", async () => {
      // The session that never relayed a playlist plays the hosts its siblings learned.
      const relayed = await streamToken(tokens.anaNew, liveEntry);
      expect(relayed.status).toBe(200);
      const stream = await fetch(`${server.url}${relayed.body.url!}`);
      expect(stream.status).toBe(200);
      const reader = stream.body!.getReader();
      expect((await reader.read()).value?.byteLength).toBeGreaterThan(0);
      await reader.cancel();

      const cases: [string, string, number][] = [
        ['anaNew', 'http://a3.example/x/1.ts', 200],
        ['ana1', 'http://a3.example/x/1.ts', 200],
        // Damaged and odd lists read as none; the user's sound list serves them all.
        ['beaBroken', 'http://b.example/canal/1.ts', 200],
        ['beaObject', 'http://o.example/canal/1.ts', 403],
        ['beaList', 'http://a3.example/x/1.ts', 403],
        ['beaBroken', liveEntry, 403],
        ['carla', 'http://a2.example/x/1.ts', 403],
      ];
      for (const [session, url, status] of cases)
        expect((await streamToken(tokens[session], url)).status, `${session} ${url}`).toBe(status);
    });

    it('keeps the newest 400 of a moved list, in its order', async () => {
      const database = await openTestDatabase(dir.path);
      try {
        const store = createStore(database);
        expect(await store.playlistOrigins.list(userIds.ana)).toEqual([
          'http://a3.example',
          'http://a2.example',
          provider.url,
        ]);
        expect(await store.playlistOrigins.list(userIds.bea)).toEqual(['http://b.example']);
        expect(await store.playlistOrigins.list(userIds.carla)).toEqual(
          origins('h', MAX_USER_PLAYLIST_ORIGINS),
        );
      } finally {
        await database.close();
      }
    });

    it("still reads a session's own list, as an instance of the previous version writes it", async () => {
      const database = await openTestDatabase(dir.path);
      try {
        await database.db
          .updateTable('sessions')
          .set({ playlist_origins: '["http://late.example"]' })
          .where('token_hash', '=', hashSessionToken(tokens.beaBroken))
          .execute();
      } finally {
        await database.close();
      }
      expect((await streamToken(tokens.beaBroken, 'http://late.example/p/1.m3u8')).status).toBe(
        200,
      );
      // That list is the session's alone, as it was.
      expect((await streamToken(tokens.beaList, 'http://late.example/p/1.m3u8')).status).toBe(403);
      expect((await streamToken(tokens.anaNew, 'http://late.example/p/1.m3u8')).status).toBe(403);
    });
  });

  describe('stream hosts learned per user', () => {
    let dir: ReturnType<typeof tempDir>;
    let database: Awaited<ReturnType<typeof openTestDatabase>>;
    let store: ReturnType<typeof createStore>;
    const settings = () => resolveSettings(testSettings(dir.path));
    const io = { out: () => {}, readSecret: async () => '' };
    const addUser = async (usuario: string) => {
      expect(await runAdmin(['user:add', usuario, '--create'], settings(), io)).toBe(0);
      return (await store.users.findByUsuario(usuario))!.id;
    };

    beforeAll(async () => {
      dir = tempDir();
      database = await openTestDatabase(dir.path);
      store = createStore(database);
    });
    afterAll(async () => {
      await database.close();
      dir.remove();
    });

    it('keeps the newest 400 of a user, a host learned again moving to the front', async () => {
      const dora = await addUser('dora');
      const elsa = await addUser('elsa');
      const first = origins('d', MAX_USER_PLAYLIST_ORIGINS);
      await store.playlistOrigins.add(dora, first, 1_000_000);
      expect(await store.playlistOrigins.list(dora)).toEqual(first);

      await store.playlistOrigins.add(dora, ['http://new.example', first[399]], 2_000_000);
      const kept = await store.playlistOrigins.list(dora);
      expect(kept).toEqual(['http://new.example', first[399], ...first.slice(0, 398)]);
      expect(await store.playlistOrigins.knows(dora, first[398])).toBe(false);
      expect(await store.playlistOrigins.knows(dora, 'http://new.example')).toBe(true);
      // Nothing of it is another user's.
      expect(await store.playlistOrigins.knows(elsa, 'http://new.example')).toBe(false);
      expect(await store.playlistOrigins.any(elsa)).toBe(false);
    });

    it('holds the cap when instances add for one user at once', async () => {
      const flor = await addUser('flor');
      // Instances on one SQLite file are processes of their own, each transaction taking
      // the file's write lock; two connections in this one process would only wait on
      // each other. On PostgreSQL a second pool is a second instance.
      const other = engine === 'PostgreSQL' ? await openTestDatabase(dir.path) : null;
      try {
        const second = other ? createStore(other) : store;
        await Promise.all([
          store.playlistOrigins.add(flor, origins('f', 300), 3_000_000),
          second.playlistOrigins.add(flor, origins('g', 300), 3_000_000),
          store.playlistOrigins.add(flor, origins('k', 300), 3_000_000),
        ]);
      } finally {
        await other?.close();
      }
      expect(await store.playlistOrigins.list(flor)).toHaveLength(MAX_USER_PLAYLIST_ORIGINS);
    });

    it('removes what a user learned with the user, and only theirs', async () => {
      const gala = await addUser('gala');
      const hugo = await addUser('hugo');
      await store.playlistOrigins.add(gala, ['http://gala.example', 'http://both.example'], 1);
      await store.playlistOrigins.add(hugo, ['http://both.example'], 1);
      expect(await runAdmin(['user:remove', 'gala'], settings(), io)).toBe(0);
      const left = await database.db
        .selectFrom('user_playlist_origins')
        .select('origin')
        .where('user_id', '=', gala)
        .execute();
      expect(left).toEqual([]);
      expect(await store.users.findById(gala)).toBeUndefined();
      expect(await store.playlistOrigins.list(hugo)).toEqual(['http://both.example']);
      // A user who is not there is told so.
      expect(await runAdmin(['user:remove', 'gala'], settings(), io)).toBe(1);
    });
  });
});
