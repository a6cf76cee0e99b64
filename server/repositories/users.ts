/*
 * Stores user accounts and finds them by id or by name, ignoring case in the way the database in
 * use supports. Lookups and the list return disabled accounts as well, so callers must look at the
 * flag themselves.
 */
import { sql } from 'kysely';
import type { Database, Executor } from '../db/database';

export interface UserRow {
  id: number;
  usuario: string;
  nombre: string | null;
  password_hash: string | null;
  /**
   * 0 means enabled; session lookups accept no other value.
   */
  disabled: number;
  created_at: number;
}

export function usersRepository(database: Database) {
  const { db } = database;
  // User names compare without case: SQLite's column is NOCASE, PostgreSQL's index is on lower().
  const sameName = (usuario: string) =>
    database.dialect === 'postgres'
      ? sql<boolean>`lower(usuario) = lower(${usuario})`
      : sql<boolean>`usuario = ${usuario}`;

  return {
    async create(
      usuario: string,
      nombre: string | null,
      passwordHash: string | null,
      now: number,
      trx: Executor = db,
    ): Promise<UserRow> {
      return trx
        .insertInto('users')
        .values({ usuario, nombre, password_hash: passwordHash, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    async findById(id: number, trx: Executor = db): Promise<UserRow | undefined> {
      return trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async findByUsuario(usuario: string, trx: Executor = db): Promise<UserRow | undefined> {
      // Going through sameName matters on PostgreSQL, where a plain comparison would miss "Demo"
      // when asked for "demo".
      return trx.selectFrom('users').selectAll().where(sameName(usuario)).executeTakeFirst();
    },
    async list(trx: Executor = db): Promise<UserRow[]> {
      return trx.selectFrom('users').selectAll().orderBy('id').execute();
    },
    async setPassword(id: number, passwordHash: string | null, trx: Executor = db): Promise<void> {
      // Passing null clears the stored hash. Open sessions are not touched; ending them takes a
      // separate call to the sessions repository.
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },
    async setDisabled(id: number, disabled: boolean, trx: Executor = db): Promise<void> {
      // The flag is stored as a number, and an unknown id changes nothing without an error.
      await trx
        .updateTable('users')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
