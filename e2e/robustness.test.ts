// Odd provider answers and faults, driven by keys in the built app: the product must
// show plain Spanish, keep the focus on something visible and tell the truth about
// the account whatever the panel sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pressKeys, startStack, type OpenedApp, type Stack } from './harness';
import { bodyText, DEMO_CODE, focused, submitServer, typeCode, waitForFocusLabel, waitForText } from './journey';
import { openSection } from './liveSteps';
import { loginWithDemoCode, seedSession } from './seed';
import { waitForSettings } from './sourcesSteps';

/**
 * Compared by exact equality in focusLabel, so the three dots are part of the label. The tests use
 * it both as the way into the search and as the place the focus must come back to.
 */
const SEARCH_BUTTON = 'Buscar TV, películas y series...';

/**
 * One stack serves the whole run; each test opens its own app on it and closes it in a finally
 * block, so a failed expectation does not leave a page open for the next test.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The optional call matters when startStack rejects: stack is then still undefined, and a
  // TypeError here would be added to the real startup error.
  await stack?.stop();
});

/** A signed-in profile whose provider account is `username` at `host` (fault prefixes allowed). */
async function signedIn(options: { host?: string; username?: string } = {}): Promise<OpenedApp & { pageErrors: string[] }> {
  const { user, token } = await loginWithDemoCode(stack.appUrl);
  const pageErrors: string[] = [];
  const app = await openApp(stack.appUrl, {
    // The error listener is attached and the session seeded before the app loads, so exceptions
    // thrown during startup are recorded too and the app starts already signed in.
    beforeLoad: async (page) => {
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await seedSession(page, {
        user,
        token,
        config: { host: options.host ?? stack.providerUrl, username: options.username ?? 'demo', password: 'demo' },
      });
    },
  });
  // A menu inside an aria-hidden ancestor does not count. Returning before a visible one exists
  // would let a test press its first keys while nothing can react to them.
  await page(app).waitForFunction(
    () => Array.from(document.querySelectorAll('nav[aria-label="Menú principal"]')).some((n) => !n.closest('[aria-hidden="true"]')),
    undefined,
    { timeout: 20000 },
  );
  // Object.assign returns the same app object with the live array attached, so errors pushed later
  // in a test are seen by its closing pageErrors expectation.
  return Object.assign(app, { pageErrors });
}

/**
 * Defined after signedIn but read only when that function runs, by which time the module is
 * evaluated. Inside signedIn, the beforeLoad parameter of the same name shadows it.
 */
const page = (app: OpenedApp): Page => app.page;

/** Where the DOM focus is: nowhere (body), inside a hidden screen, or on a visible element. */
function focusPlace(p: Page): Promise<'body' | 'hidden' | 'visible'> {
  // The order of the checks decides the answer: no focus first, then a hidden ancestor, then size.
  // An element 120 px wide and 0 px high is "hidden"; position in the viewport plays no part.
  return p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    if (el.closest('[aria-hidden="true"]')) return 'hidden';
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? 'visible' : 'hidden';
  });
}

async function focusLabel(p: Page, label: string, key: string, maxSteps = 6): Promise<void> {
  // The label is checked before each press, so an element that already has the focus costs no key.
  // With the default of 6 the focus has to arrive within five presses.
  for (let i = 0; i < maxSteps; i += 1) {
    if ((await focused(p)).label === label) return;
    await pressKeys(p, [key], 150);
  }
  throw new Error(`"${label}" never took the focus; it is on "${(await focused(p)).label}"`);
}

/** Home search: opens the overlay, types, waits for a tile labelled `label`, and focuses it. */
async function searchAndFocus(p: Page, query: string, label: string): Promise<void> {
  await waitForText(p, 'Explora nuestro contenido');
  await pressKeys(p, ['ArrowRight'], 150);
  await focusLabel(p, SEARCH_BUTTON, 'ArrowDown');
  await pressKeys(p, ['Enter'], 80);
  // This hint proves the overlay is open. The text typed next goes to whatever has the focus, so
  // typing sooner could send it to the page behind.
  await waitForText(p, 'Escribe al menos 2 caracteres para buscar');
  await p.keyboard.type(query, { delay: 30 });
  // CSS.escape keeps quotes or backslashes in a label from breaking the selector. This wait
  // accepts any matching element, while focusTowards also demands that it is outside hidden
  // screens.
  await p.waitForFunction((l) => !!document.querySelector(`[aria-label="${CSS.escape(l)}"]`), label, { timeout: 20000 });
  await focusTowards(p, label);
}

