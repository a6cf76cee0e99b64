import type { Db } from '../db/database';

export interface AccessCodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number | null;
  revoked_at: number | null;
  last_used_at: number | null;
}

export function accessCodesRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO access_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const liveByHash = db.prepare(
    'SELECT * FROM access_codes WHERE code_hash = ? AND revoked_at IS NULL',
  );
  const used = db.prepare('UPDATE access_codes SET last_used_at = ? WHERE id = ?');
  const revokeOne = db.prepare(
    'UPDATE access_codes SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const revokeUser = db.prepare(
    'UPDATE access_codes SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const revokeOthers = db.prepare(
    'UPDATE access_codes SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
  );
  const ofUser = db.prepare('SELECT * FROM access_codes WHERE user_id = ? ORDER BY id');

  return {
    insert(userId: number, codeHash: string, now: number, expiresAt: number | null): AccessCodeRow {
      const info = insert.run(userId, codeHash, now, expiresAt);
      return {
        id: Number(info.lastInsertRowid),
        user_id: userId,
        code_hash: codeHash,
        created_at: now,
        expires_at: expiresAt,
        revoked_at: null,
        last_used_at: null,
      };
    },
    /** The code not revoked with this hash (expired or not). */
    findLiveByHash(codeHash: string): AccessCodeRow | undefined {
      return liveByHash.get(codeHash) as AccessCodeRow | undefined;
    },
    markUsed(id: number, now: number): void {
      used.run(now, id);
    },
    revoke(id: number, now: number): boolean {
      return revokeOne.run(now, id).changes > 0;
    },
    revokeForUser(userId: number, now: number): number {
      return revokeUser.run(now, userId).changes;
    },
    /** Revokes every live code of the user but one. */
    revokeOthers(userId: number, keepId: number, now: number): number {
      return revokeOthers.run(now, userId, keepId).changes;
    },
    listForUser(userId: number): AccessCodeRow[] {
      return ofUser.all(userId) as AccessCodeRow[];
    },
  };
}

export type AccessCodesRepository = ReturnType<typeof accessCodesRepository>;
