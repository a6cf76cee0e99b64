// Settings of the parental lock: set a PIN (typed twice), change it or remove it (both
// ask for the current PIN first). Without a PIN adult categories stay hidden; with one
// they are listed with a lock and ask for it once per session of the app.

import { KeyRound, Lock, LockOpen, ShieldCheck } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FocusButton } from '../../ui/FocusButton';
import { PinPrompt, type PinAnswer } from '../../ui/pin/PinPrompt';
import { accountButtonLooks } from '../../ui/theme';
import { RoundBackButton } from '../../ui/RoundBackButton';
import { setFocus, useNavigation } from '../../platform';
import { parentalLock } from '../../data/parental/parentalLock';

const ACCENT = '#27BBF5';

export const PARENTAL_TEXTS = {
  title: 'Control parental',
  on: 'El PIN está activado: las categorías para adultos se muestran con un candado y piden el PIN una vez por sesión.',
  off: 'Sin PIN, las categorías para adultos están ocultas. Establece un PIN para verlas con un candado.',
  set: 'Establecer PIN',
  change: 'Cambiar PIN',
  remove: 'Quitar PIN',
  current: 'Introduce el PIN actual',
  fresh: 'Introduce el nuevo PIN',
  confirm: 'Repite el nuevo PIN',
  mismatch: 'Los PIN no coinciden. Inténtalo de nuevo.',
  saved: 'PIN guardado',
  changed: 'PIN cambiado',
  removed: 'PIN quitado: las categorías para adultos vuelven a estar ocultas',
} as const;

/**
 * A mode fixes the path through the steps: 'set' runs fresh, confirm; 'change' runs current,
 * fresh, confirm; 'remove' ends after current. submit moves from one step to the next, and the
 * flow is null whenever no prompt is open.
 */
type Mode = 'set' | 'change' | 'remove';
type Step = 'current' | 'fresh' | 'confirm';
interface Flow {
  mode: Mode;
  step: Step;
  /** A refusal carried into the next prompt (the two new PINs differed). */
  error?: string;
}

const FIRST_STEP: Record<Mode, Step> = { set: 'fresh', change: 'current', remove: 'current' };
const PROMPT_TITLE: Record<Mode, string> = { set: PARENTAL_TEXTS.set, change: PARENTAL_TEXTS.change, remove: PARENTAL_TEXTS.remove };
/**
 * Defined outside the component, so PinPrompt gets the same function at each render. It is handed
 * over only in the 'current' step, the one where a wrong PIN can be refused by the lock.
 */
const lockedUntil = () => parentalLock.lockedUntil();

