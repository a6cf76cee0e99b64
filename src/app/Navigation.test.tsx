// The route gate from stored state: which route set the app opens on, and how it
// follows logins, logouts and a cleared configuration.
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, useAuth, type AuthContextValue } from '../data/AuthContext';
import { IPTVProvider, useIPTV, type IPTVContextValue } from '../data/IPTVContext';
import { credentialStore, initFocus, keyValueStore, NavigationContainer } from '../platform';
import { authService } from '../data/service/authService';
import { backendClient } from '../data/service/backendClient';
import { IPTV_CONFIG_KEY } from '../data/iptvConfigStore';
import { App } from './App';
import { Navigation } from './Navigation';

// The gate is tested with stand-in screens, so it does not depend on what each screen loads.
vi.mock('./routes', async () => {
  // Vitest hoists this mock above the file's imports, so the factory loads what it needs itself
  // instead of using the bindings imported at the top.
  const { createElement } = await import('react');
  const { MAIN_ROUTES } = await import('./routeSets');
  const standIn = (name: string) => () => createElement('div', { 'data-testid': `placeholder-${name}` }, name);
  // One component is built per name up front, so repeated `routesFor` calls return the same
  // component types. A new type on each call would make React unmount and remount the screen.
  // Login is added by hand to the main names; a name outside this map would give an undefined
  // component, which the `!` hides from the type checker.
  const components = new Map(MAIN_ROUTES.concat(['Login']).map((name) => [name, standIn(name)]));
  return {
    routesFor: (names: readonly string[]) => names.map((name) => ({ name, component: components.get(name as never)! })),
  };
});

const USER = { id: 3, usuario: 'ana' };

/**
 * A session is stored in two halves: the user as JSON in the key-value store and the token in the
 * credential store. Passing '' for the token gives a session whose user exists but whose token is
 * empty.
 */
async function storeSession(token = 'tok-1') {
  await keyValueStore.setItem('@zuno_user', JSON.stringify(USER));
  await credentialStore.setItem('@zuno_token', token);
}

/**
 * The configuration is split the same way, with both halves under one key: host and username as
 * JSON in the key-value store, the password 'p' in the credential store.
 */
async function storeConfig() {
  await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify({ host: 'http://tv.example', username: 'u', savedAt: '' }));
  await credentialStore.setItem(IPTV_CONFIG_KEY, 'p');
}

