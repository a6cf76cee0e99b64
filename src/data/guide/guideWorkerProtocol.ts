// Messages between the guide and its worker.
import type { GuideLoadRequest, GuideLoadSummary } from './guideLoad';

export type WorkerAsk = { type: 'load'; id: number; request: GuideLoadRequest } | { type: 'cancel'; id: number };

export type WorkerAnswer = { id: number; ok: true; summary: GuideLoadSummary } | { id: number; ok: false; reason: string };

/** Runs one guide load; rejects with the reason when it fails. */
export type GuideLoader = (request: GuideLoadRequest, signal?: AbortSignal) => Promise<GuideLoadSummary>;

/** A loader over any worker-like peer (a Worker in the browser). */
export function workerLoader(start: () => Worker): GuideLoader {
  let worker: Worker | null = null;
  let next = 1;
  const waiting = new Map<number, { resolve(summary: GuideLoadSummary): void; reject(error: Error): void }>();
  const peer = () => {
    if (!worker) {
      worker = start();
      worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
        const answer = event.data;
        const entry = waiting.get(answer.id);
        if (!entry) return;
        waiting.delete(answer.id);
        if (answer.ok) entry.resolve(answer.summary);
        else entry.reject(new Error(answer.reason));
      };
      worker.onerror = (event) => {
        // A worker that cannot start (no Blob workers, a syntax error) fails every load it holds.
        event.preventDefault();
        for (const entry of waiting.values()) entry.reject(new Error(event.message || 'El proceso de la guía falló'));
        waiting.clear();
        worker?.terminate();
        worker = null;
      };
    }
    return worker;
  };
  return (request, signal) =>
    new Promise<GuideLoadSummary>((resolve, reject) => {
      if (signal?.aborted) return reject(new DOMException('Aborted', 'AbortError'));
      const id = next++;
      const w = peer();
      waiting.set(id, { resolve, reject });
      signal?.addEventListener('abort', () => {
        if (!waiting.delete(id)) return;
        w.postMessage({ type: 'cancel', id } satisfies WorkerAsk);
        reject(new DOMException('Aborted', 'AbortError'));
      });
      w.postMessage({ type: 'load', id, request } satisfies WorkerAsk);
    });
}
