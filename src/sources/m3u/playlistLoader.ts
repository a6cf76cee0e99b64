// Downloads a playlist and reads it as it arrives (fetch's body stream, decoded piece by
// piece), then keeps what was read in the key-value store so the next start opens
// without downloading. Runs in the playlist worker in browsers; tests call it directly.

import { failure, ok, type Result } from '../../domain/result';
import type { KeyValueStore } from '../../platform/storage';
import type { PlaylistCatalogue } from './playlistCatalogue';
import { relayedFetch, relayRefusal, wantsRelay, type DownloadRelay } from './downloadRelay';
import { PlaylistReader, type Playlist } from './playlistReader';

export const PLAYLIST_ERRORS = {
  download: 'No se pudo descargar la lista',
  timeout: 'La lista tardó demasiado en llegar',
  tooBig: 'La lista es demasiado grande',
  status: (status: number) => `El servidor de la lista respondió con un error (${status})`,
} as const;

/** What the source asks of a loader. */
export interface PlaylistRequest {
  /** The playlist's address: it may hold the user's credentials, so it is never logged. */
  url: string;
  /** Where the playlist read is kept (already scoped to its source). */
  storeKey: string;
  /** A stored playlist older than this is downloaded again. */
  maxAgeMs: number;
  /** Download even when a young enough stored playlist exists. */
  refresh?: boolean;
  timeoutMs?: number;
  /**
   * The source id to read the playlist into the catalogue model for, where the loader can
   * do it off the main thread (the worker): its answer then carries `catalogue`.
   */
  catalogueFor?: string;
  /** The backend's playlist relay, tried when the direct download fails without an answer (no CORS). */
  relay?: DownloadRelay;
}

/** A loaded playlist; with `catalogue` (read for `catalogueFor`), `entries` may be left empty. */
export type LoadedPlaylist = Playlist & { catalogue?: PlaylistCatalogue };

export type PlaylistLoader = (request: PlaylistRequest, signal?: AbortSignal) => Promise<Result<LoadedPlaylist>>;

export interface LoaderDeps {
  fetch: typeof fetch;
  store: KeyValueStore;
  now?: () => number;
}

/** The stored form: versioned so a later reader can tell old records. */
interface StoredPlaylist {
  v: 1;
  savedAt: number;
  playlist: Playlist;
}

/** 512 MB of text is more than any real playlist; past it the download stops. */
const MAX_BYTES = 512 * 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 120000;

async function readStored(store: KeyValueStore, key: string, maxAgeMs: number, now: number): Promise<Playlist | null> {
  try {
    const text = await store.getItem(key);
    if (!text) return null;
    const stored = JSON.parse(text) as StoredPlaylist;
    if (!stored || stored.v !== 1 || typeof stored.savedAt !== 'number' || !stored.playlist || !Array.isArray(stored.playlist.entries)) {
      return null;
    }
    return now - stored.savedAt <= maxAgeMs ? stored.playlist : null;
  } catch {
    // A damaged record is downloaded again.
    return null;
  }
}

/** Reads a download piece by piece; the whole text never exists at once. */
export async function readPlaylistBody(response: Response, baseUrl: string): Promise<Result<Playlist>> {
  const reader = new PlaylistReader(baseUrl);
  const decoder = new TextDecoder('utf-8');
  const body = response.body;
  if (body && typeof body.getReader === 'function') {
    const stream = body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await stream.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > MAX_BYTES) {
        await stream.cancel().catch(() => undefined);
        return failure(PLAYLIST_ERRORS.tooBig);
      }
      reader.push(decoder.decode(value, { stream: true }));
    }
  } else {
    // No body stream (older engines): one copy of the text, read at once.
    reader.push(await response.text());
  }
  reader.push(decoder.decode());
  return reader.finish();
}

export async function loadPlaylist(request: PlaylistRequest, deps: LoaderDeps, signal?: AbortSignal): Promise<Result<Playlist>> {
  const now = deps.now ?? Date.now;
  if (!request.refresh) {
    const stored = await readStored(deps.store, request.storeKey, request.maxAgeMs, now());
    if (stored) return ok(stored);
  }
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let result: Result<Playlist>;
  try {
    let response: Response;
    let relayed = false;
    try {
      response = await deps.fetch(request.url, { signal: controller.signal });
    } catch (error) {
      if (!request.relay || !wantsRelay(error, controller.signal)) throw error;
      response = await relayedFetch(deps.fetch, request.relay, request.url, controller.signal);
      relayed = true;
    }
    if (!response.ok) {
      if (relayed) {
        // The backend's own words (a private address, too big, not a playlist), or the
        // status the playlist's server answered it.
        const refusal = await relayRefusal(response);
        if (refusal.providerStatus !== null) return failure(PLAYLIST_ERRORS.status(refusal.providerStatus));
        return failure(response.status === 401 ? PLAYLIST_ERRORS.download : (refusal.message ?? PLAYLIST_ERRORS.download));
      }
      await response.body?.cancel().catch(() => undefined);
      return failure(PLAYLIST_ERRORS.status(response.status));
    }
    result = await readPlaylistBody(response, request.url);
  } catch {
    return failure(timedOut ? PLAYLIST_ERRORS.timeout : PLAYLIST_ERRORS.download);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
  if (result.success) {
    const stored: StoredPlaylist = { v: 1, savedAt: now(), playlist: result.data };
    // Full storage only costs the next start a download.
    await deps.store.setItem(request.storeKey, JSON.stringify(stored)).catch(() => undefined);
  }
  return result;
}
