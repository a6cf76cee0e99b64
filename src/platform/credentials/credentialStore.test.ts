/*
 * Exercises the encrypted credential store through its public methods, and goes behind its back
 * with raw IndexedDB access to inspect or damage what is stored. Entries lie under their names and
 * the encryption key under the number 0 in the same object store. The module also holds the key in
 * memory, so tests that replace or reload the stored key must drop that handle first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { credentialStore, forgetCachedCredentialKey, SECURE_CONTEXT_MESSAGE } from './credentialStore';

/**
 * Opens without a version, so the database and its 'vault' store must already exist; opening a
 * missing database this way would create it without any object store.
 */
function readRaw(): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zuno-credentials');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('vault', 'readonly');
      const store = tx.objectStore('vault');
      const out = new Map<IDBValidKey, unknown>();
      const cursor = store.openCursor();
      // This handler runs again after every continue() and gets a null result once the entries are
      // exhausted.
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.set(c.key, c.value);
          c.continue();
        } else {
          db.close();
          resolve(out);
        }
      };
      cursor.onerror = () => reject(cursor.error);
    };
  });
}

/**
 * Stores the value as it is, without encryption, which lets a test plant damaged entries or
 * overwrite the key.
 */
function writeRaw(key: IDBValidKey, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zuno-credentials');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('vault', 'readwrite');
      tx.objectStore('vault').put(value, key);
      // Resolves on completion of the transaction, not of the put, so the write is committed
      // before the test goes on.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

afterEach(async () => {
  // Only entries are removed; the key under 0 stays for later tests. Deleting needs no crypto, so
  // this works while crypto is still stubbed.
  for (const name of ['@zuno_token', 'iptv_password', 'other']) await credentialStore.deleteItem(name);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('credentialStore', () => {
  it('round-trips values and keeps only ciphertext and IV at rest', async () => {
    // The ñ takes two bytes in UTF-8, so the round trip covers text beyond ASCII.
    const secret = 'p4ss&w#rd/?ñ';
    await credentialStore.setItem('iptv_password', secret);
    expect(await credentialStore.getItem('iptv_password')).toBe(secret);

    const raw = await readRaw();
    const entry = raw.get('iptv_password') as { iv: Uint8Array; data: ArrayBuffer };
    expect(entry.iv.byteLength).toBe(12);
    const bytes = new Uint8Array(entry.data);
    // Non-fatal decoding replaces invalid bytes instead of throwing, as ciphertext is rarely valid
    // UTF-8.
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    expect(asText).not.toContain('p4ss');
    expect(Array.from(raw.values()).some((v) => typeof v === 'string')).toBe(false);

    // The key is kept as a non-extractable CryptoKey object.
    const key = raw.get(0) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    // Same name, value and key both times, so only the IV can differ. AES-GCM loses its protection
    // if an IV is reused under one key.
    await credentialStore.setItem('@zuno_token', 'same');
    const first = ((await readRaw()).get('@zuno_token') as { iv: Uint8Array }).iv;
    await credentialStore.setItem('@zuno_token', 'same');
    const second = ((await readRaw()).get('@zuno_token') as { iv: Uint8Array }).iv;
    expect(Array.from(first)).not.toEqual(Array.from(second));
  });

  it('survives a reload: the stored key opens earlier entries', async () => {
    await credentialStore.setItem('@zuno_token', 'tok-123');
    // Without this the read would use the key in memory and prove nothing about the stored one.
    forgetCachedCredentialKey();
    expect(await credentialStore.getItem('@zuno_token')).toBe('tok-123');
  });

  it('answers null for absent and deleted entries', async () => {
    expect(await credentialStore.getItem('other')).toBeNull();
    await credentialStore.setItem('other', 'v');
    await credentialStore.deleteItem('other');
    expect(await credentialStore.getItem('other')).toBeNull();
  });

  // The first two cases keep the expected shape and fail in decryption, where the GCM tag no
  // longer matches. The last two are turned away by the shape check before any decryption.
  it.each([
    ['a flipped ciphertext byte', (e: { v: number; iv: Uint8Array; data: ArrayBuffer }) => {
      const data = new Uint8Array(e.data.slice(0));
      // XOR with 0xff inverts all eight bits, so the byte is certain to change.
      data[0] ^= 0xff;
      return { ...e, data: data.buffer };
    }],
    ['another IV', (e: { v: number; iv: Uint8Array; data: ArrayBuffer }) => ({ ...e, iv: new Uint8Array(12) })],
    ['a plain string', () => 'plain-text-password'],
    ['a record of the wrong shape', () => ({ password: 'x' })],
  ])('answers null (and logs) for %s', async (_label, tamper) => {
    await credentialStore.setItem('iptv_password', 'secret');
    const raw = await readRaw();
    await writeRaw('iptv_password', tamper(raw.get('iptv_password') as never));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await credentialStore.getItem('iptv_password')).toBeNull();
    expect(log).toHaveBeenCalled();
    // The log may name the entry but must not carry its value.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
  });

  it('does not open an entry moved under another name', async () => {
    await credentialStore.setItem('@zuno_token', 'token-value');
    const raw = await readRaw();
    // Ciphertext, IV and key are intact here; opening fails because the entry name is
    // authenticated along with the data.
    await writeRaw('other', raw.get('@zuno_token'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await credentialStore.getItem('other')).toBeNull();
  });

  it('answers null when the key was lost (storage partly cleared)', async () => {
    await credentialStore.setItem('@zuno_token', 'tok');
    // A string under 0 is not accepted as a key, so the next use generates a new one in its place,
    // which cannot open the entry sealed before.
    await writeRaw(0, 'not a key');
    forgetCachedCredentialKey();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await credentialStore.getItem('@zuno_token')).toBeNull();
    // A new key is made and new writes work again.
    await credentialStore.setItem('@zuno_token', 'tok2');
    expect(await credentialStore.getItem('@zuno_token')).toBe('tok2');
  });

  it('concurrent first writes share one key', async () => {
    await writeRaw(0, 'not a key');
    forgetCachedCredentialKey();
    // Both writes start with no key in memory or storage and must wait on the same key creation.
    // With two keys, one entry would be sealed by a key that was not kept.
    await Promise.all([credentialStore.setItem('@zuno_token', 'a'), credentialStore.setItem('iptv_password', 'b')]);
    // Forces the reads below to use the stored key, which has to open both entries.
    forgetCachedCredentialKey();
    expect(await credentialStore.getItem('@zuno_token')).toBe('a');
    expect(await credentialStore.getItem('iptv_password')).toBe('b');
  });

  it('rejects clearly where crypto.subtle is missing (plain http from a LAN address)', async () => {
    // Browsers leave out crypto.subtle on insecure pages but still offer getRandomValues, and the
    // stub copies that.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    await expect(credentialStore.setItem('@zuno_token', 'x')).rejects.toThrow(SECURE_CONTEXT_MESSAGE);
    // Reading rejects as well, before looking up the entry, so a page without crypto is not
    // mistaken for a missing credential.
    await expect(credentialStore.getItem('@zuno_token')).rejects.toThrow(/contexto seguro/);
  });
});
