// All repositories over one open database.

import type { Db } from './db/database';
import { accessCodesRepository } from './repositories/accessCodes';
import {
  bannersRepository,
  homeCategoriesRepository,
  metaRepository,
} from './repositories/content';
import { loginLimitsRepository } from './repositories/loginLimits';
import { sessionsRepository } from './repositories/sessions';
import { usersRepository } from './repositories/users';

export function createStore(db: Db) {
  return {
    db,
    users: usersRepository(db),
    codes: accessCodesRepository(db),
    sessions: sessionsRepository(db),
    banners: bannersRepository(db),
    categories: homeCategoriesRepository(db),
    meta: metaRepository(db),
    limits: loginLimitsRepository(db),
  };
}

export type Store = ReturnType<typeof createStore>;
