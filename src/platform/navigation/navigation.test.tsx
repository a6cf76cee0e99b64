/*
 * Mounts the real navigator with small probe screens and drives it from outside. Each probe
 * publishes its navigation object in a shared variable and writes its mounts, focus changes and
 * key presses to a shared log, so tests that read the log empty it first. The stack itself is read
 * back from the DOM attributes the navigator puts on its screen wrappers. Focus moves on a timer
 * after a screen comes up, so the focus tests wait for it before asserting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useEffect } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { getCurrentFocusKey, initFocus, setFocus, useFocusable } from '../focus';
import { useRemoteKeys } from '../keys';
import { useFocusEffect } from './useFocusEffect';
import { NavigationContainer, StackNavigator, type RouteConfig } from './StackNavigator';
import { useIsFocused, useNavigation, useRoute, type Navigation } from './contexts';

beforeAll(() => initFocus());

const log: string[] = [];
/**
 * Holds the object of whichever probe rendered last. The stack actions are the same for every
 * screen of one navigator, so navigate or goBack work through it no matter which screen set it.
 */
let nav: Navigation;

/**
 * A tabIndex of -1 lets script give the button DOM focus while keeping it out of the Tab order.
 */
function Button({ focusKey, label }: { focusKey: string; label: string }) {
  const { ref, focused } = useFocusable({ focusKey });
  return (
    <button ref={ref} tabIndex={-1} data-focused-flag={focused ? 'yes' : 'no'}>
      {label}
    </button>
  );
}

/**
 * The name is fixed in the closure, and the route key goes into the focus keys so that two
 * MovieDetail screens on one stack do not register the same key.
 */
function makeScreen(name: string) {
  return function TestScreen() {
    const route = useRoute<{ id?: number } | undefined>();
    const navigation = useNavigation();
    const focused = useIsFocused();
    nav = navigation;
    useEffect(() => {
      log.push(`mount ${name}`);
      return () => void log.push(`unmount ${name}`);
    }, []);
    useFocusEffect(
      useCallback(() => {
        log.push(`focus ${name}`);
        return () => void log.push(`blur ${name}`);
      }, []),
    );
    useRemoteKeys((key) => {
      // Other keys are answered with false, which leaves Escape to the navigator's default back
      // handler.
      if (key !== '9') return false;
      log.push(`key9 ${name}`);
      return true;
    });
    return (
      <div>
        <span>
          screen {name} {route.params?.id ?? ''} {focused ? 'top' : 'below'}
        </span>
        <Button focusKey={`${name}-a-${route.key}`} label={`${name} a`} />
        <Button focusKey={`${name}-b-${route.key}`} label={`${name} b`} />
      </div>
    );
  };
}

/**
 * Each component is created once and shared by all route sets. A new function per set would be a
 * different component type to React, and a screen kept across a route set change would be
 * remounted.
 */
const all: Record<string, RouteConfig['component']> = {};
for (const n of ['Login', 'ServerConfig', 'Home', 'movies', 'MovieDetail', 'Player', 'Config']) all[n] = makeScreen(n);
const set = (...names: string[]): RouteConfig[] => names.map((name) => ({ name, component: all[name] }));

const LOGIN = set('Login');
const SERVER = set('ServerConfig');
const MAIN = set('Home', 'movies', 'MovieDetail', 'Player', 'Config', 'ServerConfig');

function Gate({ routes }: { routes: RouteConfig[] }) {
  return (
    <NavigationContainer>
      <StackNavigator routes={routes} />
    </NavigationContainer>
  );
}

/**
 * Wrappers are rendered in stack order, so the names come out from the bottom of the stack to the
 * top.
 */
function stackNames(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll('[data-route]')).map((el) => el.getAttribute('data-route')!);
}

function visible(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-route]'))
    .filter((el) => el.style.visibility !== 'hidden' && el.getAttribute('aria-hidden') !== 'true')
    .map((el) => el.getAttribute('data-route')!);
}

