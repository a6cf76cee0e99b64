import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { fadeIn } from '../animation';
import {
  FocusContext,
  doesFocusableExist,
  getCurrentFocusKey,
  isInsideScope,
  setFocus,
  setScopeActive,
  useFocusable,
} from '../focus';
import { KeysActiveContext, setDefaultBackHandler } from '../keys';
import { ContainerContext, ScreenContext, type Navigation, type ScreenState } from './contexts';
import {
  goBackIn,
  navigateIn,
  newEntry,
  replaceIn,
  resetTo,
  syncToRouteSet,
  type ResetState,
  type RouteEntry,
} from './stackState';
import { log } from '../log';

export const FADE_MS = 250;
const SCREEN_SCOPE_PREFIX = 'screen:';

/** Props every screen component receives, as the navigator hands them. */
export interface ScreenProps {
  navigation: Navigation;
  route: { key: string; name: string; params?: Record<string, unknown> };
}

export interface RouteConfig {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
}

export function NavigationContainer({ children }: { children?: ReactNode }) {
  return <ContainerContext.Provider value={true}>{children}</ContainerContext.Provider>;
}

interface StackState {
  names: readonly string[];
  stack: RouteEntry[];
}

function asParams(params?: object): Record<string, unknown> | undefined {
  return params === undefined || params === null ? undefined : (params as Record<string, unknown>);
}

const fill: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' };

export function StackNavigator({ routes }: { routes: RouteConfig[] }) {
  const names = useMemo(() => routes.map((r) => r.name), [routes]);
  const namesKey = names.join('\n');
  const [state, setState] = useState<StackState>(() => ({ names, stack: names.length ? [newEntry(names[0])] : [] }));

  // The route set changed (login, logout, configuration cleared): adjust during
  // render so no frame shows a route that is no longer offered.
  let current = state;
  if (state.names.join('\n') !== namesKey) {
    current = { names, stack: syncToRouteSet(state.stack, names) };
    setState(current);
  }

  const stackRef = useRef(current.stack);
  useLayoutEffect(() => {
    stackRef.current = current.stack;
  });

  const update = useCallback((change: (stack: RouteEntry[], offered: readonly string[]) => RouteEntry[]) => {
    setState((s) => {
      const next = change(s.stack, s.names);
      if (next === s.stack) return s;
      stackRef.current = next;
      return { names: s.names, stack: next };
    });
  }, []);

  const offered = useRef(names);
  useLayoutEffect(() => {
    offered.current = names;
  });
  const known = useCallback((name: string) => {
    if (offered.current.includes(name)) return true;
    log.error('Navigation: no route named', name);
    return false;
  }, []);

  const actions = useMemo(
    () => ({
      navigate: (name: string, params?: object) => {
        if (known(name)) update((stack) => navigateIn(stack, name, asParams(params)));
      },
      goBack: () => update((stack) => goBackIn(stack)),
      replace: (name: string, params?: object) => {
        if (known(name)) update((stack) => replaceIn(stack, name, asParams(params)));
      },
      reset: (reset: ResetState) => update((_stack, names) => resetTo(reset, names)),
      canGoBack: () => stackRef.current.length > 1,
    }),
    [known, update],
  );

  useEffect(
    () =>
      setDefaultBackHandler(() => {
        if (stackRef.current.length <= 1) return false;
        actions.goBack();
        return true;
      }),
    [actions],
  );

  const components = useMemo(() => new Map(routes.map((r) => [r.name, r.component])), [routes]);
  const top = current.stack.length - 1;

  return (
    <div style={fill} data-stack="">
      {current.stack.map((entry, i) => {
        const Component = components.get(entry.name);
        if (!Component) return null;
        return (
          <Screen
            key={entry.key}
            entry={entry}
            isTop={i === top}
            Component={Component}
            actions={actions}
            update={update}
          />
        );
      })}
    </div>
  );
}

