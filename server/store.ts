// All repositories over one open database, and its transactions.

import type { Database, Executor } from './db/database';
import { accessCodesRepository } from './repositories/accessCodes';
import {
  bannersRepository,
  homeCategoriesRepository,
  metaRepository,
} from './repositories/content';
import { loginLimitsRepository } from './repositories/loginLimits';
import { playlistOriginsRepository } from './repositories/playlistOrigins';
import { sessionsRepository } from './repositories/sessions';
import { usersRepository } from './repositories/users';

/**
 * The repositories share the one `database` passed in. Opening and closing it is left to the
 * caller.
 */
export function createStore(database: Database) {
  return {
    database,
    /** Runs `work` in one transaction; the repositories take its `trx` as their last argument. */
    transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
      // Commits when the promise of `work` resolves and rolls back when it rejects, so an error
      // must be left to escape from `work`. Its result is passed on to the caller.
      return database.db.transaction().execute(work);
    },
    users: usersRepository(database),
    codes: accessCodesRepository(database),
    sessions: sessionsRepository(database),
    playlistOrigins: playlistOriginsRepository(database),
    banners: bannersRepository(database),
    categories: homeCategoriesRepository(database),
    meta: metaRepository(database),
    limits: loginLimitsRepository(database),
  };
}

/**
 * Derived from the returned object, so a repository added there is part of the type without a
 * second declaration.
 */
export type Store = ReturnType<typeof createStore>;
