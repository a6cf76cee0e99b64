// The programme guide screen: a row of categories (favourites first), the focused
// programme's details and the grid. OK plays the channel of a current programme, or a
// past programme of a catch-up channel from its start. Opening the screen loads the full
// guide again when the stored one is missing or old; meanwhile the stored one is shown.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { CalendarDays } from 'lucide-react';
import type { Category, Channel, Programme } from '../../domain/model';
import { ok, type Result } from '../../domain/result';
import type { PlayerParams } from '../../domain/routes';
import { FocusContext, setFocus, useFocusable, useNavigation, useRoute } from '../../platform';
import { useQuery } from '../../data/query/useQuery';
import { FocusButton, type ButtonLook } from '../../ui/FocusButton';
import { ErrorState } from '../../ui/catalogue/CatalogueBody';
import { guideLooks } from '../../ui/theme';
import { BOARD, GuideBoard } from './GuideBoard';
import { appGuideData, type GuideData } from './guideData';
import { clockText, guideIsStale, guideWindow, programmeTime } from './guideLogic';

export const FAVOURITES_CATEGORY = 'Favoritos';
/**
 * Marks the favourites entry, which exists only on this screen: loadChannels compares against it
 * and never passes it to data.channels. The leading NUL character sets it apart from an ordinary
 * printable category id.
 */
const FAVOURITES_ID = '\u0000favourites';
/**
 * The clock on screen and the time handed to the grid can lag the real time by up to this long.
 */
const CLOCK_TICK_MS = 30000;
const HINT_MS = 3000;

interface Setup {
  sourceId: string | null;
  categories: Category[];
  favouriteIds: string[];
}

// Queries are keyed per data object: a test's catalogue never answers for the app's.
const dataIds = new WeakMap<GuideData, number>();
let lastDataId = 0;
/**
 * Gives each data object a number on first sight and the same number afterwards: the first object
 * asked about gets 1, the next new one 2. The WeakMap does not keep a dropped object alive, and
 * the counter only grows, so a number is not handed out twice.
 */
function dataId(data: GuideData): number {
  const known = dataIds.get(data);
  if (known !== undefined) return known;
  lastDataId += 1;
  dataIds.set(data, lastDataId);
  return lastDataId;
}

/**
 * Collects what the chips need in one result. A failed category load is returned as it is, before
 * favourites are read. Locked categories are left out, and the favourites entry comes first only
 * when there is at least one favourite, so without favourites the row starts at the first unlocked
 * category.
 */
async function loadSetup(data: GuideData, signal: AbortSignal): Promise<Result<Setup>> {
  const sourceId = await data.sourceId();
  const categories = await data.categories(signal);
  if (!categories.success) return categories;
  // Favourites are stored per source: with no source id there is nothing to ask for, and the list
  // is empty.
  const favouriteIds = sourceId ? await data.favourites(sourceId) : [];
  const listed = categories.data.filter((c) => !c.locked);
  const favouritesEntry: Category = { id: FAVOURITES_ID, kind: 'live', name: FAVOURITES_CATEGORY, adult: false };
  return ok({ sourceId, favouriteIds, categories: favouriteIds.length > 0 ? [favouritesEntry, ...listed] : listed });
}

/**
 * An ordinary category is passed straight on. For favourites the channels of all categories are
 * loaded and picked by id, which keeps the order of the favourites list and drops ids the
 * catalogue no longer has: favourites 7, 3, 9 against channels 3, 5, 7 give 7, 3.
 */
async function loadChannels(data: GuideData, categoryId: string, favouriteIds: string[], signal: AbortSignal): Promise<Result<Channel[]>> {
  if (categoryId !== FAVOURITES_ID) return data.channels(categoryId, signal);
  const all = await data.channels(null, signal);
  if (!all.success) return all;
  const byId = new Map(all.data.map((c) => [c.id, c]));
  return ok(favouriteIds.map((id) => byId.get(id)).filter((c): c is Channel => c !== undefined));
}

export interface GuideScreenProps {
  data?: GuideData;
}

