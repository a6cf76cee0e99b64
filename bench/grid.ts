// Browsing speed of the catalogue grids on a slow television, in real Chromium with
// the CPU slowed down (CDP Emulation.setCPUThrottlingRate) against the sample
// provider's large catalogue (18 000 films, 6 250 series, 4 550 channels a category).
// Needs the client built into dist/ (npx vite build). Figures only, no thresholds.
//   npx tsx bench/grid.ts                      every scenario at 4× and 6×
//   npx tsx bench/grid.ts --rates 4 --only movies,live
//   npx tsx bench/grid.ts --profile            also the top functions by self time
//   npx tsx bench/grid.ts --trace              also the main thread's time by trace event
//   npx tsx bench/grid.ts --posters svg,jpeg,none   which posters (default all three)
//   PRESSES=30 npx tsx bench/grid.ts           fewer presses per run
// Scenarios: category press to first posters; Down held (90 presses at 30 a second,
// a remote's key repeat) in the movies and series grids with posters loading and
// with posters blocked, in the live channel grid, and in a column of 600 categories;
// in the guide grid, Down held through the channels and Right held through a row.
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { pressKeys, startStack, type Stack } from '../e2e/harness';
import { openSection, openSignedIn } from '../e2e/liveSteps';
import { serveBuiltWebClient } from './build';
import { closeOnExit, print, record } from './timing';

/** Held-Down runs per catalogue grid for the recorded figures (the table shows the first). */
const HOLDS = Number(process.env.BENCH_HOLDS ?? 5);

const PRESSES = Number(process.env.PRESSES ?? 90);
const PRESS_GAP_MS = 33;
const MANY_CATEGORIES = 600;

interface Args {
  rates: number[];
  only: string[] | null;
  profile: boolean;
  trace: boolean;
  posters: Posters[];
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    // 4× and raster posters (what panels send) unless told: `--rates 4,6 --posters svg,jpeg,none`.
    rates: [4],
    only: null,
    profile: false,
    trace: false,
    posters: ['jpeg'],
  };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--rates') args.rates = argv[++i].split(',').map(Number);
    else if (argv[i] === '--only') args.only = argv[++i].split(',');
    else if (argv[i] === '--profile') args.profile = true;
    else if (argv[i] === '--trace') args.trace = true;
    else if (argv[i] === '--posters') args.posters = argv[++i].split(',') as Posters[];
  }
  return args;
}

interface Row {
  scenario: string;
  rate: number;
  figures: Record<string, string>;
}

const rows: Row[] = [];
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

function quantile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

interface Metrics {
  [name: string]: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const out: Metrics = {};
  for (const m of list) out[m.name] = m.value;
  return out;
}

/** Starts counting frames (rAF intervals) and long tasks in the page. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      frames_: number[];
      stop_: boolean;
      long_: number[];
      obs_?: PerformanceObserver;
    };
    w.frames_ = [];
    w.long_ = [];
    w.stop_ = false;
    try {
      w.obs_?.disconnect();
      w.obs_ = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.long_.push(e.duration);
      });
      w.obs_.observe({ entryTypes: ['longtask'] });
    } catch {
      // no long task timing
    }
    // Every focus move over the grid, as the row it reached: a press that skips a row or is
    // merged with the next shows here, where the end row alone would hide it.
    const wf = window as unknown as { moves_: number[]; onMove_?: (e: Event) => void };
    wf.moves_ = [];
    if (wf.onMove_) document.removeEventListener('focusin', wf.onMove_, true);
    wf.onMove_ = (e: Event) => {
      const row = (e.target as Element | null)?.closest?.('[data-row]')?.getAttribute('data-row');
      if (row != null) wf.moves_.push(Number(row));
    };
    document.addEventListener('focusin', wf.onMove_, true);
    let last = performance.now();
    const tick = (now: number) => {
      w.frames_.push(now - last);
      last = now;
      if (!w.stop_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopFrames(
  page: Page,
): Promise<{ frames: number[]; long: number[]; moves: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      frames_: number[];
      stop_: boolean;
      long_: number[];
      obs_?: PerformanceObserver;
      moves_: number[];
      onMove_?: (e: Event) => void;
    };
    w.stop_ = true;
    w.obs_?.disconnect();
    if (w.onMove_) document.removeEventListener('focusin', w.onMove_, true);
    return { frames: w.frames_.slice(1), long: w.long_.slice(), moves: w.moves_.slice() };
  });
}

interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

function printProfile(title: string, profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    if (!node) return;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  });
  print(`  profile of ${title}: ${fmt(total)} ms sampled; top self time`);
  const top = [...self.entries()]
    .filter(([k]) => !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 18);
  for (const [key, ms] of top) print(`    ${fmt(ms).padStart(8)} ms  ${key}`);
}

let tracing = false;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  /** Thread (CPU) time of a complete event, µs. */
  tdur?: number;
  args?: { name?: string; src_file?: string; src_func?: string };
}

