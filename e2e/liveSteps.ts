// Steps shared by the live TV and player end-to-end tests: open a seeded session,
// reach the live TV screen by the rail, and read what the video elements do.
import type { Page } from 'playwright-core';
import { openApp, pressKeys, type OpenedApp, type Stack } from './harness';
import { focused, waitForRail, waitForText } from './journey';
import { loginWithDemoCode, seedSession } from './seed';

const RAIL = ['Inicio', 'TV en Vivo', 'Guía', 'Películas', 'Series', 'Configuración', 'Cerrar sesión'];

/** A signed-in profile with the sample provider configured, on the home screen. */
export async function openSignedIn(
  stack: Stack,
  records?: Record<string, string>,
  options: { initScript?: () => void } = {},
): Promise<OpenedApp> {
  const { user, token } = await loginWithDemoCode(stack.appUrl);
  const app = await openApp(stack.appUrl, {
    beforeLoad: async (page) => {
      if (options.initScript) await page.addInitScript(options.initScript);
      await seedSession(page, {
        user,
        token,
        config: { host: stack.providerUrl, username: 'demo', password: 'demo' },
        records,
      });
    },
  });
  await waitForRail(app.page);
  return app;
}

/** From any browsing screen: Left to the rail, to the given item, OK. */
export async function openSection(page: Page, label: string): Promise<void> {
  for (let i = 0; i < 8 && !RAIL.includes((await focused(page)).label ?? ''); i += 1) {
    await pressKeys(page, ['ArrowLeft'], 150);
  }
  for (let i = 0; i < 8; i += 1) {
    const current = (await focused(page)).label ?? '';
    if (current === label) break;
    const from = RAIL.indexOf(current);
    if (from < 0) throw new Error(`focus is not on the rail but on "${current}"`);
    await pressKeys(page, [RAIL.indexOf(label) > from ? 'ArrowDown' : 'ArrowUp'], 150);
  }
  await pressKeys(page, ['Enter'], 200);
}

export async function openLiveTv(page: Page): Promise<void> {
  await openSection(page, 'TV en Vivo');
  await page.getByTestId('tv-live-screen').waitFor({ timeout: 20000 });
  await waitForText(page, 'Guía del Canal');
}

export interface VideoState {
  currentTime: number;
  muted: boolean;
  volume: number;
  paused: boolean;
  videoWidth: number;
  audioBytes: number | null;
  src: string;
}

/** State of the first <video> inside the element with the test id, or null without one. */
export function videoState(page: Page, scopeTestId: string): Promise<VideoState | null> {
  return page.evaluate((scope) => {
    const root = Array.from(document.querySelectorAll(`[data-testid="${scope}"]`)).find((el) => !el.closest('[aria-hidden="true"]'));
    const video = root?.querySelector('video') as (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | null;
    if (!video) return null;
    return {
      currentTime: video.currentTime,
      muted: video.muted,
      volume: video.volume,
      paused: video.paused,
      videoWidth: video.videoWidth,
      audioBytes: typeof video.webkitAudioDecodedByteCount === 'number' ? video.webkitAudioDecodedByteCount : null,
      src: video.currentSrc || video.src,
    };
  }, scopeTestId);
}

/** Waits until the video inside the scope has advanced past `seconds` of playback. */
export async function waitForPlayback(page: Page, scopeTestId: string, seconds = 1.5, timeout = 30000): Promise<VideoState> {
  const start = Date.now();
  let first: number | null = null;
  for (;;) {
    const state = await videoState(page, scopeTestId);
    if (state && state.currentTime > 0) {
      if (first === null) first = state.currentTime;
      if (state.currentTime - first >= seconds) return state;
    }
    if (Date.now() - start > timeout) throw new Error(`video in ${scopeTestId} did not advance: ${JSON.stringify(state)}`);
    await page.waitForTimeout(200);
  }
}

/** Number of <video> elements on the page that have a source. */
export function activeVideoCount(page: Page): Promise<number> {
  return page.evaluate(() => Array.from(document.querySelectorAll('video')).filter((v) => !!(v.currentSrc || v.getAttribute('src'))).length);
}

/**
 * Moves the D-pad focus onto the visible element with the test id whose text holds
 * `text`, stepping towards it one arrow press at a time.
 */
export async function focusByText(page: Page, testId: string, text: string, maxSteps = 20): Promise<void> {
  for (let i = 0; i < maxSteps; i += 1) {
    const step = await page.evaluate(
      ({ id, wanted }) => {
        const active = document.activeElement as HTMLElement | null;
        const target = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find(
          (el) => !el.closest('[aria-hidden="true"]') && el.innerText.includes(wanted),
        );
        if (!target) return 'missing';
        if (active === target) return 'done';
        if (!active) return 'ArrowRight';
        const a = active.getBoundingClientRect();
        const t = target.getBoundingClientRect();
        if (t.bottom <= a.top + 4) return 'ArrowUp';
        if (t.top >= a.bottom - 4) return 'ArrowDown';
        return t.left < a.left ? 'ArrowLeft' : 'ArrowRight';
      },
      { id: testId, wanted: text },
    );
    if (step === 'done') return;
    if (step === 'missing') throw new Error(`no ${testId} with "${text}"`);
    await pressKeys(page, [step], 150);
  }
  throw new Error(`could not focus ${testId} "${text}"`);
}
