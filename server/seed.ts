// Demo content for a fresh machine: the user "demo" with the access code from
// DEMO_ACCESS_CODE, banners that lead into the sample provider's catalogue and the
// home categories. Banners and categories are added once per data folder, so an
// operator's later changes stay; the demo user and its code are ensured on every start.

import { AccountError, type Accounts } from './accounts';
import type { Store } from './store';

export const DEMO_USER = 'demo';
const CONTENT_SEEDED = 'demo_content_seeded';

/** Ids from the sample provider's default catalogue (demo/), so the banners open real titles. */
export const DEMO_MOVIE_ID = '10001';
export const DEMO_SERIES_ID = '10001';

export interface SeedReport {
  userCreated: boolean;
  codeReady: boolean;
  contentAdded: boolean;
}

export async function seedDemo(
  store: Store,
  accounts: Accounts,
  demoCode: string,
  now: number,
): Promise<SeedReport> {
  const report: SeedReport = { userCreated: false, codeReady: false, contentAdded: false };
  if (!(await store.users.findByUsuario(DEMO_USER))) {
    await accounts.createUser(DEMO_USER, { nombre: 'Usuario Demo' });
    report.userCreated = true;
  }
  try {
    const issued = await accounts.issueCode(DEMO_USER, { code: demoCode });
    // Only the configured code opens the demo account: changing DEMO_ACCESS_CODE retires the old one.
    const demo = await store.users.findByUsuario(DEMO_USER);
    if (demo) await store.codes.revokeOthers(demo.id, issued.id, now);
    report.codeReady = true;
  } catch (error) {
    // Another user holds this code: the demo account then has no code, which the start-up log says.
    if (!(error instanceof AccountError)) throw error;
  }

  if (!(await store.meta.get(CONTENT_SEEDED))) {
    await store.transaction(async (trx) => {
      await store.banners.add(
        {
          titulo: 'Estrenos de cine',
          subtitulo: 'Las películas más recientes, listas para ver',
          imagenUrl: '/api/home/banner_art/cine.svg',
          destinoTipo: 'pelicula',
          destinoId: DEMO_MOVIE_ID,
          orden: 1,
        },
        now,
        trx,
      );
      await store.banners.add(
        {
          titulo: 'Series para maratón',
          subtitulo: 'Temporadas completas y nuevos episodios',
          imagenUrl: '/api/home/banner_art/series.svg',
          destinoTipo: 'serie',
          destinoId: DEMO_SERIES_ID,
          orden: 2,
        },
        now,
        trx,
      );
      await store.banners.add(
        {
          titulo: 'TV en directo',
          subtitulo: 'Deportes, noticias y cine a cualquier hora',
          imagenUrl: '/api/home/banner_art/directo.svg',
          destinoTipo: 'tv_live',
          destinoId: null,
          orden: 3,
        },
        now,
        trx,
      );
      const categories = [
        { grupo: 'madre', nombre: 'TV en Vivo', tipo: 'live', icono: 'tv' },
        { grupo: 'madre', nombre: 'Películas', tipo: 'vod', icono: 'film' },
        { grupo: 'madre', nombre: 'Series', tipo: 'series', icono: 'clapperboard' },
        { grupo: 'acceso', nombre: 'Canales en directo', tipo: 'live', icono: 'radio' },
        { grupo: 'acceso', nombre: 'Estrenos', tipo: 'vod', icono: 'star' },
        { grupo: 'acceso', nombre: 'Series populares', tipo: 'series', icono: 'flame' },
      ] as const;
      for (const [i, c] of categories.entries())
        await store.categories.add({ ...c, orden: i + 1 }, now, trx);
      await store.meta.set(CONTENT_SEEDED, String(now), trx);
    });
    report.contentAdded = true;
  }
  return report;
}
