// Opens the database and brings its schema up to date: SQLite in the data folder by
// default, PostgreSQL when DATABASE_URL is set. Both go through one query builder
// (Kysely), so the repositories above never see the driver.

import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Transaction,
} from 'kysely';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { migrations as allMigrations, type Migration } from './migrations';
import type { Tables } from './schema';

export const DATABASE_FILE = 'zuno.sqlite';

export type DialectName = 'sqlite' | 'postgres';
/** The database or a transaction on it: what every repository function takes. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

export interface Database {
  db: Kysely<Tables>;
  dialect: DialectName;
  /** The migrations this opening applied (empty when another process had applied them). */
  applied: number[];
  /** Runs `work` while no other instance runs its own start-up work (the demo seed). */
  startupLock<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the database answers and holds every migration. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  dataDir: string;
  /** postgres://… selects PostgreSQL; null, SQLite in dataDir. */
  databaseUrl: string | null;
}

/** A unique index refused a row (either database): another process claimed the same value first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Whether the target already holds a database (PostgreSQL: the operator creates it). */
export function databaseExists(target: DatabaseTarget): boolean {
  return target.databaseUrl !== null || existsSync(join(target.dataDir, DATABASE_FILE));
}

/**
 * Kysely opens SQLite transactions with a plain BEGIN, which takes the write lock only at
 * the first write: two processes on one file (the server and the admin command) could
 * then both read and neither write. BEGIN IMMEDIATE takes it at once, and busy_timeout
 * makes the other wait for it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: BetterSqlite3.Database) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/** The key of the advisory lock that instances take around migrations and the demo seed. */
const STARTUP_LOCK = 7_204_661_932;

/** PostgreSQL's BIGINT (int8) comes back as text by default; every one here fits a number. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export async function openDatabase(
  target: DatabaseTarget,
  migrations: Migration[] = allMigrations,
): Promise<Database> {
  return target.databaseUrl
    ? openPostgres(target.databaseUrl, migrations)
    : openSqlite(target.dataDir, migrations);
}

function latest(migrations: Migration[]): number {
  return Math.max(0, ...migrations.map((m) => m.version));
}

function openSqlite(dataDir: string, migrations: Migration[]): Database {
  mkdirSync(dataDir, { recursive: true });
  const raw = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  let applied: number[];
  try {
    applied = runSqliteMigrations(raw, migrations);
  } catch (error) {
    raw.close();
    throw error;
  }
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(raw) });
  return {
    db,
    dialect: 'sqlite',
    applied,
    // One file, and every write in an immediate transaction: nothing more is needed.
    startupLock: (work) => work(),
    async ready() {
      const row = await db
        .selectFrom('schema_migrations')
        .select((eb) => eb.fn.max('version').as('version'))
        .executeTakeFirst();
      return Number(row?.version ?? 0) >= latest(migrations);
    },
    close: () => db.destroy(),
  };
}

/** Applies the migrations not yet recorded; answers the versions applied now. */
export function runSqliteMigrations(
  db: BetterSqlite3.Database,
  migrations: Migration[] = allMigrations,
): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    // IMMEDIATE: a second process starting on the same folder waits instead of applying it twice.
    db.transaction(() => {
      const again = db
        .prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
        .get(migration.version);
      if (again) return;
      db.exec(migration.sqlite);
      record.run(migration.version, migration.name, Date.now());
      done.push(migration.version);
    }).immediate();
  }
  return done;
}

async function openPostgres(url: string, migrations: Migration[]): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  // A connection the server dropped must not take the process down: its queries fail
  // (and /api/ready says so) and the pool opens a new one for the next.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const startupLock = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
      try {
        return await work(client);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
      }
    } finally {
      client.release();
    }
  };
  let applied: number[];
  try {
    applied = await startupLock((client) => runPostgresMigrations(client, migrations));
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    applied,
    startupLock: (work) => startupLock(() => work()),
    async ready() {
      try {
        const row = await db
          .selectFrom('schema_migrations')
          .select((eb) => eb.fn.max('version').as('version'))
          .executeTakeFirst();
        return Number(row?.version ?? 0) >= latest(migrations);
      } catch {
        return false;
      }
    },
    close: () => db.destroy(),
  };
}

/**
 * The PostgreSQL twin of runSqliteMigrations, run under the start-up advisory lock so that
 * instances starting at the same moment apply each migration once.
 */
export async function runPostgresMigrations(
  client: pg.ClientBase,
  migrations: Migration[] = allMigrations,
): Promise<number[]> {
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`);
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  const applied = new Set(rows.map((row) => row.version));
  const done: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    await client.query('BEGIN');
    try {
      await client.query(migration.postgres);
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [migration.version, migration.name, Date.now()],
      );
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
    done.push(migration.version);
  }
  return done;
}
