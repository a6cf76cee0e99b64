import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { providerGet } from './catalogue/providerHttp';
import { invalidateQueries } from './query/queryStore';
import {
  clearIptvCache,
  readStoredAccount,
  readStoredConfig,
  removeStoredConfig,
  writeStoredConfig,
} from './iptvConfigStore';
import { checkAccount } from '../sources/xtream/account';
import { TIMEOUTS } from '../sources/xtream/answers';
import {
  normalizeHost,
  playerApiUrl,
  streamUrl,
  type IptvServerConfig,
  type StreamKind,
} from '../sources/xtream/providerUrl';
import { log } from '../platform/log';

/** Time-out of the account check against the provider. */
export const VALIDATE_TIMEOUT_MS = TIMEOUTS.account;

export interface ConfigResult {
  success: boolean;
  error?: string;
}

export interface ValidateResult extends ConfigResult {
  userInfo?: Record<string, unknown>;
  serverInfo?: unknown;
}

export interface IPTVContextValue {
  iptvConfig: IptvServerConfig | null;
  isLoading: boolean;
  isConfigured: boolean;
  loadConfig(): Promise<void>;
  saveConfig(host: string, username: string, password: string): Promise<ConfigResult>;
  validateServer(host: string, username: string, password: string): Promise<ValidateResult>;
  clearConfig(): Promise<ConfigResult>;
  getApiUrl(action: string): string | null;
  getStreamUrl(kind: StreamKind, streamId: string | number, extension?: string): string | null;
}

const IPTVContext = createContext<IPTVContextValue | null>(null);

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Checks an account against the provider's account answer (the source's one reader of it). */
export async function validateServer(host: string, username: string, password: string): Promise<ValidateResult> {
  const answer = await checkAccount(host, username, password, providerGet);
  if (!answer.success) return { success: false, error: answer.error };
  return answer.data.serverInfo === undefined
    ? { success: true, userInfo: answer.data.userInfo }
    : { success: true, userInfo: answer.data.userInfo, serverInfo: answer.data.serverInfo };
}

/**
 * The stored configuration for the context's load, or null when there is none or it
 * cannot be read (logged; the bad text stays until the next save or clear). An older
 * record with the password inside its JSON object is rewritten in the split form.
 */
async function readConfigForLoad(): Promise<IptvServerConfig | null> {
  let stored;
  try {
    stored = await readStoredConfig();
  } catch (error) {
    log.error('Error cargando config IPTV:', error);
    return null;
  }
  if (stored && stored.legacyPassword) {
    try {
      await writeStoredConfig(stored.config);
    } catch (error) {
      // The record still works from its old form; the move is tried again at the next start.
      log.error('Error cargando config IPTV:', error);
    }
  }
  return stored ? stored.config : null;
}

export function IPTVProvider({ children }: { children?: ReactNode }) {
  const [iptvConfig, setIptvConfig] = useState<IptvServerConfig | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isConfigured, setIsConfigured] = useState(false);
  const applyLoaded = useCallback((config: IptvServerConfig | null) => {
    if (config) {
      setIptvConfig(config);
      setIsConfigured(true);
    }
    setIsLoading(false);
  }, []);

  const loadConfig = useCallback(async () => {
    applyLoaded(await readConfigForLoad());
  }, [applyLoaded]);

  useEffect(() => {
    let active = true;
    void readConfigForLoad().then((config) => {
      if (active) applyLoaded(config);
    });
    return () => {
      active = false;
    };
  }, [applyLoaded]);

  const saveConfig = useCallback(async (host: string, username: string, password: string) => {
    try {
      const config: IptvServerConfig = {
        host: normalizeHost(host),
        username: username.trim(),
        password: password.trim(),
        savedAt: new Date().toISOString(),
      };
      const previous = await readStoredAccount();
      if (!previous || previous.host !== config.host || previous.username !== config.username) {
        // The response cache holds the old account's catalogue; it must not be served for this one.
        await clearIptvCache();
      }
      await writeStoredConfig(config);
      // Answers kept in memory (details, searches, the account) were the old account's.
      invalidateQueries();
      setIptvConfig(config);
      setIsConfigured(true);
      return { success: true };
    } catch (error) {
      log.error('Error guardando config IPTV:', error);
      return { success: false, error: messageOf(error) };
    }
  }, []);

  const clearConfig = useCallback(async () => {
    try {
      await removeStoredConfig();
      invalidateQueries();
      setIptvConfig(null);
      setIsConfigured(false);
      return { success: true };
    } catch (error) {
      log.error('Error limpiando config IPTV:', error);
      return { success: false, error: messageOf(error) };
    }
  }, []);

  const getApiUrl = useCallback(
    (action: string) => (iptvConfig ? playerApiUrl(iptvConfig, action) : null),
    [iptvConfig],
  );

  const getStreamUrl = useCallback(
    (kind: StreamKind, streamId: string | number, extension = 'm3u8') =>
      iptvConfig ? streamUrl(iptvConfig, kind, streamId, extension) : null,
    [iptvConfig],
  );

  const value = useMemo<IPTVContextValue>(
    () => ({
      iptvConfig,
      isLoading,
      isConfigured,
      loadConfig,
      saveConfig,
      validateServer,
      clearConfig,
      getApiUrl,
      getStreamUrl,
    }),
    [iptvConfig, isLoading, isConfigured, loadConfig, saveConfig, clearConfig, getApiUrl, getStreamUrl],
  );

  return <IPTVContext.Provider value={value}>{children}</IPTVContext.Provider>;
}

export function useIPTV(): IPTVContextValue {
  const value = useContext(IPTVContext);
  if (!value) throw new Error('useIPTV debe usarse dentro de IPTVProvider');
  return value;
}
