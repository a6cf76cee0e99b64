// Time to first frame of a live channel on loopback, in real Chromium against the
// sample provider: from the OK key press to the first decoded frame ("loadeddata")
// and to playback ("playing"), in the preview and in the full-screen player.
// CPU slowed 4× through CDP. Floor: the same stream address (the one the app fetched) played
// by mpegts.js alone into a bare <video> on the same origin, same browser, same throttling.
// Builds the client itself (bench/build.ts). Figures only, no thresholds.
//   npx tsx bench/liveFirstFrame.ts
import type { Page } from 'playwright-core';
import { pressKeys, startStack } from '../e2e/harness';
import { focusByText, openLiveTv, openSignedIn } from '../e2e/liveSteps';
import { createRequire } from 'node:module';
import { serveBuiltWebClient } from './build';
import { closeOnExit, heading, print, record } from './timing';

const RUNS = 5;
const RATE = 4;
const MPEGTS_SCRIPT = createRequire(import.meta.url).resolve('mpegts.js/dist/mpegts.js');

/** The stream at `url` played by mpegts.js alone into a bare <video>: ms from load() to the first frame. */
async function bareFirstFrame(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const lib = (window as unknown as { mpegts: { Events: { ERROR: string }; createPlayer(media: object, config?: object): { on(e: string, f: (...a: unknown[]) => void): void; attachMediaElement(v: HTMLVideoElement): void; load(): void; play(): unknown; destroy(): void } } }).mpegts;
    const video = document.createElement('video');
    video.muted = true;
    document.body.appendChild(video);
    const player = lib.createPlayer({ type: 'mpegts', isLive: true, url: address }, { isLive: true, enableStashBuffer: false, stashInitialSize: 128 * 1024 });
    player.attachMediaElement(video);
    const start = performance.now();
    const frame = new Promise<number>((done, fail) => {
      video.addEventListener('loadeddata', () => done(performance.now() - start), { once: true });
      player.on(lib.Events.ERROR, (...detail: unknown[]) => fail(new Error(`mpegts.js: ${JSON.stringify(detail).slice(0, 300)}`)));
      video.addEventListener('error', () => fail(new Error(`video error ${video.error?.code}`)), { once: true });
      setTimeout(() => fail(new Error('no frame in 30 s')), 30000);
    });
    player.load();
    void player.play();
    try {
      return await frame;
    } finally {
      player.destroy();
      video.remove();
    }
  }, url);
}

interface Marks {
  press: number;
  loadeddata: number | null;
  playing: number | null;
}

/** Listens, in the page, for the next OK press and the first frame of any <video> after it. */
async function arm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __marks?: Marks; __armed?: boolean };
    w.__marks = { press: 0, loadeddata: null, playing: null };
    if (w.__armed) return;
    w.__armed = true;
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

async function measurePress(page: Page): Promise<{ frame: number; playing: number }> {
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
  return { frame: m.loadeddata! - m.press, playing: m.playing! - m.press };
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
    const preview = { frame: [] as number[], playing: [] as number[] };
    const full = { frame: [] as number[], playing: [] as number[] };
    for (let i = 0; i < RUNS; i += 1) {
      // A card that is not selected: its preview starts.
      await focusByText(page, 'channel-card', names[i % names.length]);
      const p = await measurePress(page);
      preview.frame.push(p.frame);
      preview.playing.push(p.playing);
      // OK on the selected card: the full-screen player starts.
      const f = await measurePress(page);
      full.frame.push(f.frame);
      full.playing.push(f.playing);
      await pressKeys(page, ['Escape'], 0);
      await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 20000 });
      await page.waitForTimeout(300);
    }
    // The floor: the last stream address the app fetched, in a bare page of the same origin.
    const address = streams[streams.length - 1];
    // The app's own players let go of the stream first (the account allows few connections).
    await page.goto('about:blank');
    if (!address) throw new Error('the app fetched no live stream');
    const bare = await page.context().newPage();
    const bareCdp = await page.context().newCDPSession(bare);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const barePage = `${new URL(address).origin}/bench-floor.html`;
    await bare.route(barePage, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
    await bare.goto(barePage);
    await bare.addScriptTag({ path: MPEGTS_SCRIPT });
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i += 1) floor.push(await bareFirstFrame(bare, address));
    heading(`Live channel (MPEG-TS through mpegts.js), OK press to picture, loopback, CPU ${RATE}× slower`);
    record('live preview: OK → first frame (loadeddata)', 'ms', preview.frame, { floor });
    record('live preview: OK → playing', 'ms', preview.playing, { floor });
    record('live full screen: OK → first frame', 'ms', full.frame, { floor, note: 'includes closing the preview' });
    record('live full screen: OK → playing', 'ms', full.playing, { floor });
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
