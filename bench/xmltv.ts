// The full guide's load on a generated 50 MB XMLTV file: the streaming reader alone, and the
// whole load into IndexedDB (fake-indexeddb under Node), with time and the heap's peak
// (sampled while it runs). Then in Chromium, CPU slowed 4× through CDP: the client's guide
// loader with its worker against the same file over loopback (time, main-thread tasks over
// 50 ms, peak page heap); floor: the download of the same file in the page.
import { performance } from 'node:perf_hooks';
import { createXmltvReader } from '../src/sources/xmltv/xmltvParser';
import { feedXmltv, type BodyLike } from '../src/sources/xmltv/xmltvStream';
import { loadGuide } from '../src/data/guide/guideLoad';
import { createGuideStore } from '../src/data/guide/guideStore';
import { buildPage, measureWorkerLoads, servePage, streamedRoute } from './browserPage';
import { closeOnExit, heading, ms, record, row } from './timing';

const RATE = 4;
const RUNS = 5;

/**
 * Source text of the page's script. The import path is absolute from the working directory, the
 * channel ids match those guide() writes, and the random sourceId gives each load a source of its
 * own instead of one an earlier run has filled.
 */
const PAGE_ENTRY = `
import { browserGuideLoader } from '${process.cwd()}/src/data/guide/guideWorker.ts';
window.__loadGuide = function (url, now) {
  var channels = [];
  for (var c = 0; c < 2000; c += 1) channels.push('C' + c + '.tv');
  return browserGuideLoader({ sourceId: 'bench' + Math.random(), url: url, channels: channels, now: now });
};`;

/**
 * Times the loader and the plain download against one local server. The route gets a function, not
 * a generator, because a generator can be read through just once.
 */
async function inChromium(now: number): Promise<void> {
  const dir = await buildPage('guide-page', PAGE_ENTRY);
  const server = await servePage(dir, streamedRoute('/xmltv.php', 'application/xml', () => guide(now)));
  // Registered so that closeAll() can stop the server if the run is interrupted; the finally block
  // calls the same function, which acts once.
  const stopServer = closeOnExit(() => server.close());
  try {
    const { times, floor, longTasks, longest, peaks } = await measureWorkerLoads(
      server.url,
      RUNS,
      RATE,
      (page) =>
        page.evaluate(
          async ({ url, at }) => {
            const start = performance.now();
            const summary = await (window as unknown as { __loadGuide(u: string, n: number): Promise<{ programmes: number }> }).__loadGuide(url, at);
            // A load that kept nothing would finish early and give a flattering time, so it fails
            // the run instead.
            if (!summary.programmes) throw new Error('no programmes kept');
            return performance.now() - start;
          },
          { url: `${server.url}/xmltv.php`, at: now },
        ),
      (page) =>
        page.evaluate(async (url) => {
          const start = performance.now();
          // With no-store the browser's HTTP cache is bypassed, so each floor sample is a real
          // download.
          const buffer = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
          if (!buffer.byteLength) throw new Error('empty guide');
          return performance.now() - start;
        }, `${server.url}/xmltv.php`),
    );
    heading(`XMLTV guide, ~50 MB, in Chromium's worker into IndexedDB, CPU ${RATE}× slower`);
    record('guide: load in the worker (read + store)', 'ms', times, { floor, note: 'floor: download of the same file in the page' });
    record('guide: main-thread tasks over 50 ms', 'tasks', longTasks, { target: 0 });
    record('guide: longest main-thread task', 'ms', longest, { target: 50 });
    record('guide: peak page heap above start', 'MB', peaks, { note: "the page's heap; the worker's is its own" });
  } finally {
    await stopServer();
  }
}

const HOUR = 3600000;
const TARGET_BYTES = 50 * 1024 * 1024;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Adds an hour and then reads the UTC fields, so the digits agree with the +0100 suffix: midnight
 * UTC on 1 January 2024 becomes 20240101010000 +0100. Seconds are written as 00.
 */
