/*
 * Runs the server configuration screen against a real HTTP server on loopback, so the requests and
 * their parsing are part of what is tested. The tests fill the fields, press Enter and then look
 * at the texts on screen, at the stored source and at the list of account requests the server has
 * seen. The server is started once and shared, while its records and the stored sources are
 * emptied before each test. Two tests fake setTimeout to control the redirect; requests stay real
 * there, which is why they poll with until instead of waitFor.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlertHost,
  NavigationContainer,
  credentialStore,
  StackNavigator,
  initFocus,
  keyValueStore,
} from '../../../platform';
import { IPTVProvider } from '../../../data/IPTVContext';
import { IPTV_CONFIG_KEY, removeStoredConfig } from '../../../data/iptvConfigStore';
import { SOURCES_KEY, sourceRegistry } from '../../../data/sources/sourceRegistry';
import { ServerConfigScreen } from './ServerConfigScreen';

// A small Xtream account answer on loopback: user "demo" with password "demo"; and playlists.
const PLAYLISTS: Record<string, string> = {
  '/tv.m3u': '#EXTM3U\n#EXTINF:-1 group-title="Noticias",Canal 24\nhttp://127.0.0.1/live/1.ts\n',
  '/page.m3u': '<!DOCTYPE html><html><body>Acceso denegado</body></html>',
  '/cut.m3u': '#EXTM3U\n#EXTINF:-1 group-title="Noticias",Canal 24\n',
};
let provider: Server;
/**
 * Known once the server listens, because the system picks the port; tests must read it inside
 * their bodies and not in the it.each tables.
 */
let providerUrl = '';
/**
 * Account requests in order of arrival. Playlist requests and unknown paths are not recorded.
 */
let seen: { username: string | null; password: string | null }[] = [];
/**
 * Finishes the answer that is being held back for the user "slow"; null until such a request has
 * arrived.
 */
let held: (() => void) | null = null;

beforeAll(async () => {
  initFocus();
  provider = createServer((req, res) => {
    // req.url holds just the path and query, so URL needs some base to parse it; the host of that
    // base is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    const playlist = PLAYLISTS[url.pathname];
    if (playlist !== undefined) {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(playlist);
      return;
    }
    // Anything that is neither a playlist nor the account path gets a 404.
    if (url.pathname !== '/player_api.php') {
      res.writeHead(404).end();
      return;
    }
    const username = url.searchParams.get('username');
    const password = url.searchParams.get('password');
    // Recorded before any answer is written, so a request that is held back counts too.
    seen.push({ username, password });
    if (username === 'slow') {
      // The response stays open until a test calls this. It then answers with auth 0, which the
      // screen reports as wrong credentials.
      held = () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"user_info":{"auth":0}}');
      return;
    }
    // The user name is compared trimmed and the password exactly, so "demo " with its trailing
    // space is accepted. The test about trimmed storage depends on that.
    const auth = username?.trim() === 'demo' && password === 'demo' ? 1 : 0;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ user_info: { auth, username, status: 'Active' }, server_info: { url: '127.0.0.1' } }));
  });
  // Port 0 asks the system for a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Waits for the close callback, so the file does not finish with the server still open.
  await new Promise<void>((resolve) => provider.close(() => resolve()));
});

beforeEach(async () => {
  seen = [];
  held = null;
  // Both the single configuration and the list of sources are emptied; the test that expects
  // "Casa" as the one source would otherwise also see what earlier tests stored.
  await removeStoredConfig();
  await keyValueStore.removeItem(SOURCES_KEY);
});

afterEach(() => {
  // The tests that fake the timers do not put them back themselves. Without this, the next test's
  // waitFor would wait on a clock that stands still.
  vi.useRealTimers();
});

/**
 * Waits for a condition while setTimeout is faked (Testing Library's waitFor would wait on
 * the fake clock); real requests keep running on the event loop meanwhile.
 */