/** Steps the D-pad focus towards the visible element labelled `label`, one press at a time. */
async function focusTowards(p: Page, label: string, maxSteps = 12): Promise<void> {
  for (let i = 0; i < maxSteps; i += 1) {
    // The direction is worked out again from the current rectangles on each round, because a press
    // may scroll the page or move the focus somewhere unexpected.
    const step = await p.evaluate((wanted) => {
      const target = Array.from(document.querySelectorAll<HTMLElement>('[aria-label]')).find(
        (el) => el.getAttribute('aria-label') === wanted && !el.closest('[aria-hidden="true"]'),
      );
      const active = document.activeElement as HTMLElement | null;
      if (!target) return 'missing';
      if (active === target) return 'done';
      // With the focus nowhere there is no rectangle to compare, so a Down press is used to bring
      // it onto some element first.
      if (!active || active === document.body) return 'ArrowDown';
      const a = active.getBoundingClientRect();
      const t = target.getBoundingClientRect();
      // Rows are settled before columns, with 4 px of tolerance for slight overlap. If the active
      // element ends at 200 and the target starts at 198, then 198 >= 196 and the step is Down; a
      // target starting at 190 and ending at 250 counts as the same row and is reached sideways.
      if (t.top >= a.bottom - 4) return 'ArrowDown';
      if (t.bottom <= a.top + 4) return 'ArrowUp';
      return t.left < a.left ? 'ArrowLeft' : 'ArrowRight';
    }, label);
    if (step === 'done') return;
    // A missing target fails at once instead of being waited for, so callers must have seen the
    // label appear beforehand.
    if (step === 'missing') throw new Error(`nothing labelled "${label}" on screen`);
    await pressKeys(p, [step], 150);
  }
  throw new Error(`"${label}" never took the focus; it is on "${(await focused(p)).label}"`);
}

