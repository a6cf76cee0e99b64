import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CatalogueItem, SearchResults } from '../../../domain/model';
import { catalogue } from '../../../data/catalogue/catalogue';
import { useQuery } from '../../../data/query/useQuery';
import { buildResults, RESULTS_PER_KIND } from '../homeLogic';

/** Typing pause before a search starts. */
export const SEARCH_DEBOUNCE_MS = 500;

export const SEARCH_ERROR_TEXT = 'Error de conexión. Intenta de nuevo.';

/** The whole lists the first search of a source reads before it can answer. */
export const SEARCH_LISTS = 3;

const NO_RESULTS: CatalogueItem[] = [];

export interface HomeSearch {
  open: boolean;
  query: string;
  results: CatalogueItem[];
  searching: boolean;
  /**
   * While the first search of a source waits for its three whole lists: how many have
   * been read so far (0–2); null once they are known (a search is then a scan of names).
   */
  listsRead: number | null;
  errorText: string | null;
  openSearch(): void;
  handleSearchChange(text: string): void;
  /** Searches `text` now (submitting, "Reintentar"), without waiting for the typing pause. */
  performSearch(text: string): void;
  handleCloseSearch(): void;
  /** Empties the entry and drops the results, the overlay staying open. */
  clearQuery(): void;
}

/**
 * State of the home search overlay. A search is a keyed query of its text: what shows is
 * always the answer for the text searched last, a search left behind (a newer text, the
 * overlay closed) is aborted, and an answer already known for a text shows at once.
 */
export function useHomeSearch(): HomeSearch {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [term, setTerm] = useState('');
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = () => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
    }
  };
  useEffect(() => cancelPending, []);

  const active = term.length >= 2;
  const answer = useQuery<SearchResults>(active ? `search:${term}` : null, (signal) =>
    catalogue.search(term, RESULTS_PER_KIND, { signal }),
  );
  const { refetch } = answer;
  const searching = active && answer.status === 'loading';
  const listsRead = useListsRead(searching);
  const results = useMemo(() => (active && answer.data ? buildResults(answer.data) : NO_RESULTS), [active, answer.data]);

  const performSearch = useCallback(
    (text: string) => {
      // A search started by submitting or "Reintentar" supersedes the typing pause's:
      // without this the same text is searched again 500 ms later and the results blink.
      cancelPending();
      const trimmed = text.trim();
      if (trimmed === term && trimmed.length >= 2) refetch();
      else setTerm(trimmed);
    },
    [term, refetch],
  );

  const performRef = useRef(performSearch);
  useEffect(() => {
    performRef.current = performSearch;
  });
  const handleSearchChange = useCallback((text: string) => {
    setQuery(text);
    cancelPending();
    pending.current = setTimeout(() => {
      pending.current = null;
      performRef.current(text);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const handleCloseSearch = useCallback(() => {
    cancelPending();
    setOpen(false);
    setQuery('');
    setTerm('');
  }, []);

  const clearQuery = useCallback(() => {
    cancelPending();
    setQuery('');
    setTerm('');
  }, []);

  const openSearch = useCallback(() => setOpen(true), []);

  return {
    open,
    query,
    results,
    searching,
    listsRead: searching && listsRead < SEARCH_LISTS ? listsRead : null,
    errorText: active && answer.status === 'error' ? SEARCH_ERROR_TEXT : null,
    openSearch,
    handleSearchChange,
    performSearch,
    handleCloseSearch,
    clearQuery,
  };
}

const KINDS = ['live', 'movie', 'series'] as const;

// The active source's id as last seen: the count is read at once, without waiting for it.
let lastSourceId: string | null = null;

function countRead(): number {
  const totals = catalogue.knownTotals(lastSourceId);
  return KINDS.filter((kind) => totals[kind] !== undefined).length;
}

/**
 * How many of the three whole lists of the active source the data layer has read (the
 * search index is built from them). The source is looked up while `watching` (a search
 * is under way) only when the count is short or changes: a lookup reads storage, and a
 * search over a known index must not wait behind it.
 */
function useListsRead(watching: boolean): number {
  const [, setSeen] = useState<string | null>(null);
  const read = useSyncExternalStore(catalogue.onKnownTotalsChange, countRead);
  useEffect(() => {
    if (!watching) return undefined;
    let live = true;
    const lookUp = () => {
      void catalogue.sourceId().then((id) => {
        lastSourceId = id;
        if (live) setSeen(id);
      });
    };
    if (countRead() < SEARCH_LISTS) lookUp();
    const stop = catalogue.onKnownTotalsChange(lookUp);
    return () => {
      live = false;
      stop();
    };
  }, [watching]);
  return read;
}
