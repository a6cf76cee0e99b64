// Keyed queries over the data layer, kept in memory for the run. A key names what is
// asked ("movie:categories", "movie:items:12"); what was answered once is shown at once
// when a screen asks again and, when older than its lifetime, refreshed behind it. A
// refresh that fails never removes what is shown. Each asker holds an AbortSignal; when
// the last asker of a request leaves, the request is aborted down to `fetch`.

import type { Result } from '../../domain/result';

export type Fetcher<T> = (signal: AbortSignal) => Promise<Result<T>>;

export interface QueryState<T> {
  /** 'loading' only while nothing is known; a known value refreshing stays 'success'. */
  status: 'loading' | 'success' | 'error';
  data: T | undefined;
  /** The Spanish text of the last failure, while nothing better is known. */
  error: string | undefined;
  refreshing: boolean;
  updatedAt: number;
  /** Grows each time the answer is forgotten, so screens still showing it ask again. */
  epoch: number;
}

interface Entry<T> {
  state: QueryState<T>;
  listeners: Set<() => void>;
  inFlight: { controller: AbortController; askers: number; promise: Promise<void> } | null;
}

const EMPTY: QueryState<never> = { status: 'loading', data: undefined, error: undefined, refreshing: false, updatedAt: 0, epoch: 0 };

const entries = new Map<string, Entry<unknown>>();

function entryOf<T>(key: string): Entry<T> {
  let entry = entries.get(key) as Entry<T> | undefined;
  if (!entry) {
    entry = { state: EMPTY, listeners: new Set(), inFlight: null };
    entries.set(key, entry as Entry<unknown>);
  }
  return entry;
}

function update<T>(entry: Entry<T>, next: Partial<QueryState<T>>): void {
  entry.state = { ...entry.state, ...next };
  entry.listeners.forEach((listener) => listener());
}

export function readQuery<T>(key: string): QueryState<T> {
  return (entries.get(key)?.state as QueryState<T> | undefined) ?? EMPTY;
}

export function subscribeQuery(key: string, listener: () => void): () => void {
  const entry = entryOf(key);
  entry.listeners.add(listener);
  return () => {
    entry.listeners.delete(listener);
  };
}

/**
 * Asks for `key` unless a request for it runs already; answers a release function the
 * asker calls when it no longer needs the answer (the request is aborted when no asker is left).
 */
export function askQuery<T>(key: string, fetcher: Fetcher<T>, now: () => number = Date.now): () => void {
  const entry = entryOf<T>(key);
  if (!entry.inFlight) {
    const controller = new AbortController();
    update(entry, { refreshing: true, ...(entry.state.data === undefined ? { status: 'loading' as const } : {}) });
    const promise = fetcher(controller.signal).then(
      (result) => settle(entry, controller, result, now()),
      (error: unknown) => settle(entry, controller, { success: false, error: error instanceof Error ? error.message : String(error) }, now()),
    );
    entry.inFlight = { controller, askers: 0, promise };
  }
  const flight = entry.inFlight;
  flight.askers += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    flight.askers -= 1;
    if (flight.askers === 0 && entry.inFlight === flight) {
      entry.inFlight = null;
      flight.controller.abort();
      update(entry, { refreshing: false, ...(entry.state.data === undefined && entry.state.status === 'loading' ? { status: 'loading' as const } : {}) });
    }
  };
}

function settle<T>(entry: Entry<T>, controller: AbortController, result: Result<T>, at: number): void {
  if (controller.signal.aborted || entry.inFlight?.controller !== controller) return;
  entry.inFlight = null;
  if (result.success) {
    update(entry, { status: 'success', data: result.data, error: undefined, refreshing: false, updatedAt: at });
  } else if (entry.state.data !== undefined) {
    // What is shown stays; the failure is only a failed refresh.
    update(entry, { refreshing: false });
  } else {
    update(entry, { status: 'error', error: result.error, refreshing: false, updatedAt: at });
  }
}

/** Forgets answers whose key starts with `prefix` (all without one): a new account, a cleared cache. */
export function invalidateQueries(prefix = ''): void {
  for (const [key, entry] of entries) {
    if (!key.startsWith(prefix)) continue;
    entry.inFlight?.controller.abort();
    entry.inFlight = null;
    if (entry.listeners.size === 0) entries.delete(key);
    else update(entry, { ...EMPTY, epoch: entry.state.epoch + 1 });
  }
}

/** Waits for the request of `key` to end, if one runs (tests and preloading). */
export async function settledQuery(key: string): Promise<void> {
  await entries.get(key)?.inFlight?.promise;
}
