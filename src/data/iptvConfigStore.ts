// Stored form of the IPTV server configuration: a JSON object (`host`, `username`,
// `savedAt`) in the key-value store and the password in the credential store under
// the same name. Records written before the split carry a `password` member.

import { credentialStore } from '../platform/credentials';
import { keyValueStore } from '../platform/storage';
import type { IptvServerConfig } from '../sources/xtream/providerUrl';
import { log } from '../platform/log';

export const IPTV_CONFIG_KEY = '@zuno_iptv_server';

/** Prefix of the response cache's keys; they belong to the account that was configured. */
export const IPTV_CACHE_PREFIX = 'iptv_cache_';

export interface StoredConfig {
  config: IptvServerConfig;
  /** The JSON object still holds the password (record written before the split). */
  legacyPassword: boolean;
}

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Reads the stored configuration. Answers null when there is none (or when its
 * password is gone, since the account cannot be used without it); throws when the
 * stored text is not JSON or not a configuration object, or when a store fails.
 */
export async function readStoredConfig(): Promise<StoredConfig | null> {
  const raw = await keyValueStore.getItem(IPTV_CONFIG_KEY);
  if (!raw) return null;

  const parsed: unknown = JSON.parse(raw);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('La configuración IPTV guardada no es un objeto');
  }
  const record = parsed as Record<string, unknown>;
  const host = asText(record.host);
  const username = asText(record.username);
  if (!host || username === null) {
    throw new Error('La configuración IPTV guardada no tiene servidor o usuario');
  }

  const stored = await credentialStore.getItem(IPTV_CONFIG_KEY);
  const legacy = 'password' in record ? asText(record.password) : null;
  const password = stored !== null ? stored : legacy;
  if (password === null) {
    log.warn('Configuración IPTV sin contraseña guardada: se pedirá de nuevo');
    return null;
  }

  return {
    config: {
      host,
      username,
      password,
      savedAt: asText(record.savedAt) ?? '',
    },
    legacyPassword: 'password' in record,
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
  const json = JSON.stringify({
    host: config.host,
    username: config.username,
    savedAt: config.savedAt,
  });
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
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return null;
    const record = parsed as Record<string, unknown>;
    const host = asText(record.host);
    const username = asText(record.username);
    return host !== null && username !== null ? { host, username } : null;
  } catch {
    return null;
  }
}

/** Removes every response-cache entry (`iptv_cache_` keys). */
export async function clearIptvCache(): Promise<void> {
  const keys = await keyValueStore.getAllKeys();
  const cacheKeys = keys.filter((key) => key.startsWith(IPTV_CACHE_PREFIX));
  if (cacheKeys.length > 0) await keyValueStore.multiRemove(cacheKeys);
}
