// The reading rule of the stored configuration, straight on the real stores.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialStore } from '../platform/credentials';
import { keyValueStore } from '../platform/storage';
import { IPTV_CONFIG_KEY, readStoredConfig, removeStoredConfig, writeStoredConfig } from './iptvConfigStore';

// The password lives apart from the JSON under the same name, so both stores are cleared. A
// credential left by an earlier test would win over the `password` member of a legacy record.
beforeEach(async () => {
  await keyValueStore.removeItem(IPTV_CONFIG_KEY);
  await credentialStore.deleteItem(IPTV_CONFIG_KEY);
});

describe('readStoredConfig', () => {
  it('answers null when nothing or the empty text is stored', async () => {
    expect(await readStoredConfig()).toBeNull();
    await keyValueStore.setItem(IPTV_CONFIG_KEY, '');
    expect(await readStoredConfig()).toBeNull();
  });

  it('reads back what writeStoredConfig wrote, password from the credential store', async () => {
    const config = { host: 'http://tv.example:8080', username: 'ana', password: 'p&ss', savedAt: '2025-01-01T00:00:00.000Z' };
    await writeStoredConfig(config);
    // Comparing the exact text pins the member order and shows that the password stays out of the
    // key-value store.
    expect(await keyValueStore.getItem(IPTV_CONFIG_KEY)).toBe(
      '{"host":"http://tv.example:8080","username":"ana","savedAt":"2025-01-01T00:00:00.000Z"}',
    );
    expect(await readStoredConfig()).toEqual({ config, legacyPassword: false });
    await removeStoredConfig();
    expect(await readStoredConfig()).toBeNull();
    // Asked of the credential store directly, because `readStoredConfig` already answers null once
    // the JSON object is missing and would not reveal a leftover password.
    expect(await credentialStore.getItem(IPTV_CONFIG_KEY)).toBeNull();
  });

  it('prefers the credential entry over an old password member, and falls back to it', async () => {
    const legacy = { host: 'http://h', username: 'u', password: 'old', savedAt: 's' };
    await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify(legacy));
    // With no credential entry the member 'old' is used. The flag follows the presence of that
    // member in the JSON, not which password was chosen.
    expect(await readStoredConfig()).toEqual({ config: legacy, legacyPassword: true });
    await credentialStore.setItem(IPTV_CONFIG_KEY, 'new');
    expect((await readStoredConfig())?.config.password).toBe('new');
  });

  it('reads a numeric user name as text', async () => {
    await keyValueStore.setItem(IPTV_CONFIG_KEY, JSON.stringify({ host: 'http://h', username: 12345, password: 'x', savedAt: 's' }));
    expect((await readStoredConfig())?.config.username).toBe('12345');
  });

  // A rejection keeps damaged text distinct from null, which stands for nothing stored or no
  // password.
  it('throws on a stored text that is not JSON', async () => {
    await keyValueStore.setItem(IPTV_CONFIG_KEY, '<html>');
    await expect(readStoredConfig()).rejects.toThrow(SyntaxError);
  });

  it('answers null when the password cannot be recovered, so the user is asked again', async () => {
    // This leaves a readable JSON object in place, so the read gets past the host and user name
    // and fails on the password alone.
    await writeStoredConfig({ host: 'http://h', username: 'u', password: 'secret', savedAt: 's' });
    // An entry sealed under another name cannot be opened here (its name is authenticated).
    await credentialStore.setItem('elsewhere', 'secret');
    const { get, set } = await import('idb-keyval');
    const { lazyStore } = await import('../platform/storage/idb');
    const vault = lazyStore('zuno-credentials', 'vault');
    // Copies the sealed value as it is, straight through idb-keyval. Storing it with
    // `credentialStore.setItem` would seal it under the right name and make it readable.
    await set(IPTV_CONFIG_KEY, await get('elsewhere', vault), vault);
    const quiet = [vi.spyOn(console, 'error').mockImplementation(() => undefined), vi.spyOn(console, 'warn').mockImplementation(() => undefined)];
    try {
      expect(await readStoredConfig()).toBeNull();
    } finally {
      // Runs even when the expectation fails, so later tests don't inherit a muted console.
      // `beforeEach` does not remove 'elsewhere', hence the delete here.
      quiet.forEach((spy) => spy.mockRestore());
      await credentialStore.deleteItem('elsewhere');
    }
  });
});
