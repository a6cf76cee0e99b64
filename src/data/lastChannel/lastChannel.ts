// The last watched and the previous channel of each source account, kept across
// restarts: the live screen selects the last one when it opens, and the "previous
// channel" key toggles between the two. A damaged stored document counts as nothing
// remembered.

import { keyValueStore, type KeyValueStore } from '../../platform';
import { log } from '../../platform/log';
import { sourceScopedKey } from '../sources/sourceKeys';

/** Stored as `{ "version": 1, "last": "id" | null, "previous": "id" | null }`. */
export const LAST_CHANNEL_KEY = '@zuno_last_channel_v1';

export interface LastChannel {
  /** The channel now watched: it becomes the last one, and the one before it the previous. */
  remember(sourceId: string, channelId: string): Promise<void>;
  last(sourceId: string): Promise<string | null>;
  previous(sourceId: string): Promise<string | null>;
}

interface Memory {
  last: string | null;
  previous: string | null;
}

const NOTHING: Memory = { last: null, previous: null };

const idOrNull = (value: unknown): string | null =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : null;

export function readLastChannelDocument(text: string | null): Memory {
  if (text === null) return NOTHING;
  try {
    const doc = JSON.parse(text) as Record<string, unknown> | null;
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('no es un documento');
    const last = idOrNull(doc.last);
    const previous = idOrNull(doc.previous);
    return last === null ? NOTHING : { last, previous: previous === last ? null : previous };
  } catch (error) {
    log.warn('Último canal guardado no legible; se olvida:', error instanceof Error ? error.message : String(error));
    return NOTHING;
  }
}

export function createLastChannel(store: KeyValueStore = keyValueStore): LastChannel {
  const queues = new Map<string, Promise<unknown>>();

  async function read(sourceId: string): Promise<Memory> {
    try {
      return readLastChannelDocument(await store.getItem(sourceScopedKey(sourceId, LAST_CHANNEL_KEY)));
    } catch (error) {
      log.warn('Último canal no legible:', error);
      return NOTHING;
    }
  }

  // Zapping fast stores in the order of the presses: each change waits for the one before.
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
    remember: (sourceId, channelId) =>
      queued(sourceId, async () => {
        const current = await read(sourceId);
        // The same channel again (the player reopened) keeps the previous one.
        if (current.last === channelId) return;
        const next: Memory = { last: channelId, previous: current.last };
        try {
          await store.setItem(sourceScopedKey(sourceId, LAST_CHANNEL_KEY), JSON.stringify({ version: 1, ...next }));
        } catch (error) {
          log.error('No se pudo guardar el último canal:', error);
        }
      }),
    last: async (sourceId) => (await queued(sourceId, () => read(sourceId))).last,
    previous: async (sourceId) => (await queued(sourceId, () => read(sourceId))).previous,
  };
}

/** The memory every screen reads and the player feeds. */
export const lastChannel: LastChannel = createLastChannel();
