/*
 * Drives the way from an empty profile to the home screen by keys: the six-digit code, then the
 * server form, then the rail. The tests share one stack, but each opens its own app and closes it
 * in a finally block, so no test depends on the screen another one left. The first three cover the
 * code step: a refused code, a digit too many and an incomplete code. The last one walks the whole
 * way in order, with failed server attempts before the good one and reloads that show what was
 * stored.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, pressKeys, startStack, type Stack } from './harness';
import {
  DEMO_CODE,
  backToAddress,
  bodyText,
  codeBoxes,
  focused,
  submitServer,
  typeCode,
  waitForFocusLabel,
  waitForRail,
  waitForText,
} from './journey';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/** An address on loopback where nothing listens. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. The probe listens just long enough to learn its
  // number and is closed before the address is returned, so a connection to it finds no listener.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // Waits for the close to finish; until then the port could still accept a connection.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('first journey: login and server configuration', () => {
  it('a wrong code shows the backend message, empties the boxes and focuses the first box', async () => {
    const wrong = '000001';
    // Asks the backend directly first, so the screen is compared with the message it really sends
    // and not with a copy of the text kept here.
    const answer = await fetch(`${stack.appUrl}/api/auth/login_codigo.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ codigo: wrong }),
    });
    const { message } = (await answer.json()) as { message: string };
    expect(answer.ok).toBe(false);
    // An empty message would make the toContain check below pass on any screen.
    expect(message).toBeTruthy();

    const app = await openApp(stack.appUrl);
    try {
      const { page } = app;
      await typeCode(page, wrong);
      await waitForText(page, 'Error de inicio de sesión');
      expect(await bodyText(page)).toContain(message);
      expect(await codeBoxes(page)).toEqual(['', '', '', '', '', '']);
      // The alert's button has the focus; closing it gives the focus back to the first box.
      await pressKeys(page, ['Enter']);
      await waitForFocusLabel(page, 'Dígito 1 de 6');
      expect(await bodyText(page)).not.toContain('Error de inicio de sesión');
      expect(await bodyText(page)).toContain('Ingresar');
    } finally {
      await app.close();
    }
  });

  it('one digit too many, typed at full speed, still logs in without an error over the next screen', async () => {
    const app = await openApp(stack.appUrl);
    try {
      const { page } = app;
      await waitForFocusLabel(page, 'Dígito 1 de 6');
      // The sixth digit submits by itself, so the seventh arrives while that login is under way or
      // just after it. Waiting for the first box beforehand makes sure that no digit is typed too
      // early.
      await page.keyboard.type(`${DEMO_CODE}7`, { delay: 0 });
      await waitForText(page, 'Configurar Servidor');
      await waitForFocusLabel(page, 'URL del servidor');
      // Long enough for a second login's refusal to come back from the backend.
      await page.waitForTimeout(1500);
      expect(await bodyText(page)).not.toContain('Error de inicio de sesión');
      expect((await focused(page)).label).toBe('URL del servidor');
    } finally {
      await app.close();
    }
  });

  it('an incomplete code asks for six digits; the alert takes the focus and gives it back to the button', async () => {
    const app = await openApp(stack.appUrl);
    try {
      const { page } = app;
      await typeCode(page, '12');
      await pressKeys(page, ['ArrowDown'], 150);
      // Confirms that Down reached the button, since the Enter that follows would otherwise test
      // something else.
      expect((await focused(page)).text).toBe('Ingresar');
      await pressKeys(page, ['Enter'], 300);
      await waitForText(page, 'Por favor ingrese el código de 6 dígitos');
      expect((await focused(page)).text).toBe('Aceptar');
      // Digits go nowhere while the alert is open.
      await pressKeys(page, ['7']);
      await pressKeys(page, ['Enter'], 300);
      await page.waitForFunction(() => document.activeElement?.textContent === 'Ingresar');
      // A digit that got through the alert would show up as a 7 in the third box.
      expect(await codeBoxes(page)).toEqual(['1', '2', '', '', '', '']);
      // Every element stays reachable: up from the button goes back to the boxes.
      await pressKeys(page, ['ArrowUp'], 150);
      // Any of the six boxes will do: the check is that the boxes can be reached, not which one
      // takes the focus.
      expect((await focused(page)).label).toMatch(/^Dígito [1-6] de 6$/);
    } finally {
      await app.close();
    }
  });

  it('from a fresh profile to home: loading view, code, server checks, redirect; a reload keeps it all', async () => {
    const app = await openApp(stack.appUrl, {
      // The script has to be in place before the page's own code runs, because the loading view
      // may be gone before the test can look for it.
      beforeLoad: async (page) => {
        // Remember whether the loading view was ever shown, however briefly.
        await page.addInitScript(() => {
          // The body may not exist yet at the first changes, hence the guard. The flag is only
          // ever set, so it outlasts the view, but it lives on window and has to be read before
          // the reloads below.
          const seen = () => {
            if (document.body && document.body.innerText.includes('Cargando...')) {
              (window as unknown as { __sawLoading: boolean }).__sawLoading = true;
            }
          };
          // Observes the document itself, as there may be no body to observe yet when the script
          // runs.
          new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
        });
      },
    });
    try {
      const { page } = app;
      await waitForText(page, 'Ingresa tu Código');
      expect(await page.evaluate(() => (window as unknown as { __sawLoading?: boolean }).__sawLoading)).toBe(true);
      expect(await bodyText(page)).toContain('Introduce el código de 6 dígitos proporcionado');

      // Six digits: the sixth submits by itself.
      await typeCode(page, DEMO_CODE);
      await waitForText(page, 'Configurar Servidor');
      expect(await bodyText(page)).toContain('Ingresa los datos de tu proveedor IPTV Xtream Codes');

      // Empty fields: the first missing entry.
      await waitForFocusLabel(page, 'URL del servidor');
      // Three presses lead from the address past the other two fields to the connect button, with
      // all of them left empty.
      await pressKeys(page, ['ArrowDown', 'ArrowDown', 'ArrowDown']);
      expect((await focused(page)).label).toBe('Conectar');
      await pressKeys(page, ['Enter']);
      await waitForText(page, 'Ingresa la dirección del servidor');
      // With all fields empty, only the first missing entry is named, so the message about the
      // user must not appear as well.
      expect(await bodyText(page)).not.toContain('Ingresa el usuario');

      // A wrong password: refused, nothing stored.
      await backToAddress(page);
      await submitServer(page, stack.providerUrl, 'demo', 'incorrecta');
      await waitForText(page, 'Usuario o contraseña incorrectos');

      // Nobody listening.
      await backToAddress(page);
      // The address is obtained right before use, which leaves little time for another process to
      // take the port.
      await submitServer(page, await deadAddress(), 'demo', 'demo');
      await waitForText(page, 'No se pudo conectar al servidor');

      // Nothing was stored by the failed attempts: a reload comes back here.
      await page.reload();
      await waitForText(page, 'Configurar Servidor');

      // No code is typed after the reload: the login was kept, and only the server configuration
      // was still missing.
      await submitServer(page, stack.providerUrl, 'demo', 'demo');
      await waitForText(page, '¡Conectado! Redirigiendo...');
      await waitForRail(page);
      expect(await bodyText(page)).not.toContain('Configurar Servidor');

      // Session and configuration survive a reload: home again, no login.
      await page.reload();
      await waitForRail(page);
      const text = await bodyText(page);
      expect(text).not.toContain('Ingresa tu Código');
      expect(text).not.toContain('Configurar Servidor');
      // Passwords typed on the way never reach the console.
      expect(app.consoleLines.filter((line) => line.includes('incorrecta') || /password=demo/.test(line))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
