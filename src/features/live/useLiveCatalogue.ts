import { useCallback, useEffect, useRef, useState } from 'react';
import { catalogue } from '../../data/catalogue/catalogue';
import { useQuery } from '../../data/query/useQuery';
import type { Category, Channel } from '../../domain/model';

const CATEGORY_SWITCH_DELAY_MS = 100;
const NO_CATEGORIES: Category[] = [];
const NO_CHANNELS: Channel[] = [];

/**
 * The live categories and the channels of the chosen one (the first until one is
 * chosen), as keyed queries: an answer for a category no longer chosen is never shown,
 * and leaving the screen aborts what it still waits for.
 */
export function useLiveCatalogue() {
  const categories = useQuery('live:categories', (signal) => catalogue.categories('live', { signal }));
  const list = categories.data ?? NO_CATEGORIES;
  const [chosen, setChosen] = useState<string | null>(null);
  const selected = chosen !== null && list.some((c) => c.id === chosen) ? chosen : (list[0]?.id ?? null);
  const channels = useQuery(selected !== null ? `live:items:${selected}` : null, (signal) => catalogue.items('live', selected, { signal }));
  return {
    categories,
    list,
    selected,
    choose: setChosen,
    /** The screen waits for the first category's channels before it shows. */
    firstLoad: categories.status === 'loading' || (chosen === null && selected !== null && channels.status === 'loading'),
    channels,
    channelList: channels.data ?? NO_CHANNELS,
  };
}

/**
 * A category press switches after 100 ms, the latest press winning: an earlier pending
 * switch is dropped, so pressing another category and at once the current one again stays put.
 * `leave` runs at the press (the preview goes), `resume` when the current one is pressed back.
 */
export function useCategorySwitch(selected: string | null, apply: (id: string) => void, leave: () => void, resume: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<string | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(
    (value: unknown) => {
      const id = typeof value === 'string' ? value : String(value);
      if (timer.current !== null) {
        if (id === pending.current) return;
        clearTimeout(timer.current);
        timer.current = null;
        if (id === selected) {
          resume();
          return;
        }
      } else if (id === selected) {
        return;
      }
      leave();
      pending.current = id;
      timer.current = setTimeout(() => {
        timer.current = null;
        apply(id);
      }, CATEGORY_SWITCH_DELAY_MS);
    },
    [selected, apply, leave, resume],
  );
}
