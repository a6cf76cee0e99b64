/*
 * Stores access codes by their hash: a code is inserted, looked up, stamped when used, and ended
 * by filling revoked_at, so its row stays in the table. Each revoking update skips rows already
 * revoked, which keeps the first revocation time. Methods run on the shared db unless the caller
 * passes a transaction, so several calls can commit or fail together.
 */
import type { Database, Executor } from '../db/database';

export interface AccessCodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  created_at: number;
  /**
   * No query here compares this with the clock: an expired code still comes back from
   * findLiveByHash, and its caller has to check.
   */
  expires_at: number | null;
  revoked_at: number | null;
  last_used_at: number | null;
}

/**
 * Kysely counts updated rows as a bigint, which JSON.stringify refuses, hence the conversion to a
 * plain number.
 */
const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows);

export function accessCodesRepository({ db }: Database) {
  return {
    async insert(
      userId: number,
      codeHash: string,
      now: number,
      expiresAt: number | null,
      trx: Executor = db,
    ): Promise<AccessCodeRow> {
      return trx
        .insertInto('access_codes')
        .values({ user_id: userId, code_hash: codeHash, created_at: now, expires_at: expiresAt })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    /** The code not revoked with this hash (expired or not). */
    async findLiveByHash(codeHash: string, trx: Executor = db): Promise<AccessCodeRow | undefined> {
      return trx
        .selectFrom('access_codes')
        .selectAll()
        .where('code_hash', '=', codeHash)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
    },
    async markUsed(id: number, now: number, trx: Executor = db): Promise<void> {
      await trx
        .updateTable('access_codes')
        .set({ last_used_at: now })
        .where('id', '=', id)
        .execute();
    },
    async revoke(id: number, now: number, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('access_codes')
        .set({ revoked_at: now })
        .where('id', '=', id)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      // False for an unknown id and for a code revoked earlier, since neither matches a row.
      return changed(result) > 0;
    },
    async revokeForUser(userId: number, now: number, trx: Executor = db): Promise<number> {
      return changed(
        await trx
          .updateTable('access_codes')
          .set({ revoked_at: now })
          .where('user_id', '=', userId)
          .where('revoked_at', 'is', null)
          .executeTakeFirst(),
      );
    },
    /** Revokes every live code of the user but one. */
    async revokeOthers(
      userId: number,
      keepId: number,
      now: number,
      trx: Executor = db,
    ): Promise<number> {
      // With codes 3, 5 and 7 unrevoked and keepId 5, codes 3 and 7 are stamped and the answer is
      // 2. keepId is not checked: if it belongs to another user, all of this user's codes end.
      return changed(
        await trx
          .updateTable('access_codes')
          .set({ revoked_at: now })
          .where('user_id', '=', userId)
          .where('id', '<>', keepId)
          .where('revoked_at', 'is', null)
          .executeTakeFirst(),
      );
    },
    async listForUser(userId: number, trx: Executor = db): Promise<AccessCodeRow[]> {
      return trx
        .selectFrom('access_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
    },
  };
}

export type AccessCodesRepository = ReturnType<typeof accessCodesRepository>;
