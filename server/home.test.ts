import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './adminCommands';
import { startProvider } from '../demo/provider';
import { resolveSettings } from './app';
import { DEMO_MOVIE_ID, DEMO_SERIES_ID } from './seed';
import { injectApp, onEachDatabase, postJson, tempDir, testSettings } from './testSupport';

await onEachDatabase(() =>
  describe('banners and home content', () => {
    let dir: ReturnType<typeof tempDir>;
    let app: FastifyInstance;
    let auth: Record<string, string>;

    beforeAll(async () => {
      dir = tempDir();
      app = await injectApp(dir.path);
      const login = await postJson(app, '/api/auth/login_codigo.php', { codigo: '123456' });
      auth = { authorization: `Bearer ${login.json().token}` };
    });
    afterAll(async () => {
      await app.close();
      dir.remove();
    });

    it('need a session', async () => {
      for (const url of ['/api/home/get_banners.php', '/api/home/get_home_content.php?demo=1']) {
        const answer = await app.inject({ method: 'GET', url });
        expect(answer.statusCode).toBe(401);
        expect(answer.json().success).toBe(false);
      }
    });

    it('answer the demo banners with destinations the home screen knows and pictures that load', async () => {
      const answer = await app.inject({
        method: 'GET',
        url: '/api/home/get_banners.php',
        headers: { ...auth, host: 'tv.example:8080' },
      });
      expect(answer.statusCode).toBe(200);
      const body = answer.json();
      expect(body.success).toBe(true);
      expect(body.data.map((b: { destino: { tipo: string } }) => b.destino.tipo)).toEqual([
        'pelicula',
        'serie',
        'tv_live',
      ]);
      for (const banner of body.data) {
        expect(banner).toMatchObject({
          id: expect.any(Number),
          titulo: expect.any(String),
          subtitulo: expect.any(String),
        });
        expect(banner.imagen_url).toMatch(
          /^http:\/\/tv\.example:8080\/api\/home\/banner_art\/\w+\.svg$/,
        );
        const picture = await app.inject({
          method: 'GET',
          url: new URL(banner.imagen_url).pathname,
        });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
        expect(picture.body).toMatch(/^<svg /);
      }
      expect(body.data[0].destino.id).toEqual(expect.any(Number));
      expect(body.data[2].destino.id).toBeNull();
      expect(
        (await app.inject({ method: 'GET', url: '/api/home/banner_art/..%2Fsecret.svg' }))
          .statusCode,
      ).toBe(400);
    });

    it('answer banners an operator adds, in their order, with or without a destination', async () => {
      const settings = resolveSettings(testSettings(dir.path));
      const io = { out: () => undefined, readSecret: async () => '' };
      expect(
        await runAdmin(['banner:add', '--titulo', 'Aviso', '--orden', '0'], settings, io),
      ).toBe(0);
      expect(
        await runAdmin(
          [
            'banner:add',
            '--titulo',
            'Web',
            '--tipo',
            'url_externa',
            '--id',
            'https://zuno.example/promo',
            '--imagen',
            'https://cdn.example/p.jpg',
            '--orden',
            '9',
          ],
          settings,
          io,
        ),
      ).toBe(0);
      expect(
        await runAdmin(['banner:add', '--titulo', 'Mal', '--tipo', 'desconocido'], settings, io),
      ).toBe(1);

      const data = (
        await app.inject({ method: 'GET', url: '/api/home/get_banners.php', headers: auth })
      ).json().data;
      expect(data[0]).toEqual({
        id: expect.any(Number),
        titulo: 'Aviso',
        subtitulo: '',
        imagen_url: null,
        orden: 0,
      });
      expect(data.at(-1)).toMatchObject({
        titulo: 'Web',
        imagen_url: 'https://cdn.example/p.jpg',
        destino: { tipo: 'url_externa', id: 'https://zuno.example/promo' },
      });
    });

    it('answer the home content with both category lists', async () => {
      const answer = await app.inject({
        method: 'GET',
        url: '/api/home/get_home_content.php?demo=1',
        headers: auth,
      });
      expect(answer.statusCode).toBe(200);
      const { success, data } = answer.json();
      expect(success).toBe(true);
      expect(Object.keys(data).sort()).toEqual(['categorias_accesos', 'categorias_madre']);
      for (const list of [data.categorias_madre, data.categorias_accesos]) {
        expect(list.map((c: { tipo: string }) => c.tipo)).toEqual(['live', 'vod', 'series']);
        for (const c of list)
          expect(c).toMatchObject({ id: expect.any(Number), nombre: expect.any(String) });
      }
      // The query is optional and checked like everything else.
      expect(
        (await app.inject({ method: 'GET', url: '/api/home/get_home_content.php', headers: auth }))
          .statusCode,
      ).toBe(200);
      expect(
        (
          await app.inject({
            method: 'GET',
            url: `/api/home/get_home_content.php?demo=${'1'.repeat(50)}`,
            headers: auth,
          })
        ).statusCode,
      ).toBe(400);
    });
  }),
);

describe('the demo banners', () => {
  it('open titles that the sample provider really has', async () => {
    const provider = await startProvider({ port: 0, host: '127.0.0.1' });
    try {
      const api = `${provider.url}/player_api.php?username=demo&password=demo`;
      const movie = await (
        await fetch(`${api}&action=get_vod_info&vod_id=${DEMO_MOVIE_ID}`)
      ).json();
      expect(movie.info?.name ?? movie.movie_data?.name).toEqual(expect.any(String));
      expect(String(movie.movie_data.stream_id)).toBe(DEMO_MOVIE_ID);
      const series = await (
        await fetch(`${api}&action=get_series_info&series_id=${DEMO_SERIES_ID}`)
      ).json();
      expect(Object.keys(series.episodes ?? {}).length).toBeGreaterThan(0);
    } finally {
      await provider.close();
    }
  });
});
