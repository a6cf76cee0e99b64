// The built client in Chromium against the large sample catalogue (~50 000 channels,
// 180 000 films, 50 000 series), with the CPU slowed down through CDP to stand in for
// a webOS/Tizen television. Figures only, no thresholds:
//   start-up to the first focused element of the home screen, and the bundle's
//   compile and evaluation time (from a trace);
//   time from OK on the rail to the first card of live TV / movies / series (a big
//   category, cold: nothing cached), a category switch to an uncached category and
//   back to the cached one;
//   key-press-to-focus-moved latency while Down is held in each grid (p50/p95, and
//   presses that moved nothing);
//   the home search, from the last typed letter to the first result (the 500 ms
//   typing pause included; it reads the whole of the three catalogues);
//   JS heap after each section (after a forced garbage collection).
// Builds the client it measures (bench/build.ts; BENCH_DIST=X measures the build in X
// instead). Every figure is recorded over BENCH_RUNS (5) fresh sessions, each beside
// its floor measured in the same session at the same throttling where one exists:
// start-up beside a blank page of the same origin with one focused button; a list
// opened from the network beside fetch + JSON.parse of the same address in the page;
// a cached list beside JSON.parse of the same text in memory; the first search beside
// the typing pause plus the download and parse of the three whole lists; a later
// search beside the scan of the same names folded beforehand. BENCH_RATES=4,6 sets
// the throttling rates (figures at rates other than 4 are named by their rate);
// BENCH_HOLD the number of held presses; BENCH_POSTERS=raster
// answers every picture with a small PNG (the sample provider's pictures are SVG);
// BENCH_ONLY=live,movies,series,search runs some sections; BENCH_PROFILE=dir writes
// CPU profiles and prints the costliest functions and trace events.
//   npx tsx bench/run.ts browser
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startProvider } from '../demo/provider';
import { startServer } from '../server/app';
import type { Stack } from '../e2e/harness';
import { openSignedIn } from '../e2e/liveSteps';
import { builtClient } from './build';
import { closeOnExit, heading, print, record } from './timing';

const RATES = (process.env.BENCH_RATES ?? '4').split(',').map(Number).filter((n) => n >= 1);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/** The home search's typing pause (useHomeSearch's SEARCH_DEBOUNCE_MS). */
const SEARCH_PAUSE_MS = 500;
const SEARCH_QUERIES = ['ciudad', 'noche'];
const HOLD_PRESSES = Number(process.env.BENCH_HOLD ?? 40);
/** Auto-repeat of a held key on TV remotes and keyboards: about 25 presses a second. */
const REPEAT_MS = 40;
const RAIL = ['Inicio', 'TV en Vivo', 'Guía', 'Películas', 'Series', 'Configuración', 'Cerrar sesión'];
const WAIT = 180000;
/** A 1×1 PNG, standing in for raster posters (BENCH_POSTERS=raster). */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** The stack of e2e/harness.ts, serving the client from BENCH_DIST (default dist/). */
async function startBenchStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-bench-'));
  const provider = await startProvider({ port: 0, host: '127.0.0.1', catalogue: 'large' });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: resolve(await builtClient('web')),
    seedDemo: true,
    clientOrigins: [],
  } as Parameters<typeof startServer>[0]);
  return {
    appUrl: server.url,
    providerUrl: provider.url,
    provider,
    async stop() {
      await Promise.allSettled([server.close(), provider.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One session's value of a figure, with its floor of the same session and how to record it. */
interface Sample {
  value: number;
  unit: string;
  floor?: number;
  target?: number;
  ratioTarget?: number;
  note?: string;
}

type Figures = Map<string, Sample>;

const MB = 1048576;
const ms = (value: number, floor?: number, more: Omit<Sample, 'value' | 'unit' | 'floor'> = {}): Sample => ({ value, unit: 'ms', floor, ...more });

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** In-page recorder of key presses and focus moves, on the epoch clock. */
async function installRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bench?: { keys: number[]; moves: { t: number; key: string }[] } };
    if (w.__bench) return;
    const rec = { keys: [] as number[], moves: [] as { t: number; key: string }[] };
    w.__bench = rec;
    // (no named helpers in page functions: the bundler's name shims do not exist there)
    window.addEventListener('keydown', () => rec.keys.push(performance.timeOrigin + performance.now()), true);
    document.addEventListener(
      'focusin',
      (e) => {
        const el = e.target as HTMLElement;
        const row = el.closest('[data-row]');
        const id = el.getAttribute('data-testid') ?? el.tagName;
        // A card is known by its row (poster grids) or its place on the page (channel grid).
        const r = el.getBoundingClientRect();
        rec.moves.push({ t: performance.timeOrigin + performance.now(), key: `${id}|${row ? row.getAttribute('data-row') : ''}|${el.innerText.slice(0, 40)}|${Math.round(r.left)}` });
      },
      true,
    );
  });
}

