import type { Db } from '../db/database';

export interface BannerRow {
  id: number;
  titulo: string;
  subtitulo: string;
  imagen_url: string | null;
  destino_tipo: string | null;
  destino_id: string | null;
  orden: number;
  activo: number;
  created_at: number;
}

export interface BannerInput {
  titulo: string;
  subtitulo?: string;
  imagenUrl?: string | null;
  destinoTipo?: string | null;
  destinoId?: string | null;
  orden?: number;
}

export type CategoryGroup = 'madre' | 'acceso';

export interface HomeCategoryRow {
  id: number;
  grupo: CategoryGroup;
  nombre: string;
  tipo: string;
  icono: string | null;
  orden: number;
  created_at: number;
}

export interface HomeCategoryInput {
  grupo: CategoryGroup;
  nombre: string;
  tipo: string;
  icono?: string | null;
  orden?: number;
}

export function bannersRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO banners (titulo, subtitulo, imagen_url, destino_tipo, destino_id, orden, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const active = db.prepare('SELECT * FROM banners WHERE activo = 1 ORDER BY orden, id');
  const all = db.prepare('SELECT * FROM banners ORDER BY orden, id');
  const remove = db.prepare('DELETE FROM banners WHERE id = ?');

  return {
    add(input: BannerInput, now: number): number {
      const info = insert.run(
        input.titulo,
        input.subtitulo ?? '',
        input.imagenUrl ?? null,
        input.destinoTipo ?? null,
        input.destinoId ?? null,
        input.orden ?? 0,
        now,
      );
      return Number(info.lastInsertRowid);
    },
    listActive(): BannerRow[] {
      return active.all() as BannerRow[];
    },
    listAll(): BannerRow[] {
      return all.all() as BannerRow[];
    },
    remove(id: number): boolean {
      return remove.run(id).changes > 0;
    },
  };
}

export function homeCategoriesRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO home_categories (grupo, nombre, tipo, icono, orden, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ofGroup = db.prepare('SELECT * FROM home_categories WHERE grupo = ? ORDER BY orden, id');
  const all = db.prepare('SELECT * FROM home_categories ORDER BY grupo, orden, id');
  const remove = db.prepare('DELETE FROM home_categories WHERE id = ?');

  return {
    add(input: HomeCategoryInput, now: number): number {
      return Number(
        insert.run(
          input.grupo,
          input.nombre,
          input.tipo,
          input.icono ?? null,
          input.orden ?? 0,
          now,
        ).lastInsertRowid,
      );
    },
    listGroup(grupo: CategoryGroup): HomeCategoryRow[] {
      return ofGroup.all(grupo) as HomeCategoryRow[];
    },
    listAll(): HomeCategoryRow[] {
      return all.all() as HomeCategoryRow[];
    },
    remove(id: number): boolean {
      return remove.run(id).changes > 0;
    },
  };
}

export function metaRepository(db: Db) {
  const read = db.prepare('SELECT value FROM meta WHERE key = ?');
  const write = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  return {
    get(key: string): string | undefined {
      return (read.get(key) as { value: string } | undefined)?.value;
    },
    set(key: string, value: string): void {
      write.run(key, value);
    },
  };
}
