// GET /home/get_banners.php, GET /home/get_home_content.php and the pictures of the
// built-in banners.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BannerRow, HomeCategoryRow } from '../repositories/content';
import { bannerArt, BANNER_ART_NAMES } from '../bannerArt';
import { bearerHeaders, failures } from './schemas';
import { sessionUser, type AppContext } from './context';

/**
 * The id may be a number, text or null, matching the three results of `destinationId`.
 */
const destino = {
  type: 'object',
  properties: {
    tipo: { type: 'string' },
    id: { anyOf: [{ type: 'integer' }, { type: 'string' }, { type: 'null' }] },
  },
  required: ['tipo', 'id'],
} as const;

/**
 * `destino` is not required because `bannerRecord` leaves it out for a banner that leads nowhere.
 * Properties missing from this list would be dropped when the answer is serialized.
 */
const banner = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    titulo: { type: 'string' },
    subtitulo: { type: 'string' },
    imagen_url: { type: ['string', 'null'] },
    destino,
    orden: { type: 'integer' },
  },
  required: ['id', 'titulo', 'subtitulo', 'imagen_url'],
} as const;

const category = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nombre: { type: 'string' },
    tipo: { type: 'string' },
    icono: { type: ['string', 'null'] },
    orden: { type: 'integer' },
  },
  required: ['id', 'nombre', 'tipo'],
} as const;

/** Ids made only of digits go out as numbers, as panels' ids usually do; others as text. */
function destinationId(id: string | null): number | string | null {
  // An empty id counts as no id; otherwise it would go out as empty text.
  if (id === null || id === '') return null;
  // Fifteen digits at most, because every such number stays below 2^53 and is held exactly. "42"
  // becomes 42, while a 16-digit id stays text so that no digit is lost to rounding.
  return /^\d{1,15}$/.test(id) ? Number(id) : id;
}

/** Pictures kept as paths on this server ("/api/...") are answered as full addresses. */
function absolutePicture(request: FastifyRequest, url: string | null): string | null {
  // Covers '' as well as null, so a banner with an empty picture address is answered with null.
  if (!url) return null;
  if (!url.startsWith('/')) return url;
  // Scheme and host come from the request, so the picture is addressed the same way the client
  // reached this server.
  return `${request.protocol}://${request.host}${url}`;
}

/**
 * Shapes a stored row for the client. Without a `destino_tipo` the spread adds nothing, so the
 * `destino` key is absent rather than null, and a `destino_id` without a type is not sent.
 */
function bannerRecord(request: FastifyRequest, row: BannerRow) {
  return {
    id: row.id,
    titulo: row.titulo,
    subtitulo: row.subtitulo,
    imagen_url: absolutePicture(request, row.imagen_url),
    ...(row.destino_tipo
      ? { destino: { tipo: row.destino_tipo, id: destinationId(row.destino_id) } }
      : {}),
    orden: row.orden,
  };
}

/**
 * Copies the named fields one by one, so other columns of the row stay out. Unlike a banner's
 * picture, `icono` goes out exactly as stored.
 */
function categoryRecord(row: HomeCategoryRow) {
  return { id: row.id, nombre: row.nombre, tipo: row.tipo, icono: row.icono, orden: row.orden };
}

/**
 * The two content routes need a session, while the picture route does not. `ctx` supplies both the
 * session check and the stored content.
 */
export function registerHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/home/get_banners.php',
    {
      schema: {
        headers: bearerHeaders,
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, data: { type: 'array', items: banner } },
            required: ['success', 'data'],
          },
          ...failures,
        },
      },
    },
    async (request, reply) => {
      // The user is needed only as proof of a live session; the 401 has already been sent when it
      // is missing.
      if (!(await sessionUser(ctx, request, reply))) return reply;
      return {
        success: true,
        data: (await ctx.store.banners.listActive()).map((row) => bannerRecord(request, row)),
      };
    },
  );

  // "demo" is accepted for the client's sake; every account sees the same content.
  app.get(
    '/home/get_home_content.php',
    {
      schema: {
        headers: bearerHeaders,
        querystring: {
          type: 'object',
          properties: { demo: { type: 'string', maxLength: 8 } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: {
                type: 'object',
                properties: {
                  categorias_madre: { type: 'array', items: category },
                  categorias_accesos: { type: 'array', items: category },
                },
                required: ['categorias_madre', 'categorias_accesos'],
              },
            },
            required: ['success', 'data'],
          },
          ...failures,
        },
      },
    },
    async (request, reply) => {
      // `demo` is checked for length by the schema but not read here. The two groups are then
      // fetched one after the other, and a failure in either fails the whole answer.
      if (!(await sessionUser(ctx, request, reply))) return reply;
      return {
        success: true,
        data: {
          categorias_madre: (await ctx.store.categories.listGroup('madre')).map(categoryRecord),
          categorias_accesos: (await ctx.store.categories.listGroup('acceso')).map(categoryRecord),
        },
      };
    },
  );

  // Public: an <img> sends no bearer header.
  app.get<{ Params: { name: string } }>(
    '/home/banner_art/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', enum: BANNER_ART_NAMES.map((n) => `${n}.svg`) } },
        },
      },
    },
    async (request, reply) => {
      // The schema admits only known names ending in ".svg", so removing the ending always leaves
      // one of `BANNER_ART_NAMES`; any other name is refused before this line.
      const svg = bannerArt(request.params.name.replace(/\.svg$/, ''));
      // Shared caches may keep the picture for a day (86,400 seconds), which fits an answer that
      // does not depend on the user. A changed drawing under the same name can therefore take that
      // long to show.
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
    },
  );
}
