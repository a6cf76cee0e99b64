// Time to first frame of a live channel on loopback, in real Chromium against the
// sample provider: from the OK key press to the first decoded frame ("loadeddata")
// and to playback ("playing"), in the preview and in the full-screen player.
// CPU slowed 4× through CDP. Floor: the same stream address (the one the app fetched) played
// by mpegts.js alone into a bare <video> on the same origin, same browser, same throttling.
// The channel that has only HLS (its .ts address answers 404, so the app reaches its
// .m3u8 address by the fallback order) is measured the same way; its floor is the
// browser's own HLS playing the same .m3u8 address in a bare <video> (this Chromium
// plays HLS itself), and hls.js alone on it is printed beside.
// Builds the client itself (bench/build.ts). Figures only, no thresholds.
//   npx tsx bench/liveFirstFrame.ts
import type { BrowserContext, Page } from 'playwright-core';
import { pressKeys, startStack } from '../e2e/harness';
import { focusByText, openLiveTv, openSignedIn } from '../e2e/liveSteps';
import { createRequire } from 'node:module';
import { serveBuiltWebClient } from './build';
import { closeOnExit, heading, print, record } from './timing';

const RUNS = 5;
const RATE = 4;
const HLS_CHANNEL = 'Canal Solo HLS (sin .ts)';
const SPECIAL_CATEGORY = 'PRUEBAS';
const resolveModule = createRequire(import.meta.url).resolve;
const MPEGTS_SCRIPT = resolveModule('mpegts.js/dist/mpegts.js');
const HLS_SCRIPT = resolveModule('hls.js/dist/hls.min.js');

type BareKind = 'mpegts' | 'native' | 'hls';

/**
 * The stream at `url` played into a bare <video> by mpegts.js alone, by the browser's
 * own pipeline, or by hls.js alone: ms from the start of the load to the first frame.
 */
async function bareFirstFrame(page: Page, url: string, kind: BareKind): Promise<number> {
  return page.evaluate(
    async ({ address, engine }) => {
      type Player = { on(e: string, f: (...a: unknown[]) => void): void; load(): void; destroy(): void };
      const w = window as unknown as {
        mpegts: { Events: { ERROR: string }; createPlayer(media: object, config?: object): Player & { attachMediaElement(v: HTMLVideoElement): void; play(): unknown } };
        Hls: { Events: { ERROR: string }; new (config?: object): Player & { attachMedia(v: HTMLVideoElement): void; loadSource(u: string): void } };
      };
      const video = document.createElement('video');
      video.muted = true;
      document.body.appendChild(video);
      let player: Player | null = null;
      // (no function literal kept in a variable: the bundler's name shims do not exist in the page)
      let fail: ((error: Error) => void) | null = null;
      const start = performance.now();
      const frame = new Promise<number>((done, failed) => {
        fail = failed;
        video.addEventListener('loadeddata', () => done(performance.now() - start), { once: true });
        video.addEventListener('error', () => failed(new Error(`video error ${video.error?.code} ${video.error?.message ?? ''}`)), { once: true });
        setTimeout(() => failed(new Error('no frame in 30 s')), 30000);
      });
      if (engine === 'mpegts') {
        const ts = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url: address }, {
          isLive: true,
          enableStashBuffer: false,
          stashInitialSize: 128 * 1024,
          // The bare library at its quickest: the stream asked for before the MediaSource opens.
          deferLoadAfterSourceOpen: false,
        });
        ts.on(w.mpegts.Events.ERROR, (...detail: unknown[]) => fail?.(new Error(`mpegts.js: ${JSON.stringify(detail).slice(0, 300)}`)));
        ts.attachMediaElement(video);
        ts.load();
        void ts.play();
        player = ts;
      } else if (engine === 'hls') {
        const hls = new w.Hls();
        hls.on(w.Hls.Events.ERROR, (_e: unknown, data: unknown) => {
          if ((data as { fatal?: boolean }).fatal) fail?.(new Error(`hls.js: ${JSON.stringify(data).slice(0, 300)}`));
        });
        hls.attachMedia(video);
        hls.loadSource(address);
        void video.play().catch(() => undefined);
        player = hls;
      } else {
        video.src = address;
        void video.play().catch(() => undefined);
      }
      try {
        return await frame;
      } finally {
        player?.destroy();
        video.removeAttribute('src');
        video.load();
        video.remove();
      }
    },
    { address: url, engine: kind },
  );
}

