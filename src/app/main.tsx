import { registerApp } from '../platform';
import { App } from './App';
import { preloadScreens } from './routes';

export const appName = { name: 'ZunoIPTV', displayName: 'ZunoIPTV' } as const;

registerApp(appName.name, App);

// Once the first screen has the focus, the other screens' code loads while the viewer reads it.
if (typeof document !== 'undefined') {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);
  const onFirstFocus = () => {
    document.removeEventListener('focusin', onFirstFocus, true);
    idle(() => void preloadScreens());
  };
  document.addEventListener('focusin', onFirstFocus, true);
}
