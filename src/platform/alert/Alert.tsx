import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FocusContext,
  doesFocusableExist,
  getCurrentFocusKey,
  setFocus,
  setFocusTrap,
  takeDeferredFocus,
  useFocusable,
} from '../focus';
import { pushModalKeyHandler } from '../keys';
import { log } from '../log';

export interface AlertEntry {
  id: number;
  title: string;
  message?: string;
}

type Listener = () => void;
let queue: AlertEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const l of Array.from(listeners)) l();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A dialog with one acknowledge button. Not awaited: the call returns at once. */
export const Alert = {
  alert(title: string, message?: string): void {
    queue = [...queue, { id: nextId++, title: String(title ?? ''), message: message === undefined ? undefined : String(message) }];
    if (listeners.size === 0) {
      // No host mounted (a test rendering a bare screen): still say it somewhere.
      log.warn('Alert:', title, message ?? '');
    }
    emit();
  },
};

export function dismissAlert(id: number): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
}

/** Alerts waiting or shown, oldest first (tests read it). */
export function pendingAlerts(): readonly AlertEntry[] {
  return queue;
}

const BUTTON_KEY = 'platform-alert-ok';
const SCOPE_KEY = 'platform-alert';
// What had the focus before the first of several queued alerts.
let returnTo: string | null = null;

/** The modal layer; mounted once by the app registry. Shows one alert at a time, oldest first. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, () => queue, () => queue);
  const shown = alerts[0];
  return shown ? <AlertDialog key={shown.id} alert={shown} /> : null;
}

function AlertButton({ id, onPress }: { id: number; onPress(): void }) {
  const { ref, focused } = useFocusable<object, HTMLButtonElement>({ focusKey: `${BUTTON_KEY}-${id}`, onEnterPress: onPress });
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      onClick={onPress}
      style={{ ...styles.button, ...(focused ? styles.buttonFocused : null) }}
    >
      Aceptar
    </button>
  );
}

function AlertDialog({ alert }: { alert: AlertEntry }) {
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  const scope = `${SCOPE_KEY}-${alert.id}`;
  const button = `${BUTTON_KEY}-${alert.id}`;

  const { ref: scopeRef, focusKey: scopeKey } = useFocusable({
    focusKey: scope,
    isFocusBoundary: true,
    trackChildren: false,
    preferredChildFocusKey: button,
  });

  const close = () => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
  };

  useEffect(() => {
    const previous = getCurrentFocusKey();
    if (previous && !previous.startsWith(SCOPE_KEY) && !previous.startsWith(BUTTON_KEY)) returnTo = previous;
    const release = pushModalKeyHandler((key, e) => {
      // A held OK (key repeat) must not close the dialog the first press opened.
      if ((key === 'ok' || key === 'back') && !e.repeat) {
        if (!closingRef.current) {
          closingRef.current = true;
          setClosing(true);
        }
      }
      return true;
    });
    setFocusTrap(scope);
    // The dialog may open from a button's OK press, while the focus library is still
    // handling that key and before it knows this dialog's button: ask until it has it.
    let attempts = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const focusButton = () => {
      if (getCurrentFocusKey() === button) return;
      if (doesFocusableExist(button)) void setFocus(button);
      attempts += 1;
      if (attempts < 30) retry = setTimeout(focusButton, 16);
    };
    focusButton();
    return () => {
      if (retry !== undefined) clearTimeout(retry);
      const deferred = takeDeferredFocus();
      if (deferred) returnTo = deferred;
      setFocusTrap(null);
      release();
    };
  }, [scope, button]);

  useEffect(() => {
    if (!closing) return;
    dismissAlert(alert.id);
    if (pendingAlerts().length === 0) {
      // After this dialog's own cleanup has lifted the trap.
      setTimeout(() => {
        const back = returnTo;
        returnTo = null;
        if (pendingAlerts().length === 0 && back && doesFocusableExist(back)) void setFocus(back);
      }, 0);
    }
  }, [closing, alert.id]);

  return (
    <div ref={scopeRef} style={styles.backdrop} role="presentation">
      <FocusContext.Provider value={scopeKey}>
        <div role="alertdialog" aria-modal="true" aria-labelledby={`alert-title-${alert.id}`} style={styles.box}>
          <div id={`alert-title-${alert.id}`} style={styles.title}>
            {alert.title}
          </div>
          {alert.message ? <div style={styles.message}>{alert.message}</div> : null}
          <div style={styles.actions}>
            <AlertButton id={alert.id} onPress={close} />
          </div>
        </div>
      </FocusContext.Provider>
    </div>
  );
}

// The alert layer sits outside the app's theme on purpose (platform/ imports nothing of the app).
const styles = {
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  box: {
    minWidth: 300,
    maxWidth: 520,
    padding: 24,
    borderRadius: 12,
    backgroundColor: '#1a1a1a',
    border: '1px solid #333333',
    boxShadow: '0 8px 32px rgba(0, 0, 0, 0.6)',
    color: '#ffffff',
  },
  title: { fontSize: 20, fontWeight: 700, marginBottom: 12 },
  message: { fontSize: 15, color: '#b3b3b3', lineHeight: '22px', marginBottom: 8, whiteSpace: 'pre-wrap' },
  actions: { display: 'flex', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    minWidth: 110,
    height: 40,
    padding: '0 20px',
    borderRadius: 8,
    border: '2px solid transparent',
    backgroundColor: '#2a2a2a',
    color: '#ffffff',
    fontSize: 15,
    fontWeight: 600,
    fontFamily: 'inherit',
    cursor: 'pointer',
    outline: 'none',
  },
  // Dark text on the blue fill: white on it reads at 2.75:1, this at about 7:1.
  buttonFocused: { backgroundColor: '#27A3F5', borderColor: '#27BBF5', color: '#0A0A0A', boxShadow: '0 0 10px rgba(39, 187, 245, 0.6)' },
} satisfies Record<string, React.CSSProperties>;
