/*
 * Mounts the settings screen inside its real providers and navigator, against an HTTP server on
 * loopback, and checks what it draws, where the focus lands and what a confirmed action does. The
 * application modules are imported in beforeAll, once the server has a port and the environment
 * names it, and are kept in module variables for the tests. Before each test the stored source
 * list is removed, one account is written again and the query answers are invalidated. A test sets
 * `account` before it renders, because the request handler reads that variable at each request.
 * Tests that replace a method with a spy restore it in a finally block, so a failed one does not
 * change those after it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';

// An Xtream panel on loopback whose account answer each test sets.
let server: Server;
/**
 * An object is spread over the default user_info, so a test names only the members it is about;
 * 'html' turns every answer into an error page. No hook resets it, so a new test must assign it
 * before rendering.
 */
let account: Record<string, unknown> | 'html' = {};
/**
 * Known only once the server listens, since it carries the port the system chose.
 */
let host = '';

function handle(req: IncomingMessage, res: ServerResponse) {
  // req.url holds just the path and query, and URL needs a base to parse them; the base's host is
  // not used.
  const url = new URL(req.url ?? '/', 'http://x');
  if (account === 'html') {
    // A panel in maintenance answers its error page with status 200.
    res.writeHead(200, { 'content-type': 'text/html' });
    return res.end('<html><body>Mantenimiento</body></html>');
  }
  res.writeHead(200, { 'content-type': 'application/json' });
  // Only the call without an action is the account question. Any other path or action gets an
  // empty JSON array, which also covers catalogue lists and the playlist address used further
  // down.
  if (url.pathname === '/player_api.php' && !url.searchParams.get('action')) {
    // `account` is spread last so that it wins over the defaults: { username: 4321 } replaces
    // 'cuenta', while { status: 'Active' } leaves it in place.
    res.end(JSON.stringify({ user_info: { auth: 1, username: 'cuenta', ...account }, server_info: {} }));
  } else res.end('[]');
}

let Config: ComponentType;
/**
 * `typeof import(...)` is a type only and loads nothing, so the module still runs for the first
 * time in beforeAll, after the environment is set.
 */
let platform: typeof import('../../platform');
let auth: typeof import('../../data/AuthContext');
let iptv: typeof import('../../data/IPTVContext');
let kv: typeof import('../../platform').keyValueStore;

/**
 * Draws a value of the IPTV context that the screen itself does not show, so that a test can read
 * it from the page.
 */
function ConfigProbe() {
  const { isConfigured } = iptv.useIPTV();
  return <div data-testid="configured">{String(isConfigured)}</div>;
}

/**
 * The probe is inside the providers but outside the navigator: it reads the same context as the
 * screen and does not depend on the route shown.
 */
function renderConfig() {
  return render(
    <auth.AuthProvider>
      <iptv.IPTVProvider>
        <ConfigProbe />
        <platform.NavigationContainer>
          <platform.StackNavigator routes={[{ name: 'Config', component: Config }]} />
        </platform.NavigationContainer>
      </iptv.IPTVProvider>
    </auth.AuthProvider>,
  );
}

/**
 * In seconds, because exp_date is written as Unix seconds and not as the milliseconds of
 * Date.now().
 */
const DAY = 86400;

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 asks the system for a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Set before the imports below: a module that reads this variable while loading would otherwise
  // keep another address.
  vi.stubEnv('VITE_API_BASE_URL', `${host}/api`);
  platform = await import('../../platform');
  auth = await import('../../data/AuthContext');
  iptv = await import('../../data/IPTVContext');
  kv = platform.keyValueStore;
  Config = (await import('./ConfigScreen')).ConfigScreen;
  platform.initFocus();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // close() calls back when the server has ended its connections; the promise makes the hook wait
  // for that.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  const store = await import('../../data/iptvConfigStore');
  // With no stored list, the account written on the next line is what the sources start from, so a
  // source added or renamed in one test does not show up in the next.
  await kv.removeItem('@zuno_sources_v1');
  await store.writeStoredConfig({ host, username: 'u', password: 'p', savedAt: new Date().toISOString() });
  // Each test opens settings on an app that has asked nothing yet.
  (await import('../../data/query/queryStore')).invalidateQueries();
});

