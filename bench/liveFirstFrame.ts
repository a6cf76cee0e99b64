// Time to first frame of a live channel on loopback, in real Chromium against the
// sample provider: from the OK key press to the first decoded frame ("loadeddata")
// and to playback ("playing"), in the preview and in the full-screen player.
// Needs the client built into dist/ (npx vite build). Figures only, no thresholds.
//   npx tsx bench/liveFirstFrame.ts
import type { Page } from 'playwright-core';
import { pressKeys, startStack } from '../e2e/harness';
import { focusByText, openLiveTv, openSignedIn } from '../e2e/liveSteps';
import { heading, print, row, type Timing } from './timing';

const RUNS = 5;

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

function summary(values: number[]): Timing {
  const sorted = values.slice().sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], runs: sorted.length };
}

export async function run(): Promise<void> {
  const stack = await startStack();
  const app = await openSignedIn(stack);
  try {
    const { page } = app;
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
    heading('Live channel (MPEG-TS through mpegts.js), OK press to picture, loopback');
    row('preview: first frame (loadeddata)', summary(preview.frame));
    row('preview: playing', summary(preview.playing));
    row('full screen: first frame (loadeddata)', summary(full.frame), 'includes closing the preview');
    row('full screen: playing', summary(full.playing));
  } finally {
    await app.close();
    await stack.stop();
  }
}

if (process.argv[1] && /liveFirstFrame\.ts$/.test(process.argv[1])) {
  run().catch((error: unknown) => {
    print(String(error instanceof Error ? error.stack : error));
    process.exitCode = 1;
  });
}
