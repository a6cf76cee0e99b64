import { del, delMany, get, keys, set } from 'idb-keyval';
import { lazyStore } from './idb';

/** Persistent string records. Every operation rejects on failure; callers catch. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

// IndexedDB rather than localStorage: cached catalogue answers reach tens of MB.
const store = lazyStore('zuno', 'kv');

// Writes of each key in this page, counted when a write starts and again when it ends,
// so that a read overlapping a write is never taken for the key's current value.
const writes = new Map<string, number>();
const touched = (key: string) => writes.set(key, (writes.get(key) ?? 0) + 1);

async function writing(keyList: readonly string[], work: () => Promise<void>): Promise<void> {
  keyList.forEach(touched);
  try {
    await work();
  } finally {
    keyList.forEach(touched);
  }
}

export const keyValueStore = {
  async getItem(key: string): Promise<string | null> {
    const value: unknown = await get(key, store);
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : String(value);
  },
  async setItem(key: string, value: string): Promise<void> {
    await writing([key], () => set(key, String(value), store));
  },
  async removeItem(key: string): Promise<void> {
    await writing([key], () => del(key, store));
  },
  async multiRemove(keyList: string[]): Promise<void> {
    if (keyList.length === 0) return;
    await writing(keyList, () => delMany(keyList, store));
  },
  async getAllKeys(): Promise<string[]> {
    const all = await keys(store);
    return all.filter((k): k is string => typeof k === 'string');
  },
} satisfies KeyValueStore;

const remembered = new Map<string, { writes: number; value: Promise<string | null> }>();

/**
 * The key's value as `keyValueStore.getItem` answers it, read from the store once and
 * then kept in memory until the key is written or removed in this page (a failed read is
 * not kept). For the small records asked on every key press (the list of sources, the
 * parental PIN), whose writers all go through `keyValueStore`.
 */
export function rememberedItem(key: string): Promise<string | null> {
  const count = writes.get(key) ?? 0;
  const known = remembered.get(key);
  if (known && known.writes === count) return known.value;
  const entry = { writes: count, value: keyValueStore.getItem(key) };
  remembered.set(key, entry);
  entry.value.catch(() => {
    if (remembered.get(key) === entry) remembered.delete(key);
  });
  return entry.value;
}

/** Forgets every remembered value: the next read of each goes to the store. */
export function forgetRememberedItems(): void {
  remembered.clear();
}
