import type { Db } from '../db/database';
import type { UserRow } from './users';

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
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL');

  return {
    insert(userId: number, tokenHash: string, now: number, expiresAt: number): void {
      insert.run(userId, tokenHash, now, expiresAt);
    },
    /** The user of a session that is neither revoked nor expired, of a user not disabled. */
    findActiveUser(tokenHash: string, now: number): UserRow | undefined {
      return activeUser.get(tokenHash, now) as UserRow | undefined;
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
