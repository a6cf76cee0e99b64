import { useCallback, useState, type ReactNode } from 'react';
import { parentalLock } from '../../data/parental/parentalLock';
import type { Category } from '../../domain/model';
import { PinPrompt } from './PinPrompt';

const lockedUntil = () => parentalLock.lockedUntil();

/** What a screen shows when every category it lists is locked. */
export const ALL_LOCKED_TEXT = 'Contenido bloqueado por el control parental. Elige una categoría para introducir el PIN.';

export interface PinGate {
  /** Runs `open` at once, or after the PIN when the category is locked in this session. */
  guard: (category: Category | undefined, open: () => void) => void;
  /** The prompt while it is asked for; the screen renders it anywhere in its tree. */
  prompt: ReactNode;
}

/**
 * What a screen calls where a category is opened: a locked one asks for the PIN once per
 * session of the app, and Back from the prompt leaves everything (focus included) as it was.
 */
export function usePinGate(): PinGate {
  const [pending, setPending] = useState<{ open: () => void } | null>(null);

  const guard = useCallback((category: Category | undefined, open: () => void) => {
    if (category?.locked && !parentalLock.isUnlocked()) setPending({ open });
    else open();
  }, []);

  const submit = useCallback(
    async (pin: string) => {
      const answer = await parentalLock.unlock(pin);
      if (answer.ok && pending) {
        setPending(null);
        pending.open();
      }
      return answer;
    },
    [pending],
  );
  const cancel = useCallback(() => setPending(null), []);

  const prompt = pending ? (
    <PinPrompt
      title="Contenido bloqueado"
      subtitle="Introduce el PIN de control parental"
      onSubmit={submit}
      onCancel={cancel}
      lockedUntil={lockedUntil}
    />
  ) : null;
  return { guard, prompt };
}