const time = (t: number) => {
  const d = new Date(t + HOUR);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0100`;
};

/** 2,000 channels, half-hour programmes from 12 h back, as many hours as reach 50 MB. */
function* guide(now: number): Generator<string> {
  const channels = 2000;
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';
  for (let c = 0; c < channels; c += 1) yield `<channel id="C${c}.tv"><display-name>Canal ${c}</display-name></channel>\n`;
  const perProgramme = 230;
  // 52,428,800 bytes over 2,000 channels at about 230 per programme gives 113.97, rounded up to
  // 114 half-hour slots: 57 hours, from 12 hours before now to 45 after it.
  const slots = Math.ceil(TARGET_BYTES / channels / perProgramme);
  for (let c = 0; c < channels; c += 1) {
    let block = '';
    for (let k = 0; k < slots; k += 1) {
      const s = now - 12 * HOUR + k * 1800000;
      block += `<programme start="${time(s)}" stop="${time(s + 1800000)}" channel="C${c}.tv"><title lang="es">Programa ${k}</title><desc lang="es">Descripción del programa ${k} del canal ${c}: ñáéíóú &amp; más.</desc></programme>\n`;
    }
    // One piece per channel, about 26 kB, so the whole text is never held in memory and does not
    // weigh on the heap figures.
    yield block;
  }
  yield '</tv>\n';
}

/**
 * Stands in for a fetch response: each read() pulls one channel's block from the generator and
 * encodes it to UTF-8, so the reader's decoding is part of the measured time. A body can be read
 * through once; call again for another.
 */
function body(now: number): BodyLike & { ok: boolean; status: number } {
  const encoder = new TextEncoder();
  const it = guide(now);
  return {
    ok: true,
    status: 200,
    body: {
      getReader: () => ({
        read: async () => {
          const next = it.next();
          return next.done ? { done: true } : { done: false, value: encoder.encode(next.value) };
        },
        cancel: async () => undefined,
      }),
    },
    text: async () => '',
  };
}

async function sampled<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number; peakMb: number; baseMb: number }> {
  // gc exists when Node runs with --expose-gc; otherwise the baseline may include garbage from
  // earlier steps.
  global.gc?.();
  const baseMb = process.memoryUsage().heapUsed / 1048576;
  let peak = baseMb;
  // The timer fires when the event loop is free, so a peak inside a long synchronous stretch can
  // go unseen. The reading taken after fn() adds the state at the end.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed / 1048576);
  }, 20);
  const start = performance.now();
  try {
    const value = await fn();
    peak = Math.max(peak, process.memoryUsage().heapUsed / 1048576);
    return { value, ms: performance.now() - start, peakMb: peak, baseMb };
  } finally {
    clearInterval(timer);
  }
}

export async function run(): Promise<void> {
  const now = Date.now();
  heading('XMLTV guide, 2,000 channels, ~50 MB, streamed in pieces');
  let programmes = 0;
  const parse = await sampled(() => feedXmltv(body(now), createXmltvReader({ programme: () => void (programmes += 1) })));
  row('reader only (saxes, stream decode)', ms(parse.ms), `${(parse.value / 1048576).toFixed(1)} MB, ${programmes} programmes, heap ${parse.baseMb.toFixed(0)} → peak ${parse.peakMb.toFixed(0)} MB`);

  const store = createGuideStore();
  const wanted = Array.from({ length: 2000 }, (_, c) => `c${c}.tv`);
  const load = await sampled(() =>
    loadGuide({ sourceId: 'bench', url: 'http://bench.invalid/xmltv.php', channels: wanted, now }, { store, fetch: async () => body(now) }),
  );
  row('whole load into IndexedDB (fake-indexeddb)', ms(load.ms), `${load.value.programmes} kept in the window, heap ${load.baseMb.toFixed(0)} → peak ${load.peakMb.toFixed(0)} MB`);

  // Needs the load above, which filled this store under the same source id. The four hours asked
  // for lie well inside the 57 generated.
  const read = await sampled(() => store.read('bench', wanted.slice(0, 40), now - HOUR, now + 3 * HOUR));
  row('grid read: 40 channels × 4 hours', ms(read.ms), `${[...read.value.values()].reduce((n, l) => n + l.length, 0)} programmes`);

  // The same now places the generated programmes and the loader's window around one moment.
  await inChromium(now);
}
