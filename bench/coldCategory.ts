// Cold open of a big film category in Chromium, CPU slowed 4× through CDP, against the
// sample provider's large catalogue (18,000 films a category): from the start of the
// category's list request to the end of the main thread's work for the first frame that
// shows a card of it, nothing cached (a fresh profile each run). Floor, same page and
// throttling, once the list is stored (the deferred IndexedDB write would otherwise share
// the main thread with it): fetch + JSON.parse of the same address, the cheaper of reading
// the answer by Response.text() and by TextDecoder. Pictures are answered as a small PNG
// (see TINY_PNG). With BENCH_PROFILE=dir a CPU profile and a trace of one cold open (and
// its floor) are written there and its costliest functions printed.
// Workers are not slowed by CDP's CPU throttling, so work moved to a worker would look
// cheaper here than on a television.
//   npx tsx bench/run.ts coldCategory
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startStack } from '../e2e/harness';
import { openSection, openSignedIn } from '../e2e/liveSteps';
import { serveBuiltWebClient } from './build';
import { closeOnExit, heading, print, record } from './timing';

const RUNS = Number(process.env.BENCH_COLD_RUNS) || 5;
const RATE = 4;
/** A 1×1 PNG for every picture: the sample provider draws SVG, which Chromium parses on the main thread; panels send JPEG/PNG, decoded off it. */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** Start (epoch ms) of the latest request for the films of one category, from the page's resource timing. */
function listRequestStart(page: Page): Promise<{ start: number; startNow: number; url: string } | null> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => /action=get_vod_streams&category_id=/.test(e.name));
    const last = entries[entries.length - 1];
    return last ? { start: performance.timeOrigin + last.startTime, startNow: last.startTime, url: last.name } : null;
  });
}

/**
 * When the first card of the list was on screen (epoch ms): the end of the main thread's
 * work for the first frame whose DOM holds a card. The check runs in a frame's animation
 * callback, before that frame's style, layout and paint; a message posted from there is
 * handled once the frame is rendered, so its time counts the frame that shows the card.
 */
async function firstCardShown(page: Page): Promise<{ inDom: number; painted: number }> {
  const handle = await page.waitForFunction(
    () => {
      const found = Array.from(document.querySelectorAll('[data-testid="movie-card"]')).some((el) => !el.closest('[aria-hidden="true"]'));
      if (!found) return null;
      const inDom = performance.timeOrigin + performance.now();
      return new Promise<{ inDom: number; painted: number }>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done({ inDom, painted: performance.timeOrigin + performance.now() });
        channel.port2.postMessage(null);
      });
    },
    undefined,
    { timeout: 120000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as { inDom: number; painted: number };
}

/**
 * Epoch ms when the list's entry is in IndexedDB (the deferred write landed), read from the
 * page's own database. The floor is measured after it, so that it does not share the main
 * thread with that write (which began inside the floor's fetch before).
 */
async function listStored(page: Page): Promise<number> {
  const deadline = Date.now() + 120000;
  while (Date.now() < deadline) {
    const at = await page.evaluate(
      () =>
        new Promise<number | null>((done) => {
          const open = indexedDB.open('zuno');
          open.onerror = () => done(null);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('kv')) {
              db.close();
              done(null);
              return;
            }
            const keys = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
            keys.onsuccess = () => {
              db.close();
              done(keys.result.some((key) => /iptv_vod_streams_\d/.test(String(key))) ? performance.timeOrigin + performance.now() : null);
            };
            keys.onerror = () => {
              db.close();
              done(null);
            };
          };
        }),
    );
    if (at !== null) return at;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the list was never stored in IndexedDB');
}

/**
 * The floor: fetch + JSON.parse of the same address, in the same page, once with the
 * answer read by Response.text() and once by TextDecoder over its bytes (the same text);
 * the cheaper of the two is the floor.
 */
async function fetchAndParse(page: Page, url: string): Promise<{ text: number; decoder: number }> {
  return page.evaluate(async (address) => {
    performance.mark('floor-start');
    let start = performance.now();
    const body = JSON.parse(await (await fetch(address, { cache: 'no-store' })).text()) as unknown[];
    if (!Array.isArray(body) || body.length === 0) throw new Error('empty list');
    const text = performance.now() - start;
    performance.mark('floor-end');
    await new Promise((done) => setTimeout(done, 300));
    performance.mark('floor-decoder-start');
    start = performance.now();
    const again = JSON.parse(new TextDecoder().decode(await (await fetch(address, { cache: 'no-store' })).arrayBuffer())) as unknown[];
    if (!Array.isArray(again) || again.length !== body.length) throw new Error('the two reads differ');
    const decoder = performance.now() - start;
    performance.mark('floor-decoder-end');
    return { text, decoder };
  }, url);
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number; endTime: number };

