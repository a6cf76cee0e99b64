// Serves the built client: hashed files under assets/ are cached for a year, every
// other file (index.html first of all) is revalidated on each load so a new build
// reaches the screens at once. Paths of the app that are no file answer index.html.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export async function registerClient(app: FastifyInstance, staticDir: string): Promise<boolean> {
  const root = resolve(staticDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn({ staticDir: root }, 'No built client found; only the API is served');
    return false;
  }
  const assets = `${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    setHeaders(reply, path) {
      reply.header('Cache-Control', path.includes(assets) ? LONG_CACHE : 'no-cache');
    },
  });
  return true;
}

/** Whether a path that matched no file is one of the app's own (answered with index.html). */
export function isAppPath(url: string): boolean {
  const path = url.split('?')[0];
  if (path === '/api' || path.startsWith('/api/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  // A missing file (a script, a picture) must fail as such, not turn into the page.
  return !last.includes('.');
}
