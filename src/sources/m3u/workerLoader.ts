// The page's side of the playlist worker. The worker is inlined (a Blob address) so the
// TV build stays one classic script that loads from file://; engines without workers
// read the playlist on the page instead.

import { failure, type Result } from '../../domain/result';
import { keyValueStore } from '../../platform/storage';
import { loadPlaylist, PLAYLIST_ERRORS, type LoadedPlaylist, type PlaylistLoader } from './playlistLoader';
import PlaylistWorker from './playlist.worker?worker&inline';
import { catalogueAssembler } from './workerProtocol';

export const workerPlaylistLoader: PlaylistLoader = (request, signal) => {
  if (typeof Worker === 'undefined') return loadPlaylist(request, { fetch: fetch.bind(globalThis), store: keyValueStore }, signal);
  return new Promise<Result<LoadedPlaylist>>((resolve) => {
    let worker: Worker;
    try {
      worker = new PlaylistWorker();
    } catch {
      resolve(loadPlaylist(request, { fetch: fetch.bind(globalThis), store: keyValueStore }, signal));
      return;
    }
    const done = (result: Result<LoadedPlaylist>) => {
      signal?.removeEventListener('abort', abort);
      worker.terminate();
      resolve(result);
    };
    const abort = () => done(failure(PLAYLIST_ERRORS.download));
    signal?.addEventListener('abort', abort);
    const assemble = catalogueAssembler();
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const answer = assemble(event.data);
      if (answer) done(answer);
    };
    worker.onerror = () => done(failure(PLAYLIST_ERRORS.download));
    worker.postMessage(request);
  });
};
