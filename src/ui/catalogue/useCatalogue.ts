import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { recordsOf } from '../../sources/xtream/xtreamReaders';
import { filterByName, type CatalogueRecord } from './catalogueRules';
import type { CatalogueEnvelope, CatalogueValues } from './catalogueValues';
import { log } from '../../platform/log';

export interface CatalogueState {
  initialLoading: boolean;
  itemsLoading: boolean;
  loadFailed: boolean;
  categories: CatalogueRecord[];
  selectedCategory: unknown;
  items: CatalogueRecord[];
  shownItems: CatalogueRecord[];
  total: number;
  searchText: string;
}

export interface CatalogueActions {
  setSearchText: (text: string) => void;
  /** Selects another category and loads it; answers false when it was already selected. */
  selectCategory: (categoryId: unknown) => boolean;
  retry: () => void;
}

/**
 * State and loads of the catalogue frame. An item load that is overtaken by a
 * newer one (another category pressed, a retry) is dropped when it answers, so a
 * slow answer for a category the user already left never replaces the grid.
 * `values` is one of the screens' module-level tables, so it never changes.
 */
export function useCatalogue(values: CatalogueValues): CatalogueState & CatalogueActions {
  const [initialLoading, setInitialLoading] = useState(true);
  const [itemsLoading, setItemsLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [categories, setCategories] = useState<CatalogueRecord[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<unknown>(null);
  const [items, setItems] = useState<CatalogueRecord[]>([]);
  const [total, setTotal] = useState(0);
  const [searchText, setSearchText] = useState('');

  const selectedRef = useRef<unknown>(null);
  const loadSeq = useRef(0);
  const alive = useRef(true);

  const loadItemsForCategory = useCallback(async (categoryId: unknown) => {
    const { loadItems, logs } = values;
    const seq = ++loadSeq.current;
    const current = () => alive.current && seq === loadSeq.current;
    setItemsLoading(true);
    setLoadFailed(false);
    setItems([]);
    try {
      const answer: CatalogueEnvelope | undefined = await loadItems(categoryId);
      if (!current()) return;
      if (answer && answer.success && Array.isArray(answer.data)) {
        const records = recordsOf(answer.data);
        setItems(records);
        setTotal(records.length);
      } else if (answer && (answer.error || answer.success)) {
        // success with a payload that is not a list is a broken answer, not an empty category
        setLoadFailed(true);
      }
    } catch (error) {
      if (!current()) return;
      log.error(logs.itemLoad, error);
      setLoadFailed(true);
    } finally {
      if (current()) setItemsLoading(false);
    }
  }, [values]);

  useEffect(() => {
    alive.current = true;
    const loadInitialData = async () => {
      const { loadCategories, filterCategories, logs } = values;
      setInitialLoading(true);
      try {
        const answer = await loadCategories();
        if (!alive.current) return;
        if (answer && answer.success && answer.data) {
          const filtered = recordsOf(filterCategories(answer.data));
          setCategories(filtered);
          if (filtered.length > 0) {
            const first = filtered[0].category_id;
            selectedRef.current = first;
            setSelectedCategory(first);
            await loadItemsForCategory(first);
          }
        }
      } catch (error) {
        log.error(logs.initialLoad, error);
      } finally {
        if (alive.current) setInitialLoading(false);
      }
    };
    void loadInitialData();
    return () => {
      alive.current = false;
    };
  }, [values, loadItemsForCategory]);

  const selectCategory = useCallback(
    (categoryId: unknown) => {
      if (categoryId === selectedRef.current) return false;
      selectedRef.current = categoryId;
      setSelectedCategory(categoryId);
      void loadItemsForCategory(categoryId);
      return true;
    },
    [loadItemsForCategory],
  );

  const retry = useCallback(() => {
    void loadItemsForCategory(selectedRef.current);
  }, [loadItemsForCategory]);

  const shownItems = useMemo(() => filterByName(items, searchText), [items, searchText]);

  return {
    initialLoading,
    itemsLoading,
    loadFailed,
    categories,
    selectedCategory,
    items,
    shownItems,
    total,
    searchText,
    setSearchText,
    selectCategory,
    retry,
  };
}
