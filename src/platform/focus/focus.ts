import {
  GetBoundingClientRectAdapter,
  SpatialNavigation,
  init,
  doesFocusableExist as nativeDoesFocusableExist,
  getCurrentFocusKey as nativeGetCurrentFocusKey,
  type FocusDetails,
  type FocusableComponent,
  type FocusableComponentLayout,
} from '@noriginmedia/norigin-spatial-navigation';

export { useFocusable, FocusContext } from '@noriginmedia/norigin-spatial-navigation';
export type {
  UseFocusableConfig,
  UseFocusableResult,
  FocusDetails,
  KeyPressDetails,
  FocusableComponentLayout,
  Direction,
} from '@noriginmedia/norigin-spatial-navigation';

interface Registered {
  parentFocusKey?: string;
}

// The service's registry and debounced restore are private in its typings.
interface Service {
  focusableComponents?: Record<string, Registered>;
  setFocusDebounced?: ((key: string, details?: FocusDetails) => void) & { cancel(): void; flush?(): void };
  setFocus(focusKey: string, details?: FocusDetails): Promise<void>;
}

const service = SpatialNavigation as unknown as Service;

// Focus scopes of screens that are not on top: nothing inside them may take the focus.
const inactiveScopes = new Set<string>();
let initialised = false;

/** True when `focusKey` is `scopeKey` or lies inside it. */
export function isInsideScope(focusKey: string | undefined | null, scopeKey: string): boolean {
  const registry = service.focusableComponents ?? {};
  let key: string | undefined = focusKey ?? undefined;
  for (let guard = 0; key && guard < 200; guard += 1) {
    if (key === scopeKey) return true;
    key = registry[key]?.parentFocusKey;
  }
  return false;
}

function insideInactiveScope(focusKey: string): boolean {
  if (inactiveScopes.size === 0) return false;
  for (const scope of inactiveScopes) if (isInsideScope(focusKey, scope)) return true;
  return false;
}

// An open modal (the alert) keeps the focus inside its scope; a request for
// somewhere else meanwhile (a screen focusing its first field after a failed
// login) is kept and answered when the modal closes.
let trapScope: string | null = null;
let deferredKey: string | null = null;

/** Holds the focus inside `scopeKey` until called again with null. */
export function setFocusTrap(scopeKey: string | null): void {
  trapScope = scopeKey;
  deferredKey = null;
}

/** The last focus request refused while the trap was set, if any (cleared when read). */
export function takeDeferredFocus(): string | null {
  const key = deferredKey;
  deferredKey = null;
  return key;
}

function refusedByTrap(focusKey: string): boolean {
  if (!trapScope || isInsideScope(focusKey, trapScope)) return false;
  deferredKey = focusKey;
  return true;
}

/** Marks a screen's scope as live (on top) or not (hidden under another screen). */
export function setScopeActive(scopeKey: string, active: boolean): void {
  if (active) inactiveScopes.delete(scopeKey);
  else inactiveScopes.add(scopeKey);
}

const NO_RECT = { x: 0, y: 0, width: 0, height: 0, left: 0, top: 0 };

/**
 * The layout of a focusable, measured with getBoundingClientRect (which honours CSS
 * transforms and zoom) when one of its numbers is first read, not when it is asked for.
 * The spatial navigation asks for a layout as each focusable registers and as the focus
 * enters or leaves one (for onFocus and onBlur, where this app reads only the node);
 * measured at once, the first of those in a new screen's mount effects laid the whole
 * screen out before its first frame. A step by direction reads the numbers right after
 * asking, so it sees the same rectangles as before.
 */
export function lazyLayout(node: HTMLElement | undefined): FocusableComponentLayout {
  let rect: typeof NO_RECT | null = null;
  const read = () => (rect ??= node?.getBoundingClientRect ? node.getBoundingClientRect() : NO_RECT);
  return {
    node: node as HTMLElement,
    get x() {
      return read().x;
    },
    get y() {
      return read().y;
    },
    get width() {
      return read().width;
    },
    get height() {
      return read().height;
    },
    get left() {
      return read().left;
    },
    get top() {
      return read().top;
    },
    get right() {
      return read().left + read().width;
    },
    get bottom() {
      return read().top + read().height;
    },
  };
}

class LazyRectAdapter extends GetBoundingClientRectAdapter {
  override measureLayout = (component: FocusableComponent) => Promise.resolve(lazyLayout(component.node));
}

/**
 * Starts the spatial navigation once, with DOM focus following the focused
 * element (text fields and screen readers need it) and layouts measured with
 * getBoundingClientRect when they are read (lazyLayout).
 */
export function initFocus(): void {
  if (initialised) return;
  initialised = true;
  init({
    shouldFocusDOMNode: true,
    domNodeFocusOptions: { preventScroll: true },
    layoutAdapter: LazyRectAdapter,
    throttle: 0,
  });
  // A screen hidden under the top one (still mounted) may finish a load and ask
  // for the focus, or lose a focused child and auto-restore: refuse both, so the
  // focus never disappears into an invisible screen.
  const original = service.setFocus.bind(service);
  service.setFocus = (focusKey: string, details?: FocusDetails) => {
    if (focusKey && insideInactiveScope(focusKey)) return Promise.resolve();
    if (focusKey && refusedByTrap(focusKey)) return Promise.resolve();
    return original(focusKey, details);
  };
  const debounced = service.setFocusDebounced;
  if (debounced) {
    const guarded = ((focusKey: string, details?: FocusDetails) => {
      if (focusKey && (insideInactiveScope(focusKey) || (trapScope && !isInsideScope(focusKey, trapScope)))) return;
      debounced(focusKey, details);
    }) as NonNullable<Service['setFocusDebounced']>;
    guarded.cancel = () => debounced.cancel();
    guarded.flush = () => debounced.flush?.();
    service.setFocusDebounced = guarded;
  }
}

/** Moves the focus to a key (or into a container: its saved or preferred child). */
export function setFocus(focusKey: string, focusDetails?: FocusDetails): Promise<void> {
  return service.setFocus(focusKey, focusDetails);
}

export function getCurrentFocusKey(): string {
  return nativeGetCurrentFocusKey();
}

export function doesFocusableExist(focusKey: string): boolean {
  return nativeDoesFocusableExist(focusKey);
}
