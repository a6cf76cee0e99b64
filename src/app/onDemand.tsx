// Screens whose code loads when first opened (and at idle once the first screen has the
// focus), so the start-up script carries only the shell and the first screen.

import {
  Component,
  Suspense,
  createElement,
  use,
  useContext,
  useEffect,
  type ComponentType,
  type ReactNode,
} from 'react';
import { FocusContext, getCurrentFocusKey, setFocus } from '../platform';
import { log } from '../platform/log';
import { FocusButton } from '../ui/FocusButton';
import { dialogLooks } from '../ui/theme';

export const SCREEN_LOAD_FAILED = 'No se pudo cargar esta pantalla';

export interface OnDemandScreen {
  Screen: ComponentType;
  /** Loads the screen's code; the same promise for every call, a failed one until `retry()`. */
  preload(): Promise<ComponentType>;
  /** After a failed load, lets the next `preload()` fetch the code again. */
  retry(): void;
}

export function onDemand(load: () => Promise<ComponentType>): OnDemandScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  let failed = false;
  // A failed load keeps its rejected promise: rendering reads it again and shows the
  // failure, rather than fetching anew at every render.
  const preload = () => {
    if (pending === null) {
      failed = false;
      pending = load().then(
        (component) => (loaded = component),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      );
    }
    return pending;
  };
  const retry = () => {
    if (failed) pending = null;
  };

  function Arrived({ props }: { props: object }) {
    // One component per screen, the same on every render once loaded: nothing remounts.
    return createElement(loaded ?? use(preload()), props);
  }

  // The same tree whether the code is already there or not, so a screen never remounts.
  function Screen(props: object) {
    const arrivedLate = loaded === null;
    return (
      <LoadFailure retry={retry}>
        <Suspense fallback={null}>
          <Arrived props={props} />
          {arrivedLate ? <FocusWhenArrived /> : null}
        </Suspense>
      </LoadFailure>
    );
  }
  return { Screen, preload, retry };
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

/**
 * A screen whose code could not be fetched (a web client whose server went away or was
 * updated under it) says so with "Reintentar" instead of leaving a blank page; Back still
 * leaves the screen.
 */
class LoadFailure extends Component<
  { children: ReactNode; retry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(
      'No se pudo cargar una pantalla:',
      error instanceof Error ? error.message : 'desconocido',
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={failureBox}>
        <div style={{ fontSize: 22, fontWeight: 600, marginBottom: 20 }}>{SCREEN_LOAD_FAILED}</div>
        <FocusButton
          look={dialogLooks.button}
          text="Reintentar"
          preferredFocus
          onPress={() => {
            this.props.retry();
            this.setState({ failed: false });
          }}
        />
      </div>
    );
  }
}

const failureBox = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#ffffff',
  background: '#0a0a0a',
} as const;
