// Rows that name titles or channels by id alone (continue watching, Home's banners) know
// nothing of their category: what was handed out from an adult one is told by the
// adult records. While the lock keeps adult categories closed those entries are left
// out of the rows (never removed from where they are stored); once the PIN is given in
// this session they show again. The same rule as the catalogue's questions by id.

import type { CatalogueKind } from '../../domain/model';
import { activeSourceId } from '../sources/activeSourceId';
import { adultRecords } from './adultRecords';
import { parentalLock, type ParentalLock } from './parentalLock';

interface FilterDeps {
  lock: Pick<ParentalLock, 'state' | 'subscribe'>;
  records: { has(sourceId: string, kind: CatalogueKind, id: string): Promise<boolean> };
  sourceId: () => Promise<string | null>;
}

export function createParentalFilter(deps: FilterDeps) {
  return {
    /**
     * The entries that may show now, in their order. `idOf` names an entry's title or
     * channel of `kind`; an entry it names nothing for (null) is not adult by id.
     */
    async reachable<T>(kind: CatalogueKind, entries: readonly T[], idOf: (entry: T) => string | null): Promise<T[]> {
      if (entries.length === 0) return [];
      const state = await deps.lock.state();
      if (state.pinSet && state.unlocked) return [...entries];
      const sourceId = await deps.sourceId();
      if (sourceId === null) return [...entries];
      const closed = await Promise.all(
        entries.map((entry) => {
          const id = idOf(entry);
          return id === null ? false : deps.records.has(sourceId, kind, id);
        }),
      );
      return entries.filter((_, i) => !closed[i]);
    },

    /** Called when the lock opens or closes: rows filtered by it must be read again. */
    subscribe: (listener: () => void): (() => void) => deps.lock.subscribe(listener),
  };
}

export const parentalFilter = createParentalFilter({
  lock: parentalLock,
  records: adultRecords,
  sourceId: () => activeSourceId(),
});
