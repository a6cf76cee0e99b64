/*
 * Drives the layout and its rail through the stack navigator and auth provider. A session is
 * written to the two stores first, the provider picks it up on mount, and the gate then shows
 * either the login text or the stack. Screens below the top one stay mounted with their own rails,
 * so a query has to be narrowed to one screen's layout or to the visible rail. The stores are
 * emptied before each test so that no session carries over. The last block checks the item colours
 * as a plain function, without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { NavigationContainer, StackNavigator, credentialStore, initFocus, keyValueStore, setFocus, useFocusable } from '../platform';
import { AuthProvider, useAuth } from '../data/AuthContext';
import { authService } from '../data/service/authService';
import { MainLayout, SIDEBAR_WIDTH, withMainLayout } from './MainLayout';
import { itemLook } from './sidebar/SidebarItem';

beforeAll(() => {
  initFocus();
});

/**
 * Each test screen registers one focusable, so a test can take the focus off the rail by key:
 * 'Home' gives "CONTENT-Home". The tabIndex of -1 lets the div hold DOM focus without joining the
 * Tab order.
 */
function makeScreen(name: string) {
  function Screen() {
    const { ref } = useFocusable<unknown, HTMLDivElement>({ focusKey: `CONTENT-${name}` });
    return (
      <div data-testid={`screen-${name}`} ref={ref} tabIndex={-1}>
        {name}
      </div>
    );
  }
  return Screen;
}

/**
 * "Config" is left out because it is registered without the layout, so its screen has no rail.
 */
const LAYOUT_ROUTES = ['Home', 'tv-live', 'movies', 'series', 'MovieDetail', 'SeriesDetail'];
// Wrapped once, as the route table does.
const COMPONENTS: Record<string, ComponentType> = {
  ...Object.fromEntries(LAYOUT_ROUTES.map((name) => [name, withMainLayout(makeScreen(name))])),
  Config: makeScreen('Config'),
};

/**
 * Rendered beside the navigator, not inside it, so the session can still be read after the gate
 * has dropped the stack. "none" tells signed out apart from still loading.
 */
function UserProbe() {
  const { user, loading } = useAuth();
  return <div data-testid="user">{loading ? 'loading' : (user?.usuario ?? 'none')}</div>;
}

/**
 * Puts the wanted route at the head of the list, since the stack opens on its first route. With
 * "movies" the order is movies, Home, tv-live, series, MovieDetail, SeriesDetail, Config.
 */
function Gate({ first }: { first: string }) {
  const { user, loading } = useAuth();
  const names = [first, ...Object.keys(COMPONENTS).filter((name) => name !== first)];
  // Without this the login text would show for a moment before the stored session has been read.
  if (loading) return null;
  if (!user) return <div>Pantalla de login</div>;
  return <StackNavigator routes={names.map((name) => ({ name, component: COMPONENTS[name] }))} />;
}

/**
 * Resolves only once the probe shows "ana", so callers start out signed in. The stores must be
 * filled before the render, because the provider reads them as it starts.
 */
async function renderWithSession(first = 'Home') {
  // A stored session, as a code login leaves it.
  await keyValueStore.setItem('@zuno_user', JSON.stringify({ id: 3, usuario: 'ana' }));
  await credentialStore.setItem('@zuno_token', 'tok-3');
  render(
    <AuthProvider>
      <UserProbe />
      <NavigationContainer>
        <Gate first={first} />
      </NavigationContainer>
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('user').textContent).toBe('ana'));
}

/** The rail beside the given screen (screens below the top stay mounted, hidden). */
async function railOf(routeName: string) {
  const content = await screen.findByTestId(`screen-${routeName}`);
  // Going up from the screen finds its own layout even when several are mounted. A screen without
  // the layout, such as "Config", has no such ancestor, so this helper works only for the wrapped
  // routes.
  const layout = content.closest('[data-testid="main-layout"]') as HTMLElement;
  return within(layout).getByRole('navigation', { name: 'Menú principal' });
}

