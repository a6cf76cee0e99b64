// Key-driven steps of the first journey shared by the login and layout end-to-end tests.
import type { Page } from 'playwright-core';
import { pressKeys } from './harness';

export const DEMO_CODE = '123456';

/** Visible text of the page, as a person reads it. */
export function bodyText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

export async function waitForText(page: Page, text: string, timeout = 20000): Promise<void> {
  await page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout });
}

/** Attributes of the element with DOM focus (focus follows the D-pad). */
export function focused(page: Page): Promise<{ tag: string; label: string | null; text: string; value: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      label: el?.getAttribute('aria-label') ?? null,
      text: el?.innerText ?? '',
      value: el instanceof HTMLInputElement ? el.value : null,
    };
  });
}

export async function waitForFocusLabel(page: Page, label: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((l) => document.activeElement?.getAttribute('aria-label') === l, label, { timeout });
}

/** Values of the six code boxes. */
export function codeBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement>('input[aria-label^="Dígito"]')).map((input) => input.value),
  );
}

/** From the login screen with the first box focused: types the code key by key. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await waitForFocusLabel(page, 'Dígito 1 de 6');
  await pressKeys(page, code.split(''));
}

/** On the server configuration screen: fills the three fields with Enter as the action key. */
export async function submitServer(page: Page, host: string, username: string, password: string): Promise<void> {
  await waitForFocusLabel(page, 'URL del servidor');
  // Clear whatever an earlier attempt left in the fields.
  for (const label of ['URL del servidor', 'Usuario', 'Contraseña']) {
    await waitForFocusLabel(page, label);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    const value = label === 'URL del servidor' ? host : label === 'Usuario' ? username : password;
    if (value) await page.keyboard.type(value, { delay: 5 });
    if (value) await page.keyboard.press('Enter');
    else await page.keyboard.press('ArrowDown');
  }
}

/** Moves the focus up to the address field from anywhere on the server configuration form. */
export async function backToAddress(page: Page): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    if ((await focused(page)).label === 'URL del servidor') return;
    await pressKeys(page, ['ArrowUp']);
  }
}

/** Logs in with the demo code and configures the sample provider, ending on "Home". */
export async function loginAndConfigure(page: Page, providerUrl: string): Promise<void> {
  await typeCode(page, DEMO_CODE);
  await waitForText(page, 'Configurar Servidor');
  await submitServer(page, providerUrl, 'demo', 'demo');
  await waitForText(page, '¡Conectado! Redirigiendo...');
  await waitForRail(page);
}

/** Waits until a rail is on screen (the layout of the browsing routes). */
export async function waitForRail(page: Page, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('nav[aria-label="Menú principal"]')).some((nav) => !nav.closest('[aria-hidden="true"]')),
    undefined,
    { timeout },
  );
}

/** aria-label of the active item of the visible rail. */
export function activeItem(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const nav = Array.from(document.querySelectorAll<HTMLElement>('nav[aria-label="Menú principal"]')).find((n) => !n.closest('[aria-hidden="true"]'));
    return nav?.querySelector('[aria-current="page"]')?.getAttribute('aria-label') ?? null;
  });
}
