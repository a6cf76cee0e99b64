import type { Db } from '../db/database';

/** The counter of one key of the login limiter. */
export interface LimitRow {
  key: string;
  window_start: number;
  failures: number;
  strikes: number;
  locked_until: number;
  last_failure: number;
}

export function loginLimitsRepository(db: Db) {
  const seed = db.prepare(
    'INSERT INTO login_limits (key, window_start, failures, strikes, locked_until, last_failure) VALUES (?, 0, 0, 0, 0, 0) ON CONFLICT(key) DO NOTHING',
  );
  const read = db.prepare('SELECT * FROM login_limits WHERE key = ?');
  const write = db.prepare(
    'UPDATE login_limits SET window_start = ?, failures = ?, strikes = ?, locked_until = ?, last_failure = ? WHERE key = ?',
  );
  const purge = db.prepare(
    'DELETE FROM login_limits WHERE last_failure <= ? AND locked_until <= ?',
  );

  return {
    /**
     * Reads the rows of `keys` (a row of zeros for a key never seen), lets `change` decide,
     * and writes back the rows it answers, all in one transaction that other processes wait for.
     */
    async update<T>(
      keys: string[],
      change: (rows: LimitRow[]) => { rows: LimitRow[]; result: T },
    ): Promise<T> {
      return db
        .transaction(() => {
          for (const key of keys) seed.run(key);
          const rows = keys.map((key) => read.get(key) as LimitRow);
          const outcome = change(rows);
          for (const r of outcome.rows)
            write.run(r.window_start, r.failures, r.strikes, r.locked_until, r.last_failure, r.key);
          return outcome.result;
        })
        .immediate();
    },
    /** Forgets keys without a failure since `before` and no lock left at `now`. */
    async purge(before: number, now: number): Promise<number> {
      return purge.run(before, now).changes;
    },
  };
}

export type LoginLimitsRepository = ReturnType<typeof loginLimitsRepository>;