async function until(check: () => unknown | Promise<unknown>, limitMs = 8000): Promise<void> {
  // Works while the timers are faked because those tests name setTimeout and clearTimeout alone;
  // Date.now keeps running in real time.
  const end = Date.now() + limitMs;
  for (;;) {
    try {
      // A truthy result ends the wait. A check that throws or rejects counts as not yet met, so
      // getBy queries can be used as checks too.
      if (await check()) return;
    } catch {
      // not yet
    }
    // The source text of the check goes into the message, which shows which wait ran out.
    if (Date.now() > end) throw new Error(`condition not met: ${String(check)}`);
    // setImmediate is not faked, so each turn lets the event loop handle sockets, and act applies
    // the React updates that follow from them.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/**
 * Gives the redirect a destination with a text of its own that tests can look for.
 */
function HomeStandIn() {
  return <div>Pantalla de inicio</div>;
}

/**
 * Mounts the screen inside the real provider and navigator, so saving and redirecting take their
 * normal path. Home is a second route because the redirect resets the stack to that name.
 */
function renderScreen() {
  render(
    <IPTVProvider>
      <NavigationContainer>
        <StackNavigator
          routes={[
            { name: 'ServerConfig', component: ServerConfigScreen },
            { name: 'Home', component: HomeStandIn },
          ]}
        />
      </NavigationContainer>
      <AlertHost />
    </IPTVProvider>,
  );
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so it has to be found by its label.
 */
const passwordField = () => screen.getByLabelText('Contraseña') as HTMLInputElement;
const connectButton = () => screen.getByRole('button', { name: 'Conectar' });

/**
 * Sets each value with a single change event and no key presses. It needs the Xtream form on
 * screen, which is the one shown on opening.
 */
function fill(host: string, username: string, password: string) {
  fireEvent.change(field('URL del servidor'), { target: { value: host } });
  fireEvent.change(field('Usuario'), { target: { value: username } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

async function pressConnect() {
  act(() => connectButton().focus());
  // The button takes its focus mark from the DOM focus after a moment; Enter sent before that
  // could miss it. The function returns right after the key press, so callers wait for the outcome
  // themselves.
  await waitFor(() => expect(connectButton().getAttribute('data-focused')).toBe('true'));
  fireEvent.keyDown(document.activeElement as Element, { key: 'Enter', code: 'Enter', keyCode: 13 });
}

describe('ServerConfigScreen', () => {
  it('shows both panels with their texts and starts with empty fields focused on the address', async () => {
    renderScreen();
    // The screen places its focus in an effect, so this has to be awaited.
    await waitFor(() => expect(document.activeElement).toBe(field('URL del servidor')));
    for (const text of [
      'Configurar Servidor',
      'Ingresa los datos de tu proveedor IPTV Xtream Codes',
      'Datos requeridos',
      '• URL del servidor',
      '• Usuario Xtream',
      '• Contraseña Xtream',
      'Zuno TV no proporciona ni distribuye direcciones IPTV. El usuario es responsable de obtener sus propias credenciales de su proveedor de servicios.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Checks the form of the example, http with port 8080, and leaves its host name open.
    expect(field('URL del servidor').placeholder).toMatch(/^http:\/\/[^/]+:8080$/);
    expect(passwordField().type).toBe('password');
    expect([field('URL del servidor').value, field('Usuario').value, passwordField().value]).toEqual(['', '', '']);
  });

  // Entries are checked in the order address, user, password. In the third row both user and
  // password are empty, yet the message names the user alone. Blanks count as empty for the
  // address and the password.
  it.each([
    ['all empty', ['', '', ''], 'Ingresa la dirección del servidor'],
    ['a blank address', ['   ', 'demo', 'demo'], 'Ingresa la dirección del servidor'],
    ['no user', ['http://x:8080', '', ''], 'Ingresa el usuario'],
    ['a password of spaces', ['http://x:8080', 'demo', '   '], 'Ingresa la contraseña'],
  ])('with %s only the first missing entry is reported and nothing is sent', async (_label, values, message) => {
    renderScreen();
    fill(values[0], values[1], values[2]);
    await pressConnect();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The check of missing entries comes before any request, so the server has recorded nothing.
    expect(seen).toEqual([]);
  });

  it('a wrong password is reported and nothing is stored', async () => {
    renderScreen();
    fill(providerUrl, 'demo', 'wrong');
    await pressConnect();
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();
    expect(seen).toHaveLength(1);
    // Saving follows a confirmed account, so a refused one must leave the key unset.
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBeNull();
    // The attribute is absent, not "false", when the button can be used.
    expect(connectButton().getAttribute('aria-disabled')).toBeNull();
    // The fields keep what was typed, ready for a correction.
    expect(passwordField().value).toBe('wrong');
  });

  it('while the provider is asked the button is disabled, dimmed and spinning, and ignores OK', async () => {
    renderScreen();
    // The user name "slow" makes the server hold its answer, which keeps the screen busy for as
    // long as the test needs.
    fill(providerUrl, 'slow', 'pw');
    await pressConnect();
    await waitFor(() => expect(connectButton().getAttribute('aria-disabled')).toBe('true'));
    expect(connectButton().style.opacity).toBe('0.7');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The provider holds the first check's answer while OK is pressed again.
    await waitFor(() => expect(held).not.toBeNull());
    // The focus is still on the button, so this is a second OK on it while the first check is
    // running.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter', code: 'Enter', keyCode: 13 });
    // Nor does the password field's action key start a second check.
    fireEvent.keyDown(passwordField(), { key: 'a' });
    fireEvent.keyDown(passwordField(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    // Lets the first check finish; its auth 0 leads to the credentials message awaited next.
    held?.();
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();
    expect(connectButton().getAttribute('aria-disabled')).toBeNull();
    // Only the first check reached the provider (a second would have been sent at the press).
    expect(seen).toHaveLength(1);
  });

  it('a confirmed account that cannot be stored shows "Error guardando configuración" and stays', async () => {
    // Rejects a single write to the credential store, the one made when the confirmed account is
    // saved.
    const failure = vi.spyOn(credentialStore, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderScreen();
      fill(providerUrl, 'demo', 'demo');
      await pressConnect();
      // Faked after the press, because pressConnect itself relies on waitFor and real timers, and
      // before the server's answer can lead to a redirect timer.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await until(() => screen.queryByText('Error guardando configuración'));
      // The screen marks the account as connected before it saves, so the success text and the
      // storage error are both visible.
      expect(screen.getByText('¡Conectado! Redirigiendo...')).toBeTruthy();
      expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBeNull();
      await act(async () => {
        // 3000 ms is well past the redirect delay of 1000 ms, so a timer set by mistake would have
        // fired by now.
        await vi.advanceTimersByTimeAsync(3000);
      });
      expect(screen.queryByText('Pantalla de inicio')).toBeNull();
    } finally {
      // Restored in finally, so a failing assertion does not leave the mocks in place for later
      // tests.
      failure.mockRestore();
      logged.mockRestore();
    }
  });

  it('an address that does not answer gives "No se pudo conectar al servidor"', async () => {
    // Listening and closing again yields a port that was free a moment ago and on which nothing
    // answers now, so the connection is refused quickly.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    renderScreen();
    fill(deadUrl, 'demo', 'demo');
    await pressConnect();
    expect(await screen.findByText('No se pudo conectar al servidor')).toBeTruthy();
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBeNull();
  });

  it('a confirmed account is stored trimmed, the button is usable again, and "Home" comes after 1000 ms', async () => {
    renderScreen();
    // Blanks around the address, a slash at its end and a blank after the user name: all three
    // must be gone from the stored source.
    fill(`  ${providerUrl}/ `, 'demo ', 'demo');
    await pressConnect();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await until(() => screen.queryByText('¡Conectado! Redirigiendo...'));
    // Sent as typed (the trailing space reaches the provider), kept trimmed.
    expect(seen).toEqual([{ username: 'demo ', password: 'demo' }]);
    // Gives null instead of failing while nothing is stored yet, so it can be polled.
    const stored = async () => {
      const active = await sourceRegistry.active();
      return active.success ? active.data : null;
    };
    await until(async () => (await stored())?.username === 'demo');
    // No name was typed, so the source is named after its host, port included.
    expect(await stored()).toMatchObject({ kind: 'xtream', host: providerUrl, username: 'demo', name: new URL(providerUrl).host });
    // The password is not expected on the source record; it is read through the connection
    // belonging to the source's id.
    const connection = await sourceRegistry.connection((await stored())!.id);
    expect(connection.success && connection.data).toMatchObject({ password: 'demo' });
    // The busy state is cleared after the redirect timer was set, so a usable button also shows
    // that the timer exists. The faked clock has not moved since, and the count below starts at 0.
    await until(() => connectButton().getAttribute('aria-disabled') === null);

    await act(async () => {
      // 990 ms is still short of the 1000 ms delay; the 20 ms added below make 1010 and cross it.
      await vi.advanceTimersByTimeAsync(990);
    });
    expect(screen.getByText('¡Conectado! Redirigiendo...')).toBeTruthy();
    expect(screen.queryByText('Pantalla de inicio')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    await until(() => screen.queryByText('Pantalla de inicio'));
  });

  it('Enter after typing moves on from address to user to password, and validates from the password', async () => {
    // userEvent sends real key events for each character, which marks a field as typed in; a bare
    // change event would not exercise that.
    const user = userEvent.setup();
    renderScreen();
    await waitFor(() => expect(document.activeElement).toBe(field('URL del servidor')));
    // OK on a field not typed in yet only opens the TV keyboard: the focus stays.
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(field('URL del servidor'));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.keyboard(providerUrl);
    await user.keyboard('{Enter}');
    await waitFor(() => expect(document.activeElement).toBe(field('Usuario')));
    await user.keyboard('demo{Enter}');
    await waitFor(() => expect(document.activeElement).toBe(passwordField()));
    await user.keyboard('wrong{Enter}');
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();
    // Moving from field to field sent nothing; the one request comes from Enter on the password.
    expect(seen).toEqual([{ username: 'demo', password: 'wrong' }]);
  });

  it('a returning user walks filled fields with Enter alone, down to the check', async () => {
    renderScreen();
    await waitFor(() => expect(document.activeElement).toBe(field('URL del servidor')));
    fill(providerUrl, 'demo', 'wrong');
    // The fields were filled before (not typed in since they took the focus).
    act(() => field('Usuario').focus());
    // Going to the user field and back leaves the address focused but untouched, so it is the
    // filled value and not typing that lets Enter move on.
    act(() => field('URL del servidor').focus());
    await waitFor(() => expect(document.activeElement).toBe(field('URL del servidor')));
    fireEvent.keyDown(field('URL del servidor'), { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitFor(() => expect(document.activeElement).toBe(field('Usuario')));
    fireEvent.keyDown(field('Usuario'), { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitFor(() => expect(document.activeElement).toBe(passwordField()));
    fireEvent.keyDown(passwordField(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();
    expect(seen).toEqual([{ username: 'demo', password: 'wrong' }]);
  });

  it.each([
    ['the server field', 'URL del servidor'],
    ['the playlist field', 'Dirección de la lista'],
  ])('a get.php address pasted in %s becomes the Xtream account, its password kept out of sight', async (_label, target) => {
    renderScreen();
    await waitFor(() => expect(document.activeElement).toBe(field('URL del servidor')));
    // The playlist field exists only once its kind has been chosen.
    if (target === 'Dirección de la lista') act(() => screen.getByRole('button', { name: 'Lista M3U' }).click());
    // In the query %26 stands for an ampersand within the value, so the password S3cr%26t must
    // arrive as "S3cr&t". A plain split on & after decoding would cut it to "S3cr".
    fireEvent.change(field(target), { target: { value: `${providerUrl}/get.php?username=demo&password=S3cr%26t&type=m3u_plus&output=ts` } });
    // The address keeps nothing of the path or query. The second row also shows the form switching
    // back to the account, since this field would otherwise not be on screen.
    await waitFor(() => expect(field('URL del servidor').value).toBe(providerUrl));
    expect(field('Usuario').value).toBe('demo');
    expect(passwordField().value).toBe('S3cr&t');
    expect(passwordField().type).toBe('password');
    // textContent does not include input values, so this looks at messages and labels: none of
    // them may repeat the password.
    expect(document.body.textContent).not.toContain('S3cr');
    expect(screen.getByText('Dirección Xtream reconocida: cuenta rellenada')).toBeTruthy();
  });

  it.each([
    ['an HTML page', '/page.m3u'],
    ['an entry without its address', '/cut.m3u'],
  ])('a playlist that is %s is refused and the previous source stays active', async (_label, path) => {
    // Stores an active source first, so the test can show that a refused playlist neither replaces
    // it nor deactivates it.
    expect((await sourceRegistry.addXtream({ name: 'Casa', host: providerUrl, username: 'demo', password: 'demo' }, { makeActive: true })).success).toBe(true);
    renderScreen();
    await waitFor(() => expect(document.activeElement).toBe(field('URL del servidor')));
    act(() => screen.getByRole('button', { name: 'Lista M3U' }).click());
    fireEvent.change(field('Dirección de la lista'), { target: { value: `${providerUrl}${path}` } });
    await pressConnect();
    expect(await screen.findByText('La lista no es válida')).toBeTruthy();
    const list = await sourceRegistry.list();
    // One pair means that the refused playlist was not added, not even as an inactive source.
    expect(list.success && list.data.map((s) => [s.name, s.active])).toEqual([['Casa', true]]);
  });

  it('a playlist that reads is kept under its name as the active source; Enter walks its form', async () => {
    renderScreen();
    await waitFor(() => expect(document.activeElement).toBe(field('URL del servidor')));
    act(() => screen.getByRole('button', { name: 'Lista M3U' }).click());
    act(() => field('Nombre de la fuente').focus());
    fireEvent.change(field('Nombre de la fuente'), { target: { value: 'Mi lista' } });
    // Enter on the name goes to the first field of the chosen kind, here the playlist address.
    fireEvent.keyDown(field('Nombre de la fuente'), { key: 'Enter', keyCode: 13 });
    // The playlist's field, not the account's address it replaced on screen.
    await waitFor(() => expect(document.activeElement).toBe(field('Dirección de la lista')));
    fireEvent.change(field('Dirección de la lista'), { target: { value: `${providerUrl}/tv.m3u` } });
    fireEvent.keyDown(field('Dirección de la lista'), { key: 'Enter', keyCode: 13 });
    await waitFor(() => expect(document.activeElement).toBe(field('Dirección de la guía (opcional)')));
    // The guide address is still empty at this point; it is optional and must not block the check.
    await pressConnect();
    expect(await screen.findByText('¡Conectado! Redirigiendo...')).toBeTruthy();
    const active = await sourceRegistry.active();
    // The host of a playlist source is taken from the playlist's own address.
    expect(active.success && active.data).toMatchObject({ kind: 'm3u', name: 'Mi lista', host: new URL(providerUrl).host });
  });
});