describe('home search and the focus', () => {
  it('after a result\'s screen and after "Cerrar" the focus is back on the search button', async () => {
    const app = await signedIn();
    try {
      const p = app.page;
      await searchAndFocus(p, 'Sin Ficha', 'Película Sin Ficha, PELÍCULA');
      await pressKeys(p, ['Enter'], 300);
      await waitForText(p, 'Reproducir');
      await pressKeys(p, ['Escape'], 400);
      await waitForFocusLabel(p, SEARCH_BUTTON);
      // The label alone would also match a button inside a hidden screen, so the place of the
      // focus is checked separately.
      expect(await focusPlace(p)).toBe('visible');

      // No navigation is needed here: the Enter relies on the search button still holding the
      // focus from the check above, which also shows that the button works after the return.
      await pressKeys(p, ['Enter'], 80);
      await waitForText(p, 'Escribe al menos 2 caracteres para buscar');
      await pressKeys(p, ['ArrowRight'], 150);
      await waitForFocusLabel(p, 'Cerrar búsqueda');
      await pressKeys(p, ['Enter'], 300);
      await waitForFocusLabel(p, SEARCH_BUTTON);
      expect(await focusPlace(p)).toBe('visible');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('titles the panel sends HTML-escaped', () => {
  it('read as plain text in the search results and in the player', async () => {
    const app = await signedIn();
    try {
      const p = app.page;
      // The query and the label both hold a bare ampersand. If the name were still escaped, the
      // tile would be labelled "Cine &amp; Series HD, TV EN VIVO" and searchAndFocus would time
      // out.
      await searchAndFocus(p, 'Cine & Series', 'Cine & Series HD, TV EN VIVO');
      await pressKeys(p, ['Enter'], 300);
      await p.getByTestId('player-screen').waitFor({ timeout: 20000 });
      await waitForText(p, 'Cine & Series HD');
      expect(await bodyText(p)).not.toContain('&amp;');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a panel that sends its lists as objects keyed by index', () => {
  it('still shows its categories, films and channels, and finds them by search', async () => {
    // The fault is part of this account's host path, not a switch on the shared provider, so the
    // other tests on the same stack keep getting ordinary answers.
    const app = await signedIn({ host: `${stack.providerUrl}/fault/keyedLists` });
    try {
      const p = app.page;
      await openSection(p, 'Películas');
      await p.getByTestId('movies-grid').waitFor({ timeout: 20000 });
      // The first digit must be 1 to 9: "10 categorías" passes and "0 categorías" does not, so an
      // empty list cannot satisfy the test.
      expect(await p.getByTestId('movies-category-count').innerText()).toMatch(/^[1-9]\d* categorías$/);
      expect(await p.locator('[data-testid="movie-card"]').count()).toBeGreaterThan(0);
      await p.screenshot({ path: 'test-results/robustness-keyed-lists-movies.png' });

      await openSection(p, 'TV en Vivo');
      await p.getByTestId('tv-live-screen').waitFor({ timeout: 20000 });
      // Waiting for a category row first gives the check below its meaning: before the lists are
      // loaded, the error text would be absent anyway.
      await p.waitForFunction(() => document.querySelectorAll('[data-testid="live-category"]').length > 0, undefined, { timeout: 20000 });
      expect(await bodyText(p)).not.toContain('Respuesta inesperada');

      await openSection(p, 'Inicio');
      await searchAndFocus(p, 'Sin Ficha', 'Película Sin Ficha, PELÍCULA');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('settings with accounts the panel refuses or has expired', () => {
  // The columns are the test name, the account, the text that must appear and the texts that must
  // not. "Sin información" is right for the refused account but forbidden for the expired one,
  // whose state is known.
  it.each([
    ['a refused account (auth 0 and nothing else)', { host: 'badCredentials' }, 'Sin información', ['Sin expiración']],
    ['an expired account', { username: 'demo-caducado' }, 'Expirado', ['Sin expiración', 'Sin información']],
  ])('%s shows what the panel knows and no made-up expiry', async (_name, account, shown, absent) => {
    // Each row has either a host or a username. The field it lacks is passed as undefined, and
    // signedIn then falls back to the plain provider address or to "demo".
    const app = await signedIn({
      host: 'host' in account ? `${stack.providerUrl}/fault/${account.host}` : undefined,
      username: 'username' in account ? account.username : undefined,
    });
    try {
      const p = app.page;
      await openSection(p, 'Configuración');
      await waitForSettings(p);
      // The forbidden words would also be missing while the account is still loading, so they are
      // checked only once the loading text is gone and the expected one is shown.
      await p.waitForFunction(() => !document.body.innerText.includes('Cargando información...'), undefined, { timeout: 20000 });
      await waitForText(p, shown);
      const text = await bodyText(p);
      for (const word of absent) expect(text).not.toContain(word);
      await p.screenshot({ path: `test-results/robustness-settings-${'host' in account ? 'refused' : 'expired'}.png` });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('server configuration', () => {
  it('an address typed without "http://", as panels hand them out, connects', async () => {
    const app = await openApp(stack.appUrl);
    try {
      const p = app.page;
      await typeCode(p, DEMO_CODE);
      await waitForText(p, 'Configurar Servidor');
      await submitServer(p, stack.providerUrl.replace(/^http:\/\//, ''), 'demo', 'demo');
      await waitForText(p, '¡Conectado! Redirigiendo...');
      await waitForText(p, 'Explora nuestro contenido');
      expect(app.consoleLines.filter((line) => line.includes('password=demo'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a page without WebCrypto (plain http from a LAN address)', () => {
  it('the right code says why the session cannot be kept instead of calling the code invalid', async () => {
    // The override is an init script, which the browser runs before the page's own scripts on each
    // load. Only subtle reads as undefined; the rest of crypto stays usable.
    const app = await openApp(stack.appUrl, {
      beforeLoad: async (p) => {
        // What Chromium gives a page outside a secure context.
        await p.addInitScript(() => Object.defineProperty(window.crypto, 'subtle', { get: () => undefined }));
      },
    });
    try {
      const p = app.page;
      await typeCode(p, DEMO_CODE);
      await waitForText(p, 'Esta página no puede guardar la sesión de forma segura');
      expect(await bodyText(p)).not.toContain('Código inválido');
      // The focus must land on the button of the message, otherwise a user with only a remote
      // could not dismiss it.
      await p.waitForFunction(() => document.activeElement?.textContent === 'Aceptar', undefined, { timeout: 5000 });
    } finally {
      await app.close();
    }
  });
});

describe('a panel that sends numeric category ids, text stream ids, no channel numbers and a blank category', () => {
  /** From a catalogue screen's category column: Down to the nameless category (third) and open it. */
  async function openBlankCategory(p: Page, count: string, shown: string): Promise<void> {
    // Assumes the focus is on the first category: two Downs go from the first to the third, and
    // Enter opens it.
    await pressKeys(p, ['ArrowDown', 'ArrowDown', 'Enter'], 250);
    // The two values travel as one array because the page function takes a single argument. Hidden
    // copies are skipped and the text must match exactly, so a count left from the previous
    // category does not pass.
    await p.waitForFunction(
      ([testId, text]) => Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).some((n) => !n.closest('[aria-hidden="true"]') && (n as HTMLElement).innerText === text),
      [count, shown],
      { timeout: 20000 },
    );
  }

  /** Waits until the focused element reads `pattern` (its label, else its text). */
  async function waitForFocusReading(p: Page, pattern: RegExp): Promise<void> {
    // Only the source of the pattern is sent to the page, so flags such as "i" would be lost.
    await p.waitForFunction(
      (source) => {
        const el = document.activeElement as HTMLElement | null;
        // Line breaks become single spaces before the test, so a button reading "Seguir Viendo", a
        // line break and "(0:07)" is matched as "Seguir Viendo (0:07)".
        return !!el && new RegExp(source).test((el.getAttribute('aria-label') ?? el.innerText).replace(/\s+/g, ' ').trim());
      },
      pattern.source,
      { timeout: 20000 },
    );
  }

  it('browses, plays, resumes and searches as with any other panel', async () => {
    const app = await signedIn({ username: 'demo-panel' });
    try {
      const p = app.page;
      await openSection(p, 'Películas');
      await p.getByTestId('movies-grid').waitFor({ timeout: 20000 });
      // Nine named categories of the sample catalogue plus the nameless one.
      expect(await p.getByTestId('movies-category-count').innerText()).toBe('10 categorías');
      await openBlankCategory(p, 'movies-count', '2 de 2 películas');
      await pressKeys(p, ['ArrowRight', 'Enter'], 300);
      await waitForFocusReading(p, /^Reproducir$/);
      await pressKeys(p, ['Enter'], 300);
      await p.getByTestId('player-screen').waitFor({ timeout: 20000 });
      // A missing video counts as second 0, so the wait goes on until one exists. Passing 6 s
      // leaves a second of margin over the 5 s from which a place is kept.
      await p.waitForFunction(() => ((document.querySelector('[data-testid="player-screen"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 6, undefined, { timeout: 30000 });
      // The player keeps a place from 5 s of playback on.
      await pressKeys(p, ['Escape'], 400);
      // Accepts 0:05 to 0:19: playback is stopped a little after 6 s, and the slack covers slow
      // key handling. 0:04 or 0:20 would fail.
      await waitForFocusReading(p, /^Seguir Viendo \(0:(0[5-9]|1\d)\)$/);
      await pressKeys(p, ['Escape'], 400);
      expect(await focusPlace(p)).toBe('visible');
      // closest accepts the card itself or an element inside it, so the test does not depend on
      // which of them takes the focus.
      expect(await p.evaluate(() => !!document.activeElement?.closest('[data-testid="movie-card"]'))).toBe(true);

      await openSection(p, 'TV en Vivo');
      await p.waitForFunction(() => document.querySelectorAll('[data-testid="live-category"]').length > 0, undefined, { timeout: 20000 });
      await openBlankCategory(p, 'live-count', '2 canales');
      // Without `num` the card names the channel by its id.
      await waitForText(p, 'CH 10001');
      await pressKeys(p, ['ArrowRight', 'Enter'], 300);
      await p.waitForFunction(() => ((document.querySelector('[data-testid="live-preview"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 1, undefined, { timeout: 30000 });

      // The last film of the panel is filed under no category: search still finds it.
      await openSection(p, 'Inicio');
      await searchAndFocus(p, 'Sin Extensión', 'Película Sin Extensión, PELÍCULA');
      await pressKeys(p, ['Enter'], 300);
      await waitForFocusReading(p, /^Reproducir$/);
      await p.screenshot({ path: 'test-results/robustness-panel-shapes-detail.png' });
      // Finding the film by search is not enough: its detail screen must also load it although no
      // category leads there.
      expect(await bodyText(p)).not.toContain('No se encontró la película');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