interface ScreenHostProps {
  entry: RouteEntry;
  isTop: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  Component: ComponentType<any>;
  actions: Omit<Navigation, 'setParams' | 'isFocused'>;
  update(change: (stack: RouteEntry[]) => RouteEntry[]): void;
}

function insideAnyScreen(focusKey: string): boolean {
  // A focus key inside some screen scope; an overlay (the alert) sits outside them all.
  const registry = document.querySelectorAll('[data-screen-scope]');
  for (let i = 0; i < registry.length; i += 1) {
    const key = registry[i].getAttribute('data-screen-scope');
    if (key && isInsideScope(focusKey, key)) return true;
  }
  return false;
}

// Memoised: a push or pop re-renders only the screens whose place on top changed,
// not every mounted grid below.
const Screen = memo(function Screen({ entry, isTop, Component, actions, update }: ScreenHostProps) {
  const scopeKey = `${SCREEN_SCOPE_PREFIX}${entry.key}`;
  const topRef = useRef(isTop);
  useLayoutEffect(() => {
    topRef.current = isTop;
  });

  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({
    focusKey: scopeKey,
    focusable: isTop,
    // Arrows never leave the screen: the screens below are unreachable.
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    trackChildren: false,
    autoRestoreFocus: true,
    onArrowPress: () => {
      // The scope itself holds the focus (its screen had nothing focusable when it
      // came up): hand it to a child now that there may be one.
      if (getCurrentFocusKey() === scopeKey) {
        void setFocus(scopeKey);
        return false;
      }
      return true;
    },
  });

  useLayoutEffect(() => {
    setScopeActive(scopeKey, isTop);
    // A text field of the screen going under would otherwise keep the DOM focus
    // and take the keys typed on the new screen while that one has no focusable yet.
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (!isTop && active instanceof HTMLElement && ref.current?.contains(active)) active.blur();
  }, [scopeKey, isTop, ref]);
  useLayoutEffect(() => () => setScopeActive(scopeKey, true), [scopeKey]);

  useEffect(() => {
    if (!isTop) return undefined;
    fadeIn(ref.current, FADE_MS);
    // After the screen's own first-focus requests have run: if the focus is still
    // outside this screen (in the one now hidden, or on a removed element), bring
    // it in; the saved last child comes back when returning to the screen.
    const timer = setTimeout(() => {
      if (!topRef.current) return;
      const current = getCurrentFocusKey();
      if (isInsideScope(current, scopeKey)) return;
      if (current && doesFocusableExist(current) && !insideAnyScreen(current)) return;
      void setFocus(scopeKey);
    }, 0);
    return () => clearTimeout(timer);
  }, [isTop, scopeKey, ref]);

  const navigation = useMemo<Navigation>(
    () => ({
      ...actions,
      setParams: (params: object) =>
        update((stack) =>
          stack.map((e) => (e.key === entry.key ? { ...e, params: { ...(e.params ?? {}), ...(params as object) } } : e)),
        ),
      isFocused: () => topRef.current,
    }),
    [actions, update, entry.key],
  );

  const screen = useMemo<ScreenState>(() => ({ navigation, route: entry, isTop }), [navigation, entry, isTop]);
  const route = useMemo(() => ({ key: entry.key, name: entry.name, params: entry.params }), [entry]);

  const style: CSSProperties = isTop
    ? fill
    : // Hidden but laid out, so lists keep their scroll position for the way back.
      { ...fill, visibility: 'hidden', pointerEvents: 'none' };

  return (
    <div
      ref={ref}
      style={style}
      aria-hidden={isTop ? undefined : true}
      data-route={entry.name}
      data-screen-scope={scopeKey}
    >
      <ScreenContext.Provider value={screen}>
        <KeysActiveContext.Provider value={isTop}>
          <FocusContext.Provider value={focusKey}>
            <Component navigation={navigation} route={route} />
          </FocusContext.Provider>
        </KeysActiveContext.Provider>
      </ScreenContext.Provider>
    </div>
  );
});
