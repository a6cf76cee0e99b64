import type { Database } from '../db/database';

/** The counter of one key of the login limiter. */
export interface LimitRow {
  key: string;
  window_start: number;
  failures: number;
  strikes: number;
  locked_until: number;
  last_failure: number;
}

function zero(key: string): LimitRow {
  return { key, window_start: 0, failures: 0, strikes: 0, locked_until: 0, last_failure: 0 };
}

export function loginLimitsRepository(database: Database) {
  const { db } = database;
  return {
    /**
     * Reads the rows of `keys` (a row of zeros for a key never seen) and of `peek` (read
     * only), lets `change` decide, and writes back the rows it answers, in one transaction
     * that holds the rows of `keys` until it ends: other requests and other instances wait
     * for them (SQLite: the write lock; PostgreSQL: the rows locked FOR UPDATE, always in
     * the same order so that two never deadlock).
     */
    async update<T>(
      keys: string[],
      peek: string[],
      change: (rows: LimitRow[], peeked: LimitRow[]) => { rows: LimitRow[]; result: T },
    ): Promise<T> {
      const sorted = [...new Set(keys)].sort();
      return db.transaction().execute(async (trx) => {
        await trx
          .insertInto('login_limits')
          .values(sorted.map((key) => ({ ...zero(key) })))
          .onConflict((oc) => oc.column('key').doNothing())
          .execute();
        let query = trx
          .selectFrom('login_limits')
          .selectAll()
          .where('key', 'in', sorted)
          .orderBy('key');
        if (database.dialect === 'postgres') query = query.forUpdate();
        const found = new Map((await query.execute()).map((row) => [row.key, row]));
        const seen = peek.length
          ? new Map(
              (
                await trx.selectFrom('login_limits').selectAll().where('key', 'in', peek).execute()
              ).map((row) => [row.key, row]),
            )
          : new Map<string, LimitRow>();
        const outcome = change(
          keys.map((key) => found.get(key)!),
          peek.map((key) => seen.get(key) ?? zero(key)),
        );
        for (const row of outcome.rows) {
          const { key, ...values } = row;
          await trx.updateTable('login_limits').set(values).where('key', '=', key).execute();
        }
        return outcome.result;
      });
    },
    /** Forgets keys without a failure since `before` and no lock left at `now`. */
    async purge(before: number, now: number): Promise<number> {
      const result = await db
        .deleteFrom('login_limits')
        .where('last_failure', '<=', before)
        .where('locked_until', '<=', now)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type LoginLimitsRepository = ReturnType<typeof loginLimitsRepository>;
