// Several keyed queries of one kind at once (the details of each continue-watching
// entry): the same store as useQuery, so an answer shared with another screen is asked
// once, a failed refresh keeps what is shown, and leaving aborts what was asked here.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Result } from '../../domain/result';
import { askQuery, readQuery, subscribeQuery, type QueryState } from './queryStore';

const DEFAULT_STALE_MS = 5 * 60 * 1000;
/** Keys are joined into one dependency; no key holds this character. */
const SEPARATOR = '\u0001';

export interface QueriesView<T> {
  states: QueryState<T>[];
  /** Asks again every key whose answer is older than its lifetime (or failed), keeping what is shown. */
  refresh(): void;
}

export function useQueries<T>(
  keys: readonly string[],
  fetcher: (key: string, signal: AbortSignal) => Promise<Result<T>>,
  staleMs = DEFAULT_STALE_MS,
): QueriesView<T> {
  const [, setVersion] = useState(0);
  const [round, setRound] = useState(0);
  const fetcherRef = useRef(fetcher);
  useEffect(() => {
    fetcherRef.current = fetcher;
  });
  const joined = keys.join(SEPARATOR);
  const epochs = keys.map((key) => readQuery<T>(key).epoch).join(SEPARATOR);

  useEffect(() => {
    const list = joined === '' ? [] : joined.split(SEPARATOR);
    const changed = () => setVersion((n) => n + 1);
    const unsubscribe = list.map((key) => subscribeQuery(key, changed));
    const releases: Array<() => void> = [];
    for (const key of list) {
      const known = readQuery<T>(key);
      if (known.status === 'success' && Date.now() - known.updatedAt < staleMs) continue;
      releases.push(askQuery<T>(key, (signal) => fetcherRef.current(key, signal)));
    }
    // An answer may have landed between the render and the subscription.
    changed();
    return () => {
      unsubscribe.forEach((stop) => stop());
      releases.forEach((release) => release());
    };
    // Forgotten answers (their epoch grew) are asked again while the screen shows them.
  }, [joined, staleMs, round, epochs]);

  const refresh = useCallback(() => setRound((n) => n + 1), []);
  return { states: keys.map((key) => readQuery<T>(key)), refresh };
}
