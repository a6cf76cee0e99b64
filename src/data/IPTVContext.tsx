import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { providerGet } from './catalogue/providerHttp';
import { invalidateQueries } from './query/queryStore';
import { readStoredConfig, removeStoredConfig, writeStoredConfig } from './iptvConfigStore';
import { keyValueStore } from '../platform/storage';
import { sourceIdOf } from './sources/sourceKeys';
import { SOURCES_KEY, sourceRegistry, type SourceSummary } from './sources/sourceRegistry';
import { PLAYLIST_STORE_KEY } from './sources/sourceFactory';
import { CHECKED_PLAYLIST_KEY, checkPlaylist, keepCheckedPlaylist } from './sources/playlistCheck';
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
  /** The active source's Xtream account (null for a playlist or no source). */
  iptvConfig: IptvServerConfig | null;
  isLoading: boolean;
  isConfigured: boolean;
  /** Every source the user keeps, in the order they were added; no secret in them. */
  sources: SourceSummary[];
  activeSource: SourceSummary | null;
  loadConfig(): Promise<void>;
  /** Keeps a checked Xtream account as a source and makes it the active one. */
  saveConfig(host: string, username: string, password: string, name?: string): Promise<ConfigResult>;
  /** Downloads and reads the playlist; only a playlist that reads is kept, and then it is the active source. */
  savePlaylist(name: string, playlistUrl: string, guideUrl: string): Promise<ConfigResult>;
  switchSource(id: string): Promise<ConfigResult>;
  renameSource(id: string, name: string): Promise<ConfigResult>;
  removeSource(id: string): Promise<ConfigResult>;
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

interface SourcesState {
  sources: SourceSummary[];
  active: SourceSummary | null;
  config: IptvServerConfig | null;
}

const hostOf = (address: string): string => {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
};

/**
 * The sources as stored. Until the user changes anything, a device of the previous
 * version keeps running on its one account (shown as its first source); the list takes
 * it in, under the same id, at the first change (see sourceRegistry).
 */
async function readSources(): Promise<SourcesState> {
  let listed: string | null;
  try {
    listed = await keyValueStore.getItem(SOURCES_KEY);
  } catch {
    listed = null;
  }
  if (listed === null) {
    const config = await readConfigForLoad();
    if (!config) return { sources: [], active: null, config: null };
    const only: SourceSummary = {
      id: sourceIdOf(config.host, config.username),
      kind: 'xtream',
      name: hostOf(config.host),
      host: config.host,
      username: config.username,
      createdAt: 0,
      lastUsedAt: null,
      active: true,
    };
    return { sources: [only], active: only, config };
  }
  const list = await sourceRegistry.list();
  const sources = list.success ? list.data : [];
  const active = sources.find((s) => s.active) ?? null;
  let config: IptvServerConfig | null = null;
  if (active?.kind === 'xtream') {
    const connection = await sourceRegistry.connection(active.id);
    if (connection.success && connection.data.kind === 'xtream') {
      const { host, username, password } = connection.data;
      config = { host, username, password, savedAt: '' };
    }
  }
  return { sources, active, config };
}

const NO_SOURCES: SourcesState = { sources: [], active: null, config: null };

export function IPTVProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<SourcesState>(NO_SOURCES);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useRef(true);

  const loadConfig = useCallback(async () => {
    const next = await readSources();
    if (!mounted.current) return;
    setState(next);
    setIsLoading(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadConfig();
    return () => {
      mounted.current = false;
    };
  }, [loadConfig]);

  /** After a change of the list: answers kept in memory were another source's. */
  const changed = useCallback(async (): Promise<ConfigResult> => {
    invalidateQueries();
    await loadConfig();
    return { success: true };
  }, [loadConfig]);

  const guarded = useCallback(
    async (logText: string, work: () => Promise<ConfigResult>): Promise<ConfigResult> => {
      try {
        return await work();
      } catch (error) {
        log.error(logText, error);
        return { success: false, error: messageOf(error) };
      }
    },
    [],
  );

  const saveConfig = useCallback(
    (host: string, username: string, password: string, name = '') =>
      guarded('Error guardando config IPTV:', async () => {
        // Each source has its own cache keys: adding or choosing one clears no other's answers.
        const saved = await sourceRegistry.saveXtream({
          name,
          host: normalizeHost(host),
          username: username.trim(),
          password: password.trim(),
        });
        if (!saved.success) return { success: false, error: saved.error };
        return changed();
      }),
    [guarded, changed],
  );

  const savePlaylist = useCallback(
    (name: string, playlistUrl: string, guideUrl: string) =>
      guarded('Error guardando lista M3U:', async () => {
        const checked = await checkPlaylist(playlistUrl.trim());
        if (!checked.success) return { success: false, error: checked.error };
        const added = await sourceRegistry.addPlaylist({ name, playlistUrl, guideUrl }, { makeActive: true });
        if (!added.success) {
          await keyValueStore.removeItem(CHECKED_PLAYLIST_KEY).catch(() => undefined);
          return { success: false, error: added.error };
        }
        await keepCheckedPlaylist(added.data.id, PLAYLIST_STORE_KEY).catch((error: unknown) =>
          log.warn('Lista comprobada no guardada:', error),
        );
        return changed();
      }),
    [guarded, changed],
  );

  const switchSource = useCallback(
    (id: string) =>
      guarded('Error cambiando de fuente:', async () => {
        const answer = await sourceRegistry.setActive(id);
        return answer.success ? changed() : { success: false, error: answer.error };
      }),
    [guarded, changed],
  );

  const renameSource = useCallback(
    (id: string, name: string) =>
      guarded('Error renombrando fuente:', async () => {
        const answer = await sourceRegistry.rename(id, name);
        if (!answer.success) return { success: false, error: answer.error };
        await loadConfig();
        return { success: true };
      }),
    [guarded, loadConfig],
  );

  const removeSource = useCallback(
    (id: string) =>
      guarded('Error eliminando fuente:', async () => {
        const answer = await sourceRegistry.remove(id);
        return answer.success ? changed() : { success: false, error: answer.error };
      }),
    [guarded, changed],
  );

  /** Forgets the active source (a device still on the previous version's account: that record). */
  const clearConfig = useCallback(async () => {
    try {
      if ((await keyValueStore.getItem(SOURCES_KEY)) === null) await removeStoredConfig();
      else if (state.active) {
        const removed = await sourceRegistry.remove(state.active.id);
        if (!removed.success) return { success: false, error: removed.error };
      }
      return await changed();
    } catch (error) {
      log.error('Error limpiando config IPTV:', error);
      return { success: false, error: messageOf(error) };
    }
  }, [state.active, changed]);

  const iptvConfig = state.config;
  const isConfigured = state.active !== null;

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
      sources: state.sources,
      activeSource: state.active,
      loadConfig,
      saveConfig,
      savePlaylist,
      switchSource,
      renameSource,
      removeSource,
      validateServer,
      clearConfig,
      getApiUrl,
      getStreamUrl,
    }),
    [iptvConfig, isLoading, isConfigured, state, loadConfig, saveConfig, savePlaylist, switchSource, renameSource, removeSource, clearConfig, getApiUrl, getStreamUrl],
  );

  return <IPTVContext.Provider value={value}>{children}</IPTVContext.Provider>;
}

export function useIPTV(): IPTVContextValue {
  const value = useContext(IPTVContext);
  if (!value) throw new Error('useIPTV debe usarse dentro de IPTVProvider');
  return value;
}
