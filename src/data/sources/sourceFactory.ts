// Builds the catalogue source of a stored connection, of either kind, and keeps the
// active one built while the stored list does not change.

import { rememberedItem } from '../../platform/storage';
import type { CatalogueSource, ProviderTransport, ResponseCache } from '../../sources/source';
import { createXtreamSource } from '../../sources/xtream/xtreamSource';
import { createM3uSource } from '../../sources/m3u/m3uSource';
import type { PlaylistLoader } from '../../sources/m3u/playlistLoader';
import { workerPlaylistLoader } from '../../sources/m3u/workerLoader';
import { createResponseCache } from '../cache/responseCache';
import { providerGet, withPlaylistRelay } from '../catalogue/providerHttp';
import { sourceScopedKey } from './sourceKeys';
import { SOURCES_KEY, sourceRegistry, type SourceConnection, type SourceRegistry } from './sourceRegistry';

/** Where a playlist source keeps the playlist it read. */
export const PLAYLIST_STORE_KEY = 'm3u_playlist';

export interface SourceFactoryDeps {
  transport?: ProviderTransport;
  playlistLoader?: PlaylistLoader;
  cache?: ResponseCache;
}

/** A response cache whose keys belong to one source. */
export function scopedResponseCache(sourceId: string, cache: ResponseCache = createResponseCache()): ResponseCache {
  return {
    getText: (key, maxAgeMs) => cache.getText(sourceScopedKey(sourceId, key), maxAgeMs),
    setText: (key, text) => cache.setText(sourceScopedKey(sourceId, key), text),
    remove: (key) => cache.remove(sourceScopedKey(sourceId, key)),
  };
}

export function buildSource(connection: SourceConnection, deps: SourceFactoryDeps = {}): CatalogueSource {
  if (connection.kind === 'xtream') {
    return createXtreamSource({
      id: connection.id,
      account: { host: connection.host, username: connection.username, password: connection.password },
      transport: deps.transport ?? providerGet,
      cache: scopedResponseCache(connection.id, deps.cache),
    });
  }
  return createM3uSource({
    id: connection.id,
    name: connection.name,
    playlistUrl: connection.playlistUrl,
    guideUrl: connection.guideUrl,
    loader: withPlaylistRelay(deps.playlistLoader ?? workerPlaylistLoader),
    storeKey: sourceScopedKey(connection.id, PLAYLIST_STORE_KEY),
  });
}

let built: { stored: string; source: CatalogueSource | null } | null = null;

/**
 * The active source of the stored list; undefined while no list is stored (the device
 * still runs on the previous version's one account, read by the catalogue as before).
 */
export async function activeRegistrySource(
  registry: SourceRegistry = sourceRegistry,
  deps: SourceFactoryDeps = {},
): Promise<CatalogueSource | null | undefined> {
  let stored: string | null;
  try {
    // Kept in memory until the list is written: the player asks on every press of OK.
    stored = await rememberedItem(SOURCES_KEY);
  } catch {
    return undefined;
  }
  if (stored === null) return undefined;
  if (built && built.stored === stored) return built.source;
  const active = await registry.active();
  let source: CatalogueSource | null = null;
  if (active.success && active.data) {
    const connection = await registry.connection(active.data.id);
    source = connection.success ? buildSource(connection.data, deps) : null;
  }
  built = { stored, source };
  return source;
}

/** Forgets the built source (tests; a source's secrets replaced under the same id). */
export function forgetBuiltSource(): void {
  built = null;
}
