// Back on the first screen of the stack asks before leaving the app on a television. In a
// desktop browser there is nothing to leave to, so Back there is left to the browser.

import { useEffect, useRef, useState } from 'react';
import {
  FocusContext,
  doesFocusableExist,
  exitApp,
  getCurrentFocusKey,
  pushModalKeyHandler,
  setFocus,
  setFocusTrap,
  setRootBackHandler,
  tvPlatform,
  useFocusable,
} from '../platform';
import { FocusButton } from '../ui/FocusButton';
import { dialogLooks } from '../ui/theme';

export const EXIT_TITLE = '¿Salir de la aplicación?';
const SCOPE_KEY = 'app-exit-dialog';
const LEAVE_KEY = 'app-exit-leave';
const STAY_KEY = 'app-exit-stay';

/** Mounted once beside the navigator: answers Back at the root of the stack. */
export function ExitConfirm() {
  const [open, setOpen] = useState(false);
  useEffect(
    () =>
      setRootBackHandler(() => {
        if (!tvPlatform()) return false;
        setOpen(true);
        return true;
      }),
    [],
  );
  return open ? <ExitDialog onStay={() => setOpen(false)} /> : null;
}

function ExitDialog({ onStay }: { onStay: () => void }) {
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: SCOPE_KEY,
    isFocusBoundary: true,
    trackChildren: false,
    preferredChildFocusKey: STAY_KEY,
  });
  const stayRef = useRef(onStay);
  useEffect(() => {
    stayRef.current = onStay;
  });

  useEffect(() => {
    const previous = getCurrentFocusKey();
    const leave = () => {
      if (!exitApp()) stayRef.current();
    };
    // Back arrives while the focus library may not know the buttons yet: ask until it
    // does, once. Asking again after that would take the focus back from a quick Left.
    let attempts = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const stopAsking = () => {
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
    };
    const focusStay = () => {
      retry = undefined;
      if (getCurrentFocusKey() === STAY_KEY) return;
      if (doesFocusableExist(STAY_KEY)) {
        void setFocus(STAY_KEY);
        return;
      }
      attempts += 1;
      if (attempts < 30) retry = setTimeout(focusStay, 16);
    };
    // The dialog takes every key while open: the screen under it sees none of them.
    const release = pushModalKeyHandler((key, e) => {
      // A key the viewer pressed decides the focus from here on.
      if (key === 'left' || key === 'right') stopAsking();
      if (e.repeat) return true;
      const current = getCurrentFocusKey();
      if (key === 'left' || key === 'right') void setFocus(current === STAY_KEY ? LEAVE_KEY : STAY_KEY);
      else if (key === 'back') stayRef.current();
      else if (key === 'ok') {
        if (current === LEAVE_KEY) leave();
        else stayRef.current();
      }
      return true;
    });
    setFocusTrap(SCOPE_KEY);
    focusStay();
    return () => {
      stopAsking();
      setFocusTrap(null);
      release();
      if (previous && !previous.startsWith('app-exit') && doesFocusableExist(previous)) void setFocus(previous);
    };
  }, []);

  return (
    <div
      ref={ref}
      role="presentation"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: dialogLooks.backdrop,
      }}
    >
      <FocusContext.Provider value={focusKey}>
        <div
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="app-exit-title"
          data-testid="exit-dialog"
          style={{
            minWidth: 360,
            padding: 28,
            borderRadius: 14,
            background: dialogLooks.box,
            border: `1px solid ${dialogLooks.edge}`,
            boxShadow: '0 8px 32px rgba(0, 0, 0, 0.6)',
          }}
        >
          <div id="app-exit-title" style={{ fontSize: 22, fontWeight: 700, color: '#ffffff', marginBottom: 24, textAlign: 'center' }}>
            {EXIT_TITLE}
          </div>
          <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center' }}>
            <FocusButton look={dialogLooks.button} text="Salir" focusKey={LEAVE_KEY} onPress={() => exitApp() || onStay()} />
            <div style={{ width: 16 }} />
            <FocusButton look={dialogLooks.button} text="Cancelar" focusKey={STAY_KEY} onPress={onStay} />
          </div>
        </div>
      </FocusContext.Provider>
    </div>
  );
}