async function resetRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rec = (window as unknown as { __bench: { keys: number[]; moves: unknown[] } }).__bench;
    rec.keys.length = 0;
    rec.moves.length = 0;
  });
}

function readRecorder(page: Page): Promise<{ keys: number[]; moves: { t: number; key: string }[] }> {
  return page.evaluate(() => {
    const rec = (window as unknown as { __bench: { keys: number[]; moves: { t: number; key: string }[] } }).__bench;
    return { keys: rec.keys.slice(), moves: rec.moves.slice() };
  });
}

const KEYS: Record<string, number> = { ArrowDown: 40, ArrowUp: 38, ArrowLeft: 37, ArrowRight: 39, Enter: 13 };

/** One key press through CDP, stamped with the time it was sent. */
function keyEvents(cdp: CDPSession, key: string, repeat = false): Promise<unknown> {
  const code = KEYS[key];
  const base = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, timestamp: Date.now() / 1000 };
  return cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: repeat, ...base });
}

async function keyUp(cdp: CDPSession, key: string): Promise<void> {
  const code = KEYS[key];
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
}

async function press(cdp: CDPSession, key: string): Promise<number> {
  const sent = Date.now();
  await keyEvents(cdp, key);
  await keyUp(cdp, key);
  return sent;
}

/** Epoch time of the first frame in which an element with the test id shows (not under a hidden screen). */
async function waitVisible(page: Page, testId: string, timeout = WAIT): Promise<number> {
  const handle = await page.waitForFunction(
    (id) => {
      const found = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((el) => !el.closest('[aria-hidden="true"]'));
      return found ? performance.timeOrigin + performance.now() : null;
    },
    testId,
    { timeout, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

async function focusInfo(page: Page): Promise<{ label: string; testId: string; row: number | null; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = el?.closest('[data-row]');
    return {
      label: el?.getAttribute('aria-label') ?? '',
      testId: el?.getAttribute('data-testid') ?? '',
      row: row ? Number(row.getAttribute('data-row')) : null,
      text: el?.innerText.slice(0, 60) ?? '',
    };
  });
}

async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Left to the rail, then up/down to the item. Leaves the rail item focused. */
async function toRailItem(page: Page, cdp: CDPSession, label: string): Promise<void> {
  for (let i = 0; i < 8 && !RAIL.includes((await focusInfo(page)).label); i += 1) {
    await press(cdp, 'ArrowLeft');
    await settle(page, 300);
  }
  for (let i = 0; i < 8; i += 1) {
    const current = (await focusInfo(page)).label;
    if (current === label) return;
    const from = RAIL.indexOf(current);
    if (from < 0) throw new Error(`focus is not on the rail but on "${current}"`);
    await press(cdp, RAIL.indexOf(label) > from ? 'ArrowDown' : 'ArrowUp');
    await settle(page, 300);
  }
  throw new Error(`rail item ${label} not reached`);
}

/** The used JS heap after a forced garbage collection. */
async function heap(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  return { value: usage.usedSize / MB, unit: 'MB' };
}

/**
 * Samples the used JS heap every 100 ms until stopped; answers the peak in bytes. A page
 * that closes meanwhile ends the sampling (no rejection is left unhandled).
 */
function sampleHeap(cdp: CDPSession): () => Promise<number> {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usage.usedSize);
      await new Promise((r) => setTimeout(r, 100));
    }
  })().catch(() => undefined);
  return async () => {
    running = false;
    await loop;
    return peak;
  };
}

