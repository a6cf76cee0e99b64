// Stored form of the IPTV server configuration: a JSON object (`host`, `username`,
// `savedAt`) in the key-value store and the password in the credential store under
// the same name. Records written before the split carry a `password` member.

import { credentialStore } from '../platform/credentials';
import { keyValueStore } from '../platform/storage';
import type { IptvServerConfig } from '../sources/xtream/providerUrl';
import { log } from '../platform/log';

import { IPTV_CONFIG_KEY, RESPONSE_CACHE_PREFIX, readAccountRecord, writeAccountRecord } from './persisted/schema';

export { IPTV_CONFIG_KEY };

/** Prefix of the response cache's keys; they belong to the account that was configured. */
export const IPTV_CACHE_PREFIX = RESPONSE_CACHE_PREFIX;

export interface StoredConfig {
  config: IptvServerConfig;
  /** The JSON object still holds the password (record written before the split). */
  legacyPassword: boolean;
}

/**
 * Reads the stored configuration. Answers null when there is none (or when its
 * password is gone, since the account cannot be used without it); throws when the
 * stored text is not JSON or not a configuration object, or when a store fails.
 */
export async function readStoredConfig(): Promise<StoredConfig | null> {
  const raw = await keyValueStore.getItem(IPTV_CONFIG_KEY);
  if (!raw) return null;

  const record = readAccountRecord(raw);
  const stored = await credentialStore.getItem(IPTV_CONFIG_KEY);
  const legacyPassword = 'legacyPassword' in record;
  const password = stored !== null ? stored : (record.legacyPassword ?? null);
  if (password === null) {
    log.warn('Configuración IPTV sin contraseña guardada: se pedirá de nuevo');
    return null;
  }

  return {
    config: { host: record.host, username: record.username, password, savedAt: record.savedAt },
    legacyPassword,
  };
}

/**
 * Writes the password to the credential store, then the JSON object without it.
 * When the second write fails the previous password is put back, so a failed save
 * leaves the stored data as it was.
 */
export async function writeStoredConfig(config: IptvServerConfig): Promise<void> {
  const previousPassword = await credentialStore.getItem(IPTV_CONFIG_KEY).catch(() => null);
  await credentialStore.setItem(IPTV_CONFIG_KEY, config.password);
  const json = writeAccountRecord(config);
  try {
    await keyValueStore.setItem(IPTV_CONFIG_KEY, json);
  } catch (error) {
    try {
      if (previousPassword === null) await credentialStore.deleteItem(IPTV_CONFIG_KEY);
      else await credentialStore.setItem(IPTV_CONFIG_KEY, previousPassword);
    } catch (restoreError) {
      log.error('Error restaurando contraseña IPTV:', restoreError);
    }
    throw error;
  }
}

/**
 * Removes the JSON object and the password entry. When the password cannot be removed
 * the JSON object is put back, so a failed clear leaves the stored data as it was.
 */
export async function removeStoredConfig(): Promise<void> {
  const previous = await keyValueStore.getItem(IPTV_CONFIG_KEY);
  await keyValueStore.removeItem(IPTV_CONFIG_KEY);
  try {
    await credentialStore.deleteItem(IPTV_CONFIG_KEY);
  } catch (error) {
    if (previous !== null) {
      try {
        await keyValueStore.setItem(IPTV_CONFIG_KEY, previous);
      } catch (restoreError) {
        log.error('Error restaurando config IPTV:', restoreError);
      }
    }
    throw error;
  }
}

/**
 * Host and user name of the stored record, read without the credential store, or
 * null when there is no readable record. Used to tell whether a save changes account.
 */
export async function readStoredAccount(): Promise<{ host: string; username: string } | null> {
  const raw = await keyValueStore.getItem(IPTV_CONFIG_KEY);
  if (!raw) return null;
  try {
    const { host, username } = readAccountRecord(raw);
    return { host, username };
  } catch {
    return null;
  }
}
