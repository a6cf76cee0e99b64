import { del, get, set, update } from 'idb-keyval';
import { lazyStore } from '../storage/idb';
import { log } from '../log';

/** Secrets by entry name, encrypted at rest. */
export interface CredentialStore {
  setItem(name: string, value: string): Promise<void>;
  /** Null when absent or when the entry cannot be decrypted (logged). */
  getItem(name: string): Promise<string | null>;
  deleteItem(name: string): Promise<void>;
}

interface SealedEntry {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const SECURE_CONTEXT_MESSAGE =
  'El almacén de credenciales necesita un contexto seguro (https, localhost o la app instalada): ' +
  'crypto.subtle no está disponible en esta página / A secure context is required to store credentials.';

// Entries are keyed by their (string) names; the key lives under a number, so no
// entry name can collide with it.
const MASTER_KEY_ID = 0;
const IV_BYTES = 12;

const store = lazyStore('zuno-credentials', 'vault');
let keyPromise: Promise<CryptoKey> | null = null;

function subtle(): SubtleCrypto {
  const c = typeof globalThis.crypto !== 'undefined' ? globalThis.crypto : undefined;
  if (!c || !c.subtle || typeof c.getRandomValues !== 'function') throw new Error(SECURE_CONTEXT_MESSAGE);
  return c.subtle;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return !!value && typeof value === 'object' && 'algorithm' in value && 'usages' in value;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const s = subtle();
  const existing: unknown = await get(MASTER_KEY_ID, store);
  if (isCryptoKey(existing)) return existing;
  // Non-extractable: the raw key can never be read back out of the browser.
  const fresh = await s.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have written a key meanwhile: keep whichever landed first, so
  // no entry is ever sealed with a key that is then thrown away.
  await update(MASTER_KEY_ID, (old: unknown) => (isCryptoKey(old) ? old : fresh), store);
  const kept: unknown = await get(MASTER_KEY_ID, store);
  if (!isCryptoKey(kept)) throw new Error('No se pudo guardar la clave de cifrado');
  return kept;
}

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    const p = loadOrCreateKey();
    keyPromise = p;
    p.catch(() => {
      if (keyPromise === p) keyPromise = null;
    });
  }
  return keyPromise;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealed(value: unknown): value is SealedEntry {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<SealedEntry>;
  // Tag checks rather than instanceof: stored values may come from another realm.
  return (
    v.v === 1 &&
    Object.prototype.toString.call(v.iv) === '[object Uint8Array]' &&
    (v.iv as Uint8Array).byteLength === IV_BYTES &&
    Object.prototype.toString.call(v.data) === '[object ArrayBuffer]'
  );
}

export const credentialStore = {
  async setItem(name: string, value: string): Promise<void> {
    const s = subtle();
    const key = await masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry name is authenticated data: a sealed value moved under another name fails to open.
    const data = await s.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(String(value)),
    );
    const entry: SealedEntry = { v: 1, iv, data };
    await set(name, entry, store);
  },

  async getItem(name: string): Promise<string | null> {
    const s = subtle();
    const entry: unknown = await get(name, store);
    if (entry === undefined || entry === null) return null;
    if (!isSealed(entry)) {
      log.error('Credential entry unreadable, treated as missing:', name);
      return null;
    }
    try {
      const key = await masterKey();
      const plain = await s.decrypt({ name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) }, key, entry.data);
      return decoder.decode(plain);
    } catch (error) {
      log.error('Credential entry cannot be decrypted, treated as missing:', name, error instanceof Error ? error.name : error);
      return null;
    }
  },

  async deleteItem(name: string): Promise<void> {
    await del(name, store);
  },
} satisfies CredentialStore;

/** Forgets the in-memory key handle, as a fresh page load would (tests). */
export function forgetCachedCredentialKey(): void {
  keyPromise = null;
}
