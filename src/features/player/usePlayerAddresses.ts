import { useCallback, useEffect, useState } from 'react';
import { catalogue, PARENTAL_CLOSED } from '../../data/catalogue/catalogue';
import type { PlayableRef } from '../../domain/model';
import type { PlayerModel } from './playerLogic';

const noop = () => undefined;

export interface PlayerAddresses {
  /** The addresses to play, best first; null while the catalogue has not answered. */
  addresses: string[] | null;
  /** The catalogue's text when the parental lock refused them, else null. */
  refusal: string | null;
  reask: () => void;
}

/**
 * The addresses to play, best first: asked of the catalogue for a reference when the
 * player opens (they carry the password and never travel through a route), or the
 * older route's own.
 */
export function usePlayerAddresses(model: PlayerModel): PlayerAddresses {
  const { ref } = model;
  const [answer, setAnswer] = useState<{ ref: PlayableRef; addresses: string[]; refusal: string | null } | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!ref) return undefined;
    const asking = new AbortController();
    void catalogue.addresses(ref).then((result) => {
      if (asking.signal.aborted) return;
      // The lock's refusal is named: "No hay URL disponible" would send the viewer looking
      // for a fault in the provider instead of for the PIN.
      const refusal = !result.success && result.error === PARENTAL_CLOSED ? PARENTAL_CLOSED : null;
      setAnswer({ ref, addresses: result.success ? result.data : [], refusal });
    });
    return () => asking.abort();
  }, [ref, round]);
  const reask = useCallback(() => setRound((n) => n + 1), []);
  if (!ref) return { addresses: model.routeAddresses, refusal: null, reask: noop };
  const known = answer && answer.ref === ref ? answer : null;
  return { addresses: known ? known.addresses : null, refusal: known ? known.refusal : null, reask };
}