/** A bare page on the stream's origin, at the same throttling, with both libraries loaded. */
async function openBarePage(context: BrowserContext, address: string): Promise<Page> {
  const bare = await context.newPage();
  const cdp = await context.newCDPSession(bare);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const url = `${new URL(address).origin}/bench-floor.html`;
  await bare.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await bare.goto(url);
  await bare.addScriptTag({ path: MPEGTS_SCRIPT });
  await bare.addScriptTag({ path: HLS_SCRIPT });
  return bare;
}

async function bareRuns(page: Page, address: string, kind: BareKind): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await bareFirstFrame(page, address, kind));
  return times;
}

interface Marks {
  press: number;
  /** The catalogue's marks of the question for the channel's addresses (User Timing). */
  asked: number | null;
  answered: number | null;
  loadeddata: number | null;
  playing: number | null;
}

/** Listens, in the page, for the next OK press and the first frame of any <video> after it. */
async function arm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __marks?: Marks; __armed?: boolean };
    w.__marks = { press: 0, asked: null, answered: null, loadeddata: null, playing: null };
    // The stream requests of this press only (the buffer holds 250 entries; posters fill it).
    performance.clearResourceTimings();
    if (w.__armed) return;
    w.__armed = true;
    new PerformanceObserver((list) => {
      const marks = (window as unknown as { __marks: Marks }).__marks;
      for (const entry of list.getEntries()) {
        const slot = entry.name === 'addresses:asked' ? 'asked' : entry.name === 'addresses:answered' ? 'answered' : null;
        if (slot && marks.press > 0 && entry.startTime >= marks.press && marks[slot] === null) marks[slot] = entry.startTime;
      }
    }).observe({ type: 'mark' });
    window.addEventListener(
      'keydown',
      (e) => {
        const marks = (window as unknown as { __marks: Marks }).__marks;
        if (e.key === 'Enter' && marks.press === 0) marks.press = performance.now();
      },
      true,
    );
    for (const name of ['loadeddata', 'playing'] as const) {
      document.addEventListener(
        name,
        (event) => {
          const marks = (window as unknown as { __marks: Marks }).__marks;
          const video = event.target as HTMLVideoElement;
          if (marks.press > 0 && marks[name] === null && video.videoWidth > 0) marks[name] = performance.now();
        },
        true,
      );
    }
  });
}

interface Press {
  frame: number;
  playing: number;
  /** OK → the catalogue asked for the addresses (the screen's own work before it asks). */
  asked: number;
  /** Asked → answered: the data layer's share. */
  answering: number;
  /** OK → answered. */
  answered: number;
}

async function measurePress(page: Page): Promise<Press> {
  await arm(page);
  await pressKeys(page, ['Enter'], 0);
  const marks = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __marks: Marks }).__marks;
      return m.loadeddata !== null && m.playing !== null ? m : null;
    },
    undefined,
    { timeout: 30000, polling: 20 },
  );
  const m = (await marks.jsonValue()) as Marks;
  const asked = m.asked ?? Number.NaN;
  const answered = m.answered ?? Number.NaN;
  return { frame: m.loadeddata! - m.press, playing: m.playing! - m.press, asked: asked - m.press, answering: answered - asked, answered: answered - m.press };
}

/** The floor of the data layer's answer: one key read from memory, awaited, in the app's page. */
async function memoryReadFloor(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const memory = new Map([['@zuno_sources_v1', '{"v":1}']]);
    const start = performance.now();
    await Promise.resolve(memory.get('@zuno_sources_v1'));
    return performance.now() - start;
  });
}

/** One key read from the app's IndexedDB store, in the app's page (what each stored read costs). */
async function storedReadCost(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, failed) => {
      const open = indexedDB.open('zuno');
      open.onsuccess = () => done(open.result);
      open.onerror = () => failed(open.error);
    });
    const opened = performance.now();
    await new Promise((done, failed) => {
      const get = db.transaction('kv', 'readonly').objectStore('kv').get('@zuno_sources_v1');
      get.onsuccess = () => done(get.result);
      get.onerror = () => failed(get.error);
    });
    const read = performance.now() - opened;
    db.close();
    return read;
  });
}

