import type { Db } from '../db/database';

export interface UserRow {
  id: number;
  usuario: string;
  nombre: string | null;
  password_hash: string | null;
  disabled: number;
  created_at: number;
}

export function usersRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO users (usuario, nombre, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byUsuario = db.prepare('SELECT * FROM users WHERE usuario = ?');
  const all = db.prepare('SELECT * FROM users ORDER BY id');
  const updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const updateDisabled = db.prepare('UPDATE users SET disabled = ? WHERE id = ?');

  return {
    create(
      usuario: string,
      nombre: string | null,
      passwordHash: string | null,
      now: number,
    ): UserRow {
      const info = insert.run(usuario, nombre, passwordHash, now);
      return byId.get(info.lastInsertRowid) as UserRow;
    },
    findById(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined;
    },
    findByUsuario(usuario: string): UserRow | undefined {
      return byUsuario.get(usuario) as UserRow | undefined;
    },
    list(): UserRow[] {
      return all.all() as UserRow[];
    },
    setPassword(id: number, passwordHash: string | null): void {
      updatePassword.run(passwordHash, id);
    },
    setDisabled(id: number, disabled: boolean): void {
      updateDisabled.run(disabled ? 1 : 0, id);
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
