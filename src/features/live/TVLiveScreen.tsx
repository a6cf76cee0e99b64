import { Search, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Channel } from '../../domain/model';
import { FocusContext, setFocus, useFocusEffect, useFocusable, useNavigation } from '../../platform';
import { FocusableTextInput } from '../../ui/FocusableTextInput';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { ErrorState } from '../../ui/catalogue/CatalogueBody';
import { usePinGate } from '../../ui/pin/usePinGate';
import { liveColors, liveRetryLooks } from '../../ui/theme';
import { ChannelGrid } from './ChannelGrid';
import { FIRST_CATEGORY_KEY, LiveCategoryColumn } from './LiveCategoryColumn';
import { GuideBox, LivePreview } from './LivePreview';
import { channelCountText, filterChannels, fullScreenParams, liveHeaderTitle, MAIN_PADDING } from './liveLogic';
import { useChannelJump } from './useChannelJump';
import { useCategorySwitch, useLiveCatalogue } from './useLiveCatalogue';

const SEARCH_FOCUS_KEY = 'live-search';
const RETRY_FOCUS_KEY = 'live-retry';

function ClearSearchButton({ onPress }: { onPress: () => void }) {
  const { ref } = useFocusable<unknown, HTMLDivElement>({ onEnterPress: onPress });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Borrar búsqueda"
      data-testid="live-search-clear"
      onClick={onPress}
      style={{ marginLeft: 6, display: 'flex', alignItems: 'center', outline: 'none', cursor: 'pointer' }}
    >
      <X size={18} color="#888" />
    </div>
  );
}

/** A failed load: the provider's Spanish text and "Reintentar", which takes the focus. */
function LiveError({ message, onRetry }: { message: string; onRetry: () => void }) {
  useEffect(() => {
    void setFocus(RETRY_FOCUS_KEY);
  }, []);
  return (
    <div data-testid="live-error" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      <ErrorState subtext={message} retryFocusKey={RETRY_FOCUS_KEY} looks={liveRetryLooks} onRetry={onRetry} />
    </div>
  );
}

export function TVLiveScreen() {
  const navigation = useNavigation();
  const live = useLiveCatalogue();
  const { channels, channelList, selected, choose } = live;
  const [previewChannel, setPreviewChannel] = useState<Channel | null>(null);
  const [previewActive, setPreviewActive] = useState(true);
  const [searchText, setSearchText] = useState('');
  const shownChannels = useMemo(() => filterChannels(channelList, searchText), [channelList, searchText]);
  const jump = useChannelJump({
    channelList,
    choose: useCallback(
      (id: string) => {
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
      setPreviewActive(true);
      return () => setPreviewActive(false);
    }, []),
  );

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
      navigation.navigate('Player', fullScreenParams(channel, channelList));
    },
    [navigation, channelList],
  );

  // The clear control goes away with the text: the focus stays at the search field
  // instead of jumping back to the first category.
  const clearSearch = useCallback(() => {
    setSearchText('');
    setFocus(SEARCH_FOCUS_KEY);
  }, []);

  const { ref: rootRef, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: 'TV_LIVE_SCREEN',
    preferredChildFocusKey: FIRST_CATEGORY_KEY,
    saveLastFocusedChild: true,
    trackChildren: false,
  });

  if (live.firstLoad) {
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%', background: liveColors.screen }}>
        <LoadingSpinner text="Cargando TV en Vivo..." />
      </div>
    );
  }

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
        <LiveCategoryColumn categories={live.list} selected={selected} onSelect={openCategory} />
        {pinGate.prompt}
        <div style={{ flex: 1, minWidth: 0, height: '100%', boxSizing: 'border-box', padding: MAIN_PADDING, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', flexDirection: 'row', flexShrink: 0 }}>
            <LivePreview channel={previewChannel} active={previewActive} />
            <GuideBox channel={previewChannel} />
          </div>

          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', margin: '12px 0 4px', flexShrink: 0 }}>
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'baseline', minWidth: 0 }}>
              <div data-testid="live-title" style={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {liveHeaderTitle(live.list, selected)}
              </div>
              {!failed && (
                <div data-testid="live-count" style={{ marginLeft: 10, color: '#888', fontSize: 13, whiteSpace: 'nowrap' }}>
                  {channelCountText(shownChannels.length)}
                </div>
              )}
            </div>
            <div style={{ minWidth: 200, width: 230, display: 'flex', flexDirection: 'row', alignItems: 'center', flexShrink: 0 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <FocusableTextInput
                  value={searchText}
                  onChangeText={setSearchText}
                  placeholder="Buscar canal..."
                  returnKeyType="search"
                  focusKey={SEARCH_FOCUS_KEY}
                  icon={(color) => <Search size={16} color={color} />}
                />
              </div>
              {searchText !== '' && <ClearSearchButton onPress={clearSearch} />}
            </div>
          </div>

          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {failed ? (
              <LiveError message={failed.error ?? ''} onRetry={failed.refetch} />
            ) : channels.status === 'loading' && selected !== null ? (
              <LoadingSpinner text="Cargando canales..." />
            ) : (
              <ChannelGrid channels={shownChannels} selectedChannel={previewChannel?.id ?? null} onPress={setPreviewChannel} onDoublePress={openFullScreen} reveal={jump.reveal} />
            )}
          </div>
        </div>
      </div>
    </FocusContext.Provider>
  );
}

export default TVLiveScreen;
