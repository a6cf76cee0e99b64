// A dialog of settings (a confirmation, a source's actions, its new name): it holds the
// focus inside itself while open, Back closes it as its cancel button does, and the focus
// goes back where it was (or to `returnTo` when that is gone).

import { useEffect, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  FocusContext,
  doesFocusableExist,
  getCurrentFocusKey,
  setFocus,
  setFocusTrap,
  useFocusable,
} from '../../platform';

export interface SettingsDialogProps {
  scopeKey: string;
  title: string;
  message?: string;
  /** The focusable that takes the focus when the dialog opens ("Cancelar" for a confirmation). */
  initialFocusKey: string;
  /** Where the focus goes when the focusable it left is gone (a removed source's row). */
  returnTo: string;
  onCancel(): void;
  children: ReactNode;
}

export function SettingsDialog({ scopeKey, title, message, initialFocusKey, returnTo, onCancel, children }: SettingsDialogProps) {
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: scopeKey,
    isFocusBoundary: true,
    trackChildren: false,
    preferredChildFocusKey: initialFocusKey,
  });
  const cancel = useRef(onCancel);
  const fallback = useRef(returnTo);
  useEffect(() => {
    cancel.current = onCancel;
    fallback.current = returnTo;
  });

  useEffect(() => {
    const previous = getCurrentFocusKey();
    setFocusTrap(scopeKey);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      cancel.current();
      return true;
    });
    // The dialog opens from an OK press the focus library is still handling, before it
    // knows the dialog's buttons: ask until it has the first one.
    let attempts = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const focusFirst = () => {
      if (getCurrentFocusKey() === initialFocusKey) return;
      if (doesFocusableExist(initialFocusKey)) void setFocus(initialFocusKey);
      attempts += 1;
      if (attempts < 30) retry = setTimeout(focusFirst, 16);
    };
    focusFirst();
    return () => {
      if (retry !== undefined) clearTimeout(retry);
      back.remove();
      setFocusTrap(null);
      // After the dialog's focusables are gone.
      setTimeout(() => {
        const target = previous && doesFocusableExist(previous) ? previous : fallback.current;
        if (doesFocusableExist(target)) void setFocus(target);
      }, 0);
    };
  }, [scopeKey, initialFocusKey]);

  return (
    <FocusContext.Provider value={focusKey}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0, 0, 0, 0.72)',
        }}
      >
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          aria-label={title}
          style={{
            boxSizing: 'border-box',
            width: 440,
            maxWidth: '90%',
            padding: '24px 28px',
            borderRadius: 16,
            background: '#181818',
            border: '1px solid #2c2c2c',
          }}
        >
          <div style={{ fontSize: 20, fontWeight: 700, color: '#ffffff', overflowWrap: 'anywhere' }}>{title}</div>
          {message ? <div style={{ marginTop: 10, fontSize: 14, lineHeight: '19px', color: '#b3b3b3' }}>{message}</div> : null}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>{children}</div>
        </div>
      </div>
    </FocusContext.Provider>
  );
}
