import type { Database, Executor } from '../db/database';

/** Origins one user keeps from playlists: a few sources' worth (migration 6 trims to it too). */
export const MAX_USER_PLAYLIST_ORIGINS = 400;

/**
 * The origins (scheme, host, port) a user's relayed playlists named, shared by every
 * session of that user: a device that signs in again keeps its stored playlist and does
 * not download it anew, and its channels must still play through the stream relay.
 */
export function playlistOriginsRepository({ db, dialect }: Database) {
  return {
    /**
     * Adds origins learned from one playlist (newest first: the playlist's own, then its
     * entries'), in front of those already known, keeping the user's newest
     * MAX_USER_PLAYLIST_ORIGINS. One transaction that holds the user's row, so instances
     * adding for one user at once take turns and the cap holds.
     */
    async add(userId: number, origins: string[], now: number): Promise<void> {
      const fresh = [...new Set(origins)].slice(0, MAX_USER_PLAYLIST_ORIGINS);
      if (fresh.length === 0) return;
      await db.transaction().execute(async (trx) => {
        let user = trx.selectFrom('users').select('id').where('id', '=', userId);
        // SQLite's transactions are immediate (one writer at a time) already.
        if (dialect === 'postgres') user = user.forUpdate();
        if (!(await user.executeTakeFirst())) return;
        await trx
          .insertInto('user_playlist_origins')
          .values(fresh.map((origin, i) => ({ user_id: userId, origin, learned_at: now - i })))
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'origin'])
              .doUpdateSet({ learned_at: (eb) => eb.ref('excluded.learned_at') }),
          )
          .execute();
        await trx
          .deleteFrom('user_playlist_origins')
          .where('user_id', '=', userId)
          .where('origin', 'not in', (eb) =>
            eb
              .selectFrom('user_playlist_origins')
              .select('origin')
              .where('user_id', '=', userId)
              .orderBy('learned_at', 'desc')
              .orderBy('origin')
              .limit(MAX_USER_PLAYLIST_ORIGINS),
          )
          .execute();
      });
    },
    /** Whether the user learned this origin. */
    async knows(userId: number, origin: string, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('user_playlist_origins')
        .select('origin')
        .where('user_id', '=', userId)
        .where('origin', '=', origin)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Whether the user learned any origin at all. */
    async any(userId: number, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('user_playlist_origins')
        .select('origin')
        .where('user_id', '=', userId)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** The user's origins, newest first. */
    async list(userId: number, trx: Executor = db): Promise<string[]> {
      const rows = await trx
        .selectFrom('user_playlist_origins')
        .select('origin')
        .where('user_id', '=', userId)
        .orderBy('learned_at', 'desc')
        .orderBy('origin')
        .execute();
      return rows.map((row) => row.origin);
    },
  };
}

export type PlaylistOriginsRepository = ReturnType<typeof playlistOriginsRepository>;
