import { useCallback, useEffect, useRef, useState } from 'react';
import { iptvService } from '../../../data/catalogue/iptvService';
import { buildResults, RESULTS_PER_KIND, type SearchRecord } from '../homeLogic';
import { log } from '../../../platform/log';

/** Typing pause before a search starts. */
export const SEARCH_DEBOUNCE_MS = 500;

export interface HomeSearch {
  open: boolean;
  query: string;
  results: SearchRecord[];
  searching: boolean;
  errorText: string | null;
  openSearch(): void;
  handleSearchChange(text: string): void;
  performSearch(text: string): Promise<void>;
  handleCloseSearch(): void;
}

/**
 * State of the home search overlay. Only the newest search may land: an older one that
 * ends late, or one still running when the overlay closes, is discarded, so results never
 * jump back and a later opening never shows a stale error.
 */
export function useHomeSearch(): HomeSearch {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);

  const cancelPending = () => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
    }
  };

  useEffect(() => () => {
    cancelPending();
    generation.current += 1;
  }, []);

  const performSearch = useCallback(async (text: string) => {
    // A search started by submitting or "Reintentar" supersedes the typing pause's:
    // without this the same text is searched again 500 ms later and the results blink.
    cancelPending();
    const mine = ++generation.current;
    const trimmed = text.trim();
    if (trimmed.length < 2) {
      setResults([]);
      setSearching(false);
      setErrorText(null);
      return;
    }
    setSearching(true);
    setErrorText(null);
    try {
      const answer = await iptvService.search(trimmed, RESULTS_PER_KIND);
      if (mine !== generation.current) return;
      if (answer && answer.success && answer.data) {
        setResults(buildResults(answer.data));
        setErrorText(null);
      } else {
        setResults([]);
        if (answer && answer.error) setErrorText('Error de conexión. Intenta de nuevo.');
      }
    } catch (error) {
      if (mine !== generation.current) return;
      log.error('Error en búsqueda:', error);
      setResults([]);
      setErrorText('Error de red. Verifica tu conexión.');
    } finally {
      if (mine === generation.current) setSearching(false);
    }
  }, []);

  const handleSearchChange = useCallback(
    (text: string) => {
      setQuery(text);
      cancelPending();
      pending.current = setTimeout(() => {
        pending.current = null;
        void performSearch(text);
      }, SEARCH_DEBOUNCE_MS);
    },
    [performSearch],
  );

  const handleCloseSearch = useCallback(() => {
    cancelPending();
    generation.current += 1;
    setOpen(false);
    setQuery('');
    setResults([]);
    setErrorText(null);
    setSearching(false);
  }, []);

  const openSearch = useCallback(() => setOpen(true), []);

  return { open, query, results, searching, errorText, openSearch, handleSearchChange, performSearch, handleCloseSearch };
}