export function ParentalScreen() {
  const navigation = useNavigation();
  // null means the lock has not answered yet. Until it does, only the title bar is drawn, so the
  // buttons for the wrong state are not shown first and then swapped.
  const [pinSet, setPinSet] = useState<boolean | null>(null);
  const [flow, setFlow] = useState<Flow | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The PINs typed in the steps before this one: kept in memory for the flow only.
  const typed = useRef<{ current?: string; fresh?: string }>({});

  // Reads the state on mount and again at each notification of the lock. The live flag drops an
  // answer of hasPin that comes after the screen has closed, because a promise already under way
  // cannot be called off by stop().
  useEffect(() => {
    let live = true;
    const read = () => void parentalLock.hasPin().then((set) => live && setPinSet(set));
    read();
    // submit never touches pinSet: the buttons change over only through this subscription, so they
    // show what the lock holds and not what the form assumes.
    const stop = parentalLock.subscribe(read);
    return () => {
      live = false;
      stop();
    };
  }, []);

  // The button pressed goes away with the PIN's state: the focus moves to the first of the new ones.
  const shownFor = useRef<boolean | null>(null);
  // An effect runs after the new buttons are in the page, so the key asked for exists by then. The
  // first answer (null to true or false) moves nothing and leaves the start to preferredFocus;
  // true to false moves to 'parental-set', false to true to 'parental-change'.
  useEffect(() => {
    if (pinSet === null) return;
    if (shownFor.current !== null && shownFor.current !== pinSet) void setFocus(pinSet ? 'parental-change' : 'parental-set');
    shownFor.current = pinSet;
  }, [pinSet]);

  const start = useCallback((mode: Mode) => {
    typed.current = {};
    setNotice(null);
    setFlow({ mode, step: FIRST_STEP[mode] });
  }, []);
  // Shared way out for success, cancelling and a failed save: the typed PINs are dropped each
  // time. A null text also clears the notice line.
  const end = useCallback((text: string | null) => {
    typed.current = {};
    setFlow(null);
    setNotice(text);
  }, []);

  // Handles one entry of the prompt according to the current step. An answer of ok: true means
  // that the entry was taken, not that a PIN was stored: the 'fresh' step and a mismatch answer so
  // too.
  const submit = useCallback(
    async (pin: string): Promise<PinAnswer> => {
      if (!flow) return { ok: true };
      const { mode, step } = flow;
      if (step === 'current') {
        if (mode === 'remove') {
          const removed = await parentalLock.removePin(pin);
          // Removal needs no verify first, as removePin takes the typed PIN itself. After a
          // refusal the lock time is read again, so the prompt gets the value that holds after
          // this attempt.
          if (!removed.success) return { ok: false, error: removed.error, lockedUntil: await parentalLock.lockedUntil() };
          end(PARENTAL_TEXTS.removed);
          return { ok: true };
        }
        const answer = await parentalLock.verify(pin);
        if (!answer.ok) return answer;
        // Kept because changePin wants the old PIN along with the new one, two steps later.
        typed.current.current = pin;
        setFlow({ mode, step: 'fresh' });
        return answer;
      }
      if (step === 'fresh') {
        typed.current.fresh = pin;
        setFlow({ mode, step: 'confirm' });
        return { ok: true };
      }
      // With 1234 typed first and 1243 second, the flow goes back to 'fresh' and the message
      // travels in flow.error, as this prompt is about to be replaced. The accepted current PIN
      // stays in typed, so a change does not ask for it again.
      if (pin !== typed.current.fresh) {
        typed.current.fresh = undefined;
        setFlow({ mode, step: 'fresh', error: PARENTAL_TEXTS.mismatch });
        return { ok: true };
      }
      // In 'change' the current PIN is already in typed here: 'fresh' is reached only after verify
      // accepted it.
      const saved = mode === 'set' ? await parentalLock.setPin(pin) : await parentalLock.changePin(typed.current.current ?? '', pin);
      if (!saved.success) {
        end(null);
        return { ok: false, error: saved.error };
      }
      end(mode === 'set' ? PARENTAL_TEXTS.saved : PARENTAL_TEXTS.changed);
      return { ok: true };
    },
    [flow, end],
  );

  return (
    <div data-testid="parental-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#0a0a0a', color: '#ffffff' }}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: '20px 32px 12px' }}>
        <RoundBackButton onPress={() => navigation.goBack()} />
        <ShieldCheck size={26} color={ACCENT} style={{ marginLeft: 16, marginRight: 10 }} />
        <span style={{ fontSize: 26, fontWeight: 'bold' }}>{PARENTAL_TEXTS.title}</span>
      </div>
      <div style={{ padding: '8px 32px 32px', maxWidth: 620 }}>
        {pinSet !== null && (
          <>
            <div data-testid="parental-state" style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', fontSize: 16, lineHeight: '24px', color: '#d0d0d0', marginBottom: 20 }}>
              {pinSet ? <Lock size={20} color={ACCENT} style={{ marginRight: 10, marginTop: 2, flexShrink: 0 }} /> : <LockOpen size={20} color="#888" style={{ marginRight: 10, marginTop: 2, flexShrink: 0 }} />}
              <span>{pinSet ? PARENTAL_TEXTS.on : PARENTAL_TEXTS.off}</span>
            </div>
            {pinSet ? (
              <div style={{ display: 'flex', flexDirection: 'column' }}>
                <FocusButton focusKey="parental-change" testId="parental-change" look={accountButtonLooks.settingsPrimary} text={PARENTAL_TEXTS.change} preferredFocus icon={(color) => <KeyRound size={22} color={color} />} onPress={() => start('change')} />
                <div style={{ height: 12 }} />
                <FocusButton focusKey="parental-remove" testId="parental-remove" look={accountButtonLooks.settingsDanger} text={PARENTAL_TEXTS.remove} icon={(color) => <LockOpen size={22} color={color} />} onPress={() => start('remove')} />
              </div>
            ) : (
              <FocusButton focusKey="parental-set" testId="parental-set" look={accountButtonLooks.settingsPrimary} text={PARENTAL_TEXTS.set} preferredFocus icon={(color) => <KeyRound size={22} color={color} />} onPress={() => start('set')} />
            )}
            <div role="status" data-testid="parental-notice" style={{ marginTop: 18, minHeight: 22, fontSize: 15, color: '#46d369' }}>
              {notice ?? ''}
            </div>
          </>
        )}
      </div>
      {flow && (
        <PinPrompt
          // Each step starts with an empty entry.
          key={`${flow.mode}:${flow.step}:${flow.error ?? ''}`}
          title={PROMPT_TITLE[flow.mode]}
          subtitle={flow.step === 'current' ? PARENTAL_TEXTS.current : flow.step === 'fresh' ? PARENTAL_TEXTS.fresh : PARENTAL_TEXTS.confirm}
          initialError={flow.error}
          lockedUntil={flow.step === 'current' ? lockedUntil : undefined}
          onSubmit={submit}
          onCancel={() => end(null)}
        />
      )}
    </div>
  );
}

export default ParentalScreen;
