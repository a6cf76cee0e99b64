// The playlist worker: downloads, reads and stores a playlist off the main thread, so a
// 100 000-entry list never blocks the remote's keys. One worker per load; the page
// terminates it when the asker gives up, which also stops the download.

import { keyValueStore } from '../../platform/storage';
import { loadPlaylist, type PlaylistRequest } from './playlistLoader';

const scope = self as unknown as { onmessage: ((event: MessageEvent<PlaylistRequest>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  void loadPlaylist(event.data, { fetch: fetch.bind(self), store: keyValueStore }).then(
    (result) => scope.postMessage(result),
    () => scope.postMessage({ success: false, error: 'No se pudo descargar la lista' }),
  );
};