/**
 * Returns every marked label, not just the first, so comparing with a one-element list also fails
 * when two items are marked at once.
 */
const activeLabels = (rail: HTMLElement) =>
  within(rail)
    .getAllByRole('button')
    .filter((el) => el.getAttribute('aria-current') === 'page')
    .map((el) => el.getAttribute('aria-label'));

beforeEach(async () => {
  // The token key is cleared in both stores, so nothing left under it reaches the next test.
  await keyValueStore.multiRemove(['@zuno_user', '@zuno_token']);
  await credentialStore.deleteItem('@zuno_token');
});

describe('MainLayout', () => {
  it('without the rail the content is alone in the whole width', () => {
    // Rendered with no auth provider or navigator: without the rail the layout needs neither.
    render(
      <MainLayout showSidebar={false}>
        <p>contenido</p>
      </MainLayout>,
    );
    expect(screen.queryByRole('navigation')).toBeNull();
    const layout = screen.getByTestId('main-layout');
    expect(layout.children).toHaveLength(1);
    // The style may read back as "1" or in its long form "1 1 0%", so only the leading grow factor
    // is matched.
    expect(screen.getByTestId('main-layout-content').style.flex).toMatch(/^1/);
  });

  it('passes the navigator props on to the wrapped screen unchanged', async () => {
    // Collects the props of each render; the last set is the one checked.
    const seen: Record<string, unknown>[] = [];
    const Wrapped = withMainLayout((props: Record<string, unknown>) => {
      seen.push(props);
      return null;
    });
    await keyValueStore.setItem('@zuno_user', JSON.stringify({ id: 3, usuario: 'ana' }));
    await credentialStore.setItem('@zuno_token', 'tok-3');
    render(
      <AuthProvider>
        <NavigationContainer>
          <StackNavigator routes={[{ name: 'movies', component: Wrapped }]} />
        </NavigationContainer>
      </AuthProvider>,
    );
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    const props = seen[seen.length - 1];
    // Comparing the complete key list catches a prop the wrapper adds as well as one it drops;
    // sorting makes their order irrelevant.
    expect(Object.keys(props).sort()).toEqual(['navigation', 'route']);
    expect(props.route).toMatchObject({ name: 'movies' });
    expect(typeof (props.navigation as { navigate?: unknown }).navigate).toBe('function');
  });
});

