// What to do when the device's storage is full. Progress and settings matter; the
// response cache does not (it is fetched again): a write that finds no room evicts the
// cache and is tried once more, and only when it still fails is the viewer told, once.

import { keyValueStore } from '../platform';
import { Alert } from '../platform/alert';
import { log } from '../platform/log';
import { CACHE_PREFIX } from './cache/cacheService';

export const NO_SPACE_MESSAGE = 'No hay espacio para guardar el progreso';

let told = false;

/** Browsers name it QuotaExceededError; older engines answer code 22 or a message about quota. */
export function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || code === 22 || (typeof message === 'string' && /quota/i.test(message));
}

/** Removes every response cache entry; answers how many went. */
export async function evictResponseCache(): Promise<number> {
  const keys = (await keyValueStore.getAllKeys()).filter((key) => key.startsWith(CACHE_PREFIX));
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  return keys.length;
}

/** `setItem` that makes room by evicting the response cache when the store is full. */
export async function setItemMakingRoom(key: string, value: string): Promise<void> {
  try {
    await keyValueStore.setItem(key, value);
    return;
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    const evicted = await evictResponseCache().catch(() => 0);
    log.warn(`Almacenamiento lleno: ${evicted} entradas de caché liberadas`);
  }
  try {
    await keyValueStore.setItem(key, value);
  } catch (error) {
    if (isQuotaError(error) && !told) {
      told = true;
      Alert.alert('Aviso', NO_SPACE_MESSAGE);
    }
    throw error;
  }
}

/** Tests: the viewer may be told again. */
export function resetStorageSpaceNotice(): void {
  told = false;
}
