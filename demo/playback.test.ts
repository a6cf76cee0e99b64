// The provider's media really play in Debian's Chromium, through the players the client
// uses (mpegts.js for live MPEG-TS, hls.js for HLS, the native element for files), and the
// two undecodable films fail the way the player has to detect.
import { createRequire } from 'node:module';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { SPECIAL_LIVE, SPECIAL_VOD } from './catalogue';
import { startProvider, type Provider } from './provider';

/**
 * ES modules have no `require`; this one only resolves the file paths of the browser bundles,
 * which play() injects into its page.
 */
const require = createRequire(import.meta.url);
const scripts = [require.resolve('mpegts.js/dist/mpegts.js'), require.resolve('hls.js/dist/hls.min.js')];

let provider: Provider;
let browser: Browser;

beforeAll(async () => {
  // Tests build their addresses from provider.url, so no fixed port is assumed.
  provider = await startProvider({ port: 0 });
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either variable unset and the other still
  // has to be closed.
  await browser?.close();
  await provider?.close();
});

/** What the page sees of the two player libraries it loads. */
interface PageGlobals {
  /**
   * Written by the listeners that play() installs; an empty string means no failure so far.
   */
  failure: string;
  mpegts: {
    Events: { ERROR: string };
    createPlayer(source: object, config: object): {
      on(event: string, fn: (type: string, detail: string) => void): void;
      attachMediaElement(v: HTMLVideoElement): void;
      load(): void;
    };
  };
  Hls: {
    Events: { ERROR: string };
    new (): {
      on(event: string, fn: (e: unknown, d: { fatal: boolean; details: string }) => void): void;
      loadSource(src: string): void;
      attachMedia(v: HTMLVideoElement): void;
    };
  };
}

/**
 * One reading of the video element. `width` is the decoded picture's own width, not the element's
 * attribute, and `video` and `audio` are Chromium's counts of decoded bytes, which show whether
 * each track is really being decoded.
 */
interface Sample {
  time: number;
  width: number;
  video: number;
  audio: number;
  error: string;
}

/** Plays `url` in a blank page (another origin than the provider) until `until` holds. */
async function play(engine: 'mpegts' | 'hls' | 'native', url: string, until: (s: Sample) => boolean): Promise<Sample> {
  // A page per call keeps `failure` and the video element apart while tests run concurrently.
  const page = await browser.newPage();
  try {
    // Muted, since Chromium may refuse to autoplay with sound when no user gesture has happened.
    await page.setContent('<video muted autoplay playsinline width="640" height="360"></video>');
    for (const path of scripts) await page.addScriptTag({ path });
    // The callback runs inside the page and can't see variables of this process, so engine and
    // address are passed as arguments.
    await page.evaluate(
      ([kind, src]) => {
        const w = window as unknown as PageGlobals;
        const v = document.querySelector('video')!;
        w.failure = '';
        if (kind === 'mpegts') {
          const p = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src }, { enableWorker: false });
          p.on(w.mpegts.Events.ERROR, (type, detail) => (w.failure = `${type} ${detail}`));
          p.attachMediaElement(v);
          p.load();
        } else if (kind === 'hls') {
          const h = new w.Hls();
          h.on(w.Hls.Events.ERROR, (_, d) => {
            // hls.js also reports errors it recovers from by itself; only fatal ones end the run.
            if (d.fatal) w.failure = d.details;
          });
          h.loadSource(src);
          h.attachMedia(v);
        } else {
          v.src = src;
        }
        // Adding the listener after the source is set loses nothing, as media error events are
        // dispatched asynchronously.
        v.addEventListener('error', () => (w.failure = v.error?.message ?? 'error'));
        // A rejected play() is swallowed here; load and decode failures reach `failure` through
        // the events above.
        void v.play().catch(() => undefined);
      },
      [engine, url],
    );
    const sample = () =>
      page.evaluate(() => {
        const v = document.querySelector('video') as HTMLVideoElement & {
          webkitVideoDecodedByteCount: number;
          webkitAudioDecodedByteCount: number;
        };
        return {
          time: v.currentTime,
          width: v.videoWidth,
          video: v.webkitVideoDecodedByteCount,
          audio: v.webkitAudioDecodedByteCount,
          error: (window as unknown as PageGlobals).failure,
        };
      });
    let s = await sample();
    // Polls until the condition holds or a failure is recorded. There is no deadline here, so a
    // stalled stream is ended by the test's timeout. A failure is returned in the sample rather
    // than thrown, which is why callers check `error`.
    while (!until(s) && !s.error) {
      await page.waitForTimeout(200);
      s = await sample();
    }
    return s;
  } finally {
    await page.close();
  }
}

describe.concurrent('playback in Chromium', () => {
  const live = (path: string) => `${provider.url}/live/demo/demo/${path}`;

  // Addresses are functions because this table is built before beforeAll has set `provider`.
  // Playback runs in real time and must cover more than 9 s, hence the long timeout.
  it.each([
    ['live MPEG-TS through mpegts.js', 'mpegts', () => live('10001.ts')],
    ['live MPEG-TS without extension', 'mpegts', () => live('10001')],
    ['live HLS through hls.js', 'hls', () => live('10001.m3u8')],
    ['the HLS of the channel without .ts', 'hls', () => live(`${SPECIAL_LIVE.tsFails}.m3u8`)],
  ] as const)('%s keeps advancing past one loop', async (_, engine, url) => {
    // A live stream's clock need not begin near zero, so progress is measured from the first
    // non-zero time seen. The loop lasts 8 s, so 9 s of progress has to cross a join: starting at
    // 3.5, the run ends after 12.5.
    let start = -1;
    const s = await play(engine, url(), (x) => {
      if (start < 0 && x.time > 0) start = x.time;
      return start >= 0 && x.time > start + 9;
    });
    expect(s.error).toBe('');
    expect(s.width).toBe(640);
    expect(s.audio).toBeGreaterThan(0);
  }, 40000);

  it.each([
    ['an MP4 film', () => `${provider.url}/movie/demo/demo/10001.mp4`],
    ['a WebM film', () => `${provider.url}/movie/demo/demo/${SPECIAL_VOD.webm}.webm`],
    ['an MKV film', () => `${provider.url}/movie/demo/demo/10005.mkv`],
  ])('%s plays with picture and sound', async (_, url) => {
    const s = await play('native', url(), (x) => x.time > 2);
    expect(s).toMatchObject({ error: '', width: 640 });
    expect(s.video).toBeGreaterThan(0);
    expect(s.audio).toBeGreaterThan(0);
  });

  it('the HEVC film runs with no picture and no error event', async () => {
    // Time passes 2 s although nothing is drawn, so neither the clock nor an error event gives
    // this film away; only the zero width and zero decoded video bytes do.
    const s = await play('native', `${provider.url}/movie/demo/demo/${SPECIAL_VOD.hevc}.mp4`, (x) => x.time > 2);
    expect(s).toMatchObject({ error: '', width: 0, video: 0 });
  });

  it('the AC-3 film runs with picture but no sound', async () => {
    // Here the picture is normal, and the audio byte count staying at 0 is the only sign of the
    // missing sound.
    const s = await play('native', `${provider.url}/movie/demo/demo/${SPECIAL_VOD.ac3}.mkv`, (x) => x.time > 2);
    expect(s).toMatchObject({ error: '', width: 640, audio: 0 });
    expect(s.video).toBeGreaterThan(0);
  });
});
