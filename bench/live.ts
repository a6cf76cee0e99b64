// The live TV screen with very large categories, in Chromium with the CPU slowed down
// 4× through CDP, against the sample provider (its live categories answered with two
// extra ones of 20 000 and 50 000 generated channels). Figures only, no thresholds:
//   one character typed in the channel filter (last key → the grid and count updated),
//   at 20 000 and 50 000 channels, the first letter (every name scanned, most of them
//   shown) and the last letter of a word (few shown);
//   a category switch to the 50 000 channels category, already loaded once (OK → its
//   first cards shown);
// each beside its floor measured in the same page and run: the bare scan of the same
// folded names plus one frame after a key press that changes nothing (the key's way
// to the page and the frame) for the filter; that frame for the switch (a single press
// switches at once; only presses that follow within 100 ms are coalesced). The switch is
// pressed well after the one before it, as a viewer picks a category.
// Every figure runs from the keydown's time stamp to the end of the frame that shows the
// result (the task after that frame's paint), read in the page: not to the moment the
// bench's next message reaches the page. A last line shows what one character typed in a
// bare text field of the same page costs (the browser's editing and frame, no filter).
// Needs the client built into dist/ (npx vite build).
//   npx tsx bench/run.ts live
//   BENCH_RUNS=9 BENCH_RATE=6 npx tsx bench/live.ts
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { foldName } from '../src/domain/names';
import { pressKeys, startStack } from '../e2e/harness';
import { openSection, openSignedIn } from '../e2e/liveSteps';
import { heading, print, record } from './timing';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const RATE = Number(process.env.BENCH_RATE ?? 4);
const SIZES = [20000, 50000];
const WAIT = 120000;
/** BENCH_PROFILE=1: the functions with the most self time in the last run of each filter figure. */
const PROFILE = !!process.env.BENCH_PROFILE;
/** BENCH_TRACE=<dir>: a CDP trace of the last run of each filter figure, written there, and its main thread summed up. */
const TRACE = process.env.BENCH_TRACE ?? '';

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function startProfile(page: Page): Promise<(title: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await metrics(cdp);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async (title) => {
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
    };
    if (TRACE) {
      const { mkdirSync, writeFileSync } = await import('node:fs');
      mkdirSync(TRACE, { recursive: true });
      writeFileSync(`${TRACE}/${title.replace(/ /g, '-')}.cpuprofile`, JSON.stringify(profile));
    }
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    const byName = new Map<string, number>();
    for (const node of profile.nodes) {
      const label = `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
      byName.set(label, (byName.get(label) ?? 0) + (self.get(node.id) ?? 0));
    }
    const top = Array.from(byName.entries()).filter(([l]) => !l.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 12);
    print(`  profile ${title}: ${top.map(([l, us]) => `${l} ${(us / 1000).toFixed(1)} ms`).join('; ')}`);
    const after = await metrics(cdp);
    const delta = (name: string) => `${name} ${(((after[name] ?? 0) - (before[name] ?? 0)) * 1000).toFixed(1)} ms`;
    print(`  main thread ${title}: ${['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'].map(delta).join(', ')}, layouts ${(after.LayoutCount ?? 0) - (before.LayoutCount ?? 0)}, style recalcs ${(after.RecalcStyleCount ?? 0) - (before.RecalcStyleCount ?? 0)}`);
    await cdp.detach();
  };
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

async function startTrace(page: Page): Promise<(title: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8', 'v8.execute', 'blink', 'blink.user_timing', 'cc', 'gpu', 'input', 'benchmark', 'disabled-by-default-v8.gc'];
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReportEvents' } as never);
  return async (title) => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    const { mkdirSync, writeFileSync } = await import('node:fs');
    mkdirSync(TRACE, { recursive: true });
    writeFileSync(`${TRACE}/${title}.json`, JSON.stringify({ traceEvents: events }));
    // The renderer's main thread: the thread named CrRendererMain of the page's process.
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    if (!main) return;
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
    const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    const inside = (outer: TraceEvent, e: TraceEvent) => e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0);
    const first = tasks[0]?.ts ?? 0;
    print(`  trace ${title}: ${tasks.length} tasks on the main thread`);
    for (const task of tasks.filter((t) => (t.dur ?? 0) > 1000)) {
      const children = onMain.filter((e) => e !== task && inside(task, e));
      const byName = new Map<string, number>();
      for (const c of children) byName.set(c.name, Math.max(byName.get(c.name) ?? 0, 0) + (c.dur ?? 0));
      const top = Array.from(byName.entries()).sort((a, b) => b[1] - a[1]).slice(0, 10);
      print(`    at ${((task.ts - first) / 1000).toFixed(1)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${top.map(([n, us]) => `${n} ${(us / 1000).toFixed(1)}`).join(', ')}`);
    }
  };
}

const WORDS = ['Noticias', 'Deportes', 'Cine', 'Acción', 'Música', 'Niños', 'Documental', 'Series', 'Fútbol', 'Comedia', 'Cocina', 'Viajes', 'Historia', 'Ciencia', 'Naturaleza'];
const PREFIXES = ['ES', 'MX', 'AR', 'CO', 'US', 'UK', 'FR', 'DE'];

const categoryId = (size: number) => `bench${size}`;
const categoryName = (size: number) => `Banco ${size}`;

/** Provider-like channel records: a country prefix, one or two words, a number, some in capitals. */
function channels(size: number): { stream_id: number; num: number; name: string; stream_icon: string; category_id: string }[] {
  const list = [];
  for (let i = 0; i < size; i += 1) {
    const word = WORDS[(i * 7) % WORDS.length];
    const second = i % 3 === 0 ? ` ${WORDS[(i * 11 + 3) % WORDS.length]}` : '';
    let name = `${PREFIXES[i % PREFIXES.length]}: ${word}${second} ${i + 1}${i % 5 === 0 ? ' HD' : ''}`;
    if (i % 4 === 0) name = name.toUpperCase();
    list.push({ stream_id: 900000 + size + i, num: 5000 + i, name, stream_icon: '', category_id: categoryId(size) });
  }
  return list;
}

/** One figure beside its floor from the same run, printed and kept for latest.json. */
function row(label: string, samples: number[], floors: number[], target: number): void {
  record(`live TV: ${label}`, 'ms', samples, { floor: floors, target });
}

/** Resolves, in the page, with the time from the next keydown to the end of the frame that shows `count` channels with `first` as the first card. */
async function armFrameStamp(page: Page, count: number | null, first: string | null): Promise<void> {
  // Armed before the key is sent, so the end is read in the page and not when the next
  // message from the bench arrives. The screen is looked at in every frame from the key
  // on (requestAnimationFrame runs before that frame's style, layout and paint); the end
  // is the task that runs after that frame, when its paint is committed.
  await page.evaluate(
    ({ n, name }) => {
      const w = window as unknown as { benchShown?: Promise<number>; benchLook?: (start: number) => void };
      w.benchShown = new Promise<number>((resolve) => {
        w.benchLook = (start: number) => {
          const countText = document.querySelector('[data-testid="live-count"]')?.textContent;
          const card = document.querySelector<HTMLElement>('[data-testid="channel-card"]');
          const firstOk = name === null ? card === null : !!card && card.innerText.split('\n')[0] === name;
          if (n === null || (countText === `${n} canales` && firstOk)) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          } else requestAnimationFrame(() => w.benchLook!(start));
        };
      });
      window.addEventListener('keydown', (e) => requestAnimationFrame(() => w.benchLook!(e.timeStamp)), { capture: true, once: true });
    },
    { n: count, name: first },
  );
}

const frameStamp = (page: Page) => page.evaluate(() => (window as unknown as { benchShown: Promise<number> }).benchShown);

/** Page time of the frame in which the count shows `count` channels and the grid `first` as its first card. */
async function waitForGrid(page: Page, count: number, first: string | null): Promise<number> {
  const handle = await page.waitForFunction(
    ({ n, name }) => {
      const countText = document.querySelector('[data-testid="live-count"]')?.textContent;
      const card = document.querySelector<HTMLElement>('[data-testid="channel-card"]');
      const firstOk = name === null ? card === null : !!card && card.innerText.split('\n')[0] === name;
      return countText === `${n} canales` && firstOk ? performance.now() : null;
    },
    { n: count, name: first },
    { timeout: WAIT, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

function expected(list: { name: string }[], query: string): { count: number; first: string | null } {
  const needle = foldName(query);
  const found = needle === '' ? list : list.filter((c) => foldName(c.name).includes(needle));
  return { count: found.length, first: found[0]?.name ?? null };
}

/** Puts the names in the page, folded as the screen folds them, and a scanner that stays compiled between runs. */
async function installFloor(page: Page, names: string[]): Promise<void> {
  await page.evaluate((all) => {
    const w = window as unknown as { benchFolded: string[]; benchScan: (q: string) => Promise<number> };
    w.benchFolded = all.map((n) => n.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase());
    w.benchScan = (q: string) => {
      const start = performance.now();
      const folded = w.benchFolded;
      const found: number[] = [];
      for (let i = 0; i < folded.length; i += 1) if (folded[i].indexOf(q) !== -1) found.push(i);
      return Promise.resolve(performance.now() - start + (found.length > -1 ? 0 : 1));
    };
    // Warm the scanner up, as the screen's filter is warm after the first letters.
    for (let i = 0; i < 5; i += 1) void w.benchScan('zz');
  }, names);
}

/** The bare scan of the same folded names, plus one frame after a key press that changes nothing. */
async function filterFloor(page: Page, query: string): Promise<number> {
  const scan = await page.evaluate((q) => (window as unknown as { benchScan: (q: string) => Promise<number> }).benchScan(q), foldName(query));
  return scan + (await keyFrameFloor(page));
}

/** One frame after a key that nothing on the screen takes (Shift): from the key to the end of the next frame. */
async function keyFrameFloor(page: Page): Promise<number> {
  await armFrameStamp(page, null, null);
  await page.keyboard.press('Shift');
  return frameStamp(page);
}

/**
 * One character typed in a bare text field of the same page, outside the screen's code:
 * the browser's own editing and frame for a keystroke (the app's key listeners still run).
 */
async function bareEchoFloor(page: Page): Promise<number> {
  await page.evaluate(() => {
    let field = document.getElementById('bench-bare-field') as HTMLInputElement | null;
    if (!field) {
      field = document.createElement('input');
      field.id = 'bench-bare-field';
      field.style.cssText = 'position:absolute;top:0;right:0;width:160px;height:30px;opacity:0.01';
      document.body.appendChild(field);
    }
    field.value = '';
    field.focus();
  });
  await page.waitForFunction(() => document.activeElement?.id === 'bench-bare-field');
  await armFrameStamp(page, null, null);
  await page.keyboard.press('a');
  const time = await frameStamp(page);
  await page.evaluate(() => document.getElementById('bench-bare-field')?.remove());
  return time;
}

async function focusSearch(page: Page): Promise<void> {
  await page.getByPlaceholder('Buscar canal...').focus();
  await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Buscar canal...');
}

/** Focus on the category entry named, by Up/Down in the column. */
async function toCategory(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    const on = await page.evaluate(() => (document.activeElement?.tagName === 'INPUT' ? 'input' : (document.activeElement?.getAttribute('data-testid') ?? '')));
    if (on === 'live-category') break;
    // Out of the search field by Down into the grid, then Left to the column.
    await pressKeys(page, [on === 'input' ? 'ArrowDown' : 'ArrowLeft'], 300);
  }
  for (let i = 0; i < 20; i += 1) {
    const state = await page.evaluate((wanted) => {
      const entries = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="live-category"]'));
      const at = entries.findIndex((e) => e === document.activeElement);
      const target = entries.findIndex((e) => e.textContent === wanted);
      return { at, target };
    }, name);
    if (state.target < 0) throw new Error(`no category ${name}`);
    if (state.at === state.target) return;
    await pressKeys(page, [state.target > state.at ? 'ArrowDown' : 'ArrowUp'], 250);
  }
  throw new Error(`category ${name} not reached`);
}

async function openCategory(page: Page, size: number, list: { name: string }[]): Promise<void> {
  await toCategory(page, categoryName(size));
  await pressKeys(page, ['Enter'], 0);
  await waitForGrid(page, list.length, list[0].name);
}

async function clearSearch(page: Page, total: number, first: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await waitForGrid(page, total, first);
}

async function benchFilter(page: Page, size: number, list: { name: string }[]): Promise<void> {
  await openCategory(page, size, list);
  await focusSearch(page);
  await installFloor(page, list.map((c) => c.name));
  for (const [label, prefix, last] of [
    ['first letter', '', 'a'],
    ['last letter of a word', 'accio', 'n'],
  ] as const) {
    const times: number[] = [];
    const floors: number[] = [];
    const full = expected(list, prefix + last);
    for (let run = 0; run < RUNS; run += 1) {
      await clearSearch(page, list.length, list[0].name);
      if (prefix) {
        await page.keyboard.type(prefix, { delay: 30 });
        const before = expected(list, prefix);
        await waitForGrid(page, before.count, before.first);
      }
      const profiled = PROFILE && run === RUNS - 1 ? await startProfile(page) : null;
      const traced = TRACE && run === RUNS - 1 ? await startTrace(page) : null;
      await armFrameStamp(page, full.count, full.first);
      await page.keyboard.press(last);
      times.push(await frameStamp(page));
      if (profiled) await profiled(`filter ${size} ${label}`);
      if (traced) await traced(`filter-${size}-${label.replace(/ /g, '-')}`);
      floors.push(await filterFloor(page, prefix + last));
    }
    row(`filter, ${size} channels, ${label} (${full.count} shown)`, times, floors, 24);
  }
  await clearSearch(page, list.length, list[0].name);
}

async function benchSwitch(page: Page, lists: Map<number, { name: string }[]>): Promise<void> {
  const big = lists.get(50000)!;
  const other = lists.get(20000)!;
  const times: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await openCategory(page, 20000, other);
    await toCategory(page, categoryName(50000));
    await armFrameStamp(page, big.length, big[0].name);
    await page.keyboard.press('Enter');
    times.push(await frameStamp(page));
    // A single switch does not wait (only presses that follow it within the window do).
    floors.push(await keyFrameFloor(page));
  }
  row('category switch to 50000 channels, warm', times, floors, 100);
}

/** What the browser alone takes for one typed character, beside the frame after a key that changes nothing. */
async function benchBareEcho(page: Page): Promise<void> {
  const times: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    times.push(await bareEchoFloor(page));
    floors.push(await keyFrameFloor(page));
  }
  record('live TV: one character in a bare text field (no filter)', 'ms', times, { floor: floors });
}

export async function run(): Promise<void> {
  const stack = await startStack();
  const lists = new Map(SIZES.map((size) => [size, channels(size)]));
  const app = await openSignedIn(stack);
  const { page } = app;
  try {
    await page.route('**/player_api.php?*', async (route) => {
      const url = new URL(route.request().url());
      const action = url.searchParams.get('action');
      if (action === 'get_live_categories') {
        const answer = (await (await route.fetch()).json()) as unknown[];
        const extra = SIZES.map((size) => ({ category_id: categoryId(size), category_name: categoryName(size), parent_id: 0 }));
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([...extra, ...answer]) });
      }
      const size = SIZES.find((s) => url.searchParams.get('category_id') === categoryId(s));
      if (action === 'get_live_streams' && size !== undefined) {
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(lists.get(size)) });
      }
      return route.fallback();
    });
    await openSection(page, 'TV en Vivo');
    await page.getByTestId('channel-grid').waitFor({ timeout: WAIT });
    // Both lists loaded once before the CPU is slowed: the figures are of warm lists.
    for (const size of SIZES) await openCategory(page, size, lists.get(size)!);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    heading(`Live TV, CPU ${RATE}× slower, ${RUNS} runs each (figure, then its floor measured in the same run)`);
    for (const size of SIZES) await benchFilter(page, size, lists.get(size)!);
    await benchSwitch(page, lists);
    await benchBareEcho(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  } finally {
    await app.close();
    await stack.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