export function GuideScreen({ data = appGuideData }: GuideScreenProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const scope = `guide-${route.key}`;
  const id = dataId(data);
  const setup = useQuery(`guide-screen:${id}:setup`, (signal) => loadSetup(data, signal), { staleMs: 0 });
  const categories = setup.status === 'success' ? setup.data!.categories : null;
  const [chosen, setChosen] = useState<string | null>(null);
  // Until the user picks a chip, the first category counts as selected; it is null while the setup
  // is loading or has failed, or when no category is listed.
  const selected = chosen ?? categories?.[0]?.id ?? null;
  const favouriteIds = setup.status === 'success' ? setup.data!.favouriteIds : [];
  // The favourite ids are part of the key only for the favourites entry, so a changed list is a
  // different query there, while the keys of the other categories stay the same.
  const channelsQuery = useQuery(
    selected === null ? null : `guide-screen:${id}:channels:${selected}:${selected === FAVOURITES_ID ? favouriteIds.join(',') : ''}`,
    (signal) => loadChannels(data, selected!, favouriteIds, signal),
  );

  const [now, setNow] = useState(() => data.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(data.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [data]);
  // The grid's window is fixed while the screen is open: cells do not jump under the focus.
  const window = useMemo(() => guideWindow(data.now()), [data]);

  // The full guide, loaded again in the background when missing or old.
  const [guideLoading, setGuideLoading] = useState(false);
  // Goes up by one after each successful refresh and is passed to the board as the sign that
  // stored programmes have changed.
  const [generation, setGeneration] = useState(0);
  // Reduced to a boolean so that the effect below depends on the setup having succeeded, not on
  // the identity of the query object.
  const sourceReady = setup.status === 'success';
  // Runs the background refresh in steps: check the age, load the channels, refresh. The abort
  // flag is read again after each await, because the screen may have closed meanwhile, and state
  // is set only past such a check.
  useEffect(() => {
    if (!sourceReady) return undefined;
    const controller = new AbortController();
    void (async () => {
      if (!guideIsStale(await data.loadedAt(), data.now()) || controller.signal.aborted) return;
      // Null asks for the channels of all categories: the refresh covers the whole guide, not just
      // the category on screen.
      const all = await data.channels(null, controller.signal);
      if (!all.success || controller.signal.aborted) return;
      setGuideLoading(true);
      const answer = await data.refresh(all.data, controller.signal);
      if (controller.signal.aborted) return;
      setGuideLoading(false);
      // A failed load keeps the stored guide; a new one is read again by every row.
      if (answer.success) setGeneration((n) => n + 1);
    })();
    return () => controller.abort();
  }, [data, sourceReady]);

  const [hint, setHint] = useState<string | null>(null);
  // A different hint clears the running timer and gets its full three seconds. Setting the same
  // text again changes no state, so the first timer keeps running.
  useEffect(() => {
    if (!hint) return undefined;
    const timer = setTimeout(() => setHint(null), HINT_MS);
    return () => clearTimeout(timer);
  }, [hint]);

  const channels = channelsQuery.status === 'success' ? channelsQuery.data! : null;
  // Decides by time what OK does: a past programme needs a catch-up reference, a future one only
  // shows a hint, and a current one, or a cell without a programme, plays the channel live.
  const onPlay = useCallback(
    (channel: Channel, programme: Programme | null) => {
      // Reads the time afresh, since the now state can be 30 seconds old: a programme that ended
      // ten seconds ago must already count as past here.
      const at = data.now();
      const time = programme ? programmeTime(programme, at) : 'now';
      if (programme && time === 'past') {
        const ref = data.catchupRef(channel, programme, at);
        if (!ref) {
          setHint('Este programa no está disponible en diferido');
          return;
        }
        // Catch-up is opened without a queue; only live playback gets the channel list.
        navigation.navigate('Player', { ref, title: `${channel.name} · ${programme.title}`, picture: channel.logo } satisfies PlayerParams);
        return;
      }
      if (time === 'future') {
        setHint('Este programa aún no ha empezado');
        return;
      }
      // The queue holds the channels of the selected category in the order shown, or just this
      // channel when no list is loaded.
      const list = channels ?? [channel];
      const params: PlayerParams = {
        ref: { sourceId: channel.sourceId, kind: 'live', id: channel.id },
        title: channel.name,
        queue: list.map((c) => ({ ref: { sourceId: c.sourceId, kind: 'live', id: c.id }, title: c.name })),
        picture: channel.logo,
      };
      navigation.navigate('Player', params);
    },
    [data, navigation, channels],
  );

  // A setup error comes first, because the channel query depends on the category the setup
  // supplies.
  const failed = setup.status === 'error' ? setup : channelsQuery.status === 'error' ? channelsQuery : null;
  const retryKey = `${scope}-retry`;
  // Runs after the render that put ErrorState on screen, so the retry button is already there to
  // take the focus.
  useEffect(() => {
    if (failed) void setFocus(retryKey);
  }, [failed, retryKey]);
  // Repeats only the query whose error is shown, in the same order of preference as failed.
  const onRetry = useCallback(() => {
    if (setup.status === 'error') setup.refetch();
    else channelsQuery.refetch();
  }, [setup, channelsQuery]);

  // The grid takes the focus when it first appears; after a category change it stays on the chips.
  const autoFocus = chosen === null;
  const boardFocusKey = `${scope}-grid`;
  let body;
  if (failed) {
    body = <ErrorState subtext={failed.error ?? 'No se pudo cargar la guía'} retryFocusKey={retryKey} looks={{ ground: guideLooks.chip.ground, focusedGround: guideLooks.accent }} onRetry={onRetry} />;
  } else if (!channels) {
    body = <StateText text="Cargando canales…" />;
  } else if (channels.length === 0) {
    body = <StateText text="No hay canales en esta categoría" />;
  } else {
    // The key is the selected category, so choosing another one mounts a new board and its
    // internal state starts over.
    body = (
      <GuideBoard
        key={selected ?? ''}
        channels={channels}
        data={data}
        window={window}
        now={now}
        generation={generation}
        focusKey={boardFocusKey}
        autoFocus={autoFocus}
        pendingText={guideLoading ? 'Cargando guía…' : null}
        onPlay={onPlay}
      />
    );
  }

  const selectedName = categories?.find((c) => c.id === selected)?.name ?? '';
  return (
    <div data-testid="guide-screen" style={{ width: '100%', height: '100%', background: guideLooks.ground, padding: '14px 16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 30, flexShrink: 0 }}>
        <CalendarDays size={20} color={guideLooks.accent} />
        <span style={{ marginLeft: 8, color: '#fff', fontSize: 19, fontWeight: 700 }}>Guía</span>
        {selectedName && <span style={{ marginLeft: 12, color: guideLooks.textMuted, fontSize: 14 }}>{selectedName}</span>}
        {(hint || guideLoading) && (
          <span data-testid="guide-status" style={{ marginLeft: 16, color: hint ? guideLooks.catchup : guideLooks.accent, fontSize: 13 }}>
            {hint ?? 'Cargando guía…'}
          </span>
        )}
        <span style={{ flex: 1 }} />
        <span data-testid="guide-clock" style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>{clockText(now)}</span>
      </div>
      {categories && categories.length > 0 && (
        <CategoryChips scope={scope} categories={categories} selected={selected} onSelect={setChosen} />
      )}
      <div style={{ flex: 1, minHeight: 0, marginTop: 10, position: 'relative' }}>{body}</div>
    </div>
  );
}

/**
 * As tall as the board's details, ruler and rows together, so swapping the text for the grid does
 * not change the height.
 */
function StateText({ text }: { text: string }) {
  return (
    <div style={{ height: BOARD.detailsHeight + BOARD.rulerHeight + BOARD.rows * BOARD.rowHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', color: guideLooks.textMuted, fontSize: 15 }}>
      {text}
    </div>
  );
}

/**
 * Height, padding and margin are the same at rest and in focus, so moving along the row does not
 * shift the neighbouring chips. The selected colours apply only at rest; a focused chip looks the
 * same whether selected or not.
 */
const chipLook = (isSelected: boolean): ButtonLook => ({
  rest: { height: 30, padding: '0 14px', borderRadius: 15, marginRight: 8, background: isSelected ? guideLooks.chip.selectedGround : guideLooks.chip.ground },
  focused: { height: 30, padding: '0 14px', borderRadius: 15, marginRight: 8, background: guideLooks.chip.focusedGround },
  text: { rest: isSelected ? '#fff' : guideLooks.chip.text, focused: guideLooks.chip.focusedText },
  focusScale: 1.04,
});

interface CategoryChipsProps {
  scope: string;
  categories: Category[];
  selected: string | null;
  onSelect(id: string): void;
}

/** The categories in one scrolling row; entered from the grid, the focus lands on the chosen one. */
function CategoryChips({ scope, categories, selected, onSelect }: CategoryChipsProps) {
  const chipKey = (index: number) => `${scope}-category-${index}`;
  // findIndex gives -1 when nothing matches; Math.max turns that into the first chip.
  const selectedIndex = Math.max(0, categories.findIndex((c) => c.id === selected));
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${scope}-categories`,
    preferredChildFocusKey: chipKey(selectedIndex),
  });
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} data-testid="guide-categories" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', height: 38, marginTop: 8, overflow: 'hidden', whiteSpace: 'nowrap', flexShrink: 0, padding: '0 4px' }}>
        {categories.map((category, index) => (
          <FocusButton
            key={category.id}
            focusKey={chipKey(index)}
            look={chipLook(category.id === selected)}
            onPress={() => onSelect(category.id)}
            text={category.name}
            style={{ flexShrink: 0 }}
          />
        ))}
      </div>
    </FocusContext.Provider>
  );
}

export default GuideScreen;

