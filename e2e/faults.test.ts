// Every provider fault on every screen that talks to the provider, by keys in the built
// app: the screen ends in its error state with "Reintentar" (or the neutral value), never
// a spinner that stays or "0 …" for a failure, the focus on something visible; once the
// fault clears, "Reintentar" brings the content back without a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeys, startStack, type Stack } from './harness';
import { bodyText, focused, waitForText } from './journey';
import { openSection, openSignedIn } from './liveSteps';

/**
 * Runs a table of provider faults against the app, opening a fresh signed-in page for each one.
 * The fault is switched on before the page opens, so the section's first load already meets it,
 * and the browsing tests clear it midway to prove recovery on that same page. The stack and its
 * provider are shared by the tests here, so a fault outlives the page and has to be cleared before
 * the next turn.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

const FAULTS = ['html200', 'emptyBody', '500', 'badCredentials', 'wrongType', 'oddStatus'];

/** Texts a failure must never be shown as. */
const EMPTY_SUCCESS = [/\b0 categorías\b/, /\b0 canales\b/, /No hay películas en esta categoría/, /No hay series en esta categoría/];

/**
 * `rail` is the label used to open the section; `content` is a text from the provider's data,
 * awaited after the retry as proof that real items arrived.
 */
const SCREENS = [
  { rail: 'TV en Vivo', content: 'Entertainment HD' },
  { rail: 'Películas', content: 'Especial Navidad' },
  { rail: 'Series', content: 'ACCIÓN' },
];

/**
 * The body counts as no focus. A box that overlaps the window even partly passes: in a 1280 px
 * wide window, left 1270 is accepted and left 1280 is not. Being covered by another element is not
 * checked.
 */
function focusIsVisible(p: Page): Promise<boolean> {
  return p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el.closest('[aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  });
}

/** Steps the focus towards the visible "Reintentar" and presses it. */
async function pressRetry(p: Page): Promise<void> {
  // Positions are measured again before each press, because the last key may have moved the focus
  // somewhere unexpected. The bound turns a focus that circles into the error below.
  for (let i = 0; i < 12; i += 1) {
    const step = await p.evaluate(() => {
      const target = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
        (el) => el.textContent?.trim() === 'Reintentar' && !el.closest('[aria-hidden="true"]'),
      );
      const active = document.activeElement as HTMLElement | null;
      if (!target) return 'missing';
      if (active === target || (active && target.contains(active))) return 'done';
      const a = active?.getBoundingClientRect();
      const t = target.getBoundingClientRect();
      if (!a) return 'ArrowRight';
      // Sideways moves come first; up or down is chosen only when the two boxes share columns. The
      // 4 px slack lets slightly overlapping neighbours count as side by side: with the focus
      // ending at 300, a button starting at 297 still gives ArrowRight.
      if (t.left >= a.right - 4) return 'ArrowRight';
      if (t.right <= a.left + 4) return 'ArrowLeft';
      return t.top > a.top ? 'ArrowDown' : 'ArrowUp';
    });
    if (step === 'done') return void (await pressKeys(p, ['Enter'], 200));
    if (step === 'missing') throw new Error('no "Reintentar" on screen');
    await pressKeys(p, [step], 150);
  }
  throw new Error(`"Reintentar" never took the focus; it is on "${(await focused(p)).label}"`);
}

describe('provider faults on the browsing screens', () => {
  for (const screen of SCREENS) {
    it(`${screen.rail}: each fault ends on "Reintentar", and "Reintentar" recovers once it clears`, async () => {
      for (const fault of FAULTS) {
        stack.provider.setFault(fault, true);
        const app = await openSignedIn(stack);
        try {
          const p = app.page;
          await openSection(p, screen.rail);
          await waitForText(p, 'Reintentar');
          const text = await bodyText(p);
          for (const empty of EMPTY_SUCCESS) expect(text, `${screen.rail} / ${fault}`).not.toMatch(empty);
          expect(await focusIsVisible(p), `${screen.rail} / ${fault}: focus`).toBe(true);
          // Cleared before the key press, so the request the retry makes meets a healthy provider.
          stack.provider.setFault(fault, false);
          await pressRetry(p);
          await waitForText(p, screen.content);
          expect(await bodyText(p)).not.toContain('Reintentar');
          expect(await focusIsVisible(p)).toBe(true);
        } finally {
          // Repeated for the case where an assertion threw before the clearing above; otherwise
          // the fault would leak into later tests.
          stack.provider.setFault(fault, false);
          await app.close();
        }
      }
    });
  }

  it('Configuración shows the neutral account value for each fault, never a spinner that stays', async () => {
    for (const fault of FAULTS) {
      stack.provider.setFault(fault, true);
      const app = await openSignedIn(stack);
      try {
        const p = app.page;
        await openSection(p, 'Configuración');
        await waitForText(p, 'Sin información');
        const text = await bodyText(p);
        expect(text, fault).toContain('Sin información');
        expect(text).not.toContain('Cargando información...');
        expect(await focusIsVisible(p)).toBe(true);
      } finally {
        stack.provider.setFault(fault, false);
        await app.close();
      }
    }
  });
});
