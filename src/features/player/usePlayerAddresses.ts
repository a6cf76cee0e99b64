import { useCallback, useEffect, useState } from 'react';
import { catalogue } from '../../data/catalogue/catalogue';
import type { PlayableRef } from '../../domain/model';
import type { PlayerModel } from './playerLogic';

const noop = () => undefined;

/**
 * The addresses to play, best first: asked of the catalogue for a reference when the
 * player opens (they carry the password and never travel through a route), or the
 * older route's own. null while the catalogue has not answered.
 */
export function usePlayerAddresses(model: PlayerModel): { addresses: string[] | null; reask: () => void } {
  const { ref } = model;
  const [answer, setAnswer] = useState<{ ref: PlayableRef; addresses: string[] } | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!ref) return undefined;
    const asking = new AbortController();
    void catalogue.addresses(ref).then((result) => {
      if (!asking.signal.aborted) setAnswer({ ref, addresses: result.success ? result.data : [] });
    });
    return () => asking.abort();
  }, [ref, round]);
  const reask = useCallback(() => setRound((n) => n + 1), []);
  if (!ref) return { addresses: model.routeAddresses, reask: noop };
  return { addresses: answer && answer.ref === ref ? answer.addresses : null, reask };
}