/** Records the renderer's timeline while `fn` runs and prints where the main thread's time went. */
async function traced<T>(cdp: CDPSession, title: string, fn: () => Promise<T>): Promise<T> {
  if (!tracing) return fn();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        'cc',
        'toplevel',
        'v8',
        'loading',
        'renderer.scheduler',
      ],
    },
  });
  const result = await fn();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.name === 'thread_name' && e.args?.name) threads.set(`${e.pid}:${e.tid}`, e.args.name);
  // Self time: each complete event minus the events nested in it on the same thread.
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? '?';
    if (!/CrRendererMain/.test(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }
  const sums = new Map<string, { ms: number; n: number }>();
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: { e: TraceEvent; child: number }[] = [];
    const close = (item: { e: TraceEvent; child: number }) => {
      const a = item.e.args;
      const name = a?.src_func
        ? `${item.e.name} ${a.src_file?.split('/').pop()}:${a.src_func}`
        : item.e.name;
      const s = sums.get(name) ?? { ms: 0, n: 0 };
      s.ms += ((item.e.dur ?? 0) - item.child) / 1000;
      s.n += 1;
      sums.set(name, s);
    };
    for (const e of list) {
      while (
        stack.length &&
        stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= e.ts
      )
        close(stack.pop()!);
      if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
      stack.push({ e, child: 0 });
    }
    while (stack.length) close(stack.pop()!);
  }
  const busy = [...sums.values()].reduce((a, b) => a + b.ms, 0);
  print(`  trace of ${title}: main thread busy ${fmt(busy)} ms; self time by event`);
  for (const [key, s] of [...sums.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25)) {
    print(`    ${fmt(s.ms).padStart(9)} ms  ${String(s.n).padStart(6)}×  ${key}`);
  }
  return result;
}

/** Holds Down over the focused grid and reports frames, long tasks and the work per press. */
/** The numbers of the last holdDown, for record(). */
let lastHold: { p95: number; rowsMoved: number; movesPerPress: number; oneRowShare: number; longTasks: number; longest: number } | null = null;

/** rAF intervals on the page while nothing is pressed: the frame floor of this machine and throttling. */
async function idleFrames(page: Page): Promise<number> {
  await startFrames(page);
  await page.waitForTimeout(1500);
  const { frames } = await stopFrames(page);
  return quantile(frames.slice().sort((a, b) => a - b), 0.95);
}

