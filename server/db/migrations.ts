// Numbered migrations. Each runs once, in order, inside a transaction; the numbers
// applied are kept in schema_migrations. Never edit a released migration: add one.

export interface Migration {
  /**
   * Identity and order in one number: the runners sort by it, skip a version already recorded, and
   * store it as the primary key of schema_migrations. A reused number would be skipped without an
   * error on databases that have it. The readiness check compares only the highest recorded
   * version, so a new migration needs a number above all the others.
   */
  version: number;
  /**
   * Stored beside the version for people to read; the runners never compare it, so it plays no
   * part in deciding what to apply.
   */
  name: string;
  /**
   * One string may hold several statements: version 1 creates three tables and three indexes.
   */
  sql: string;
}

/**
 * Later entries build on earlier ones: version 4 alters the sessions table made by version 1, and
 * its new column is nullable, so existing sessions simply hold NULL. The unique index on code
 * hashes covers only rows with no revoked_at, so a revoked code's hash may be used again. User
 * names ignore ASCII case, so Eva and eva collide.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users, access codes and sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        usuario TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nombre TEXT,
        password_hash TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE access_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER,
        revoked_at INTEGER,
        last_used_at INTEGER
      );
      -- A code identifies its user, so no two live codes may share a hash.
      CREATE UNIQUE INDEX access_codes_live_hash ON access_codes(code_hash) WHERE revoked_at IS NULL;
      CREATE INDEX access_codes_user ON access_codes(user_id);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
  {
    version: 2,
    name: 'banners and home categories',
    sql: `
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        titulo TEXT NOT NULL,
        subtitulo TEXT NOT NULL DEFAULT '',
        imagen_url TEXT,
        destino_tipo TEXT,
        destino_id TEXT,
        orden INTEGER NOT NULL DEFAULT 0,
        activo INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE home_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        grupo TEXT NOT NULL CHECK (grupo IN ('madre', 'acceso')),
        nombre TEXT NOT NULL,
        tipo TEXT NOT NULL,
        icono TEXT,
        orden INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- One-time facts about this data folder (e.g. that the demo content was seeded).
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'login limiter counters',
    sql: `
      -- One row per counted key: a client address, an account or code, or the total.
      CREATE TABLE login_limits (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        failures INTEGER NOT NULL,
        strikes INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        last_failure INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'provider of each session',
    sql: `
      -- The provider origin (scheme, host, port) whose player API this session last relayed:
      -- the only host the stream relay forwards to for it.
      ALTER TABLE sessions ADD COLUMN provider_origin TEXT;
    `,
  },
];
