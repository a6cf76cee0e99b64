// A page of our own modules for the browser benchmarks that measure one part of the client
// (the playlist worker, the guide worker) without the screens: built once per run with
// Vite from an entry text, served by a loopback server beside the data it reads.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { closeOnExit } from './timing';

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

/** A `data` answer for servePage: `path` streamed from `pieces()`, honouring back-pressure. */
export function streamedRoute(path: string, contentType: string, pieces: () => Iterator<string | Uint8Array>) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (!(req.url ?? '').startsWith(path)) return false;
    const it = pieces();
    const more = () => {
      for (let next = it.next(); !next.done; next = it.next()) if (!res.write(next.value)) return void res.once('drain', more);
      res.end();
    };
    res.writeHead(200, { 'Content-Type': contentType });
    more();
    return true;
  };
}

export interface WorkerLoadRuns {
  times: number[];
  floor: number[];
  longTasks: number[];
  longest: number[];
  /** MB of page heap above the heap at the start. */
  peaks: number[];
}

/**
 * `runs` fresh pages of the built page at `url` (one more first, dropped as a warm-up), CPU
 * slowed `rate`× through CDP: each times `load` (the work under test, answering its ms) with
 * the page's long tasks and heap peak sampled meanwhile, then `floor` (the bare cost, its ms).
 */
export async function measureWorkerLoads(
  url: string,
  runs: number,
  rate: number,
  load: (page: Page) => Promise<number>,
  floor: (page: Page) => Promise<number>,
): Promise<WorkerLoadRuns> {
  const out: WorkerLoadRuns = { times: [], floor: [], longTasks: [], longest: [], peaks: [] };
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const closeBrowser = closeOnExit(() => browser.close());
  try {
    for (let i = 0; i < runs + 1; i += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate(() => {
        const w = window as unknown as { __long: number[] };
        w.__long = [];
        new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ entryTypes: ['longtask'] });
      });
      await cdp.send('HeapProfiler.collectGarbage');
      const base = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      let peak = base;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const took = await load(page);
      sampling = false;
      await sampler;
      // Long tasks are reported a moment after they end.
      await page.waitForTimeout(200);
      const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.slice());
      const bare = await floor(page);
      if (i > 0) {
        out.times.push(took);
        out.floor.push(bare);
        out.longTasks.push(long.length);
        out.longest.push(long.length ? Math.max(...long) : 0);
        out.peaks.push((peak - base) / 1048576);
      }
      await context.close();
    }
    return out;
  } finally {
    await closeBrowser();
  }
}
