// The page's side of the playlist worker. The worker is inlined (a Blob address) so the
// TV build stays one classic script that loads from file://; engines without workers
// read the playlist on the page instead.

import { failure, type Result } from '../../domain/result';
import { keyValueStore } from '../../platform/storage';
import { loadPlaylist, PLAYLIST_ERRORS, type PlaylistLoader } from './playlistLoader';
import type { Playlist } from './playlistReader';
import PlaylistWorker from './playlist.worker?worker&inline';

export const workerPlaylistLoader: PlaylistLoader = (request, signal) => {
  if (typeof Worker === 'undefined') return loadPlaylist(request, { fetch: fetch.bind(globalThis), store: keyValueStore }, signal);
  return new Promise<Result<Playlist>>((resolve) => {
    let worker: Worker;
    try {
      worker = new PlaylistWorker();
    } catch {
      resolve(loadPlaylist(request, { fetch: fetch.bind(globalThis), store: keyValueStore }, signal));
      return;
    }
    const done = (result: Result<Playlist>) => {
      signal?.removeEventListener('abort', abort);
      worker.terminate();
      resolve(result);
    };
    const abort = () => done(failure(PLAYLIST_ERRORS.download));
    signal?.addEventListener('abort', abort);
    worker.onmessage = (event: MessageEvent<Result<Playlist>>) => done(event.data);
    worker.onerror = () => done(failure(PLAYLIST_ERRORS.download));
    worker.postMessage(request);
  });
};
