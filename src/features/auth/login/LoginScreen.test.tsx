/*
 * Runs the login screen against a real HTTP server on loopback, so typed codes cross the network
 * before their effect is checked. The server picks its answer by code and records what it
 * received; tests compare that record with the box values, the alerts and a probe showing the
 * logged-in user. Setup order matters: the server listens first, its address then goes into the
 * environment, and only then are the app modules imported. Focus moves asynchronously, so the
 * helpers wait for it before sending the next key.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType, ReactElement } from 'react';

// A stand-in for the service backend's code login, on loopback: each code has its own answer.
let server: Server;
/**
 * Codes received, in order of arrival. Tests compare the whole array, so a second login shows up
 * as an extra entry.
 */
let requests: string[] = [];
/**
 * Stays null until the server has received 444444; calling it then sends the answer that was held
 * back.
 */
let releaseHeld: (() => void) | null = null;

function answer(res: ServerResponse, status: number, body: string, type = 'application/json') {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

function handle(req: IncomingMessage, res: ServerResponse) {
  let raw = '';
  // A body may arrive in several chunks, so it is parsed only once the request ends.
  req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
  req.on('end', () => {
    if (req.url !== '/api/auth/login_codigo.php') return answer(res, 404, '{}');
    // An empty body is read as an empty object, is recorded as the text "undefined" and gets the
    // default 401.
    const { codigo } = JSON.parse(raw || '{}') as { codigo?: string };
    requests.push(String(codigo));
    switch (codigo) {
      case '123456':
        return answer(res, 200, JSON.stringify({ success: true, user: { id: 7, usuario: 'demo' }, token: 'tok-7' }));
      case '111111':
        return answer(res, 401, JSON.stringify({ success: false, message: 'Código incorrecto o expirado' }));
      case '222222':
        return answer(res, 200, JSON.stringify({ success: false }));
      case '333333':
        return answer(res, 500, '<html><body>Internal error</body></html>', 'text/html');
      case '444444':
        // The response stays open until a test calls this, which keeps the login pending for as
        // long as the test needs.
        releaseHeld = () => answer(res, 401, JSON.stringify({ success: false, message: 'Código usado' }));
        return undefined;
      default:
        return answer(res, 401, JSON.stringify({ success: false, message: 'Código no encontrado' }));
    }
  });
}

/**
 * Filled in by beforeAll, because a static import at the top would load the screen before the
 * server's port is known.
 */
let LoginScreen: ComponentType;
let renderApp: () => ReactElement;

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The backend client reads its base address when first imported.
  vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/api`);
  const platform = await import('../../../platform');
  const auth = await import('../../../data/AuthContext');
  LoginScreen = (await import('./LoginScreen')).LoginScreen;
  platform.initFocus();
  // Makes the auth state readable as text: "loading", the user's name, or "none" when logged out.
  function UserProbe() {
    const { user, loading } = auth.useAuth();
    return <div data-testid="user">{loading ? 'loading' : (user?.usuario ?? 'none')}</div>;
  }
  renderApp = () => (
    <auth.AuthProvider>
      <UserProbe />
      <platform.NavigationContainer>
        <platform.StackNavigator routes={[{ name: 'Login', component: LoginScreen }]} />
      </platform.NavigationContainer>
      <platform.AlertHost />
    </auth.AuthProvider>
  );
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The close callback waits for open connections to end, so a test that holds an answer has to
  // release it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  requests = [];
  releaseHeld = null;
  // Every test starts logged out.
  const { credentialStore, keyValueStore } = await import('../../../platform');
  await keyValueStore.removeItem('@zuno_user');
  await credentialStore.deleteItem('@zuno_token');
});

const boxes = () => screen.getAllByRole('textbox') as HTMLInputElement[];
/**
 * Gives -1 when the focus is outside the boxes, for example on the button or an alert.
 */
const focusedBox = () => boxes().indexOf(document.activeElement as HTMLInputElement);
/**
 * Matches both labels, so the same lookup works before and during a login.
 */
const loginButton = () => screen.getByRole('button', { name: /Ingresar|Verificando/ });

async function openLogin() {
  const user = userEvent.setup();
  render(renderApp());
  // The probe may first read "loading"; typing makes sense only once the user is settled and the
  // first box has focus.
  await waitFor(() => expect(screen.getByTestId('user').textContent).toBe('none'));
  await waitFor(() => expect(focusedBox()).toBe(0));
  return user;
}

async function focusButton() {
  act(() => loginButton().focus());
  await waitFor(() => expect(loginButton().getAttribute('data-focused')).toBe('true'));
}

async function typeDigits(user: ReturnType<typeof userEvent.setup>, digits: string) {
  for (const digit of digits) {
    const before = focusedBox();
    await user.keyboard(digit);
    // Without this wait the next digit could land in the same box. The sixth box, index 5, has no
    // successor, so nothing is awaited there.
    if (before < 5) await waitFor(() => expect(focusedBox()).toBe(before + 1));
  }
}

async function closeAlert(user: ReturnType<typeof userEvent.setup>) {
  const ok = await screen.findByRole('button', { name: /OK|Aceptar/ });
  // Enter goes to whatever holds the DOM focus, so the alert's button must have it first.
  await waitFor(() => expect(document.activeElement).toBe(ok));
  await user.keyboard('{Enter}');
  await waitFor(() => expect(screen.queryByRole('button', { name: /OK|Aceptar/ })).toBeNull());
}

describe('LoginScreen', () => {
  it('first focus is the first box; six digits in order log in without pressing the button', async () => {
    const user = await openLogin();
    await typeDigits(user, '123456');
    await waitFor(() => expect(screen.getByTestId('user').textContent).toBe('demo'));
    expect(requests).toEqual(['123456']);
    expect(boxes().map((b) => b.value)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(boxes().every((b) => b.inputMode === 'numeric' && b.maxLength === 1)).toBe(true);
  });

  it('a remote digit known only by its key code (older TV browsers) counts like a typed one', async () => {
    await openLogin();
    // Key code 100 is the numeric pad's 4. "Unidentified" is the one long key name the box does
    // not reject as a named key, so the digit is taken from the code.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Unidentified', keyCode: 100 });
    await waitFor(() => expect(focusedBox()).toBe(1));
    expect(boxes()[0].value).toBe('4');
  });

  it('a non-digit leaves the box empty and the focus in it', async () => {
    const user = await openLogin();
    await user.keyboard('a');
    await user.keyboard('-');
    // A numeric pad with NumLock off sends arrows, not digits.
    fireEvent.keyDown(boxes()[0], { key: 'ArrowLeft', code: 'Numpad4', keyCode: 37 });
    expect(boxes()[0].value).toBe('');
    expect(focusedBox()).toBe(0);
  });

  it('Backspace clears a digit in place, steps back from an empty box, and does nothing in an empty first box', async () => {
    const user = await openLogin();
    await user.keyboard('{Backspace}');
    expect(focusedBox()).toBe(0);
    await typeDigits(user, '98');
    // After 9 and 8 the focus is in the empty third box, so the next Backspace moves back without
    // deleting the 8.
    expect(focusedBox()).toBe(2);
    await user.keyboard('{Backspace}');
    await waitFor(() => expect(focusedBox()).toBe(1));
    // The box stepped back into keeps its digit, selected so that typing replaces it.
    const second = boxes()[1];
    expect(second.value).toBe('8');
    expect([second.selectionStart, second.selectionEnd]).toEqual([0, 1]);
    await user.keyboard('{Backspace}');
    expect(second.value).toBe('');
    expect(focusedBox()).toBe(1);
    await user.keyboard('5');
    await waitFor(() => expect(focusedBox()).toBe(2));
    expect(boxes().map((b) => b.value)).toEqual(['9', '5', '', '', '', '']);
  });

  it('a last box filled with a gap before it does not submit; the button then asks for the whole code', async () => {
    const user = await openLogin();
    // A pointer (or the D-pad, in a browser with layout) reaches the last box directly.
    await user.click(boxes()[5]);
    await waitFor(() => expect(focusedBox()).toBe(5));
    await waitFor(() => expect(boxes()[5].getAttribute('data-focused')).toBe('true'));
    await user.keyboard('7');
    expect(requests).toEqual([]);
    // The button takes the focus before the alert opens, so there is a known element for the focus
    // to return to.
    await focusButton();
    // Pressed by pointer here: OK on the button is covered in Chromium (e2e), where the
    // alert opens after the key handling has finished rather than inside it as under act().
    await user.click(loginButton());
    expect(await screen.findByText('Por favor ingrese el código de 6 dígitos')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    await closeAlert(user);
    // The alert gives the focus back to the button, and the digit typed stays.
    await waitFor(() => expect(document.activeElement).toBe(loginButton()));
    expect(boxes()[5].value).toBe('7');
    // An incomplete code is refused on the device; the server never hears of it.
    expect(requests).toEqual([]);
  });

  it.each([
    ['the backend message of an error answer', '111111', 'Código incorrecto o expirado'],
    ['"Código inválido" for a 200 answer without success', '222222', 'Código inválido'],
    ['"Código inválido" for an HTML error page', '333333', 'Código inválido'],
  ])('a refused code shows %s, empties the boxes and focuses the first', async (_label, code, message) => {
    const user = await openLogin();
    await typeDigits(user, code);
    expect(await screen.findByText('Error de inicio de sesión')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Checked while the alert is still open: the boxes empty without waiting for it to be closed.
    await waitFor(() => expect(boxes().map((b) => b.value)).toEqual(['', '', '', '', '', '']));
    expect(loginButton().textContent).toBe('Ingresar');
    await closeAlert(user);
    await waitFor(() => expect(focusedBox()).toBe(0));
    expect(screen.getByTestId('user').textContent).toBe('none');
  });

  it('a digit typed after the sixth while the login runs starts no second login', async () => {
    const user = await openLogin();
    await typeDigits(user, '444444');
    await waitFor(() => expect(loginButton().textContent).toBe('Verificando...'));
    expect(focusedBox()).toBe(5);
    // The extra digit replaces the last one, making 444441. A second login with it would add a
    // request and bring the default answer's "Código no encontrado", and both are ruled out below.
    await user.keyboard('1');
    await waitFor(() => expect(boxes()[5].value).toBe('1'));
    // The label can change before the request reaches the server; releasing too early would do
    // nothing and leave the login hanging.
    await waitFor(() => expect(releaseHeld).not.toBeNull());
    releaseHeld?.();
    expect(await screen.findByText('Código usado')).toBeTruthy();
    await waitFor(() => expect(loginButton().textContent).toBe('Ingresar'));
    expect(requests).toEqual(['444444']);
    expect(screen.queryByText('Código no encontrado')).toBeNull();
    await closeAlert(user);
  });

  it('while the login runs the button reads "Verificando..." and ignores OK', async () => {
    const user = await openLogin();
    await typeDigits(user, '444444');
    await waitFor(() => expect(loginButton().textContent).toBe('Verificando...'));
    expect(loginButton().getAttribute('aria-disabled')).toBe('true');
    await focusButton();
    // The disabled button can still hold the focus, so Enter does reach its press handler, which
    // drops it.
    await user.keyboard('{Enter}');
    expect(requests).toEqual(['444444']);
    await waitFor(() => expect(releaseHeld).not.toBeNull());
    releaseHeld?.();
    expect(await screen.findByText('Código usado')).toBeTruthy();
    await waitFor(() => expect(loginButton().textContent).toBe('Ingresar'));
  });
});