/**
 * The HLS-only channel's first address (.ts) of the last press: from the request to its
 * 404, and from the 404 to the .m3u8 request; how the attempt asked (a fetch of the
 * stream by the engine, or a HEAD) is seen in the request's method.
 */
async function tsAttempt(page: Page): Promise<{ request: number; to404: number; toNext: number } | null> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const ts = entries.find((e) => /\/9001\.ts(\?|$)/.test(e.name));
    const m3u8 = entries.find((e) => /\/9001\.m3u8(\?|$)/.test(e.name));
    if (!ts || !m3u8) return null;
    const press = (window as unknown as { __marks: Marks }).__marks.press;
    return { request: ts.startTime - press, to404: ts.responseEnd - ts.startTime, toNext: m3u8.startTime - ts.responseEnd };
  });
}

export async function run(): Promise<void> {
  await serveBuiltWebClient();
  const stack = await startStack();
  const stopStack = closeOnExit(() => stack.stop());
  const app = await openSignedIn(stack);
  const closeApp = closeOnExit(() => app.close());
  try {
    const { page } = app;
    const streams: string[] = [];
    page.on('request', (r) => {
      if (/\/live\/|\/stream\//.test(r.url()) && !/\.(png|svg|jpg)$/.test(r.url())) streams.push(r.url());
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await openLiveTv(page);
    const names = await page
      .getByTestId('channel-card')
      .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.split('\n')[0]));
    const preview = { frame: [] as number[], playing: [] as number[], asked: [] as number[], answering: [] as number[], answered: [] as number[] };
    const full = { frame: [] as number[], playing: [] as number[] };
    const memoryFloor: number[] = [];
    const storedRead: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // A card that is not selected: its preview starts.
      await focusByText(page, 'channel-card', names[i % names.length]);
      const p = await measurePress(page);
      preview.frame.push(p.frame);
      preview.playing.push(p.playing);
      preview.asked.push(p.asked);
      preview.answering.push(p.answering);
      preview.answered.push(p.answered);
      memoryFloor.push(await memoryReadFloor(page));
      storedRead.push(await storedReadCost(page));
      // OK on the selected card: the full-screen player starts.
      const f = await measurePress(page);
      full.frame.push(f.frame);
      full.playing.push(f.playing);
      await pressKeys(page, ['Escape'], 0);
      await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
      await page.waitForTimeout(300);
    }
    // The channel that has only HLS: its preview (OK on a card that is not selected), then full screen.
    await focusByText(page, 'live-category', SPECIAL_CATEGORY, 40);
    await pressKeys(page, ['Enter'], 300);
    await page.getByTestId('channel-card').filter({ hasText: HLS_CHANNEL }).waitFor({ timeout: 20000 });
    // A channel of the same category that plays (MPEG-TS), to leave the HLS channel between runs.
    const other = 'Canal Sin Logo';
    const hlsPreview = { frame: [] as number[], playing: [] as number[], answering: [] as number[], answered: [] as number[] };
    const tsRequest: number[] = [];
    const tsTo404: number[] = [];
    const tsToNext: number[] = [];
    const tsMethods = new Set<string>();
    const hlsFull = { frame: [] as number[], playing: [] as number[] };
    const hlsStreams: string[] = [];
    page.on('request', (r) => {
      if (/\/live\/.*\.m3u8(\?|$)/.test(r.url())) hlsStreams.push(r.url());
      if (/\/9001\.ts(\?|$)/.test(r.url())) tsMethods.add(`${r.method()} ${r.resourceType()}`);
    });
    for (let i = 0; i < RUNS; i += 1) {
      // Another channel first, so that OK on the HLS channel starts its preview anew.
      await focusByText(page, 'channel-card', other);
      await pressKeys(page, ['Enter'], 0);
      await page.getByTestId('channel-card').filter({ hasText: other }).and(page.locator('[data-selected="true"]')).waitFor();
      await page.waitForTimeout(300);
      await focusByText(page, 'channel-card', HLS_CHANNEL);
      const p = await measurePress(page);
      hlsPreview.frame.push(p.frame);
      hlsPreview.playing.push(p.playing);
      hlsPreview.answering.push(p.answering);
      hlsPreview.answered.push(p.answered);
      const ts = await tsAttempt(page);
      if (ts) {
        tsRequest.push(ts.request);
        tsTo404.push(ts.to404);
        tsToNext.push(ts.toNext);
      }
      const f = await measurePress(page);
      hlsFull.frame.push(f.frame);
      hlsFull.playing.push(f.playing);
      await pressKeys(page, ['Escape'], 0);
      await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
      await page.waitForTimeout(300);
    }

    // The floors: the last stream addresses the app fetched, in a bare page of the same origin.
    const address = streams.filter((url) => !/\.m3u8(\?|$)/.test(url) && !/\/9001(\.ts)?(\?|$)/.test(url)).at(-1);
    const hlsAddress = hlsStreams.find((url) => /\/9001\.m3u8(\?|$)/.test(url));
    // The app's own players let go of the stream first (the account allows few connections).
    await page.goto('about:blank');
    if (!address) throw new Error('the app fetched no live MPEG-TS stream');
    if (!hlsAddress) throw new Error(`the app fetched no .m3u8 address of ${HLS_CHANNEL}`);
    const bare = await openBarePage(page.context(), address);
    const nativeHls = await bare.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl'));
    if (!nativeHls) throw new Error('this Chromium plays no HLS of its own: the HLS floor would have to be hls.js alone');
    const floor = await bareRuns(bare, address, 'mpegts');
    const hlsFloor = await bareRuns(bare, hlsAddress, 'native');
    const hlsJsAlone = await bareRuns(bare, hlsAddress, 'hls');
    heading(`Live channel (MPEG-TS through mpegts.js), OK press to picture, loopback, CPU ${RATE}× slower`);
    record('live preview: OK → first frame (loadeddata)', 'ms', preview.frame, { floor });
    record('live preview: OK → playing', 'ms', preview.playing, { floor });
    record('live preview: OK → addresses asked', 'ms', preview.asked, { note: "the live screen's render before it asks" });
    record('live preview: addresses asked → answered', 'ms', preview.answering, { floor: memoryFloor, note: 'floor: one key read from memory, awaited' });
    record('live preview: OK → addresses answered', 'ms', preview.answered);
    record('  one key read from IndexedDB, same page', 'ms', storedRead);
    record('live full screen: OK → first frame', 'ms', full.frame, { floor, note: 'includes closing the preview' });
    record('live full screen: OK → playing', 'ms', full.playing, { floor });
    heading(`Live channel with only HLS (.ts answers 404, then .m3u8), OK press to picture, CPU ${RATE}× slower`);
    record('HLS-only preview: OK → first frame', 'ms', hlsPreview.frame, { floor: hlsFloor, ratioTarget: 1.2, note: "floor: the browser's own HLS, bare <video>" });
    record('HLS-only preview: OK → playing', 'ms', hlsPreview.playing, { floor: hlsFloor });
    record('HLS-only preview: addresses asked → answered', 'ms', hlsPreview.answering, { floor: memoryFloor });
    record('HLS-only preview: OK → addresses answered', 'ms', hlsPreview.answered);
    if (tsTo404.length > 0) {
      record('HLS-only preview: OK → .ts request', 'ms', tsRequest);
      record('HLS-only preview: .ts request → its 404', 'ms', tsTo404, { note: `asked as ${[...tsMethods].join(', ')}` });
      record('HLS-only preview: .ts 404 → .m3u8 request', 'ms', tsToNext, { note: 'the engine given up, the next attempt started' });
    }
    record('HLS-only full screen: OK → first frame', 'ms', hlsFull.frame, { floor: hlsFloor, note: 'includes closing the preview' });
    record('  hls.js alone on the same address, bare <video>', 'ms', hlsJsAlone, { floor: hlsFloor });
  } finally {
    await closeApp();
    await stopStack();
  }
}

if (process.argv[1] && /liveFirstFrame\.ts$/.test(process.argv[1])) {
  run().catch((error: unknown) => {
    print(String(error instanceof Error ? error.stack : error));
    process.exitCode = 1;
  });
}