/** Self time by function over the samples between `from` and `to` (the page's performance.now() clock). */
function topFunctions(profile: CpuProfile, pageNowAtEnd: number, from: number, to: number, count = 18): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const offset = profile.endTime / 1000 - pageNowAtEnd;
  let at = profile.startTime / 1000;
  profile.samples.forEach((id, i) => {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    if (at - offset < from || at - offset > to) return;
    const frame = byId.get(id)!.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`);
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { data?: { url?: string } } };

/** Top-level task costs on the renderer's main thread between two epoch times, by event name. */
function traceCosts(events: TraceEvent[], fromEpoch: number, toEpoch: number): string[] {
  const main = events.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain');
  const clockSync = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'TracingStartedInPage');
  void clockSync;
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  // Trace timestamps are monotonic µs; the window is placed by the last ResourceSendRequest of the list.
  const send = events.filter((e) => e.name === 'ResourceSendRequest' && /category_id=/.test(e.args?.data?.url ?? '')).pop();
  if (!send) return ['(no request in the trace)'];
  const from = send.ts;
  const to = from + (toEpoch - fromEpoch) * 1000;
  const costs = new Map<string, number>();
  for (const e of onMain) {
    if (e.ts < from || e.ts > to) continue;
    costs.set(e.name, (costs.get(e.name) ?? 0) + e.dur! / 1000);
  }
  return [...costs].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`);
}

export async function run(): Promise<void> {
  await serveBuiltWebClient();
  const stack = await startStack({ catalogue: 'large' });
  const stopStack = closeOnExit(() => stack.stop());
  const times: number[] = [];
  const floor: number[] = [];
  const floorText: number[] = [];
  const floorDecoder: number[] = [];
  const inDom: number[] = [];
  const storedAfter: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i += 1) {
      const app = await openSignedIn(stack);
      const closeApp = closeOnExit(() => app.close());
      try {
        const { page } = app;
        await page.route(/\/images\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TINY_PNG }));
        const cdp: CDPSession = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        const profiling = process.env.BENCH_PROFILE && i === 1;
        const tracing = process.env.BENCH_PROFILE && i === 2;
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
        }
        if (tracing) await app.browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'blink.user_timing', 'v8', 'v8.execute', 'loading', 'netlog', 'disabled-by-default-devtools.timeline'] });
        await openSection(page, 'Películas');
        const card = await firstCardShown(page);
        const shown = card.painted;
        const request = await listRequestStart(page);
        if (!request) throw new Error('no request for a film category was seen');
        const stored = await listStored(page);
        if (profiling) {
          const now = await page.evaluate(() => performance.now());
          const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
          writeFileSync(join(process.env.BENCH_PROFILE!, 'cold-category.cpuprofile'), JSON.stringify(profile));
          const shownNow = shown - (await page.evaluate(() => performance.timeOrigin));
          writeFileSync(join(process.env.BENCH_PROFILE!, 'cold-category.window.json'), JSON.stringify({ from: request.startNow, to: shownNow, pageNowAtEnd: now }));
          print(`  costliest functions from the list request to the first card (self time, 4×, ${(shownNow - request.startNow).toFixed(0)} ms):`);
          for (const line of topFunctions(profile, now, request.startNow, shownNow)) print(`  ${line}`);
        }
        // The floor is taken before the trace stops, so that the trace holds both.
        const floorTimes = i > 0 ? await fetchAndParse(page, request.url) : null;
        if (tracing) {
          const traceText = (await app.browser.stopTracing()).toString();
          writeFileSync(join(process.env.BENCH_PROFILE!, 'cold-category.trace.json'), traceText);
          const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] };
          const origin = await page.evaluate(() => performance.timeOrigin);
          print(`  main-thread work from the list request to the first card (trace, 4×):`);
          for (const line of traceCosts(trace.traceEvents, origin + request.startNow, shown)) print(`  ${line}`);
        }
        // The first run warms the browser's and the server's own start; it is not counted.
        if (floorTimes) {
          times.push(shown - request.start);
          inDom.push(card.inDom - request.start);
          storedAfter.push(stored - shown);
          floorText.push(floorTimes.text);
          floorDecoder.push(floorTimes.decoder);
          floor.push(Math.min(floorTimes.text, floorTimes.decoder));
        }
      } finally {
        await closeApp();
      }
    }
  } finally {
    await stopStack();
  }
  heading(`Cold open of a film category (18,000 films), CPU ${RATE}× slower, fresh profile each run`);
  record('cold category: list request → first card', 'ms', times, { floor, ratioTarget: 1.15, note: 'first frame with a card rendered; floor: fetch + JSON.parse in the page, the cheaper read' });
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  print(`    the card in the DOM (before that frame is rendered): ${median(inDom).toFixed(0)} ms median; floor by Response.text() ${median(floorText).toFixed(0)} ms, by TextDecoder ${median(floorDecoder).toFixed(0)} ms`);
  print(`    the list stored in IndexedDB ${median(storedAfter).toFixed(0)} ms median after the first card (${Math.min(...storedAfter).toFixed(0)}–${Math.max(...storedAfter).toFixed(0)}; the grid never waits for it)`);
}
