import type { Db } from '../db/database';
import type { UserRow } from './users';

export interface LiveSession {
  id: number;
  user_id: number;
  provider_origin: string | null;
}

export function sessionsRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const activeUser = db.prepare(`
    SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL AND sessions.expires_at > ? AND users.disabled = 0`);
  const revokeOne = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const revokeUser = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const trim = db.prepare(`
    DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL OR id NOT IN (
      SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ?
      ORDER BY id DESC LIMIT ?))`);
  const liveById = db.prepare(`
    SELECT sessions.id, sessions.user_id, sessions.provider_origin FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.id = ? AND sessions.revoked_at IS NULL AND sessions.expires_at > ? AND users.disabled = 0`);
  const activeByHash = db.prepare(`
    SELECT sessions.id, sessions.user_id, sessions.provider_origin FROM sessions JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ? AND sessions.revoked_at IS NULL AND sessions.expires_at > ? AND users.disabled = 0`);
  const setOrigin = db.prepare('UPDATE sessions SET provider_origin = ? WHERE id = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL');

  return {
    insert(userId: number, tokenHash: string, now: number, expiresAt: number): void {
      insert.run(userId, tokenHash, now, expiresAt);
    },
    /** The user of a session that is neither revoked nor expired, of a user not disabled. */
    findActiveUser(tokenHash: string, now: number): UserRow | undefined {
      return activeUser.get(tokenHash, now) as UserRow | undefined;
    },
    /** The session of a token that is neither revoked nor expired, of a user not disabled. */
    findActive(tokenHash: string, now: number): LiveSession | undefined {
      return activeByHash.get(tokenHash, now) as LiveSession | undefined;
    },
    /** The same by the session's id (what a stream token names). */
    findLiveById(id: number, now: number): LiveSession | undefined {
      return liveById.get(id, now) as LiveSession | undefined;
    },
    setProviderOrigin(id: number, origin: string): void {
      setOrigin.run(origin, id);
    },
    revoke(tokenHash: string, now: number): boolean {
      return revokeOne.run(now, tokenHash).changes > 0;
    },
    revokeForUser(userId: number, now: number): number {
      return revokeUser.run(now, userId).changes;
    },
    /** Keeps only the user's `keep` newest live sessions: older, expired and revoked rows go. */
    trimForUser(userId: number, keep: number, now: number): number {
      return trim.run(userId, now, userId, now, keep).changes;
    },
    /** Drops the rows that can never authorise again. */
    purgeDead(now: number): number {
      return purge.run(now).changes;
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
