// The check of a playlist before it is kept: downloaded and read whole, as the source
// will read it. What was read is handed to the source once it has an id, so its first
// opening does not download the playlist a second time.

import { failure, ok, type Result } from '../../domain/result';
import { keyValueStore, type KeyValueStore } from '../../platform/storage';
import type { PlaylistLoader } from '../../sources/m3u/playlistLoader';
import { INVALID_PLAYLIST } from '../../sources/m3u/playlistReader';
import { workerPlaylistLoader } from '../../sources/m3u/workerLoader';
import { withPlaylistRelay } from '../catalogue/providerHttp';
import { sourceScopedKey } from './sourceKeys';

export const PLAYLIST_CHECK_ERRORS = {
  invalid: INVALID_PLAYLIST,
  empty: 'La lista no tiene canales',
} as const;

/** Where the playlist read by a check waits for its source's id. */
export const CHECKED_PLAYLIST_KEY = 'm3u_playlist_checked';

export interface PlaylistCheck {
  entries: number;
}

export async function checkPlaylist(
  playlistUrl: string,
  loader: PlaylistLoader = workerPlaylistLoader,
): Promise<Result<PlaylistCheck>> {
  const answer = await withPlaylistRelay(loader)({ url: playlistUrl, storeKey: CHECKED_PLAYLIST_KEY, maxAgeMs: 0, refresh: true });
  if (!answer.success) return failure(answer.error);
  if (answer.data.entries.length === 0) return failure(PLAYLIST_CHECK_ERRORS.empty);
  return ok({ entries: answer.data.entries.length });
}

/** Gives the checked playlist to the source `id` (its stored playlist under its own key). */
export async function keepCheckedPlaylist(id: string, storeKey: string, store: KeyValueStore = keyValueStore): Promise<void> {
  try {
    const text = await store.getItem(CHECKED_PLAYLIST_KEY);
    if (text !== null) await store.setItem(sourceScopedKey(id, storeKey), text);
  } finally {
    await store.removeItem(CHECKED_PLAYLIST_KEY).catch(() => undefined);
  }
}
