/*
 * Draws the live TV screen and joins its parts: the category column, the preview with its guide
 * box, and the channel grid. useLiveCatalogue supplies the categories and the channels of the
 * chosen one; a category press passes the PIN gate, then the timed switch, and ends in choose.
 * previewChannel and previewActive are the shared state, written by card presses, number jumps and
 * category changes and read by the preview. Opening full screen must stop the preview before it
 * navigates. Removing the last favourite shown also moves the focus, through the refocus ref and
 * an effect that waits for the list to change.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Channel } from '../../domain/model';
import { FocusContext, setFocus, useFocusEffect, useFocusable, useNavigation, useRemoteKey } from '../../platform';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { usePinGate } from '../../ui/pin/usePinGate';
import { liveColors } from '../../ui/theme';
import { FAVOURITES_CATEGORY_KEY, FIRST_CATEGORY_KEY, LiveCategoryColumn } from './LiveCategoryColumn';
import { LiveChannelPane } from './LiveChannelPane';
import { GuideBox, LivePreview } from './LivePreview';
import { FAVOURITES_CATEGORY_ID, favouriteToastText, fullScreenParams, liveHeaderTitle, MAIN_PADDING } from './liveLogic';
import { useChannelJump } from './useChannelJump';
import { useCategorySwitch, useLiveCatalogue } from './useLiveCatalogue';

const TOAST_MS = 2000;
/**
 * Kept at module level so the pane gets the same function on each render while nothing has failed.
 */
const noRetry = () => undefined;
const FAVOURITE_NOT_SAVED = 'No se pudo guardar el favorito';