/** Watches the page's catalogue list requests (player_api get_*_streams / get_series); answers the addresses seen since. */
function watchLists(page: Page): () => string[] {
  const seen: string[] = [];
  const onRequest = (request: { url(): string }) => {
    if (/player_api\.php\?.*action=get_(live_streams|vod_streams|series)(&|$)/.test(request.url())) seen.push(request.url());
  };
  page.on('request', onRequest);
  return () => {
    page.off('request', onRequest);
    return seen;
  };
}

/** ms to fetch `url` in the page and JSON.parse its text (the bare cost of a list from the network). */
function fetchAndParse(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const start = performance.now();
    JSON.parse(await (await fetch(address)).text());
    return performance.now() - start;
  }, url);
}

/** ms to JSON.parse the text of `url`, fetched beforehand (the bare cost of a list kept as text). */
function parseOnly(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const text = await (await fetch(address)).text();
    const start = performance.now();
    JSON.parse(text);
    return performance.now() - start;
  }, url);
}

/**
 * With BENCH_PROFILE=dir: a CPU profile of the step, written as a .cpuprofile, and its
 * ten functions with the most self time printed.
 */
async function profile(cdp: CDPSession, name: string): Promise<() => Promise<void>> {
  const dir = process.env.BENCH_PROFILE;
  if (!dir) return async () => undefined;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile: p } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
    };
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(p));
    const self = new Map<number, number>();
    p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
    const byName = new Map<string, number>();
    for (const node of p.nodes) {
      const label = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
      byName.set(label, (byName.get(label) ?? 0) + (self.get(node.id) ?? 0));
    }
    const top = Array.from(byName.entries()).sort((a, b) => b[1] - a[1]).slice(0, 12);
    print(`  profile ${name}: ${top.map(([l, us]) => `${l} ${Math.round(us / 1000)} ms`).join('; ')}`);
  };
}

/** Moves the focus with `key` until the focused element has the test id. */
async function focusTestId(page: Page, cdp: CDPSession, testId: string, key: string, steps = 6): Promise<void> {
  for (let i = 0; i < steps; i += 1) {
    if ((await focusInfo(page)).testId === testId) return;
    await press(cdp, key);
    await settle(page, 400);
  }
  if ((await focusInfo(page)).testId !== testId) throw new Error(`focus did not reach ${testId}: ${JSON.stringify(await focusInfo(page))}`);
}

