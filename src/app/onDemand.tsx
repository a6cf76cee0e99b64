// Screens whose code loads when first opened (and at idle once the first screen has the
// focus), so the start-up script carries only the shell and the first screen.

import { Suspense, createElement, use, useContext, useEffect, type ComponentType } from 'react';
import { FocusContext, getCurrentFocusKey, setFocus } from '../platform';

export interface OnDemandScreen {
  Screen: ComponentType;
  /** Loads the screen's code; the same promise for every call until it fails. */
  preload(): Promise<ComponentType>;
}

export function onDemand(load: () => Promise<ComponentType>): OnDemandScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later visit tries again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Arrived({ props }: { props: object }) {
    // One component per screen, the same on every render once loaded: nothing remounts.
    return createElement(loaded ?? use(preload()), props);
  }

  // The same tree whether the code is already there or not, so a screen never remounts.
  function Screen(props: object) {
    const arrivedLate = loaded === null;
    return (
      <Suspense fallback={null}>
        <Arrived props={props} />
        {arrivedLate ? <FocusWhenArrived /> : null}
      </Suspense>
    );
  }
  return { Screen, preload };
}

/**
 * A screen that mounts after its code loaded late finds the screen's scope holding the focus
 * (the navigator gave it there while the screen was empty): hand it to the screen's first
 * focusable, as the navigator does for a screen that mounts at once, after the screen's own
 * first-focus requests.
 */
function FocusWhenArrived() {
  const scopeKey = useContext(FocusContext);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (scopeKey && getCurrentFocusKey() === scopeKey) void setFocus(scopeKey);
    }, 0);
    return () => clearTimeout(timer);
  }, [scopeKey]);
  return null;
}
