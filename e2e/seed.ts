// Seeds a signed-in session and an IPTV configuration into a page's storage in the
// exact form the app's platform modules write: string records in the key-value
// database ("zuno"/"kv"), and AES-GCM entries sealed under a non-extractable key in
// the credential database ("zuno-credentials"/"vault"; the key under 0, each entry
// `{ v: 1, iv, data }` with its name as additional data). Run it on a page of the
// app's origin before the app starts (openApp's `beforeLoad`).
import type { Page } from 'playwright-core';

export interface SeedConfig {
  host: string;
  username: string;
  password: string;
  savedAt?: string;
}

export interface SeedOptions {
  user?: Record<string, unknown>;
  token?: string;
  config?: SeedConfig;
  /** Extra key-value records (watch history, cache entries), written as given. */
  records?: Record<string, string>;
}

interface PageSeed {
  kv: Record<string, string>;
  secrets: Record<string, string>;
}

export async function seedSession(page: Page, options: SeedOptions): Promise<void> {
  const seed: PageSeed = { kv: { ...(options.records ?? {}) }, secrets: {} };
  if (options.user) seed.kv['@zuno_user'] = JSON.stringify(options.user);
  if (options.token !== undefined) seed.secrets['@zuno_token'] = options.token;
  if (options.config) {
    const { host, username, password } = options.config;
    const savedAt = options.config.savedAt ?? new Date().toISOString();
    seed.kv['@zuno_iptv_server'] = JSON.stringify({ host, username, savedAt });
    seed.secrets['@zuno_iptv_server'] = password;
  }

  // Runners that keep function names (tsx) wrap inner functions in `__name(...)`,
  // which does not exist in the page.
  await page.evaluate('globalThis.__name = globalThis.__name || function (f) { return f; }');
  await page.evaluate(async ({ kv, secrets }: PageSeed) => {
    function open(dbName: string, storeName: string): Promise<IDBDatabase> {
      return new Promise((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    }
    function run<T>(db: IDBDatabase, storeName: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) {
      return new Promise<T>((resolve, reject) => {
        const tx = db.transaction(storeName, mode);
        const request = act(tx.objectStore(storeName));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error);
      });
    }

    const kvDb = await open('zuno', 'kv');
    for (const [key, value] of Object.entries(kv)) await run(kvDb, 'kv', 'readwrite', (s) => s.put(value, key));
    kvDb.close();

    const vault = await open('zuno-credentials', 'vault');
    let key = (await run(vault, 'vault', 'readonly', (s) => s.get(0))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const masterKey = key;
      await run(vault, 'vault', 'readwrite', (s) => s.put(masterKey, 0));
    }
    const encoder = new TextEncoder();
    for (const [name, value] of Object.entries(secrets)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await run(vault, 'vault', 'readwrite', (s) => s.put({ v: 1, iv, data }, name));
    }
    vault.close();
  }, seed);
}

/** A real session from the backend: the demo access code's login answer. */
export async function loginWithDemoCode(appUrl: string, code = '123456'): Promise<{ user: Record<string, unknown>; token: string }> {
  const response = await fetch(`${appUrl}/api/auth/login_codigo.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ codigo: code }),
  });
  const body = (await response.json()) as { success?: boolean; user?: Record<string, unknown>; token?: string };
  if (!response.ok || body.success !== true || !body.user || !body.token) {
    throw new Error(`demo code login failed with status ${response.status}`);
  }
  return { user: body.user, token: body.token };
}