describe('GlobalSidebar', () => {
  // The detail routes have no item of their own and mark the section they belong to: "MovieDetail"
  // marks "Películas".
  it.each([
    ['Home', 'Inicio'],
    ['tv-live', 'TV en Vivo'],
    ['movies', 'Películas'],
    ['series', 'Series'],
    ['MovieDetail', 'Películas'],
    ['SeriesDetail', 'Series'],
  ])('on "%s" the active item is "%s"', async (routeName, label) => {
    await renderWithSession(routeName);
    const rail = await railOf(routeName);
    expect(rail.style.width).toBe(`${SIDEBAR_WIDTH}px`);
    expect(activeLabels(rail)).toEqual([label]);
  });

  it('the first item takes the focus; focused, the active item shows the focus look and no bar', async () => {
    await renderWithSession('Home');
    const rail = await railOf('Home');
    const inicio = within(rail).getByRole('button', { name: 'Inicio' });
    await waitFor(() => expect(document.activeElement).toBe(inicio));
    // "Inicio" is both active and focused here, and the focus look wins, so the bar is absent
    // although its route is open.
    expect(within(inicio).queryByTestId('active-bar')).toBeNull();
    expect(inicio.style.background).toBe('rgba(255, 255, 255, 0.1)');
    // Moving the focus to the screen leaves "Inicio" active only, which brings the bar back and
    // changes the ground to #1A1A1A, read back as rgb(26, 26, 26).
    await act(() => setFocus('CONTENT-Home'));
    await waitFor(() => expect(within(inicio).queryByTestId('active-bar')).not.toBeNull());
    expect(inicio.style.background).toBe('rgb(26, 26, 26)');
  });

  it('each item opens its section, the gear opens "Config", and the new rail marks its section', async () => {
    await renderWithSession('Home');
    // The order matters: the test starts on "Home", so "Inicio" comes last and each press leads to
    // a different section from the one shown.
    for (const [label, routeName] of [
      ['TV en Vivo', 'tv-live'],
      ['Películas', 'movies'],
      ['Series', 'series'],
      ['Inicio', 'Home'],
    ]) {
      // Looked up again on each pass because every wrapped screen brings its own rail. Rails under
      // an aria-hidden ancestor belong to covered screens and are dropped, which leaves the
      // visible one first.
      const top = screen.getAllByRole('navigation', { name: 'Menú principal' }).filter((nav) => !nav.closest('[aria-hidden="true"]'));
      await act(async () => within(top[0]).getByRole('button', { name: label }).click());
      await waitFor(async () => expect(activeLabels(await railOf(routeName))).toEqual([label]));
    }
    const top = screen.getAllByRole('navigation').filter((nav) => !nav.closest('[aria-hidden="true"]'));
    await act(async () => within(top[0]).getByRole('button', { name: 'Configuración' }).click());
    expect(await screen.findByTestId('screen-Config')).toBeTruthy();
  });

  it('one press on logout ends the session without asking', async () => {
    await renderWithSession('movies');
    const rail = await railOf('movies');
    await act(async () => within(rail).getByRole('button', { name: 'Cerrar sesión' }).click());
    await waitFor(() => expect(screen.getByTestId('user').textContent).toBe('none'));
    expect(screen.getByText('Pantalla de login')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Signing out has to clear the stored user too, not just the one held in React state.
    expect(await keyValueStore.getItem('@zuno_user')).toBeNull();
  });

  it('a failed logout is logged and leaves the user on the same route', async () => {
    const failure = vi.spyOn(authService, 'logout').mockRejectedValueOnce(new Error('IndexedDB cerrado'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderWithSession('series');
      const rail = await railOf('series');
      await act(async () => within(rail).getByRole('button', { name: 'Cerrar sesión' }).click());
      // Waiting for the log first matters: the rejection arrives later, and the two checks below
      // would pass even before the logout had failed.
      await waitFor(() => expect(logged).toHaveBeenCalledWith('Error al cerrar sesión:', expect.any(Error)));
      expect(screen.getByTestId('user').textContent).toBe('ana');
      expect(screen.getByTestId('screen-series')).toBeTruthy();
    } finally {
      // Restored even when an assertion throws, otherwise later tests would run with console.error
      // silenced.
      failure.mockRestore();
      logged.mockRestore();
    }
  });
});

// Covers all four combinations of active and focused. The last two rows expect the same look,
// because focus overrides active. The active icon box is the accent with alpha 40 in hex, 64 of
// 255 or about a quarter opaque.
describe('itemLook', () => {
  it.each([
    ['plain', false, false, { background: 'transparent', iconBox: 'transparent', icon: '#888888', stroke: 1.5, label: '#888888', bold: false, showBar: false }],
    ['active', true, false, { background: '#1A1A1A', iconBox: '#8b5cf640', icon: '#8b5cf6', stroke: 1.5, label: '#E6E6E6', bold: true, showBar: true }],
    ['focused', false, true, { background: 'rgba(255,255,255,0.1)', iconBox: 'transparent', icon: '#8b5cf6', stroke: 2.5, label: '#FFFFFF', bold: true, showBar: false }],
    ['active and focused', true, true, { background: 'rgba(255,255,255,0.1)', iconBox: 'transparent', icon: '#8b5cf6', stroke: 2.5, label: '#FFFFFF', bold: true, showBar: false }],
  ])('%s', (_label, active, focused, look) => {
    expect(itemLook('#8b5cf6', active as boolean, focused as boolean)).toEqual(look);
  });
});
