/*
 * Reads and writes three independent tables: banners, home categories and a key-value store. For
 * the first two, adding fills the omitted fields and returns the new id, listing sorts by orden,
 * and removing deletes the row for good. Setting a key overwrites its earlier value. The
 * repositories share nothing but the database, and each method accepts a transaction in place of
 * the default connection.
 */
import type { Database, Executor } from '../db/database';

export interface BannerRow {
  id: number;
  titulo: string;
  subtitulo: string;
  imagen_url: string | null;
  destino_tipo: string | null;
  destino_id: string | null;
  orden: number;
  /**
   * A number rather than a boolean: listActive shows only rows holding exactly 1.
   */
  activo: number;
  created_at: number;
}

/**
 * Only titulo is required. The defaults are applied with ??, so an empty text or an orden of 0
 * given on purpose is kept.
 */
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

export function bannersRepository({ db }: Database) {
  return {
    async add(input: BannerInput, now: number, trx: Executor = db): Promise<number> {
      // activo is not among the values, so the column's own default decides whether a new banner
      // is listed as active.
      const row = await trx
        .insertInto('banners')
        .values({
          titulo: input.titulo,
          subtitulo: input.subtitulo ?? '',
          imagen_url: input.imagenUrl ?? null,
          destino_tipo: input.destinoTipo ?? null,
          destino_id: input.destinoId ?? null,
          orden: input.orden ?? 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async listActive(trx: Executor = db): Promise<BannerRow[]> {
      // The id breaks ties, so the order stays stable when several banners share an orden: (orden
      // 0, id 4) comes before (orden 0, id 9), and both before (orden 1, id 2).
      return trx
        .selectFrom('banners')
        .selectAll()
        .where('activo', '=', 1)
        .orderBy('orden')
        .orderBy('id')
        .execute();
    },
    // Inactive banners are included, in the same order as listActive.
    async listAll(trx: Executor = db): Promise<BannerRow[]> {
      return trx.selectFrom('banners').selectAll().orderBy('orden').orderBy('id').execute();
    },
    async remove(id: number, trx: Executor = db): Promise<boolean> {
      const result = await trx.deleteFrom('banners').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export function homeCategoriesRepository({ db }: Database) {
  return {
    async add(input: HomeCategoryInput, now: number, trx: Executor = db): Promise<number> {
      const row = await trx
        .insertInto('home_categories')
        .values({
          grupo: input.grupo,
          nombre: input.nombre,
          tipo: input.tipo,
          icono: input.icono ?? null,
          orden: input.orden ?? 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async listGroup(grupo: CategoryGroup, trx: Executor = db): Promise<HomeCategoryRow[]> {
      return trx
        .selectFrom('home_categories')
        .selectAll()
        .where('grupo', '=', grupo)
        .orderBy('orden')
        .orderBy('id')
        .execute();
    },
    async listAll(trx: Executor = db): Promise<HomeCategoryRow[]> {
      // Sorting by grupo first keeps each group's rows together, and orden only counts inside a
      // group: a row with orden 5 in the first group still precedes one with orden 0 in the
      // second.
      return trx
        .selectFrom('home_categories')
        .selectAll()
        .orderBy('grupo')
        .orderBy('orden')
        .orderBy('id')
        .execute();
    },
    async remove(id: number, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .deleteFrom('home_categories')
        .where('id', '=', id)
        .executeTakeFirst();
      // Zero deleted rows means that the id did not exist, which is reported as false and not as
      // an error.
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export function metaRepository({ db }: Database) {
  return {
    async get(key: string, trx: Executor = db): Promise<string | undefined> {
      // A key without a row gives undefined, so it can be told apart from a key whose stored value
      // is an empty text.
      return (
        await trx.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
      )?.value;
    },
    async set(key: string, value: string, trx: Executor = db): Promise<void> {
      // Insert and overwrite are one statement, so two callers setting the same new key at once do
      // not fail on a duplicate; the later write stays. This relies on key being unique in the
      // table.
      await trx
        .insertInto('meta')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    },
  };
}