async function holdDown(
  page: Page,
  cdp: CDPSession,
  rowOf: () => Promise<number>,
  profile: string | null,
  key = 'ArrowDown',
  presses = PRESSES,
) {
  const startRow = await rowOf();
  const before = await metrics(cdp);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await startFrames(page);
  const { pressedFor, settle, row, frames, long, moves } = await traced(
    cdp,
    profile ?? 'Down held',
    async () => {
      const t0 = Date.now();
      await pressKeys(page, Array(presses).fill(key), PRESS_GAP_MS);
      const pressed = Date.now() - t0;
      // Focus settles on the row that the presses aim at (or stops moving).
      const settleStart = Date.now();
      let at = await rowOf();
      for (let same = 0; Date.now() - settleStart < 60000;) {
        await page.waitForTimeout(100);
        const now = await rowOf();
        if (now === at) same += 1;
        else same = 0;
        at = now;
        if (same >= 3) break;
      }
      const settled = Math.max(0, Date.now() - settleStart - 300);
      await page.waitForTimeout(300);
      return { pressedFor: pressed, settle: settled, row: at, ...(await stopFrames(page)) };
    },
  );
  const after = await metrics(cdp);
  if (profile) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    printProfile(profile, p);
  }
  const sorted = frames.slice().sort((a, b) => a - b);
  const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  // Focus moves of exactly one row (the live grid's rows are not numbered: no figure there).
  let oneRow = 0;
  for (let i = 0, from = startRow; i < moves.length; from = moves[i], i += 1)
    if (moves[i] - from === 1) oneRow += 1;
  const raw = {
    p95: quantile(sorted, 0.95),
    rowsMoved: row - startRow,
    movesPerPress: moves.length / presses,
    oneRowShare: moves.length ? oneRow / moves.length : NaN,
    longTasks: long.length,
    longest: long.length ? Math.max(...long) : 0,
  };
  lastHold = raw;
  return {
    'rows moved': `${row - startRow}/${presses}`,
    'one-row moves': moves.length ? `${oneRow}/${moves.length}` : '',
    'frame med': fmt(quantile(sorted, 0.5)),
    p95: fmt(quantile(sorted, 0.95)),
    max: fmt(sorted[sorted.length - 1] ?? NaN),
    'long tasks': `${long.length} (max ${fmt(long.length ? Math.max(...long) : 0)})`,
    'settle ms': String(settle),
    'press→end ms': String(pressedFor + settle),
    'script/press': fmt((delta('ScriptDuration') * 1000) / presses),
    'layouts/press': fmt(delta('LayoutCount') / presses),
    'layout ms/press': fmt((delta('LayoutDuration') * 1000) / presses),
    'style ms/press': fmt((delta('RecalcStyleDuration') * 1000) / presses),
  };
}

/** Down presses per run of the main thread's time per press. */
const COST_PRESSES = 30;

/** Thread time (ms) of the renderer's main-thread tasks in a trace, top-level tasks only. */
function mainThreadTaskTime(events: TraceEvent[]): number {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.name === 'thread_name' && e.args?.name) threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
        /CrRendererMain/.test(threads.get(`${e.pid}:${e.tid}`) ?? ''),
    )
    .sort((a, b) => a.ts - b.ts);
  let end = 0;
  let total = 0;
  for (const t of tasks) {
    if (t.ts < end) continue; // nested in the task before
    total += (t.tdur ?? t.dur ?? 0) / 1000;
    end = t.ts + (t.dur ?? 0);
  }
  return total;
}

/** Main-thread time of `fn`, from a trace of the renderer. */
async function mainThreadTime(cdp: CDPSession, fn: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline'] },
  });
  await fn();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return mainThreadTaskTime(events);
}

/**
 * Main-thread time per Down press at 1× CPU with posters blocked: the press's event
 * handling and the frames it causes, from a trace of COST_PRESSES presses and the 400 ms
 * after them. Steadier than frame times at 4×
 * on a machine that runs other work. `idle` is the main-thread time of the same span
 * with nothing pressed, per press.
 */
async function pressCost(page: Page, cdp: CDPSession, rate: number): Promise<{ press: number; idle: number }> {
  await page.route('**/images/poster/**', (route) => route.abort());
  await throttle(cdp, 1);
  try {
    const span = COST_PRESSES * PRESS_GAP_MS + 400;
    const idle = await mainThreadTime(cdp, () => page.waitForTimeout(span));
    const press = await mainThreadTime(cdp, async () => {
      await pressKeys(page, Array(COST_PRESSES).fill('ArrowDown'), PRESS_GAP_MS);
      await page.waitForTimeout(400);
    });
    return { press: press / COST_PRESSES, idle: idle / COST_PRESSES };
  } finally {
    await throttle(cdp, rate);
    await page.unroute('**/images/poster/**');
  }
}

const activeRow = (page: Page) => () =>
  page.evaluate(() =>
    Number(document.activeElement?.closest('[data-row]')?.getAttribute('data-row') ?? -1),
  );

/** Row of the focused live channel card, from its position in the grid (rows are placed by top). */
const liveRow = (page: Page) => () =>
  page.evaluate(() => {
    const card = document.activeElement?.closest('[data-testid="channel-card"]');
    const rowEl = card?.parentElement as HTMLElement | null | undefined;
    if (!rowEl) return -1;
    return Math.round(parseFloat(rowEl.style.top || '0'));
  });

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

type Posters = 'svg' | 'jpeg' | 'none';

