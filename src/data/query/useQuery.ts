// The React binding of the query store: a screen names what it asks for and how to
// fetch it; leaving the screen (or changing the key) aborts what it alone waited for.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { askQuery, readQuery, subscribeQuery, type Fetcher, type QueryState } from './queryStore';

export interface QueryOptions {
  /** Answers younger than this are not asked again when a screen comes back (default 5 min). */
  staleMs?: number;
  /** false: ask nothing (a screen still waiting for what the key depends on). */
  enabled?: boolean;
}

export interface QueryView<T> extends QueryState<T> {
  /** Asks again now, keeping what is shown until the new answer comes. */
  refetch(): void;
}

const DEFAULT_STALE_MS = 5 * 60 * 1000;
const NONE = '\u0000none';

export function useQuery<T>(key: string | null, fetcher: Fetcher<T>, options: QueryOptions = {}): QueryView<T> {
  const { staleMs = DEFAULT_STALE_MS, enabled = true } = options;
  const active = enabled && key !== null;
  const storeKey = active ? key : NONE;
  // The latest fetcher is used when a request starts; a new closure per render asks nothing again.
  const fetcherRef = useRef(fetcher);
  useEffect(() => {
    fetcherRef.current = fetcher;
  });
  const [attempt, setAttempt] = useState(0);

  const subscribe = useCallback((listener: () => void) => subscribeQuery(storeKey, listener), [storeKey]);
  const state = useSyncExternalStore(subscribe, () => readQuery<T>(storeKey));

  useEffect(() => {
    if (!active) return undefined;
    const known = readQuery<T>(storeKey);
    const fresh = known.status === 'success' && Date.now() - known.updatedAt < staleMs;
    if (fresh && attempt === 0) return undefined;
    return askQuery<T>(storeKey, (signal) => fetcherRef.current(signal));
    // `state.epoch` grows when the answer is forgotten (a cleared cache, another account):
    // a screen still open asks again instead of staying on 'loading'.
  }, [active, storeKey, staleMs, attempt, state.epoch]);

  const refetch = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, refetch };
}