/** Holds Down for HOLD_PRESSES auto-repeats and reads latency per press and dropped presses. */
async function holdDown(page: Page, cdp: CDPSession, cardTestId: string): Promise<{ p50: number; p95: number; max: number; dropped: number; settle: number; rowNote: string }> {
  const startRow = (await focusInfo(page)).row;
  await resetRecorder(page);
  const sent: number[] = [];
  const pending: Promise<unknown>[] = [];
  for (let i = 0; i < HOLD_PRESSES; i += 1) {
    sent.push(Date.now());
    pending.push(keyEvents(cdp, 'ArrowDown', i > 0));
    await new Promise((r) => setTimeout(r, REPEAT_MS));
  }
  await Promise.all(pending);
  await keyUp(cdp, 'ArrowDown');
  // Let every queued press land.
  let last = -1;
  for (let i = 0; i < 60; i += 1) {
    await settle(page, 500);
    const n = (await readRecorder(page)).moves.length;
    if (n === last) break;
    last = n;
  }
  const { moves } = await readRecorder(page);
  const cardMoves = moves.filter((m, i) => m.key.startsWith(`${cardTestId}|`) && (i === 0 || m.key !== moves[i - 1].key));
  // Press i is answered by the i-th move of the focus (no press is lost when `dropped` is 0).
  const latencies: number[] = [];
  for (let i = 0; i < sent.length && i < cardMoves.length; i += 1) latencies.push(cardMoves[i].t - sent[i]);
  const endRow = (await focusInfo(page)).row;
  const rowNote = startRow !== null && endRow !== null ? `rows ${startRow}→${endRow}` : `${cardMoves.length} moves`;
  const lastMove = cardMoves.length ? cardMoves[cardMoves.length - 1].t : NaN;
  return {
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    max: Math.max(...latencies),
    dropped: HOLD_PRESSES - cardMoves.length,
    settle: lastMove - sent[sent.length - 1],
    rowNote,
  };
}

interface SectionPlan {
  rail: string;
  name: string;
  card: string;
  category: string;
}

const SECTIONS: SectionPlan[] = [
  { rail: 'TV en Vivo', name: 'live', card: 'channel-card', category: 'live-category' },
  { rail: 'Películas', name: 'movies', card: 'movie-card', category: '' },
  { rail: 'Series', name: 'series', card: 'series-card', category: '' },
];

/** Focus on a category entry of the current section (live: live-category; catalogues: in the column). */
async function toCategoryColumn(page: Page, cdp: CDPSession, section: SectionPlan): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    const onCategory = await page.evaluate(
      (s) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return false;
        if (s.category) return el.getAttribute('data-testid') === s.category;
        return !!el.closest(`[data-testid="${s.name}-category-column"]`);
      },
      section,
    );
    if (onCategory) return;
    await press(cdp, 'ArrowLeft');
    await settle(page, 400);
  }
  throw new Error(`category column of ${section.name} not reached: ${JSON.stringify(await focusInfo(page))}`);
}

/** The first card's text, to see that a category switch replaced the grid. */
function firstCard(page: Page, card: string): Promise<string> {
  return page.evaluate((id) => {
    const el = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find((e) => !e.closest('[aria-hidden="true"]'));
    return el ? el.innerText.slice(0, 80) : '';
  }, card);
}

/**
 * Epoch time of the first animation frame whose first card (not under a hidden screen)
 * no longer reads `old`, watched from inside the page from before the press: a check
 * sent after the press would wait behind whatever the page does after the new grid is
 * drawn (its posters' pictures) and time that too.
 */