/**
 * A 300×450 JPEG made by the page's own canvas (gradient, circles, a title), the kind
 * of picture real panels send; the provider's addresses are answered with it.
 */
async function makeJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 450;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 300, 450);
    grad.addColorStop(0, 'hsl(200,65%,32%)');
    grad.addColorStop(1, 'hsl(260,70%,14%)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 300, 450);
    for (let i = 0; i < 40; i += 1) {
      g.fillStyle = `hsla(${i * 37},70%,60%,0.25)`;
      g.beginPath();
      g.arc((i * 53) % 300, (i * 97) % 450, 20 + (i % 7) * 9, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#fff';
    g.font = 'bold 34px sans-serif';
    g.textAlign = 'center';
    g.fillText('Película', 150, 280);
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

const POSTER_LABEL: Record<Posters, string> = {
  svg: 'provider SVG posters',
  jpeg: 'JPEG posters',
  none: 'posters blocked',
};

/** Movies or series: three category presses, then Down held in the grid. */
async function catalogueScenario(
  stack: Stack,
  rate: number,
  section: 'Películas' | 'Series',
  posters: Posters,
  profile: boolean,
) {
  const id = section === 'Películas' ? 'movies' : 'series';
  const card = section === 'Películas' ? 'movie-card' : 'series-card';
  const app = await openSignedIn(stack);
  const { page } = app;
  try {
    if (posters === 'none') await page.route('**/images/poster/**', (route) => route.abort());
    if (posters === 'jpeg') {
      const jpeg = await makeJpeg(page);
      await page.route('**/images/poster/**', (route) =>
        route.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg }),
      );
    }
    await openSection(page, section);
    await page.getByTestId(`${id}-grid`).waitFor({ timeout: 120000 });
    await page.waitForFunction(
      (c) => document.activeElement?.closest(`[data-testid="${c}"]`) !== null,
      `${id}-category-column`,
    );
    await page.evaluate('globalThis.__name = globalThis.__name || function (f) { return f; }');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttle(cdp, rate);
    const press: number[] = [];
    const shown: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      await pressKeys(page, ['ArrowDown'], 300);
      const label = await page.evaluate(() => (document.activeElement as HTMLElement).innerText);
      const profiled = profile && round === 2;
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const t0 = Date.now();
      await pressKeys(page, ['Enter'], 0);
      await page.waitForFunction(
        ({ t, c, i }) =>
          document.querySelector(`[data-testid="${i}-title"]`)?.textContent === t &&
          document.querySelectorAll(`[data-testid="${c}"]`).length > 0,
        { t: label, c: card, i: id },
        { timeout: 120000, polling: 16 },
      );
      press.push(Date.now() - t0);
      if (posters !== 'none') {
        // The first ten posters have loaded and decoded.
        await page.waitForFunction(
          (c) => {
            const imgs = Array.from(
              document.querySelectorAll<HTMLImageElement>(`[data-testid="${c}"] img`),
            ).slice(0, 10);
            return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
          },
          card,
          { timeout: 120000, polling: 16 },
        );
        shown.push(Date.now() - t0);
      }
      if (profiled) {
        const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        printProfile(`${id} category press at ${rate}×`, p);
      }
      await page.waitForTimeout(1500);
    }
    rows.push({
      scenario: `${id}: category press, ${POSTER_LABEL[posters]}`,
      rate,
      figures: {
        'first cards ms': press.join('/'),
        ...(shown.length ? { 'posters shown ms': shown.join('/') } : {}),
      },
    });
    await pressKeys(page, ['ArrowRight'], 600);
    const floor = [await idleFrames(page)];
    rows.push({
      scenario: `${id}: Down held, ${POSTER_LABEL[posters]}`,
      rate,
      figures: await holdDown(
        page,
        cdp,
        activeRow(page),
        profile ? `${id} Down held at ${rate}×, ${POSTER_LABEL[posters]}` : null,
      ),
    });
    const holds = [lastHold!];
    const costs: { press: number; idle: number }[] = [];
    for (let i = 1; i < HOLDS; i += 1) {
      await page.waitForTimeout(500);
      floor.push(await idleFrames(page));
      await holdDown(page, cdp, activeRow(page), null);
      holds.push(lastHold!);
    }
    for (let i = 0; i < HOLDS; i += 1) {
      await page.waitForTimeout(300);
      costs.push(await pressCost(page, cdp, rate));
    }
    record(
      `grid ${id}, main thread per Down press at 1× (posters blocked)`,
      'ms',
      costs.map((c) => c.press),
      {
        note: `trace of ${COST_PRESSES} presses ${PRESS_GAP_MS} ms apart; the same span with nothing pressed: ${fmt(
          costs.map((c) => c.idle).sort((a, b) => a - b)[costs.length >> 1] ?? NaN,
        )} ms a press`,
      },
    );
    const label = `grid ${id}, Down held ${PRESSES}× at ${rate}× (${POSTER_LABEL[posters]})`;
    record(`${label}: p95 frame`, 'ms', holds.map((h) => h.p95), { floor, target: 25, note: 'floor: p95 frame with nothing pressed' });
    record(`${label}: rows moved per press`, 'rows', holds.map((h) => h.rowsMoved / PRESSES), { target: 1 });
    record(`${label}: focus moves per press`, 'moves', holds.map((h) => h.movesPerPress), { target: 1 });
    record(`${label}: tasks over 50 ms`, 'tasks', holds.map((h) => h.longTasks), { target: 0 });
    record(`${label}: longest task`, 'ms', holds.map((h) => h.longest), { target: 50 });
    await cdp.detach();
  } finally {
    await app.close();
  }
}

