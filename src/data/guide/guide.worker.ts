// The guide worker: loads a whole XMLTV guide into IndexedDB off the screen's thread. It
// answers each `load` with its summary or the reason it failed, and stops on `cancel`.

import { createGuideStore } from './guideStore';
import { loadGuide } from './guideLoad';
import type { WorkerAnswer, WorkerAsk } from './guideWorkerProtocol';

const store = createGuideStore();
const running = new Map<number, AbortController>();
const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerAsk>) => void) | null; postMessage(answer: WorkerAnswer): void };

scope.onmessage = (event) => {
  const ask = event.data;
  if (ask.type === 'cancel') {
    running.get(ask.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(ask.id, controller);
  loadGuide(ask.request, { store, fetch: (url, init) => fetch(url, init), signal: controller.signal })
    .then(
      (summary) => scope.postMessage({ id: ask.id, ok: true, summary }),
      (error: unknown) =>
        scope.postMessage({ id: ask.id, ok: false, reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
    )
    .finally(() => running.delete(ask.id));
};