async function watchFirstCard(page: Page, card: string, old: string): Promise<() => Promise<number>> {
  // A script text: the functions tsx compiles carry a helper the page does not have.
  await page.evaluate(`(() => {
    const id = ${JSON.stringify(card)};
    const before = ${JSON.stringify(old)};
    window.__benchCardChanged = null;
    const check = () => {
      const el = Array.from(document.querySelectorAll('[data-testid="' + id + '"]')).find((e) => !e.closest('[aria-hidden="true"]'));
      if (el && el.innerText.slice(0, 80) !== before) window.__benchCardChanged = performance.timeOrigin + performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  return async () => {
    const handle = await page.waitForFunction(() => (window as unknown as { __benchCardChanged?: number | null }).__benchCardChanged ?? null, undefined, { timeout: WAIT, polling: 100 });
    return (await handle.jsonValue()) as number;
  };
}

async function categorySwitch(page: Page, cdp: CDPSession, section: SectionPlan, key: 'ArrowDown' | 'ArrowUp'): Promise<{ time: number; lists: string[] }> {
  const before = await firstCard(page, section.card);
  await press(cdp, key);
  await settle(page, 500);
  const lists = watchLists(page);
  const changed = await watchFirstCard(page, section.card, before);
  const sent = await press(cdp, 'Enter');
  return { time: (await changed()) - sent, lists: lists() };
}

async function benchSection(page: Page, cdp: CDPSession, section: SectionPlan, figures: Figures): Promise<void> {
  await toRailItem(page, cdp, section.rail);
  await settle(page, 300);
  const firstLists = watchLists(page);
  const sent = await press(cdp, 'Enter');
  const shown = await waitVisible(page, section.card);
  const firstList = firstLists().at(-1);
  if (!firstList) throw new Error(`${section.name}: no list was asked for on the way to the first card`);
  await settle(page, 1500);
  figures.set(`${section.name}: OK on rail → first card (cold)`, ms(shown - sent, await fetchAndParse(page, firstList), { note: 'floor: fetch + JSON.parse of its list in the page' }));
  figures.set(`${section.name}: heap after first grid`, await heap(cdp));

  await toCategoryColumn(page, cdp, section);
  const uncached = await categorySwitch(page, cdp, section, 'ArrowDown');
  const uncachedList = uncached.lists.at(-1);
  if (!uncachedList) throw new Error(`${section.name}: the switch to a new category asked for no list`);
  await settle(page, 1000);
  figures.set(`${section.name}: category switch, uncached`, ms(uncached.time, await fetchAndParse(page, uncachedList), { note: 'floor: fetch + JSON.parse of its list in the page' }));
  const stopProfile = await profile(cdp, `${section.name}-cached-switch`);
  const browser = page.context().browser()!;
  if (process.env.BENCH_PROFILE) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8', 'disabled-by-default-devtools.timeline'] });
  const cached = await categorySwitch(page, cdp, section, 'ArrowUp');
  if (process.env.BENCH_PROFILE) {
    const trace = await browser.stopTracing();
    writeFileSync(join(process.env.BENCH_PROFILE, `${section.name}-cached-switch.trace.json`), trace);
    print(`  trace ${section.name}-cached-switch: ${mainThreadCosts(trace)}`);
  }
  await stopProfile();
  if (cached.lists.length) throw new Error(`${section.name}: the switch back to a category seen asked for its list again`);
  await settle(page, 1000);
  figures.set(`${section.name}: category switch back, cached (warm)`, ms(cached.time, await parseOnly(page, firstList), { target: 100, note: 'floor: JSON.parse of the same text in memory' }));

  await press(cdp, 'ArrowRight');
  await settle(page, 500);
  await focusTestId(page, cdp, section.card, 'ArrowRight');
  const stopHoldProfile = await profile(cdp, `${section.name}-hold`);
  if (process.env.BENCH_PROFILE) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8'] });
  const hold = await holdDown(page, cdp, section.card);
  if (process.env.BENCH_PROFILE) print(`  trace ${section.name}-hold: ${mainThreadCosts(await page.context().browser()!.stopTracing())}`);
  await stopHoldProfile();
  const held = `${section.name}: held Down ×${HOLD_PRESSES} every ${REPEAT_MS} ms`;
  figures.set(`${held}, p50 press → focus`, ms(hold.p50));
  figures.set(`${held}, p95 press → focus`, ms(hold.p95));
  figures.set(`${held}, worst press → focus`, ms(hold.max));
  figures.set(`${held}, presses that moved nothing`, { value: hold.dropped, unit: 'presses', target: 0 });
  figures.set(`${held}, settle after the last press`, ms(hold.settle));
  figures.set(`${section.name}: heap after browsing`, await heap(cdp));
}

/** Sets the focused text entry's value as typing would end (React hears the input event). */
function setEntry(page: Page, text: string): Promise<void> {
  return page.evaluate((value) => {
    const input = document.activeElement as HTMLInputElement | null;
    if (!input || input.tagName !== 'INPUT') throw new Error('the search entry is not focused');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/**
 * ms from the last key typed to the frame in which a result for `query` shows (a result
 * whose label holds the query, folded), both on the page's clock.
 */
async function keyToResult(page: Page, query: string): Promise<number> {
  const handle = await page.waitForFunction(
    (needle) => {
      // (no named helpers in page functions: the bundler's name shims do not exist there)
      const found = Array.from(document.querySelectorAll('[aria-label$=", PELÍCULA"], [aria-label$=", SERIE"], [aria-label$=", TV EN VIVO"]')).some((el) =>
        (el.getAttribute('aria-label') ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().includes(needle),
      );
      if (!found) return null;
      const keys = (window as unknown as { __bench: { keys: number[] } }).__bench.keys;
      return performance.timeOrigin + performance.now() - keys[keys.length - 1];
    },
    query,
    { timeout: WAIT, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The bare costs of a search in the page: download and parse of the three whole lists,
 * and the scan of their names, folded beforehand as the app folds them, for `query`.
 */
function searchFloors(page: Page, providerUrl: string, query: string): Promise<{ download: number; scan: number }> {
  return page.evaluate(
    async ({ base, needle }) => {
      const actions = ['get_live_streams', 'get_vod_streams', 'get_series'];
      const start = performance.now();
      const lists = (await Promise.all(
        actions.map(async (action) => JSON.parse(await (await fetch(`${base}/player_api.php?username=demo&password=demo&action=${action}`)).text())),
      )) as { name?: unknown }[][];
      const download = performance.now() - start;
      const folded = lists.map((list) =>
        list.map((item) => String(item.name ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\s+/g, ' ').trim()),
      );
      const scanStart = performance.now();
      let found = 0;
      for (const names of folded) {
        let here = 0;
        for (let i = 0; i < names.length && here < 15; i += 1) if (names[i].indexOf(needle) !== -1) here += 1;
        found += here;
      }
      const scan = performance.now() - scanStart + (found < 0 ? 1 : 0);
      return { download, scan };
    },
    { base: providerUrl, needle: query },
  );
}

async function benchSearch(page: Page, cdp: CDPSession, figures: Figures, providerUrl: string): Promise<void> {
  await toRailItem(page, cdp, 'Inicio');
  await press(cdp, 'Enter');
  await page.waitForFunction(() => document.body.innerText.includes('Explora nuestro contenido'), undefined, { timeout: WAIT });
  await settle(page, 800);
  await press(cdp, 'ArrowRight');
  await settle(page, 400);
  const searchButton = 'Buscar TV, películas y series...';
  for (let i = 0; i < 10 && (await focusInfo(page)).label !== searchButton; i += 1) {
    await press(cdp, 'ArrowDown');
    await settle(page, 400);
  }
  if ((await focusInfo(page)).label !== searchButton) throw new Error(`the search button never took the focus: ${JSON.stringify(await focusInfo(page))}`);
  await press(cdp, 'Enter');
  await page.waitForFunction(() => document.body.innerText.includes('Escribe al menos 2 caracteres para buscar'), undefined, { timeout: 30000 });
  const [first, later] = SEARCH_QUERIES;
  await resetRecorder(page);
  await page.keyboard.type(first, { delay: 60 });
  const stopSampling = sampleHeap(cdp);
  const stopProfile = await profile(cdp, 'search');
  if (process.env.BENCH_PROFILE) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8', 'loading'] });
  let firstTime: number;
  try {
    firstTime = await keyToResult(page, first);
  } finally {
    const peak = await stopSampling();
    figures.set('search: peak JS heap while the first search runs (sampled)', { value: peak / MB, unit: 'MB' });
  }
  if (process.env.BENCH_PROFILE) print(`  trace search: ${mainThreadCosts(await page.context().browser()!.stopTracing())}`);
  await stopProfile();
  await settle(page, 1500);
  const firstFloors = await searchFloors(page, providerUrl, first);
  figures.set(`search, first after login: last key → first result`, ms(firstTime, SEARCH_PAUSE_MS + firstFloors.download, { note: 'floor: the 500 ms typing pause + download and parse of the three lists' }));
  figures.set('search: heap after results', await heap(cdp));

  // The catalogue is known now: a new query only scans the names.
  await setEntry(page, '');
  await page.waitForFunction(() => document.body.innerText.includes('Escribe al menos 2 caracteres para buscar'), undefined, { timeout: WAIT });
  await settle(page, 300);
  await resetRecorder(page);
  const stopLaterProfile = await profile(cdp, 'search-known');
  if (process.env.BENCH_PROFILE) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8'] });
  await page.keyboard.type(later, { delay: 60 });
  const laterTime = await keyToResult(page, later);
  if (process.env.BENCH_PROFILE) {
    const trace = await page.context().browser()!.stopTracing();
    writeFileSync(join(process.env.BENCH_PROFILE, 'search-known.trace.json'), trace);
    print(`  trace search-known: ${mainThreadCosts(trace)}`);
  }
  await stopLaterProfile();
  const laterFloors = await searchFloors(page, providerUrl, later);
  figures.set('search, catalogue known: last key → first result, less the typing pause', ms(laterTime - SEARCH_PAUSE_MS, laterFloors.scan, { target: 150, note: 'floor: the scan of the same names folded beforehand' }));
  await press(cdp, 'ArrowLeft');
}

/** Main-thread time by trace event (top level events only), for the profile printouts. */
function mainThreadCosts(trace: Buffer): string {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: { name: string; dur?: number; ph: string; tid: number; pid: number; args?: { name?: string } }[] }).traceEvents;
  const renderers = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}/${e.tid}`));
  const busy = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.dur && renderers.has(`${e.pid}/${e.tid}`)) busy.set(`${e.pid}/${e.tid}`, (busy.get(`${e.pid}/${e.tid}`) ?? 0) + 1);
  const main = Array.from(busy.entries()).sort((a, b) => b[1] - a[1])[0]?.[0];
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || `${e.pid}/${e.tid}` !== main) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  return Array.from(byName.entries()).sort((a, b) => b[1] - a[1]).slice(0, 14).map(([n, ms]) => `${n} ${Math.round(ms)}`).join('; ');
}

