// Key-driven steps of the sources end-to-end tests: settings' rows and dialogs, the
// server configuration's two kinds.
import type { Page } from 'playwright-core';
import { pressKeys } from './harness';
import { focused, waitForFocusLabel, waitForText } from './journey';

/** Waits until the focused element's label (else its text) matches. */
export async function waitForFocusMatching(page: Page, pattern: RegExp, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el.closest('[aria-hidden="true"]')) return false;
      return new RegExp(source).test((el.getAttribute('aria-label') ?? el.innerText).replace(/\s+/g, ' ').trim());
    },
    pattern.source,
    { timeout },
  );
}

/** Settings just opened: the focus on its first row (the first source) and the account read. */
export async function waitForSettings(page: Page): Promise<void> {
  await page.getByTestId('config-scroller').waitFor({ timeout: 20000 });
  await waitForFocusMatching(page, /, (Cuenta Xtream|Lista M3U)/);
  await page.waitForFunction(() => !document.body.innerText.includes('Cargando información...'), undefined, { timeout: 20000 });
}

/** Labels of the source rows, in order ("name, kind[, en uso]"). */
export function sourceRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="config-source-row"]')).map((row) => row.getAttribute('aria-label') ?? ''),
  );
}

/** Down (or up) through settings' rows until the focused one's label matches. */
export async function focusRow(page: Page, pattern: RegExp, direction: 'ArrowDown' | 'ArrowUp' = 'ArrowDown'): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    const now = await focused(page);
    if (pattern.test((now.label ?? now.text).replace(/\s+/g, ' ').trim())) return;
    await pressKeys(page, [direction], 150);
  }
  await waitForFocusMatching(page, pattern, 1000);
}

/** The text of the open dialog, or null. */
export function dialogText(page: Page): Promise<string | null> {
  return page.evaluate(() => (document.querySelector('[role="dialog"]') as HTMLElement | null)?.innerText ?? null);
}

/** On the server configuration: chooses the playlist kind and submits its address (and name) by keys. */
export async function submitPlaylist(page: Page, playlistUrl: string, name: string, guideUrl = ''): Promise<void> {
  await waitForFocusLabel(page, 'URL del servidor');
  // Up through the name to the kinds, then to "Lista M3U".
  await focusRow(page, /^(Cuenta Xtream|Lista M3U)/, 'ArrowUp');
  if ((await focused(page)).label !== 'Lista M3U') await pressKeys(page, ['ArrowRight'], 150);
  await waitForFocusLabel(page, 'Lista M3U');
  await pressKeys(page, ['Enter'], 200);
  await waitForText(page, 'Ingresa la dirección de tu lista M3U');
  await pressKeys(page, ['ArrowDown'], 150);
  await waitForFocusLabel(page, 'Nombre de la fuente');
  await typeInto(page, name);
  await pressKeys(page, ['Enter'], 150);
  await waitForFocusLabel(page, 'Dirección de la lista');
  await typeInto(page, playlistUrl);
  await pressKeys(page, ['Enter'], 150);
  await waitForFocusLabel(page, 'Dirección de la guía (opcional)');
  await typeInto(page, guideUrl);
  if (guideUrl) await pressKeys(page, ['Enter'], 150);
  else {
    await pressKeys(page, ['ArrowDown'], 150);
    await waitForFocusLabel(page, 'Conectar');
    await pressKeys(page, ['Enter'], 150);
  }
}

async function typeInto(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  if (text) await page.keyboard.type(text, { delay: 5 });
}
