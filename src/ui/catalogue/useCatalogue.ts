import { useCallback, useMemo, useState } from 'react';
import { catalogue } from '../../data/catalogue/catalogue';
import { useQuery } from '../../data/query/useQuery';
import type { Category } from '../../domain/model';
import { filterByName, type CatalogueEntry } from './catalogueRules';
import { useParentalUnlocked } from '../pin/useParentalUnlocked';

export interface CatalogueState {
  /** Nothing known of the categories yet (first load, or a retry after they failed). */
  initialLoading: boolean;
  /** Every category is locked by the parental control: nothing opens until the PIN is given. */
  allLocked: boolean;
  /** The category list could not be read: the screen shows its error, never "0 categorías". */
  categoriesFailed: boolean;
  itemsLoading: boolean;
  /** The selected category's items could not be read: the error, never an empty category. */
  loadFailed: boolean;
  categories: Category[];
  selectedCategory: string | null;
  items: CatalogueEntry[];
  shownItems: CatalogueEntry[];
  /** Items of the last category that loaded: the count line keeps it while the next one loads. */
  total: number;
  searchText: string;
}

export interface CatalogueActions {
  setSearchText: (text: string) => void;
  /** Selects another category and loads it; answers false when it was already selected. */
  selectCategory: (categoryId: string) => boolean;
  /** Asks again for what failed: the categories, or the selected category's items. */
  retry: () => void;
}

const NO_CATEGORIES: Category[] = [];
const NO_ITEMS: CatalogueEntry[] = [];

/**
 * State and loads of the catalogue frame, as keyed queries: the categories of the
 * kind, then the items of the selected category. An answer for a category the user
 * already left belongs to another key, so it never replaces the grid; leaving the
 * screen aborts what is still on its way.
 */
export function useCatalogue(kind: 'movie' | 'series'): CatalogueState & CatalogueActions {
  const categoriesQuery = useQuery(`catalogue:${kind}:categories`, (signal) =>
    catalogue.categories(kind, { signal }),
  );
  const categories = categoriesQuery.data ?? NO_CATEGORIES;
  const [chosen, setChosen] = useState<string | null>(null);
  const unlocked = useParentalUnlocked();
  // The first category that opens without the PIN, until the user picks one that is
  // listed (a locked one is opened only through the PIN prompt, never by default).
  const selectedCategory =
    chosen !== null && categories.some((c) => c.id === chosen)
      ? chosen
      : (categories.find((c) => !(c.locked === true && !unlocked))?.id ?? null);

  const itemsQuery = useQuery<CatalogueEntry[]>(
    selectedCategory === null ? null : `catalogue:${kind}:items:${selectedCategory}`,
    (signal) => catalogue.items(kind, selectedCategory, { signal }),
  );
  const items = (selectedCategory !== null && itemsQuery.data) || NO_ITEMS;

  const [counted, setCounted] = useState<{ data: unknown; total: number }>({
    data: undefined,
    total: 0,
  });
  if (itemsQuery.data !== undefined && counted.data !== itemsQuery.data)
    setCounted({ data: itemsQuery.data, total: itemsQuery.data.length });

  const [searchText, setSearchText] = useState('');
  const shownItems = useMemo(() => filterByName(items, searchText), [items, searchText]);

  const selectCategory = useCallback(
    (categoryId: string) => {
      if (categoryId === selectedCategory) return false;
      setChosen(categoryId);
      return true;
    },
    [selectedCategory],
  );

  const { refetch: refetchCategories } = categoriesQuery;
  const { refetch: refetchItems } = itemsQuery;
  const categoriesFailed = categoriesQuery.status === 'error';
  const retry = useCallback(() => {
    if (categoriesFailed) refetchCategories();
    else refetchItems();
  }, [categoriesFailed, refetchCategories, refetchItems]);

  const itemsKnown = selectedCategory !== null && itemsQuery.status !== 'loading';
  return {
    initialLoading: categoriesQuery.status === 'loading',
    allLocked: categoriesQuery.status === 'success' && categories.length > 0 && selectedCategory === null,
    categoriesFailed,
    itemsLoading:
      selectedCategory !== null &&
      (itemsQuery.status === 'loading' || (itemsQuery.status === 'error' && itemsQuery.refreshing)),
    loadFailed: itemsKnown && itemsQuery.status === 'error' && !itemsQuery.refreshing,
    categories,
    selectedCategory,
    items,
    shownItems,
    total: counted.total,
    searchText,
    setSearchText,
    selectCategory,
    retry,
  };
}
