// The playlist worker: downloads, reads and stores a playlist off the main thread, so a
// 100 000-entry list never blocks the remote's keys. Asked for a catalogue, it also reads
// the playlist into the catalogue model here and sends it in parts (workerProtocol.ts), so
// that the page copies a few thousand records per task instead of all of them in one.
// One worker per load; the page terminates it when the asker gives up, which also stops
// the download.

import { keyValueStore } from '../../platform/storage';
import { loadPlaylist, type PlaylistRequest } from './playlistLoader';
import { playlistCatalogue } from './playlistCatalogue';
import { catalogueMessages, type WorkerMessage } from './workerProtocol';

const scope = self as unknown as { onmessage: ((event: MessageEvent<PlaylistRequest>) => void) | null; postMessage(message: WorkerMessage | unknown): void };

scope.onmessage = (event) => {
  const request = event.data;
  void loadPlaylist(request, { fetch: fetch.bind(self), store: keyValueStore }).then(
    (result) => {
      if (!result.success || request.catalogueFor === undefined) {
        scope.postMessage(result);
        return;
      }
      const catalogue = playlistCatalogue(request.catalogueFor, result.data);
      for (const message of catalogueMessages(catalogue, result.data)) scope.postMessage(message);
    },
    () => scope.postMessage({ success: false, error: 'No se pudo descargar la lista' }),
  );
};
