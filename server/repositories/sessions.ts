/*
 * Keeps login sessions, found by token hash or by id, and decides which of them still count. The
 * lookups all build on one joined query, so a revocation, an expiry or a disabled account takes
 * effect at the next lookup. Revoking only stamps the row; trimming and purging delete rows. The
 * caller supplies the current time, in the same unit as the stored expiry.
 */
import type { Database, Executor } from '../db/database';
import type { UserRow } from './users';

export interface LiveSession {
  id: number;
  user_id: number;
  /**
   * Not written by insert; setProviderOrigin fills it in afterwards.
   */
  provider_origin: string | null;
  /**
   * Origins the previous version learned for this session alone (newest first). Still
   * accepted for it; what is learned now is kept per user (repositories/playlistOrigins.ts).
   */
  playlist_origins: string[];
}

/** The stored list, tolerant of a missing or damaged value (read as none). */
export function parseOrigins(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    // JSON that is not an array counts as no origins, and entries that are not strings are dropped
    // one by one: ["a", 5, null] becomes ["a"].
    return Array.isArray(list) ? list.filter((o): o is string => typeof o === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The row as the database returns it, with the list still as JSON text; toLive is where it becomes
 * an array.
 */
type SessionRow = Omit<LiveSession, 'playlist_origins'> & { playlist_origins: string | null };
/**
 * An undefined row passes through unchanged, so "no such session" never turns into an object with
 * an empty list.
 */
const toLive = (row: SessionRow | undefined): LiveSession | undefined =>
  row && { ...row, playlist_origins: parseOrigins(row.playlist_origins) };

export function sessionsRepository({ db }: Database) {
  /** Sessions neither revoked nor expired, of users not disabled. */
  const live = (trx: Executor, now: number) =>
    trx
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now)
      .where('users.disabled', '=', 0);
  // Each column carries its table name because sessions and users both have an id. Naming them one
  // by one also leaves the token hash out of the result.
  const sessionColumns = [
    'sessions.id',
    'sessions.user_id',
    'sessions.provider_origin',
    'sessions.playlist_origins',
  ] as const;

  return {
    async insert(
      userId: number,
      tokenHash: string,
      now: number,
      expiresAt: number,
      trx: Executor = db,
    ): Promise<void> {
      await trx
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: expiresAt })
        .execute();
    },
    /** The user of a live session. */
    async findActiveUser(
      tokenHash: string,
      now: number,
      trx: Executor = db,
    ): Promise<UserRow | undefined> {
      // Only the columns of users are selected; taking both tables would make the two id columns
      // collide. The row includes password_hash, so it should not be sent to a client as it is.
      return live(trx, now)
        .selectAll('users')
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
    },
    /** The live session of a token. */
    async findActive(
      tokenHash: string,
      now: number,
      trx: Executor = db,
    ): Promise<LiveSession | undefined> {
      return toLive(
        await live(trx, now)
          .select(sessionColumns)
          .where('sessions.token_hash', '=', tokenHash)
          .executeTakeFirst(),
      );
    },
    /** The same by the session's id (what a stream token names). */
    async findLiveById(
      id: number,
      now: number,
      trx: Executor = db,
    ): Promise<LiveSession | undefined> {
      return toLive(
        await live(trx, now)
          .select(sessionColumns)
          .where('sessions.id', '=', id)
          .executeTakeFirst(),
      );
    },
    async setProviderOrigin(id: number, origin: string, trx: Executor = db): Promise<void> {
      // The update has no liveness check and reports nothing: an unknown id changes no row
      // silently.
      await trx
        .updateTable('sessions')
        .set({ provider_origin: origin })
        .where('id', '=', id)
        .execute();
    },
    async revoke(tokenHash: string, now: number, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('token_hash', '=', tokenHash)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      // True only for the call that ended the session; repeating it finds no unrevoked row.
      return Number(result.numUpdatedRows) > 0;
    },
    async revokeForUser(userId: number, now: number, trx: Executor = db): Promise<number> {
      const result = await trx
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      // Sessions that had expired without being revoked are stamped and counted too.
      return Number(result.numUpdatedRows);
    },
    /** Keeps only the user's `keep` newest live sessions: older, expired and revoked rows go. */
    async trimForUser(
      userId: number,
      keep: number,
      now: number,
      trx: Executor = db,
    ): Promise<number> {
      // Newest means highest id. With keep 2, live sessions 4, 7 and 9 and an expired 8, the inner
      // query picks 9 and 7; then 4 goes for not being picked and 8 for its expiry, so the answer
      // is 2. A session inserted just before the trim has the highest id and survives while keep
      // is at least 1.
      const result = await trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('expires_at', '<=', now),
            eb('revoked_at', 'is not', null),
            eb(
              'id',
              'not in',
              eb
                .selectFrom('sessions')
                .select('id')
                .where('user_id', '=', userId)
                .where('revoked_at', 'is', null)
                .where('expires_at', '>', now)
                .orderBy('id', 'desc')
                .limit(keep),
            ),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Drops the rows that can never authorise again. */
    async purgeDead(now: number, trx: Executor = db): Promise<number> {
      // The test is the exact opposite of the lookup's: a session expiring at exactly now is
      // already dead there and is deleted here. Sessions of disabled users stay, because enabling
      // the account makes them count again.
      const result = await trx
        .deleteFrom('sessions')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