describe('ConfigScreen', () => {
  // Each row gives the account members, then the expected status text, its colour and the expiry
  // badge, null meaning no badge. The first date is 20 * 86400 seconds ahead when the table is
  // built, so slightly less than 20 days remain when the screen reads it; a count rounded down
  // would say 19 and fail. 'Paused' has no Spanish text and is expected as it came. Only 'Active'
  // is expected in green.
  it.each([
    [{ status: 'Active', exp_date: String(Math.floor(Date.now() / 1000) + 20 * DAY) }, 'Activa', '#10b981', '20 días'],
    [{ status: 'Banned', exp_date: String(Math.floor(Date.now() / 1000) - 2 * DAY) }, 'Suspendida', '#ef4444', 'Expirado'],
    [{ status: 'Active', exp_date: null }, 'Activa', '#10b981', null],
    [{ status: 'Expired', exp_date: null }, 'Caducada', '#ef4444', null],
    [{ status: 'Disabled', exp_date: null }, 'Deshabilitada', '#ef4444', null],
    [{ status: 'Trial', exp_date: null }, 'Prueba', '#ef4444', null],
    [{ status: 'Paused', exp_date: null }, 'Paused', '#ef4444', null],
  ])('shows the account %j', async (info, statusText, statusColor, badge) => {
    account = info;
    renderConfig();
    // 'cuenta' comes only from the server, the configured user being 'u', so finding it proves the
    // answer has arrived and the checks below need no waiting.
    await waitFor(() => expect(screen.getByText('cuenta')).toBeTruthy());
    expect(screen.getByText(host)).toBeTruthy();
    const status = screen.getByText(statusText);
    expect(status.style.color).toBe(hexToRgb(statusColor));
    if (badge) expect(screen.getByTestId('days-badge').textContent).toBe(badge);
    else {
      // queryBy returns null for a missing element, where getBy would throw before the expectation
      // ran.
      expect(screen.queryByTestId('days-badge')).toBeNull();
      expect(screen.getByText('Sin expiración')).toBeTruthy();
    }
  });

  it('an account answer it cannot read falls back to the configured user, without expiry badge or status', async () => {
    account = 'html';
    renderConfig();
    await waitFor(() => expect(screen.getByText('Sin información')).toBeTruthy());
    // 'u' is the user name stored in beforeEach; the card falls back to it when there is no
    // summary.
    expect(screen.getByText('u')).toBeTruthy();
    expect(screen.queryByTestId('days-badge')).toBeNull();
    expect(screen.queryByText('Estado de la Cuenta')).toBeNull();
  });

  it('draws account members of odd kinds by their text forms only', async () => {
    // A number has a text form and is drawn as the user; an object has none, so the status row
    // must be left out instead of showing "[object Object]".
    account = { username: 4321, status: { code: 1 } };
    renderConfig();
    await waitFor(() => expect(screen.getByText('4321')).toBeTruthy());
    expect(screen.queryByText('Estado de la Cuenta')).toBeNull();
    expect(screen.getByText('Sin expiración')).toBeTruthy();
  });

  it('opens on the first row, not on "Borrar Caché", which asks first with the focus on "Cancelar"', async () => {
    account = { status: 'Active' };
    // Gives the cache a size other than zero, so that "0 KB" later on can only come from the
    // clearing.
    await kv.setItem('iptv_cache_big', JSON.stringify({ data: 'x'.repeat(5000), timestamp: Date.now() }));
    renderConfig();
    await waitFor(() => expect(screen.getByText('Caché Almacenado')).toBeTruthy());
    // The card shows "0 KB" until the size has been read, so its disappearance marks the end of
    // that read.
    await waitFor(() => expect(screen.queryByText('0 KB')).toBeNull());
    await waitFor(() => expect(platform.getCurrentFocusKey()).toBe('config-first-row'));
    expect(screen.getByTestId('config-source-row').getAttribute('data-focused')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Borrar Caché' }));
    const dialog = await screen.findByRole('dialog', { name: '¿Borrar la caché?' });
    await waitFor(() => expect(platform.getCurrentFocusKey()).toBe('config-dialog-cancel'));
    // Cancelar (OK on the focused button) leaves the cache as it was.
    await pressEnter();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The very element found above must have left the page, not just lost its role.
    expect(dialog.isConnected).toBe(false);
    expect(await kv.getItem('iptv_cache_big')).not.toBeNull();

    await clearCacheConfirmed();
    await waitFor(() => expect(screen.getByText('0 KB')).toBeTruthy());
    expect(await kv.getItem('iptv_cache_big')).toBeNull();
    expect(screen.getByRole('button', { name: 'Borrar Caché' })).toBeTruthy();
  });

  it('"Cerrar Sesión" asks first: Back keeps the session, the action ends it', async () => {
    account = { status: 'Active' };
    const { authService } = await import('../../data/service/authService');
    // The real logout does not run; only whether and how often it is called matters here.
    const logout = vi.spyOn(authService, 'logout').mockResolvedValue(undefined as never);
    try {
      renderConfig();
      await waitFor(() => expect(platform.getCurrentFocusKey()).toBe('config-first-row'));
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
      await screen.findByRole('dialog', { name: '¿Cerrar sesión?' });
      await waitFor(() => expect(platform.getCurrentFocusKey()).toBe('config-dialog-cancel'));
      await act(async () => {
        // Escape acts as Back: the dialog must close without running its action.
        fireEvent.keyDown(window, { key: 'Escape', code: 'Escape', keyCode: 27 });
      });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(logout).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
      const dialog = await screen.findByRole('dialog', { name: '¿Cerrar sesión?' });
      // The row on the screen and the action in the dialog share the name "Cerrar Sesión", so the
      // search is limited to the dialog.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar Sesión' }));
      await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    } finally {
      logout.mockRestore();
    }
  });

  it('counts and clears the provider texts the catalogue keeps raw beside the older entries', async () => {
    account = { status: 'Active' };
    // Date.now() has 13 digits, so the value is 13 + 1 + 3000 = 3014 characters, or 6028 bytes at
    // two each; 6028 / 1024 = 5.89, drawn as "5.9 KB".
    await kv.setItem('iptv_cache_raw_iptv_vod_streams_all', `${Date.now()}\n${'x'.repeat(3000)}`);
    renderConfig();
    // 3000 characters and the stamp line, two bytes each.
    await waitFor(() => expect(screen.getByText('5.9 KB')).toBeTruthy());
    await clearCacheConfirmed();
    await waitFor(() => expect(screen.getByText('0 KB')).toBeTruthy());
    expect(await kv.getItem('iptv_cache_raw_iptv_vod_streams_all')).toBeNull();
  });

  it('while clearing shows "Limpiando..." with a spinner and ignores more presses, then "Borrar Caché" and "0 KB"', async () => {
    account = { status: 'Active' };
    await kv.setItem('iptv_cache_big', JSON.stringify({ data: 'x'.repeat(5000), timestamp: Date.now() }));
    const { cacheMaintenance } = await import('../../data/cache/cacheMaintenance');
    // Taken before the spy replaces the method; read inside the mock, it would be the mock calling
    // itself.
    const realClear = cacheMaintenance.clear.bind(cacheMaintenance);
    let release: () => void = () => undefined;
    // The Promise executor runs at once, so `release` already holds the real resolver when this
    // line is done.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real clearing, held until the test has looked at the screen meanwhile.
    const clear = vi.spyOn(cacheMaintenance, 'clear').mockImplementation(async () => {
      await gate;
      return realClear();
    });
    try {
      renderConfig();
      await waitFor(() => expect(screen.getByText(/^\d+(\.\d+)? KB$/)).toBeTruthy());
      await clearCacheConfirmed();
      const busy = await screen.findByRole('button', { name: 'Limpiando...' });
      expect(busy.getAttribute('aria-disabled')).toBe('true');
      expect(busy.querySelector('[role="progressbar"]')).toBeTruthy();
      // A click and the Enter key are both tried, and the count below shows that neither started a
      // second clearing.
      fireEvent.click(busy);
      await pressEnter();
      expect(clear).toHaveBeenCalledTimes(1);
      release();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Borrar Caché' })).toBeTruthy());
      expect(screen.getByText('0 KB')).toBeTruthy();
      expect(await kv.getItem('iptv_cache_big')).toBeNull();
    } finally {
      clear.mockRestore();
    }
  });

  it('a clearing that fails shows the size still stored, not "0 KB"', async () => {
    account = { status: 'Active' };
    await kv.setItem('iptv_cache_big', JSON.stringify({ data: 'x'.repeat(5000), timestamp: Date.now() }));
    const { cacheMaintenance } = await import('../../data/cache/cacheMaintenance');
    // The store refusing to delete is the failure; its answer is what the screen reads.
    const clear = vi.spyOn(cacheMaintenance, 'clear').mockResolvedValue(false);
    try {
      renderConfig();
      await waitFor(() => expect(screen.getByText(/^\d+(\.\d+)? KB$/)).toBeTruthy());
      const before = screen.getByText(/^\d+(\.\d+)? KB$/).textContent;
      await clearCacheConfirmed();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Borrar Caché' })).toBeTruthy());
      // That "0 KB" does not appear cannot be waited for, so a fixed 50 ms lets the repeated size
      // read and its rendering finish first.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText('0 KB')).toBeNull();
      expect(screen.getByText(before!)).toBeTruthy();
    } finally {
      clear.mockRestore();
    }
  });

  it('lists the sources with the one in use, switches, renames and removes one after "¿Eliminar …?"', async () => {
    account = { status: 'Active' };
    const { sourceRegistry } = await import('../../data/sources/sourceRegistry');
    // The previous version's account becomes the first source; a playlist is the second.
    await sourceRegistry.list();
    await sourceRegistry.addPlaylist({ name: 'Lista del salón', playlistUrl: `${host}/tv.m3u` });
    renderConfig();
    await waitFor(() => expect(screen.getAllByTestId('config-source-row')).toHaveLength(2));
    // A function, so that each call reads the rows as they are now. The label joins name, kind and
    // ", en uso", so one comparison checks the order, the names and the source in use.
    const rows = () => screen.getAllByTestId('config-source-row').map((row) => row.getAttribute('aria-label'));
    // The first source has no name of its own and is expected under its host, port included.
    const firstName = new URL(host).host;
    expect(rows()).toEqual([`${firstName}, Cuenta Xtream, en uso`, 'Lista del salón, Lista M3U']);

    fireEvent.click(screen.getAllByTestId('config-source-row')[1]);
    let dialog = await screen.findByRole('dialog', { name: 'Lista del salón' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Usar esta fuente' }));
    await waitFor(() => expect(rows()).toEqual([`${firstName}, Cuenta Xtream`, 'Lista del salón, Lista M3U, en uso']));

    fireEvent.click(screen.getAllByTestId('config-source-row')[1]);
    dialog = await screen.findByRole('dialog', { name: 'Lista del salón' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Renombrar' }));
    dialog = await screen.findByRole('dialog', { name: 'Renombrar fuente' });
    // The spaces around the name are deliberate: the row is expected to read "Cocina" without
    // them.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  Cocina ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(rows()).toEqual([`${firstName}, Cuenta Xtream`, 'Cocina, Lista M3U, en uso']));

    fireEvent.click(screen.getAllByTestId('config-source-row')[1]);
    dialog = await screen.findByRole('dialog', { name: 'Cocina' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    dialog = await screen.findByRole('dialog', { name: '¿Eliminar Cocina?' });
    await waitFor(() => expect(platform.getCurrentFocusKey()).toBe('config-dialog-cancel'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    // The other source is in use again; the list keeps the device configured.
    await waitFor(() => expect(rows()).toEqual([`${firstName}, Cuenta Xtream, en uso`]));
    expect(screen.getByTestId('configured').textContent).toBe('true');
  });

  it('"Añadir fuente" opens the server configuration', async () => {
    account = {};
    // Renders its own tree because renderConfig knows the Config route alone; ServerConfig draws a
    // plain text here, so the test proves just that the button goes to that route.
    render(
      <auth.AuthProvider>
        <iptv.IPTVProvider>
          <platform.NavigationContainer>
            <platform.StackNavigator
              routes={[
                { name: 'Config', component: Config },
                { name: 'ServerConfig', component: () => <div>Nueva fuente</div> },
              ]}
            />
          </platform.NavigationContainer>
        </iptv.IPTVProvider>
      </auth.AuthProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Añadir fuente' }));
    expect(await screen.findByText('Nueva fuente')).toBeTruthy();
  });
});

/**
 * Opens the confirmation and presses its action, which has the same name as the row, hence the
 * search within the dialog. It returns when the dialog has closed, which happens before the
 * clearing ends: callers still have to wait for the size or the button text.
 */
async function clearCacheConfirmed() {
  fireEvent.click(screen.getByRole('button', { name: 'Borrar Caché' }));
  const dialog = await screen.findByRole('dialog', { name: '¿Borrar la caché?' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Borrar Caché' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The keys go to the window and not to an element, so what they press depends on the current
 * focus. The asynchronous act lets the resulting state changes settle before returning.
 */
async function pressEnter() {
  await act(async () => {
    fireEvent.keyDown(window, { key: 'Enter', code: 'Enter', keyCode: 13 });
    fireEvent.keyUp(window, { key: 'Enter', code: 'Enter', keyCode: 13 });
  });
}

/**
 * Reading style.color back gives the rgb() form, so the expected hex colour is converted to
 * exactly that text: '#10b981' has the bytes 16, 185 and 129 and becomes "rgb(16, 185, 129)".
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