async function liveScenario(stack: Stack, rate: number, profile: boolean) {
  const app = await openSignedIn(stack);
  const { page } = app;
  try {
    await openSection(page, 'TV en Vivo');
    await page.getByTestId('channel-grid').waitFor({ timeout: 120000 });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'live-category',
    );
    await page.evaluate('globalThis.__name = globalThis.__name || function (f) { return f; }');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttle(cdp, rate);
    const times: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      await pressKeys(page, ['ArrowDown'], 300);
      const label = await page.evaluate(() => (document.activeElement as HTMLElement).innerText);
      const t0 = Date.now();
      await pressKeys(page, ['Enter'], 0);
      await page.waitForFunction(
        (t) =>
          document.querySelector('[data-testid="live-title"]')?.textContent === t &&
          document.querySelectorAll('[data-testid="channel-card"]').length > 0,
        label,
        { timeout: 120000, polling: 16 },
      );
      times.push(Date.now() - t0);
      await page.waitForTimeout(1500);
    }
    rows.push({
      scenario: 'live: category press',
      rate,
      figures: { 'first cards ms': times.join('/') },
    });
    for (let i = 0; i < 6; i += 1) {
      if (
        (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) ===
        'channel-card'
      )
        break;
      await pressKeys(page, [i === 0 ? 'ArrowRight' : 'ArrowDown'], 400);
    }
    const rowOf = liveRow(page);
    const rowHeight = await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('[data-testid="channel-card"]');
      const style = card ? getComputedStyle(card) : null;
      return card && style
        ? card.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom)
        : 1;
    });
    const figures = await holdDown(
      page,
      cdp,
      async () => Math.round((await rowOf()) / rowHeight),
      profile ? `live Down held at ${rate}×` : null,
    );
    rows.push({ scenario: 'live: Down held', rate, figures });
    await cdp.detach();
  } finally {
    await app.close();
  }
}

/**
 * The guide screen over 2 000 favourite channels of the large catalogue (the ones its
 * XMLTV guide covers; loaded on the first visit, about 60 hours of programmes each):
 * Down held through the channels, then Right held through the programmes of a row.
 */
