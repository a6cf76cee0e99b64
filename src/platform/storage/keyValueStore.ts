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

export const keyValueStore = {
  async getItem(key: string): Promise<string | null> {
    const value: unknown = await get(key, store);
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : String(value);
  },
  async setItem(key: string, value: string): Promise<void> {
    await set(key, String(value), store);
  },
  async removeItem(key: string): Promise<void> {
    await del(key, store);
  },
  async multiRemove(keyList: string[]): Promise<void> {
    if (keyList.length === 0) return;
    await delMany(keyList, store);
  },
  async getAllKeys(): Promise<string[]> {
    const all = await keys(store);
    return all.filter((k): k is string => typeof k === 'string');
  },
} satisfies KeyValueStore;
