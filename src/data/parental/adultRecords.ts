// Titles and channels once handed out from an adult category (or flagged adult), by source,
// kind and id: what the continue-watching rows, favourites and the player later ask for by
// id, when no list tells whether it is adult. Kept on the device so a new start, locked
// again, still knows them; a record that cannot be read starts empty.

import { keyValueStore, type KeyValueStore } from '../../platform/storage';
import type { CatalogueKind } from '../../domain/model';

export const PARENTAL_ADULT_RECORDS_KEY = '@zuno_parental_adult_v1';

interface Stored {
  v: 1;
  ids: string[];
}

const keyOf = (sourceId: string, kind: CatalogueKind, id: string) => `${sourceId}|${kind}|${id}`;

export function createAdultRecords(store: KeyValueStore = keyValueStore) {
  let known: Promise<Set<string>> | null = null;
  // Writes one after the other: two lists shown at once must not overwrite each other.
  let writing: Promise<void> = Promise.resolve();

  function load(): Promise<Set<string>> {
    known ??= store.getItem(PARENTAL_ADULT_RECORDS_KEY).then(
      (raw) => {
        try {
          const parsed = raw ? (JSON.parse(raw) as Stored) : null;
          return new Set(parsed && parsed.v === 1 && Array.isArray(parsed.ids) ? parsed.ids.filter((id) => typeof id === 'string') : []);
        } catch {
          return new Set<string>();
        }
      },
      () => new Set<string>(),
    );
    return known;
  }

  return {
    async has(sourceId: string, kind: CatalogueKind, id: string): Promise<boolean> {
      return (await load()).has(keyOf(sourceId, kind, id));
    },

    /** Adds ids; answers once they are stored (a failed write keeps them for this run). */
    async add(sourceId: string, kind: CatalogueKind, ids: readonly string[]): Promise<void> {
      const set = await load();
      const before = set.size;
      for (const id of ids) set.add(keyOf(sourceId, kind, id));
      if (set.size === before) return;
      writing = writing.then(() => store.setItem(PARENTAL_ADULT_RECORDS_KEY, JSON.stringify({ v: 1, ids: [...set] } satisfies Stored))).catch(() => undefined);
      await writing;
    },
  };
}

export const adultRecords = createAdultRecords();