async function guideScenario(stack: Stack, rate: number, profile: boolean) {
  const favourites = Array.from({ length: 2000 }, (_, i) => String(10001 + i));
  const app = await openSignedIn(stack, { '@zuno_favourite_channels_v1': JSON.stringify({ version: 1, channels: favourites }) });
  const { page } = app;
  try {
    await openSection(page, 'Guía');
    await page.getByTestId('guide-grid').waitFor({ timeout: 120000 });
    const t0 = Date.now();
    await page.getByTestId('guide-status').waitFor({ state: 'detached', timeout: 600000 });
    const loaded = Date.now() - t0;
    await page.waitForFunction(() => document.querySelector('[data-testid="guide-grid"]')?.getAttribute('data-focused') === 'true');
    await page.evaluate('globalThis.__name = globalThis.__name || function (f) { return f; }');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttle(cdp, rate);
    const attribute = (name: string) => () =>
      page.evaluate((n) => Number(document.querySelector('[data-testid="guide-grid"]')?.getAttribute(n) ?? -1), name);
    const down = await holdDown(page, cdp, attribute('data-focus-row'), profile ? `guide Down held at ${rate}×` : null);
    rows.push({ scenario: 'guide: Down held', rate, figures: { ...down, 'guide load ms': String(loaded) } });
    // On a channel with a guide (one in five has none); about 48 hours of programmes lie
    // ahead of the current one, so 40 presses stay inside them.
    for (let i = 0; i < 5 && (await attribute('data-focus-index')()) < 0; i += 1) await pressKeys(page, ['ArrowDown'], 300);
    const right = await holdDown(page, cdp, attribute('data-focus-index'), profile ? `guide Right held at ${rate}×` : null, 'ArrowRight', Math.min(PRESSES, 40));
    rows.push({ scenario: 'guide: Right held', rate, figures: right });
    await cdp.detach();
  } finally {
    await app.close();
  }
}

/** A provider with 600 movie categories (answered by the page's network layer), Down held in the column. */
async function categoriesScenario(stack: Stack, rate: number, profile: boolean) {
  const categories = Array.from({ length: MANY_CATEGORIES }, (_, i) => ({
    category_id: String(5000 + i),
    category_name: `Categoría de prueba número ${i + 1}`,
    parent_id: 0,
  }));
  const app = await openSignedIn(stack, undefined);
  const { page } = app;
  try {
    await page.route('**/player_api.php?*action=get_vod_categories*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(categories),
      }),
    );
    await openSection(page, 'Películas');
    await page.getByTestId('movies-category-column').waitFor({ timeout: 120000 });
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid="movies-category-column"]') !== null,
    );
    await page.evaluate('globalThis.__name = globalThis.__name || function (f) { return f; }');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttle(cdp, rate);
    const indexOf = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const list = el?.parentElement;
        return list ? Array.prototype.indexOf.call(list.children, el) : -1;
      });
    const figures = await holdDown(
      page,
      cdp,
      indexOf,
      profile ? `category column Down held at ${rate}×` : null,
    );
    rows.push({ scenario: `categories (${MANY_CATEGORIES}): Down held`, rate, figures });
    await cdp.detach();
  } finally {
    await app.close();
  }
}

function printTable(): void {
  const columns = ['scenario', 'rate', ...new Set(rows.flatMap((r) => Object.keys(r.figures)))];
  const cells = rows.map((r) => [
    r.scenario,
    `${r.rate}×`,
    ...columns.slice(2).map((c) => r.figures[c] ?? ''),
  ]);
  const widths = columns.map((c, i) => Math.max(c.length, ...cells.map((row) => row[i].length)));
  const line = (values: string[]) =>
    values.map((v, i) => (i < 2 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  print('');
  print(line(columns));
  print(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) print(line(c));
}

/** Entry for bench/run.ts: every scenario at 4× and 6× (or as the arguments say). */
export async function run(argv: string[] = []): Promise<void> {
  const args = parseArgs(argv);
  tracing = args.trace;
  const wanted = (name: string) => !args.only || args.only.includes(name);
  await serveBuiltWebClient();
  const stack = await startStack({ catalogue: 'large' });
  const stopStack = closeOnExit(() => stack.stop());
  print(
    `grid benchmark: ${PRESSES} Down presses every ${PRESS_GAP_MS} ms; CPU slowed ${args.rates.join('× and ')}×`,
  );
  try {
    for (const rate of args.rates) {
      for (const posters of args.posters) {
        if (wanted('movies'))
          await catalogueScenario(stack, rate, 'Películas', posters, args.profile);
        if (wanted('series')) await catalogueScenario(stack, rate, 'Series', posters, args.profile);
      }
      if (wanted('live')) await liveScenario(stack, rate, args.profile);
      if (wanted('categories')) await categoriesScenario(stack, rate, args.profile);
      if (wanted('guide')) await guideScenario(stack, rate, args.profile);
    }
  } finally {
    printTable();
    await stopStack();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
