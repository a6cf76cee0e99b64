// A page of our own modules for the browser benchmarks that measure one part of the client
// (the playlist worker, the guide worker) without the screens: built once per run with
// Vite from an entry text, served by a loopback server beside the data it reads.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Builds `entry` (module source text, imports relative to the repository root) into .bench-tmp/<name>. */
export async function buildPage(name: string, entry: string): Promise<string> {
  const outDir = resolve('.bench-tmp', name);
  rmSync(outDir, { recursive: true, force: true });
  const { build } = await import('vite');
  const id = `\0bench-page-${name}`;
  await build({
    configFile: false,
    logLevel: 'error',
    plugins: [{ name: 'bench-page', resolveId: (source: string) => (source === id ? id : null), load: (source: string) => (source === id ? entry : null) }],
    build: {
      target: 'chrome68',
      outDir,
      emptyOutDir: true,
      modulePreload: false,
      rolldownOptions: { input: id, output: { format: 'iife', codeSplitting: false, entryFileNames: 'page.js' } },
    },
  });
  return outDir;
}

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built page at / and answers other paths with `data` (or 404). */
export async function servePage(dir: string, data: (req: IncomingMessage, res: ServerResponse) => boolean): Promise<PageServer> {
  const files = new Map<string, Buffer>();
  for (const file of readdirSync(dir)) if (statSync(join(dir, file)).isFile()) files.set(`/${file}`, readFileSync(join(dir, file)));
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><html><head><meta charset="UTF-8"><script src="/page.js"></script></head><body></body></html>');
      return;
    }
    const file = files.get(path);
    if (file) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(file);
      return;
    }
    if (!data(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
