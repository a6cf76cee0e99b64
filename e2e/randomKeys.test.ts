// A random walk of the remote: arrows, OK, Back and digits at 20 per second for 60 s
// from a fixed seed, across whatever screens it reaches. No page error; after every
// second of keys the focus settles on a visible element; Back always unwinds the stack.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { openSignedIn } from './liveSteps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/** mulberry32: a small seeded generator, so a failure replays exactly. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS: [string, number][] = [
  ['ArrowDown', 5],
  ['ArrowUp', 4],
  ['ArrowRight', 5],
  ['ArrowLeft', 4],
  ['Enter', 3],
  ['Escape', 2],
  ['1', 0.5],
  ['5', 0.5],
  ['0', 0.5],
];
const TOTAL = KEYS.reduce((sum, [, weight]) => sum + weight, 0);

function pick(random: () => number): string {
  let at = random() * TOTAL;
  for (const [key, weight] of KEYS) {
    at -= weight;
    if (at < 0) return key;
  }
  return 'ArrowDown';
}

/** Waits until the DOM focus rests on a visible element of the screen on top. */
function focusSettles(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.closest('[aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    },
    undefined,
    { timeout: 10000 },
  );
}

describe('random keys', () => {
  it('20 keys a second for 60 s leave no page error and the focus always visible', async () => {
    const app = await openSignedIn(stack);
    const errors: string[] = [];
    app.page.on('pageerror', (error) => errors.push(error.message));
    const random = seeded(20261225);
    let sent = 0;
    try {
      for (let second = 0; second < 60; second += 1) {
        for (let i = 0; i < 20; i += 1) {
          await app.page.keyboard.press(pick(random));
          sent += 1;
          await app.page.waitForTimeout(50);
        }
        await focusSettles(app.page).catch(async () => {
          throw new Error(`after ${sent} keys the focus is on ${await app.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200))}`);
        });
      }
      // Back, pressed enough, always comes down to the first screen of the stack.
      for (let i = 0; i < 12; i += 1) {
        await app.page.keyboard.press('Escape');
        await app.page.waitForTimeout(250);
      }
      await focusSettles(app.page);
      const onRoot = await app.page.evaluate(() => {
        const visible = Array.from(document.querySelectorAll('nav[aria-label="Menú principal"]')).some((n) => !n.closest('[aria-hidden="true"]'));
        return visible ? document.body.innerText.includes('Explora nuestro contenido') : document.body.innerText.includes('Código');
      });
      expect(onRoot).toBe(true);
      expect(errors).toEqual([]);
      expect(sent).toBe(1200);
    } finally {
      await app.close();
    }
  }, 240_000);
});
