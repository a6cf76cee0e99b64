import { useEffect, useState, useSyncExternalStore } from 'react';
import { catalogue } from '../../data/catalogue/catalogue';
import type { KnownTotals } from '../../data/catalogue/knownTotals';

/** The counts of the home's category cards: only those the data layer already knows. */
export function useCategoryTotals(): KnownTotals {
  const [sourceId, setSourceId] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void catalogue.sourceId().then((id) => {
      if (live) setSourceId(id);
    });
    return () => {
      live = false;
    };
  }, []);
  return useSyncExternalStore(
    catalogue.onKnownTotalsChange,
    () => catalogue.knownTotals(sourceId),
    () => catalogue.knownTotals(sourceId),
  );
}
