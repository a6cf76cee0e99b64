// The stream relay's cost on loopback: a film downloaded whole, direct from the sample
// provider and through the backend (/api/provider/stream/<token>/…), for throughput; and a
// live MPEG-TS channel's first frame, direct and relayed, played by mpegts.js alone in
// Chromium (CPU slowed 4× through CDP). The direct figure is each one's floor.
//   npx tsx bench/run.ts relay
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startStack } from '../e2e/harness';
import { loginWithDemoCode } from '../e2e/seed';
import { closeOnExit, heading, record } from './timing';

const RUNS = 5;
const RATE = 4;
/**
 * An ES module has no require of its own, so one is made to find the file on disk. barePage
 * injects that script, which gives the page its window.mpegts.
 */
const MPEGTS_SCRIPT = createRequire(import.meta.url).resolve('mpegts.js/dist/mpegts.js');

/**
 * The body is parsed before the status is checked, so that a refusal can be quoted in the error,
 * cut to 200 characters. An answer that is not JSON therefore fails in the parse, whatever its
 * status.
 */
async function postJson(url: string, token: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${new URL(url).pathname} answered ${response.status}: ${JSON.stringify(answer).slice(0, 200)}`);
  return answer;
}

/** Reads the whole body; answers ms and bytes. */
async function download(url: string): Promise<{ ms: number; bytes: number }> {
  // The clock starts before the request, so connecting and waiting for the headers count as well
  // as the body.
  const start = performance.now();
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`${response.status} for a stream`);
  let bytes = 0;
  const reader = response.body.getReader();
  // Pieces are counted and dropped, so a long film is never held whole in memory.
  for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.byteLength;
  return { ms: performance.now() - start, bytes };
}

/** ms from load() to the first decoded frame of a live stream, mpegts.js into a bare <video>. */
function firstFrame(page: Page, url: string): Promise<number> {
  // This function runs inside the page and sees nothing of this module: the URL comes in as an
  // argument, and the library is taken from window.
  return page.evaluate(async (address) => {
    type Player = { on(e: string, f: (...a: unknown[]) => void): void; attachMediaElement(v: HTMLVideoElement): void; load(): void; play(): unknown; destroy(): void };
    const lib = (window as unknown as { mpegts: { Events: { ERROR: string }; createPlayer(m: object, c?: object): Player } }).mpegts;
    const video = document.createElement('video');
    // Chromium lets muted video start without a user gesture; with sound, play() could be refused.
    video.muted = true;
    document.body.appendChild(video);
    // Turning the stash buffer off makes mpegts.js pass data on as it arrives, which keeps its own
    // buffering out of the first-frame time.
    const player = lib.createPlayer({ type: 'mpegts', isLive: true, url: address }, { isLive: true, enableStashBuffer: false, stashInitialSize: 128 * 1024 });
    player.attachMediaElement(video);
    const start = performance.now();
    // Listeners are in place before load(), so an early error or frame is not missed. The first of
    // frame, player error or 30 s timeout settles the promise; whatever comes later has no effect
    // on it, which is why the timer is left to run out.
    const frame = new Promise<number>((done, fail) => {
      video.addEventListener('loadeddata', () => done(performance.now() - start), { once: true });
      player.on(lib.Events.ERROR, (...detail: unknown[]) => fail(new Error(`mpegts.js: ${JSON.stringify(detail).slice(0, 200)}`)));
      setTimeout(() => fail(new Error('no frame in 30 s')), 30000);
    });
    player.load();
    void player.play();
    try {
      return await frame;
    } finally {
      // Also runs after a failure, so the next measurement on this page does not compete with an
      // old player still pulling the channel.
      player.destroy();
      video.remove();
    }
  }, url);
}

export async function run(): Promise<void> {
  const stack = await startStack();
  const stopStack = closeOnExit(() => stack.stop());
  try {
    const { token } = await loginWithDemoCode(stack.appUrl);
    const api = `${stack.providerUrl}/player_api.php?username=demo&password=demo`;
    // A session relays its provider's player API first: that names the host its streams may come from.
    await postJson(`${stack.appUrl}/api/provider/relay`, token, { url: `${api}&action=get_vod_streams` });
    const films = (await (await fetch(`${api}&action=get_vod_streams`)).json()) as { stream_id: number; container_extension: string }[];
    // Prefers an mp4 and otherwise takes the first film listed; its extension goes into the URL
    // below.
    const film = films.find((f) => f.container_extension === 'mp4') ?? films[0];
    const live = ((await (await fetch(`${api}&action=get_live_streams`)).json()) as { stream_id: number }[])[0];
    const filmUrl = `${stack.providerUrl}/movie/demo/demo/${film.stream_id}.${film.container_extension}`;
    const liveUrl = `${stack.providerUrl}/live/demo/demo/${live.stream_id}.ts`;
    // Asks for a new stream token at each call. The answered URL may be relative, in which case it
    // is resolved against the backend's address. Callers await it before download or firstFrame
    // starts its clock, so the token request stays out of the figures.
    const relayed = async (url: string) => {
      const answer = await postJson(`${stack.appUrl}/api/provider/stream_token`, token, { url });
      return new URL(String(answer.url), stack.appUrl).href;
    };

    const direct: number[] = [];
    const through: number[] = [];
    let bytes = 0;
    // A first download whose result is dropped, so the provider's first serving of the film is not
    // among the runs.
    await download(filmUrl);
    for (let i = 0; i < RUNS; i += 1) {
      // Direct and relayed downloads alternate within each run, so a slow spell of the machine
      // tends to touch both rather than one side.
      const a = await download(filmUrl);
      const b = await download(await relayed(filmUrl));
      // A relay that cut the film short would finish sooner and look faster, so differing sizes
      // stop the benchmark.
      if (a.bytes !== b.bytes) throw new Error(`the relay sent ${b.bytes} bytes of ${a.bytes}`);
      bytes = a.bytes;
      // Bytes to MB, divided by seconds: 10 485 760 bytes in 250 ms is 10 / 0.25, or 40 MB/s.
      direct.push(a.bytes / 1048576 / (a.ms / 1000));
      through.push(b.bytes / 1048576 / (b.ms / 1000));
    }

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const closeBrowser = closeOnExit(() => browser.close());
    const frameDirect: number[] = [];
    const frameRelayed: number[] = [];
    try {
      // Bare pages on each address's own origin: no CORS question for either.
      const barePage = async (origin: string) => {
        const page = await browser.newPage();
        const address = `${origin}/bench-relay.html`;
        // The route must be set before goto, because this handler, not the server, answers the
        // page's address. The page still gets the real origin, so its stream requests are
        // same-origin.
        await page.route(address, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
        await page.goto(address);
        // Added after the navigation, which would otherwise discard it with the old document.
        await page.addScriptTag({ path: MPEGTS_SCRIPT });
        const cdp = await page.context().newCDPSession(page);
        // Set once per page, after the script has loaded, and kept for the measurements made
        // there.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        return page;
      };
      const providerPage = await barePage(new URL(stack.providerUrl).origin);
      const backendPage = await barePage(new URL(stack.appUrl).origin);
      // One unrecorded play on each page, so that first-use costs of the player and decoder stay
      // out of the runs.
      await firstFrame(providerPage, liveUrl);
      await firstFrame(backendPage, await relayed(liveUrl));
      for (let i = 0; i < RUNS; i += 1) {
        frameDirect.push(await firstFrame(providerPage, liveUrl));
        frameRelayed.push(await firstFrame(backendPage, await relayed(liveUrl)));
      }
    } finally {
      await closeBrowser();
    }
    heading(`Stream relay on loopback (film of ${(bytes / 1048576).toFixed(1)} MB; live first frame at ${RATE}× in Chromium)`);
    // Throughput is better when higher, so 80 MB/s relayed against 100 direct is a ratio of 0.8.
    // For the first frame below, lower is better.
    record('relay: film throughput, relayed', 'MB/s', through, { floor: direct, note: 'floor: direct from the provider; ratio below 1 is the share kept' });
    record('relay: live first frame, relayed', 'ms', frameRelayed, { floor: frameDirect, note: 'floor: the same channel direct' });
  } finally {
    await stopStack();
  }
}