/**
 * The navigator moves focus in a zero-delay timeout after a screen gains the top; waiting 10 ms
 * inside act lets that run and applies the state updates it causes.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

describe('StackNavigator', () => {
  it('pushes, keeps lower screens mounted but hidden, goes back, replaces and resets', async () => {
    log.length = 0;
    const { container } = render(<Gate routes={MAIN} />);
    expect(stackNames(container)).toEqual(['Home']);
    expect(nav.canGoBack()).toBe(false);

    act(() => nav.navigate('MovieDetail', { id: 7 }));
    expect(stackNames(container)).toEqual(['Home', 'MovieDetail']);
    expect(visible(container)).toEqual(['MovieDetail']);
    expect(screen.getByText(/screen Home/).textContent).toContain('below');
    expect(screen.getByText(/screen MovieDetail/).textContent).toContain('7 top');
    expect(nav.canGoBack()).toBe(true);

    act(() => nav.navigate('Player', { id: 1 }));
    // Replace creates a new entry even for the same name, so the stack stays at three; navigating
    // to Player with id 2 would have made it four.
    act(() => nav.replace('Player', { id: 2 }));
    expect(stackNames(container)).toEqual(['Home', 'MovieDetail', 'Player']);
    expect(screen.getByText(/screen Player/).textContent).toContain('2 top');

    act(() => nav.goBack());
    expect(stackNames(container)).toEqual(['Home', 'MovieDetail']);
    expect(visible(container)).toEqual(['MovieDetail']);
    // The detail screen was never rebuilt while the player was on top.
    expect(log.filter((l) => l === 'mount MovieDetail')).toHaveLength(1);

    act(() => nav.reset({ index: 0, routes: [{ name: 'Config' }] }));
    expect(stackNames(container)).toEqual(['Config']);
    // With one entry left goBackIn returns the same array, so the root screen stays.
    act(() => nav.goBack());
    expect(stackNames(container)).toEqual(['Config']);
  });

  it('navigate to a route on the stack goes back to it; with other parameters it opens a new one', () => {
    const { container } = render(<Gate routes={MAIN} />);
    act(() => nav.navigate('movies'));
    act(() => nav.navigate('MovieDetail', { id: 1 }));
    // Parameters are compared by their JSON text, so this new but equal object matches the top
    // entry and nothing is pushed.
    act(() => nav.navigate('MovieDetail', { id: 1 }));
    expect(stackNames(container)).toEqual(['Home', 'movies', 'MovieDetail']);
    act(() => nav.navigate('MovieDetail', { id: 2 }));
    expect(stackNames(container)).toEqual(['Home', 'movies', 'MovieDetail', 'MovieDetail']);
    // Without parameters the name alone is enough: Home is found at index 0 and the three screens
    // above it are cut off.
    act(() => nav.navigate('Home'));
    expect(stackNames(container)).toEqual(['Home']);
  });

  it('a push or pop renders only the screens whose top changed', () => {
    const renders = { home: 0 };
    function CountingHome() {
      const navigation = useNavigation();
      // Having no dependency list, the effect runs after every render of this component, which
      // makes it a render counter.
      useEffect(() => {
        renders.home += 1;
        nav = navigation;
      });
      return <span>home</span>;
    }
    const routes: RouteConfig[] = [{ name: 'Home', component: CountingHome }, ...MAIN.slice(1)];
    render(<Gate routes={routes} />);
    act(() => nav.navigate('movies'));
    // Home has rendered once more here because it lost the top. From now on its props stay equal:
    // the stack grows to four and shrinks back to Home and movies, so Home never regains the top
    // and the memo must hold.
    const afterLosingTop = renders.home;
    act(() => nav.navigate('MovieDetail', { id: 1 }));
    act(() => nav.navigate('Player', { id: 1 }));
    act(() => nav.goBack());
    act(() => nav.goBack());
    expect(renders.home).toBe(afterLosingTop);
  });

  it('ignores a route name that is not offered', () => {
    const { container } = render(<Gate routes={LOGIN} />);
    const errors: unknown[] = [];
    const original = console.error;
    // The logger looks up console.error at each call, so swapping it here captures the message. It
    // is restored in finally so a failed assertion cannot leave it replaced.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      act(() => nav.navigate('Home'));
    } finally {
      console.error = original;
    }
    expect(stackNames(container)).toEqual(['Login']);
    expect(errors).toHaveLength(1);
  });

  // Goes through the sets in the order of a session. A set sharing no name with the stack gives a
  // fresh entry for its first route, while a shared name keeps its existing entry.
  it('route set changes drop the routes not offered and restart when none is left', () => {
    const view = render(<Gate routes={LOGIN} />);
    const names = () => stackNames(view.container);
    // Login → no IPTV server yet.
    view.rerender(<Gate routes={SERVER} />);
    expect(names()).toEqual(['ServerConfig']);
    // Saving the server: the main set also holds ServerConfig, so it stays on screen.
    view.rerender(<Gate routes={MAIN} />);
    expect(names()).toEqual(['ServerConfig']);
    act(() => nav.reset({ index: 0, routes: [{ name: 'Home' }] }));
    act(() => nav.navigate('MovieDetail', { id: 3 }));
    act(() => nav.navigate('Config'));
    expect(names()).toEqual(['Home', 'MovieDetail', 'Config']);
    // Clearing the configuration from settings: only ServerConfig is offered.
    view.rerender(<Gate routes={SERVER} />);
    expect(names()).toEqual(['ServerConfig']);
    view.rerender(<Gate routes={MAIN} />);
    // The stack is now ServerConfig then MovieDetail; neither is in the login set, so both go at
    // the next change.
    act(() => nav.navigate('MovieDetail', { id: 4 }));
    // Logout from a detail route.
    view.rerender(<Gate routes={LOGIN} />);
    expect(names()).toEqual(['Login']);
    expect(nav.canGoBack()).toBe(false);
  });

  it('runs focus effects when a screen gains and loses the top', () => {
    log.length = 0;
    const view = render(<Gate routes={MAIN} />);
    expect(log).toEqual(['mount Home', 'focus Home']);
    log.length = 0;
    act(() => nav.navigate('Player', { id: 1 }));
    // React runs the cleanups of a commit before its new effects, hence the blur first; the new
    // screen's own effects then follow in the order it declares them.
    expect(log).toEqual(['blur Home', 'mount Player', 'focus Player']);
    log.length = 0;
    act(() => nav.goBack());
    // The two cleanups of the removed screen are sorted, so their relative order is left open, but
    // both must come before Home gets its focus effect.
    expect(log.slice(0, 2).sort()).toEqual(['blur Player', 'unmount Player']);
    expect(log.slice(2)).toEqual(['focus Home']);
    log.length = 0;
    view.unmount();
    expect(log.sort()).toEqual(['blur Home', 'unmount Home']);
  });

  it('Back pops the stack by default, and only the top screen hears remote keys', () => {
    log.length = 0;
    const { container } = render(<Gate routes={MAIN} />);
    act(() => nav.navigate('movies'));
    act(() => void fireEvent.keyDown(window, { key: '9', keyCode: 57 }));
    expect(log.filter((l) => l.startsWith('key9'))).toEqual(['key9 movies']);
    act(() => void fireEvent.keyDown(window, { key: 'Escape', keyCode: 27 }));
    expect(stackNames(container)).toEqual(['Home']);
    // At the root nothing is consumed.
    const passed = fireEvent.keyDown(window, { key: 'Escape', keyCode: 27 });
    // fireEvent returns false once a listener has called preventDefault, so true means the press
    // was left alone.
    expect(passed).toBe(true);
    expect(stackNames(container)).toEqual(['Home']);
  });

  it('moves the focus into the new top screen and back to the last focused element on return', async () => {
    const view = render(<Gate routes={MAIN} />);
    // Entry keys end in a counter shared by the whole module, so the number depends on the tests
    // run earlier. The key is therefore read from the wrapper: screen:Home-12 gives Home-b-Home-12
    // for suffix b.
    const homeKey = (suffix: string) => `Home-${suffix}-${view.container.querySelector('[data-route="Home"]')!.getAttribute('data-screen-scope')!.slice('screen:'.length)}`;
    await act(() => setFocus(homeKey('b')));
    expect(getCurrentFocusKey()).toBe(homeKey('b'));

    act(() => nav.navigate('movies'));
    await flush();
    expect(getCurrentFocusKey()).toMatch(/^movies-/);
    const movies = view.container.querySelector('[data-route="movies"]')!;
    expect(movies.contains(document.activeElement)).toBe(true);

    // A screen below the top cannot take the focus back.
    await act(() => setFocus(homeKey('a')));
    expect(getCurrentFocusKey()).toMatch(/^movies-/);

    act(() => nav.goBack());
    await flush();
    // It is b, the last child focused while Home was on top; the refused request for a must not
    // have replaced it.
    expect(getCurrentFocusKey()).toBe(homeKey('b'));
    expect(document.activeElement?.textContent).toBe('Home b');
  });

  it('a text field of the screen going under gives up the DOM focus', async () => {
    function Form() {
      return <input aria-label="host" />;
    }
    // Nothing in this screen can take the focus, so the input loses it only if the navigator blurs
    // it.
    function Empty() {
      return <div>cargando</div>;
    }
    const routes: RouteConfig[] = [...MAIN, { name: 'Form', component: Form }, { name: 'Empty', component: Empty }];
    render(<Gate routes={routes} />);
    act(() => nav.navigate('Form'));
    const input = screen.getByLabelText('host');
    input.focus();
    expect(document.activeElement).toBe(input);
    act(() => nav.navigate('Empty'));
    await flush();
    expect(document.activeElement).not.toBe(input);
  });

  it('a screen that asks for its own first focus keeps it', async () => {
    function Picky() {
      const { ref, focusSelf } = useFocusable({ focusKey: 'picky-second' });
      // This request runs before the navigator's timeout, which then finds the focus already
      // inside the screen and leaves it there.
      useEffect(() => {
        focusSelf();
      }, [focusSelf]);
      return (
        <div>
          <Button focusKey="picky-first" label="first" />
          <button ref={ref} tabIndex={-1}>
            second
          </button>
        </div>
      );
    }
    const routes: RouteConfig[] = [...MAIN, { name: 'Picky', component: Picky }];
    render(<Gate routes={routes} />);
    act(() => nav.navigate('Picky'));
    await flush();
    expect(getCurrentFocusKey()).toBe('picky-second');
  });
});
