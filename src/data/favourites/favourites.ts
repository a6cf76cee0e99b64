// Favourite channels of each source account, in the order they were added, kept across
// restarts. One stored document per source; a document that does not read (damaged,
// another shape) counts as no favourites, so the list starts over instead of failing.

import { keyValueStore, type KeyValueStore } from '../../platform';
import { log } from '../../platform/log';
import { sourceScopedKey } from '../sources/sourceKeys';

/** Stored as `{ "version": 1, "channels": ["id", …] }`, oldest first. */
export const FAVOURITES_KEY = '@zuno_favourite_channels_v1';

export interface Favourites {
  /** The favourite channel ids of the source, in the order they were added. */
  list(sourceId: string): Promise<string[]>;
  /** Adds the channel at the end, or removes it; answers whether it is now a favourite. */
  toggle(sourceId: string, channelId: string): Promise<boolean>;
  has(sourceId: string, channelId: string): Promise<boolean>;
  /** Called with the source's new list after every change; answers the unsubscribe. */
  subscribe(listener: (sourceId: string, channelIds: readonly string[]) => void): () => void;
}

export function readFavouritesDocument(text: string | null): string[] {
  if (text === null) return [];
  try {
    const doc = JSON.parse(text) as { channels?: unknown } | null;
    const channels = doc && typeof doc === 'object' && Array.isArray(doc.channels) ? doc.channels : null;
    if (!channels) throw new Error('sin lista de canales');
    const seen = new Set<string>();
    for (const id of channels) {
      if ((typeof id === 'string' && id !== '') || typeof id === 'number') seen.add(String(id));
    }
    return [...seen];
  } catch (error) {
    log.warn('Favoritos guardados no legibles; se empieza de nuevo:', error instanceof Error ? error.message : String(error));
    return [];
  }
}

export function createFavourites(store: KeyValueStore = keyValueStore): Favourites {
  // Changes of one source run one after the other: two quick toggles must both land.
  const queues = new Map<string, Promise<unknown>>();
  const listeners = new Set<(sourceId: string, channelIds: readonly string[]) => void>();

  async function read(sourceId: string): Promise<string[]> {
    try {
      return readFavouritesDocument(await store.getItem(sourceScopedKey(sourceId, FAVOURITES_KEY)));
    } catch (error) {
      log.warn('Favoritos no legibles:', error);
      return [];
    }
  }

  function queued<T>(sourceId: string, work: () => Promise<T>): Promise<T> {
    const before = queues.get(sourceId) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    queues.set(sourceId, settled);
    void settled.then(() => {
      if (queues.get(sourceId) === settled) queues.delete(sourceId);
    });
    return run;
  }

  return {
    list: (sourceId) => queued(sourceId, () => read(sourceId)),
    has: async (sourceId, channelId) => (await queued(sourceId, () => read(sourceId))).includes(channelId),
    toggle: (sourceId, channelId) =>
      queued(sourceId, async () => {
        const current = await read(sourceId);
        const isFavourite = !current.includes(channelId);
        const next = isFavourite ? [...current, channelId] : current.filter((id) => id !== channelId);
        try {
          await store.setItem(sourceScopedKey(sourceId, FAVOURITES_KEY), JSON.stringify({ version: 1, channels: next }));
        } catch (error) {
          log.error('No se pudieron guardar los favoritos:', error);
          return !isFavourite;
        }
        for (const listener of listeners) listener(sourceId, next);
        return isFavourite;
      }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The favourites every screen reads and changes. */
export const favourites: Favourites = createFavourites();