/**
 * A promise that the test settles by hand. The executor runs at once, so `resolve` already holds
 * the real function when the object is returned; the no-op only gives the variable a first value.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeAll(() => {
  initFocus();
});

// Stored records outlive a single test, so both stores are emptied before each one. The key-value
// store is cleared whole; in the credential store only the two keys this file writes are deleted.
beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  await credentialStore.deleteItem('@zuno_token');
  await credentialStore.deleteItem(IPTV_CONFIG_KEY);
});

describe('route gate at start-up', () => {
  it('a fresh profile shows "Cargando..." and then Login', async () => {
    render(<App />);
    // Read synchronously right after the render, before the asynchronous store reads can finish.
    // The next query waits for the gate to open.
    expect(screen.getByText('Cargando...')).toBeTruthy();
    expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
    expect(screen.queryByText('Cargando...')).toBeNull();
  });

  // The last row stores a configuration as well, so Login there follows from the empty token alone
  // and shows that a configuration does not open Home without a session.
  it.each([
    ['a stored user and token with a configuration', true, 'tok-1', 'Home'],
    ['a stored user and token without configuration', false, 'tok-1', 'ServerConfig'],
    ['a stored user with an empty token', true, '', 'Login'],
  ])('%s opens on %s', async (_label, configured, token, route) => {
    await storeSession(token);
    if (configured) await storeConfig();
    render(<App />);
    expect(await screen.findByTestId(`placeholder-${route}`)).toBeTruthy();
  });

  // The configuration is stored on purpose: it leaves the missing token as the only reason for
  // Login.
  it('a stored user without token opens on Login', async () => {
    await keyValueStore.setItem('@zuno_user', JSON.stringify(USER));
    await storeConfig();
    render(<App />);
    expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
  });

  it('bad stored records do not stop the start: it opens on Login', async () => {
    await keyValueStore.setItem('@zuno_user', '{broken');
    await credentialStore.setItem('@zuno_token', 'tok-1');
    await keyValueStore.setItem(IPTV_CONFIG_KEY, 'not json either');
    // Silences the errors this start is expected to log. The restore sits in `finally`, so a
    // failed assertion does not leave the console muted for later tests.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<App />);
      expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
    } finally {
      log.mockRestore();
    }
  });

  // Only the first text fails to parse. The other two are valid JSON without a host, so loading
  // has to check the shape of the record and not just catch parse errors. The session is valid in
  // each row, which leaves the configuration as the sole cause of ServerConfig.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[]'],
    ['an object without server', JSON.stringify({ username: 'u', savedAt: '' })],
  ])('a stored session with a configuration that is %s opens on ServerConfig, logged', async (_label, raw) => {
    await storeSession();
    await keyValueStore.setItem(IPTV_CONFIG_KEY, raw);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<App />);
      expect(await screen.findByTestId('placeholder-ServerConfig')).toBeTruthy();
      expect(log).toHaveBeenCalledWith('Error cargando config IPTV:', expect.any(Error));
    } finally {
      log.mockRestore();
    }
    // The bad text stays until the next save or clear.
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBe(raw);
  });

  it('a failing session check is logged and leaves the user logged out', async () => {
    await storeSession();
    // Rejects the first call only. The stored session is complete, so ending on Login comes from
    // this failure and not from absent data.
    const failing = vi.spyOn(authService, 'initializeCaches').mockRejectedValueOnce(new Error('IndexedDB unavailable'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<App />);
      expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
      expect(log).toHaveBeenCalledWith('Error al verificar sesión:', expect.any(Error));
    } finally {
      failing.mockRestore();
      log.mockRestore();
    }
  });

  it('keeps the loading view until the session check ends, when the configuration loads first', async () => {
    await storeSession();
    await storeConfig();
    const held = deferred();
    // Taken before the spy replaces the method; reading it inside the mock would call the mock
    // again without end.
    const original = authService.initializeCaches;
    const spy = vi.spyOn(authService, 'initializeCaches').mockImplementation(async () => {
      await held.promise;
      await original();
    });
    // The probe records the context value of each render, which lets the test see that the
    // configuration has finished loading while the page still shows the loading text.
    const seen: IPTVContextValue[] = [];
    function ConfigProbe() {
      seen.push(useIPTV());
      return null;
    }
    try {
      render(
        <AuthProvider>
          <IPTVProvider>
            <ConfigProbe />
            <NavigationContainer>
              <Navigation />
            </NavigationContainer>
          </IPTVProvider>
        </AuthProvider>,
      );
      // First the configuration side must be done; only then does the loading text prove that the
      // pending session check alone keeps the gate closed. Releasing the promise inside `act` lets
      // React apply the updates that follow.
      await waitFor(() => expect(seen[seen.length - 1].isLoading).toBe(false));
      expect(screen.getByText('Cargando...')).toBeTruthy();
      await act(async () => held.resolve());
      expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps the loading view until the configuration loads, when the session check ends first', async () => {
    await storeSession();
    await storeConfig();
    const held = deferred();
    // Bound to its store because the mock calls it as a plain function, which would otherwise lose
    // `this`.
    const original = keyValueStore.getItem.bind(keyValueStore);
    const spy = vi.spyOn(keyValueStore, 'getItem').mockImplementation(async (key: string) => {
      // Only the configuration read is held back. Other keys, such as the stored user, go straight
      // through, so the session check can end first.
      if (key === IPTV_CONFIG_KEY) await held.promise;
      return original(key);
    });
    const seen: AuthContextValue[] = [];
    function AuthProbe() {
      seen.push(useAuth());
      return null;
    }
    try {
      render(
        <AuthProvider>
          <IPTVProvider>
            <AuthProbe />
            <NavigationContainer>
              <Navigation />
            </NavigationContainer>
          </IPTVProvider>
        </AuthProvider>,
      );
      await waitFor(() => expect(seen[seen.length - 1].loading).toBe(false));
      // The user is already known here, so the loading text that follows can only come from the
      // configuration still being read.
      expect(seen[seen.length - 1].user).toEqual(USER);
      expect(screen.getByText('Cargando...')).toBeTruthy();
      await act(async () => held.resolve());
      expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('route gate after start-up', () => {
  function renderWithProbes() {
    // The probe overwrites these fields on each render. Read `probe.auth` and `probe.iptv` anew
    // after every action: a copy taken earlier keeps the state and functions of an old render.
    const probe: { auth?: AuthContextValue; iptv?: IPTVContextValue } = {};
    function Probe() {
      probe.auth = useAuth();
      probe.iptv = useIPTV();
      return null;
    }
    render(
      <AuthProvider>
        <IPTVProvider>
          <Probe />
          <NavigationContainer>
            <Navigation />
          </NavigationContainer>
        </IPTVProvider>
      </AuthProvider>,
    );
    return probe;
  }

  it('clearing the configuration leads to ServerConfig, saving it keeps ServerConfig, logout leads to Login', async () => {
    await storeSession();
    await storeConfig();
    const probe = renderWithProbes();
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();

    await act(async () => {
      await probe.iptv!.clearConfig();
    });
    expect(await screen.findByTestId('placeholder-ServerConfig')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-Home')).toBeNull();

    await act(async () => {
      // Saving makes `isConfigured` true, so the gate now passes the main routes, whose first is
      // Home. The viewer must still stay on ServerConfig, which means a change of route set may
      // not reset the screen on show.
      await probe.iptv!.saveConfig('http://tv.example', 'u', 'p');
    });
    expect(screen.getByTestId('placeholder-ServerConfig')).toBeTruthy();

    // The service call is replaced by one that does nothing, so the return to Login has to come
    // from the provider dropping its user.
    const logout = vi.spyOn(authService, 'logout').mockResolvedValueOnce(undefined);
    try {
      await act(async () => {
        await probe.auth!.logout();
      });
    } finally {
      logout.mockRestore();
    }
    expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
    expect(screen.queryByTestId('placeholder-ServerConfig')).toBeNull();
    // Logging out keeps the configuration for the next login.
    expect(probe.iptv!.isConfigured).toBe(true);
  });

  // The service's answer must reach the caller unchanged, because its `error` text is what a
  // screen can show.
  it('a failed code login hands its text on and leaves the user signed out', async () => {
    const probe = renderWithProbes();
    await screen.findByTestId('placeholder-Login');
    const login = vi.spyOn(authService, 'loginWithCode').mockResolvedValueOnce({ success: false, error: 'Código caducado' });
    try {
      expect(await probe.auth!.loginWithCode('123456')).toEqual({ success: false, error: 'Código caducado' });
    } finally {
      login.mockRestore();
    }
    expect(probe.auth!.user).toBeNull();
    expect(screen.getByTestId('placeholder-Login')).toBeTruthy();
  });

  it('a successful code login leads to ServerConfig without a configuration', async () => {
    const probe = renderWithProbes();
    await screen.findByTestId('placeholder-Login');
    // The profile is empty, so the user in `data` is the only thing that opens the gate, and the
    // absent configuration then selects ServerConfig.
    const login = vi.spyOn(authService, 'loginWithCode').mockResolvedValueOnce({ success: true, data: USER });
    try {
      await act(async () => {
        await probe.auth!.loginWithCode('123456');
      });
    } finally {
      login.mockRestore();
    }
    expect(await screen.findByTestId('placeholder-ServerConfig')).toBeTruthy();
  });

  // The session ends through the client and not through the context's `logout`, so the provider
  // has to learn of it by itself. Both stored halves must be gone too, or the next start would
  // find the session again.
  it('a session the backend ends takes the app back to the login', async () => {
    await storeSession();
    await storeConfig();
    renderWithProbes();
    expect(await screen.findByTestId('placeholder-Home')).toBeTruthy();
    await act(async () => {
      await backendClient.endSession();
    });
    expect(await screen.findByTestId('placeholder-Login')).toBeTruthy();
    expect(await keyValueStore.getItem('@zuno_user')).toBeNull();
    expect(await credentialStore.getItem('@zuno_token')).toBeNull();
  });

  it('useAuth outside its provider is refused', () => {
    function Lonely() {
      useAuth();
      return null;
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The render is wrapped in a function so that `toThrow` can catch the error, which no
      // boundary intercepts.
      expect(() => render(<Lonely />)).toThrow('useAuth debe ser usado dentro de AuthProvider');
    } finally {
      log.mockRestore();
    }
  });
});
