import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { catalogue } from '../../data/catalogue/catalogue';
import { favourites } from '../../data/favourites/favourites';
import { useQuery } from '../../data/query/useQuery';
import { useParentalUnlocked } from '../../ui/pin/useParentalUnlocked';
import type { Category, Channel } from '../../domain/model';
import { FAVOURITES_CATEGORY_ID, favouriteChannels, liveCategories } from './liveLogic';

const CATEGORY_SWITCH_DELAY_MS = 100;
/** The whole list: where the favourites' channels are looked up. */
const ALL_CHANNELS_KEY = 'live:items:\u0000all';
const NO_CATEGORIES: Category[] = [];
const NO_CHANNELS: Channel[] = [];
const NO_IDS: readonly string[] = [];

interface KnownFavourites {
  sourceId: string | null;
  ids: readonly string[];
}

/**
 * The favourite channel ids of the active source, kept up to date as they change;
 * null until they are read. `toggle` answers whether the channel is now a favourite,
 * or null when nothing changed (no source, the store refused the write).
 */
export function useFavouriteIds() {
  const [known, setKnown] = useState<KnownFavourites | null>(null);
  useEffect(() => {
    let stopped = false;
    let sourceId: string | null = null;
    const unsubscribe = favourites.subscribe((changed, ids) => {
      if (!stopped && changed === sourceId) setKnown({ sourceId, ids });
    });
    void (async () => {
      const id = await catalogue.sourceId();
      const ids = id ? await favourites.list(id) : [];
      if (stopped) return;
      sourceId = id;
      setKnown({ sourceId: id, ids });
    })();
    return () => {
      stopped = true;
      unsubscribe();
    };
  }, []);
  const sourceId = known?.sourceId ?? null;
  const ids = known?.ids ?? NO_IDS;
  const toggle = useCallback(
    async (channelId: string): Promise<boolean | null> => {
      if (sourceId === null) return null;
      const was = ids.includes(channelId);
      const now = await favourites.toggle(sourceId, channelId);
      return now === was ? null : now;
    },
    [sourceId, ids],
  );
  return { ready: known !== null, ids, toggle };
}

/**
 * The live categories ("Favoritos" first when there are favourites) and the channels of
 * the chosen one (the first until one is chosen), as keyed queries: an answer for a
 * category no longer chosen is never shown, and leaving the screen aborts what it still
 * waits for. The favourites' channels come from the whole list, in the order they were added.
 */
export function useLiveCatalogue() {
  const categories = useQuery('live:categories', (signal) => catalogue.categories('live', { signal }));
  const favouriteIds = useFavouriteIds();
  // With favourites, the whole list tells which of them the provider still has.
  const hasFavourites = favouriteIds.ids.length > 0;
  const wholeList = useQuery(hasFavourites ? ALL_CHANNELS_KEY : null, (signal) => catalogue.items('live', null, { signal }));
  const shownFavourites = useMemo(
    () => (hasFavourites ? favouriteChannels(wholeList.data ?? NO_CHANNELS, favouriteIds.ids) : NO_CHANNELS),
    [hasFavourites, wholeList.data, favouriteIds.ids],
  );
  const list = useMemo(() => liveCategories(categories.data ?? NO_CATEGORIES, shownFavourites.length), [categories.data, shownFavourites.length]);
  const [chosen, setChosen] = useState<string | null>(null);
  const unlocked = useParentalUnlocked();
  // A locked adult category is opened only through the PIN prompt, never by default.
  const selected =
    chosen !== null && list.some((c) => c.id === chosen) ? chosen : (list.find((c) => !(c.locked === true && !unlocked))?.id ?? null);
  const showsFavourites = selected === FAVOURITES_CATEGORY_ID;
  const channels = useQuery(
    selected === null ? null : showsFavourites ? ALL_CHANNELS_KEY : `live:items:${selected}`,
    (signal) => catalogue.items('live', showsFavourites ? null : selected, { signal }),
  );
  // The first show waits for the favourites to be looked up too: "Favoritos", when listed, is shown first.
  const firstLoad =
    categories.status === 'loading' ||
    !favouriteIds.ready ||
    (chosen === null && hasFavourites && wholeList.status === 'loading') ||
    (chosen === null && selected !== null && channels.status === 'loading');
  // Once shown, the first category stays chosen: "Favoritos" appearing above it (a first
  // favourite added) must not change what the grid shows.
  if (chosen === null && selected !== null && !firstLoad) setChosen(selected);
  const loaded = channels.data ?? NO_CHANNELS;
  const channelList = showsFavourites ? shownFavourites : loaded;
  return {
    categories,
    list,
    selected,
    choose: setChosen,
    /** The screen waits for the favourites and the first category's channels before it shows. */
    firstLoad,
    /** Every category is locked by the parental control: nothing opens until the PIN is given. */
    allLocked: categories.status === 'success' && list.length > 0 && selected === null,
    channels,
    channelList,
    favouriteIds: favouriteIds.ids,
    toggleFavourite: favouriteIds.toggle,
  };
}

/**
 * A category press switches at once when no press came in the last 100 ms; presses that
 * follow within that window are coalesced, the latest winning, and switch 100 ms after the
 * last of them: quick presses through the categories end on the last one without loading
 * or drawing those between. Pressing the shown category while a switch waits drops it.
 * `leave` runs at the press (the preview goes), `resume` when the shown one is pressed back.
 */
/** The clock the category presses are timed by (a test sets its own). */
export const categorySwitchClock = { now: () => performance.now() };

export function useCategorySwitch(selected: string | null, apply: (id: string) => void, leave: () => void, resume: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<string | null>(null);
  const lastPress = useRef(Number.NEGATIVE_INFINITY);
  // The category switched to, before the render that makes it `selected`.
  const shown = useRef(selected);
  useEffect(() => {
    shown.current = selected;
  }, [selected]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(
    (value: unknown) => {
      const id = typeof value === 'string' ? value : String(value);
      const now = categorySwitchClock.now();
      const quick = now - lastPress.current < CATEGORY_SWITCH_DELAY_MS;
      lastPress.current = now;
      if (timer.current !== null) {
        clearTimeout(timer.current);
        timer.current = null;
        if (id === shown.current) {
          pending.current = null;
          resume();
          return;
        }
      } else if (id === shown.current) {
        return;
      }
      if (id !== pending.current) leave();
      if (!quick) {
        pending.current = null;
        shown.current = id;
        apply(id);
        return;
      }
      pending.current = id;
      timer.current = setTimeout(() => {
        timer.current = null;
        pending.current = null;
        shown.current = id;
        apply(id);
      }, CATEGORY_SWITCH_DELAY_MS);
    },
    [apply, leave, resume],
  );
}
