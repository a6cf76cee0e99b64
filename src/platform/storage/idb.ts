import type { UseStore } from 'idb-keyval';

/**
 * Opens one object store lazily. Unlike idb-keyval's own `createStore`, it never
 * touches `indexedDB` at import time (private windows and some TV webviews have
 * none), closes its connection when another tab or a test deletes/upgrades the
 * database, and reopens on the next call.
 */
export function lazyStore(dbName: string, storeName: string): UseStore {
  let dbp: Promise<IDBDatabase> | undefined;

  const getDB = (): Promise<IDBDatabase> => {
    if (dbp) return dbp;
    if (typeof indexedDB === 'undefined' || !indexedDB) {
      return Promise.reject(new Error('IndexedDB no está disponible en este navegador (¿modo privado?)'));
    }
    const opened = new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = indexedDB.open(dbName);
      } catch (error) {
        reject(error);
        return;
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          dbp = undefined;
        };
        db.onclose = () => {
          dbp = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`No se pudo abrir la base ${dbName}`));
    });
    dbp = opened;
    opened.catch(() => {
      if (dbp === opened) dbp = undefined;
    });
    return opened;
  };

  return (txMode, callback) =>
    getDB().then((db) => {
      try {
        return callback(db.transaction(storeName, txMode).objectStore(storeName));
      } catch (error) {
        // A connection closed under us (database deleted): drop it so the next call reopens.
        dbp = undefined;
        throw error;
      }
    });
}
