/*
 * Carries the state of each mounted screen down to its component by context, with hooks to read
 * it. Navigation and route lookups throw when there is no surrounding screen, while the focus
 * check falls back to true.
 */
import { createContext, useContext } from 'react';
import type { ResetState, RouteEntry } from './stackState';

export interface Navigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
  replace(name: string, params?: object): void;
  reset(state: ResetState): void;
  canGoBack(): boolean;
  /** Merges parameters into this screen's route. */
  setParams(params: object): void;
  /**
   * Answers from a ref at call time, so a callback kept from an earlier render still gets the
   * current state; useIsFocused is the form that re-renders the caller.
   */
  isFocused(): boolean;
}

export interface Route<P = Record<string, unknown> | undefined> {
  key: string;
  name: string;
  params: P;
}

export interface ScreenState {
  navigation: Navigation;
  route: RouteEntry;
  isTop: boolean;
}

export const ScreenContext = createContext<ScreenState | null>(null);
export const ContainerContext = createContext(false);

function useScreen(hook: string): ScreenState {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error(`${hook} must be called inside a screen of a StackNavigator`);
  return screen;
}

export function useNavigation(): Navigation {
  return useScreen('useNavigation').navigation;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useRoute<P = any>(): Route<P> {
  const { route } = useScreen('useRoute');
  return { key: route.key, name: route.name, params: route.params as P };
}

/** True while the calling screen is on top of the stack (true outside any navigator). */
export function useIsFocused(): boolean {
  const screen = useContext(ScreenContext);
  return screen ? screen.isTop : true;
}
