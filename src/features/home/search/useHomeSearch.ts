import { useCallback, useEffect, useRef, useState } from 'react';
import type { CatalogueItem, SearchResults } from '../../../domain/model';
import { catalogue } from '../../../data/catalogue/catalogue';
import { useQuery } from '../../../data/query/useQuery';
import { buildResults, RESULTS_PER_KIND } from '../homeLogic';

/** Typing pause before a search starts. */
export const SEARCH_DEBOUNCE_MS = 500;

export const SEARCH_ERROR_TEXT = 'Error de conexión. Intenta de nuevo.';

export interface HomeSearch {
  open: boolean;
  query: string;
  results: CatalogueItem[];
  searching: boolean;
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
    results: active && answer.data ? buildResults(answer.data) : [],
    searching: active && answer.status === 'loading',
    errorText: active && answer.status === 'error' ? SEARCH_ERROR_TEXT : null,
    openSearch,
    handleSearchChange,
    performSearch,
    handleCloseSearch,
    clearQuery,
  };
}