export function TVLiveScreen() {
  const navigation = useNavigation();
  const live = useLiveCatalogue();
  const { channels, channelList, selected, choose } = live;
  const [previewChannel, setPreviewChannel] = useState<Channel | null>(null);
  // Separate from previewChannel so playback can stop while the channel stays selected.
  const [previewActive, setPreviewActive] = useState(true);
  // An object rather than a plain string: the same text set twice is still a new value, so the
  // effect below restarts its timer.
  const [toast, setToast] = useState<{ text: string } | null>(null);
  // The channel taken out of "Favoritos" while it was the last one shown, and where the
  // focus goes once it has left the grid: the first category, as "Favoritos" goes with it
  // (favourites the provider no longer lists do not keep it).
  const refocus = useRef<{ id: string; key: string } | null>(null);
  const favouriteSet = useMemo(() => new Set(live.favouriteIds), [live.favouriteIds]);
  const jump = useChannelJump({
    channelList,
    choose: useCallback(
      (id: string) => {
        // A number jump does not go through useCategorySwitch, so it has to turn the preview back
        // on itself. The channel follows later through select, once the new category's list holds
        // it.
        choose(id);
        setPreviewActive(true);
      },
      [choose],
    ),
    selected: previewChannel,
    select: setPreviewChannel,
    ready: !live.firstLoad,
  });

  useFocusEffect(
    useCallback(() => {
      // Losing the focus clears only the active flag. previewChannel is kept, so coming back turns
      // the same channel on again.
      setPreviewActive(true);
      return () => setPreviewActive(false);
    }, []),
  );

  // The three callbacks are apply, leave and resume. Say A is shown and B is pressed at 0 ms after
  // a pause: leave and apply run at once. C at 50 ms leaves and waits until 150; D at 90 replaces
  // it and applies at 190. Had B been pressed at 90 instead, resume would run and nothing would
  // load.
  const selectCategory = useCategorySwitch(
    selected,
    useCallback(
      (id: string) => {
        choose(id);
        setPreviewActive(true);
      },
      [choose],
    ),
    useCallback(() => {
      // Runs at the press, before the new list is there, so the old category's channel does not
      // stay selected during the wait. A later resume therefore finds no channel to preview.
      setPreviewChannel(null);
      setPreviewActive(false);
    }, []),
    useCallback(() => setPreviewActive(true), []),
  );

  // A locked adult category asks for the PIN before it switches.
  const pinGate = usePinGate();
  const { guard } = pinGate;
  const openCategory = useCallback(
    (id: unknown) => guard(live.list.find((c) => c.id === id), () => selectCategory(id)),
    [guard, live.list, selectCategory],
  );

  const openFullScreen = useCallback(
    (channel: Channel) => {
      // The preview's connection closes before the full-screen one opens: many
      // accounts allow a single stream at a time.
      flushSync(() => setPreviewActive(false));
      // The queue is the list on the grid's source: with "Favoritos" selected it is the favourites
      // in the order they were added, not the channel's own category.
      navigation.navigate('Player', fullScreenParams(channel, channelList));
    },
    [navigation, channelList],
  );

  const { toggleFavourite, list } = live;
  const showsFavourites = selected === FAVOURITES_CATEGORY_ID;
  const onToggleFavourite = useCallback(
    (channel: Channel) => {
      // True only when this press will empty "Favoritos": it is selected, holds one channel, and
      // that channel is the one pressed.
      const lastShown = showsFavourites && channelList.length === 1 && channelList[0].id === channel.id && favouriteSet.has(channel.id);
      // Set before the write, because the favourites subscription can change the list before the
      // promise resolves. Any other toggle overwrites an earlier wish with null.
      refocus.current = lastShown ? { id: channel.id, key: FIRST_CATEGORY_KEY } : null;
      void toggleFavourite(channel.id).then((isFavourite) => {
        // Null means nothing changed, so it gets the failure text; true and false get the added
        // and removed texts.
        setToast({ text: isFavourite === null ? FAVOURITE_NOT_SAVED : favouriteToastText(isFavourite) });
        // Only false means the channel was removed. After true or null it is still in place, so
        // the focus must not be moved.
        if (isFavourite !== false) {
          refocus.current = null;
        } else if (refocus.current?.key === FIRST_CATEGORY_KEY) {
          const firstOther = list.find((c) => c.id !== FAVOURITES_CATEGORY_ID);
          if (firstOther) choose(firstOther.id);
        }
      });
    },
    [toggleFavourite, showsFavourites, channelList, favouriteSet, list, choose],
  );
  // Looking at the first entry is enough, as liveCategories puts "Favoritos" there or leaves it
  // out.
  const hasFavourites = list[0]?.id === FAVOURITES_CATEGORY_ID;
  // Writing the ref causes no render, so this check depends on the list or hasFavourites changing.
  // While "Favoritos" is still listed it returns and keeps the wish for the next change.
  useEffect(() => {
    const wanted = refocus.current;
    if (!wanted) return;
    const left = wanted.key === FIRST_CATEGORY_KEY ? !hasFavourites : !channelList.some((c) => c.id === wanted.id);
    if (!left) return;
    // Cleared before focusing, so a later list change does not pull the focus away again.
    refocus.current = null;
    void setFocus(wanted.key);
  }, [channelList, hasFavourites]);

  useEffect(() => {
    if (toast === null) return undefined;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    // A new toast cancels the old timer: one set 1500 ms after the first stays until 3500 ms, not
    // 2000.
    return () => clearTimeout(timer);
  }, [toast]);

  const openGuide = useCallback(() => navigation.navigate('Guide'), [navigation]);
  useRemoteKey('green', () => {
    openGuide();
  });

  const { ref: rootRef, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: 'TV_LIVE_SCREEN',
    preferredChildFocusKey: hasFavourites ? FAVOURITES_CATEGORY_KEY : FIRST_CATEGORY_KEY,
    saveLastFocusedChild: true,
    trackChildren: false,
  });

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (live.firstLoad) {
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%', background: liveColors.screen }}>
        <LoadingSpinner text="Cargando TV en Vivo..." />
      </div>
    );
  }

  // A categories error wins over a channels error, and the retry button refetches whichever query
  // is picked here. An error without a message is passed as an empty string, so the pane can still
  // tell it from null, no failure.
  const failed = live.categories.status === 'error' ? live.categories : channels.status === 'error' ? channels : null;
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={rootRef}
        data-testid="tv-live-screen"
        style={{ position: 'relative', display: 'flex', flexDirection: 'row', width: '100%', height: '100%', background: liveColors.screen, color: '#fff' }}
      >
        {jump.typed !== '' && (
          <div data-testid="live-number-entry" style={{ position: 'absolute', top: 16, right: 24, padding: '4px 14px', borderRadius: 8, background: liveColors.notice, fontSize: 40, fontWeight: 700, color: liveColors.accent, zIndex: 2 }}>
            {jump.typed}
          </div>
        )}
        {jump.notice !== null && (
          <div
            data-testid="live-notice"
            role="status"
            style={{ position: 'absolute', top: 16, left: '50%', transform: 'translateX(-50%)', padding: '8px 16px', borderRadius: 8, background: liveColors.notice, fontSize: 14, zIndex: 2 }}
          >
            {jump.notice}
          </div>
        )}
        {toast !== null && (
          <div
            data-testid="live-toast"
            role="status"
            style={{ position: 'absolute', bottom: 24, left: '50%', transform: 'translateX(-50%)', padding: '8px 18px', borderRadius: 8, background: liveColors.notice, fontSize: 15, fontWeight: 600, zIndex: 3 }}
          >
            {toast.text}
          </div>
        )}
        <LiveCategoryColumn categories={live.list} selected={selected} onSelect={openCategory} />
        {pinGate.prompt}
        <div style={{ flex: 1, minWidth: 0, height: '100%', boxSizing: 'border-box', padding: MAIN_PADDING, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', flexDirection: 'row', flexShrink: 0 }}>
            <LivePreview channel={previewChannel} active={previewActive} />
            <GuideBox channel={previewChannel} />
          </div>
          <LiveChannelPane
            title={liveHeaderTitle(live.list, selected)}
            channels={channelList}
            loading={channels.status === 'loading' && selected !== null}
            allLocked={live.allLocked}
            failure={failed ? (failed.error ?? '') : null}
            onRetry={failed ? failed.refetch : noRetry}
            selectedChannel={previewChannel?.id ?? null}
            favourites={favouriteSet}
            onPress={setPreviewChannel}
            onDoublePress={openFullScreen}
            onToggleFavourite={onToggleFavourite}
            onOpenGuide={openGuide}
            reveal={jump.reveal}
          />
        </div>
      </div>
    </FocusContext.Provider>
  );
}

export default TVLiveScreen;