/** Compile and evaluation of the app's scripts during a load, from a Chromium trace. */
function scriptCosts(trace: Buffer, appUrl: string): { compile: number; evaluate: number; parseOnBg: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: { name: string; dur?: number; ph: string; args?: { data?: { url?: string }; fileName?: string } }[] }).traceEvents;
  let compile = 0;
  let evaluate = 0;
  let parseOnBg = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const url = e.args?.data?.url ?? e.args?.fileName ?? '';
    if (url && !url.startsWith(appUrl)) continue;
    if (e.name === 'v8.compileModule' || e.name === 'v8.compile' || e.name === 'V8.CompileCode') compile += e.dur / 1000;
    else if (e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript') evaluate += e.dur / 1000;
    else if (e.name === 'v8.parseOnBackground' || e.name === 'V8.ParseOnBackground') parseOnBg += e.dur / 1000;
  }
  return { compile, evaluate, parseOnBg };
}

async function benchRate(stack: Stack, rate: number): Promise<Figures> {
  const figures: Figures = new Map();
  const app = await openSignedIn(stack);
  const closeApp = closeOnExit(() => app.close());
  try {
    const { page, browser } = app;
    if (process.env.BENCH_POSTERS === 'raster') {
      // The sample provider draws its posters and logos as SVG, which Chromium parses on
      // the main thread, one document per picture; panels send JPEG/PNG, decoded off it.
      await page.route(/\/images\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TINY_PNG }));
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(() => {
      const w = window as unknown as { __firstFocus?: number };
      document.addEventListener(
        'focusin',
        () => {
          if (w.__firstFocus === undefined) w.__firstFocus = performance.now();
        },
        true,
      );
    });
    // The floor of start-up: a page of the same origin whose only content is one focused button.
    const blank = `${stack.appUrl}/bench-blank.html`;
    await page.route(blank, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><head><meta charset="UTF-8"></head><body><button autofocus>uno</button></body></html>' }));
    const appAddress = page.url();
    await page.goto(blank);
    await page.waitForFunction(() => (window as unknown as { __firstFocus?: number }).__firstFocus !== undefined, undefined, { timeout: WAIT });
    const blankFocus = await page.evaluate(() => (window as unknown as { __firstFocus: number }).__firstFocus);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile'] });
    await page.goto(appAddress);
    await page.waitForFunction(() => (window as unknown as { __firstFocus?: number }).__firstFocus !== undefined, undefined, { timeout: WAIT });
    const trace = await browser.stopTracing();
    const start = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { focus: (window as unknown as { __firstFocus: number }).__firstFocus, fcp: paint ? paint.startTime : NaN };
    });
    const costs = scriptCosts(trace, stack.appUrl);
    figures.set('start-up: first contentful paint', ms(start.fcp));
    figures.set('start-up: navigation → home focused (interactive)', ms(start.focus, blankFocus, { note: 'floor: a blank page of the same origin focusing one button' }));
    figures.set('bundle: compile (main thread, trace)', ms(costs.compile));
    figures.set('bundle: evaluate (main thread, trace)', ms(costs.evaluate));
    await settle(page, 1500);
    figures.set('home: heap after start-up', await heap(cdp));
    await installRecorder(page);

    const step = async (name: string, fn: () => Promise<void>) => {
      try {
        await fn();
      } catch (error) {
        // What the user saw tells why the step failed.
        const text = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 160)).catch(() => '');
        if (process.env.BENCH_SHOTS) await page.screenshot({ path: join(process.env.BENCH_SHOTS, `${name}-${rate}x.png`) }).catch(() => undefined);
        throw new Error(`browser step "${name}" failed at ${rate}×: ${String((error as Error).message).split('\n')[0].slice(0, 200)} | screen: ${text}`, { cause: error });
      }
    };
    const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null;
    for (const section of SECTIONS) {
      if (!only || only.includes(section.name)) await step(section.name, () => benchSection(page, cdp, section, figures));
    }
    if (!only || only.includes('search')) await step('search', () => benchSearch(page, cdp, figures, stack.providerUrl));
    const errors = app.consoleLines.filter((line) => /error|timeout|tiempo/i.test(line));
    if (errors.length) print(`  page console errors: ${errors.slice(0, 3).join(' || ').slice(0, 300)}`);
    figures.set('heap at the end', await heap(cdp));
  } finally {
    await closeApp();
  }
  return figures;
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  const stopStack = closeOnExit(() => stack.stop());
  try {
    for (const rate of RATES) {
      const sessions: Figures[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        print(`  … CPU ${rate}× slower, session ${i + 1} of ${RUNS}`);
        sessions.push(await benchRate(stack, rate));
      }
      heading(`Browser figures, large catalogue, CPU ${rate}× slower, ${RUNS} fresh sessions`);
      const labels = Array.from(new Set(sessions.flatMap((figures) => Array.from(figures.keys()))));
      for (const label of labels) {
        const samples = sessions.map((figures) => figures.get(label)).filter((sample): sample is Sample => sample !== undefined);
        const [{ unit, target, ratioTarget, note }] = samples;
        const floors = samples.map((sample) => sample.floor).filter((floor): floor is number => floor !== undefined);
        record(rate === 4 ? label : `${label} (${rate}×)`, unit, samples.map((sample) => sample.value), {
          floor: floors.length ? floors : null,
          target: target ?? null,
          ratioTarget: ratioTarget ?? null,
          note,
        });
      }
    }
  } finally {
    await stopStack();
  }
}

// Also runnable on its own: npx tsx bench/browser.ts
if (process.argv[1] && /bench[\\/]browser\.ts$/.test(process.argv[1])) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
