import { ChevronLeft, Search, Tv, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { flushSync } from 'react-dom';
import { FocusableTextInput } from '../../ui/FocusableTextInput';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { SIDEBAR_WIDTH } from '../../ui/MainLayout';
import { rowWindow } from '../../ui/catalogue/gridLayout';
import { FocusContext, VideoView, setFocus, useFocusEffect, useFocusable, useNavigation } from '../../platform';
import { iptvService } from '../../data/catalogue/iptvService';
import { filterTVLiveCategories } from '../../domain/categoryRules';
import { recordsOf, sameId, textOf } from '../../sources/xtream/xtreamReaders';
import { BlinkingDot } from './BlinkingDot';
import { CategoryItem } from './CategoryItem';
import { ChannelCard } from './ChannelCard';
import {
  CANVAS_WIDTH,
  CARD_HEIGHT,
  CARD_MARGIN,
  CATEGORY_COLUMN_WIDTH,
  GRID_COLUMNS,
  MAIN_PADDING,
  channelCardWidth,
  channelCountText,
  filterChannels,
  idKey,
  liveHeaderTitle,
  type Category,
  type Channel,
} from './liveLogic';
import { fillCentered } from '../../ui/theme';
import { log } from '../../platform/log';

const ACCENT = '#27BBF5';
const CATEGORY_SWITCH_DELAY_MS = 100;
const SEARCH_FOCUS_KEY = 'live-search';
// Logos of rows passed while a key is held wait until no scroll step came for this long.
const LOGO_STILL_MS = 150;
// The card size follows the canvas width read once at start, not later window changes.
const CARD_WIDTH = channelCardWidth(CANVAS_WIDTH, SIDEBAR_WIDTH);
const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;
const NO_SCROLLBAR_STYLE_ID = 'zuno-no-scrollbar-style';

// Chromium 68 has no `scrollbar-width`: the lists hide their bars through the WebKit pseudo-element.
function ensureNoScrollbarStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(NO_SCROLLBAR_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = NO_SCROLLBAR_STYLE_ID;
  style.textContent = '.zuno-no-scrollbar::-webkit-scrollbar { display: none; }';
  document.head.appendChild(style);
}

function BackButton() {
  const navigation = useNavigation();
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ onEnterPress: () => navigation.goBack() });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Volver"
      data-testid="live-back"
      onClick={() => navigation.goBack()}
      style={{
        width: 32,
        height: 32,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: focused ? ACCENT : 'rgba(255, 255, 255, 0.08)',
        marginRight: 8,
        outline: 'none',
        flexShrink: 0,
      }}
    >
      <ChevronLeft size={20} color="#fff" />
    </div>
  );
}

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

interface ChannelGridProps {
  channels: Channel[];
  selectedChannel: unknown;
  onPress: (channel: Channel) => void;
  onDoublePress: (channel: Channel) => void;
}

/**
 * Three fixed-size columns; only the rows near the viewport are rendered. Rows are
 * placed by their computed top, so a focused card scrolls its row into view before
 * the next press looks for a neighbour.
 */
function ChannelGrid({ channels, selectedChannel, onPress, onDoublePress }: ChannelGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(300);
  // Logos of rows that mount while the focus runs over the grid wait until it rests.
  const [moving, setMoving] = useState(false);
  const stillTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rows = Math.ceil(channels.length / GRID_COLUMNS);
  useEffect(() => {
    if (scroller.current && scroller.current.clientHeight > 0) setViewport(scroller.current.clientHeight);
  }, []);
  useEffect(
    () => () => {
      if (stillTimer.current !== null) clearTimeout(stillTimer.current);
    },
    [],
  );
  const range = rowWindow(scrollTop, viewport, ROW_HEIGHT, rows, 1);

  const revealRow = useCallback((row: number) => {
    const box = scroller.current;
    if (!box) return;
    const top = row * ROW_HEIGHT;
    const bottom = top + ROW_HEIGHT;
    const current = box.scrollTop;
    let next = current;
    if (top < current) next = top;
    else if (bottom > current + box.clientHeight) next = bottom - box.clientHeight;
    if (next === current) return;
    box.scrollTop = next;
    setScrollTop(next);
    setMoving(true);
    if (stillTimer.current !== null) clearTimeout(stillTimer.current);
    stillTimer.current = setTimeout(() => {
      stillTimer.current = null;
      setMoving(false);
    }, LOGO_STILL_MS);
  }, []);

  const rendered = [];
  for (let row = range.first; row <= range.last; row += 1) {
    const cards = channels.slice(row * GRID_COLUMNS, row * GRID_COLUMNS + GRID_COLUMNS);
    rendered.push(
      <ChannelRow
        key={row}
        row={row}
        cards={cards}
        selectedChannel={selectedChannel}
        onPress={onPress}
        onDoublePress={onDoublePress}
        onFocused={revealRow}
        moving={moving}
      />,
    );
  }
  return (
    <div
      ref={scroller}
      data-testid="channel-grid"
      className="zuno-no-scrollbar"
      onScroll={(event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none' }}
    >
      <div style={{ position: 'relative', height: rows * ROW_HEIGHT, width: '100%' }}>{rendered}</div>
    </div>
  );
}

interface ChannelRowProps {
  row: number;
  cards: Channel[];
  selectedChannel: unknown;
  onPress: (channel: Channel) => void;
  onDoublePress: (channel: Channel) => void;
  onFocused: (row: number) => void;
  moving: boolean;
}

function ChannelRow({ row, cards, selectedChannel, onPress, onDoublePress, onFocused, moving }: ChannelRowProps) {
  // A row that has shown its logos keeps them through the next run of presses.
  const [logosShown, setLogosShown] = useState(!moving);
  if (!moving && !logosShown) setLogosShown(true);
  return (
    <div style={{ position: 'absolute', top: row * ROW_HEIGHT, left: 0, display: 'flex', flexDirection: 'row' }}>
      {cards.map((channel, column) => (
        <ChannelCard
          key={idKey(channel.stream_id, row * GRID_COLUMNS + column)}
          channel={channel}
          width={CARD_WIDTH}
          isSelected={selectedChannel !== null && sameId(channel.stream_id, selectedChannel)}
          onPress={onPress}
          onDoublePress={onDoublePress}
          onFocused={onFocused}
          row={row}
          showLogo={logosShown || !moving}
        />
      ))}
    </div>
  );
}

function GuideBox({ channel }: { channel: Channel | null }) {
  return (
    <div
      data-testid="live-guide"
      style={{
        flex: 1,
        minWidth: 0,
        height: 180,
        marginLeft: 16,
        padding: 14,
        boxSizing: 'border-box',
        borderRadius: 12,
        background: '#121212',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ color: ACCENT, fontSize: 15, fontWeight: 600, marginBottom: 10 }}>Guía del Canal</div>
      {channel ? (
        <>
          <div style={{ background: 'rgba(39, 187, 245, 0.1)', borderRadius: 8, padding: '8px 10px', marginBottom: 8 }}>
            <div style={{ color: '#ef4444', fontSize: 10, fontWeight: 700, letterSpacing: 1 }}>EN VIVO</div>
            <div style={{ color: '#fff', fontSize: 13, marginTop: 3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {textOf(channel.name)}
            </div>
          </div>
          <div style={{ background: 'rgba(255, 255, 255, 0.04)', borderRadius: 8, padding: '8px 10px' }}>
            <div style={{ color: '#888', fontSize: 10, fontWeight: 700, letterSpacing: 1 }}>Siguiente</div>
            <div style={{ color: '#aaa', fontSize: 13, marginTop: 3 }}>Programación no disponible</div>
          </div>
        </>
      ) : (
        <div style={{ color: '#777', fontSize: 13 }}>Sin información</div>
      )}
    </div>
  );
}

export function TVLiveScreen() {
  const navigation = useNavigation();
  const [initialLoading, setInitialLoading] = useState(true);
  const [channelsLoading, setChannelsLoading] = useState(false);
  const [categories, setCategories] = useState<Category[]>([]);
  const [channels, setChannels] = useState<Channel[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<unknown>(null);
  const [selectedChannel, setSelectedChannel] = useState<unknown>(null);
  const [previewChannel, setPreviewChannel] = useState<Channel | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [previewActive, setPreviewActive] = useState(true);
  const [searchText, setSearchText] = useState('');

  // Answers are matched against the latest request: the grid never shows another
  // category's channels and the preview never plays a channel no longer chosen.
  const wantedCategory = useRef<unknown>(undefined);
  const wantedPreview = useRef<unknown>(undefined);
  const categoryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingCategory = useRef<unknown>(undefined);

  useEffect(ensureNoScrollbarStyle, []);
  const shownChannels = useMemo(() => filterChannels(channels, searchText), [channels, searchText]);

  const loadChannels = useCallback(async (categoryId: unknown) => {
    wantedCategory.current = categoryId;
    wantedPreview.current = undefined;
    setChannelsLoading(true);
    setPreviewUrl(null);
    setPreviewChannel(null);
    setSelectedChannel(null);
    try {
      const answer = await iptvService.getLiveStreams(categoryId as string | number);
      if (wantedCategory.current !== categoryId) return;
      if (answer.success) setChannels(recordsOf(answer.data));
    } catch (error) {
      log.error('Error loading channels:', error);
    } finally {
      if (wantedCategory.current === categoryId) setChannelsLoading(false);
    }
  }, []);

  useEffect(() => {
    let alive = true;
    const loadInitialData = async () => {
      setInitialLoading(true);
      try {
        const answer = await iptvService.getLiveCategories();
        if (!alive) return;
        if (answer.success) {
          const list = filterTVLiveCategories(recordsOf(answer.data)) as Category[];
          setCategories(list);
          if (list.length > 0) {
            const first = list[0].category_id;
            setSelectedCategory(first);
            await loadChannels(first);
          }
        }
      } catch (error) {
        log.error('Error loading data:', error);
      } finally {
        if (alive) setInitialLoading(false);
      }
    };
    void loadInitialData();
    return () => {
      alive = false;
      if (categoryTimer.current !== null) clearTimeout(categoryTimer.current);
    };
  }, [loadChannels]);

  useFocusEffect(
    useCallback(() => {
      setPreviewActive(true);
      return () => setPreviewActive(false);
    }, []),
  );

  const handleCategorySelect = useCallback(
    (categoryId: unknown) => {
      // Within the 100 ms the latest press wins: an earlier pending switch is dropped,
      // so pressing another category and at once the current one again stays put.
      if (categoryTimer.current !== null) {
        if (categoryId === pendingCategory.current) return;
        clearTimeout(categoryTimer.current);
        categoryTimer.current = null;
        if (categoryId === selectedCategory) {
          setPreviewActive(true);
          return;
        }
      } else if (categoryId === selectedCategory) {
        return;
      }
      wantedPreview.current = undefined;
      setPreviewUrl(null);
      setPreviewChannel(null);
      setSelectedChannel(null);
      setPreviewActive(false);
      pendingCategory.current = categoryId;
      categoryTimer.current = setTimeout(() => {
        categoryTimer.current = null;
        setSelectedCategory(categoryId);
        setPreviewActive(true);
        void loadChannels(categoryId);
      }, CATEGORY_SWITCH_DELAY_MS);
    },
    [loadChannels, selectedCategory],
  );

  const handleChannelPress = useCallback((channel: Channel) => {
    setPreviewUrl(null);
    setSelectedChannel(channel.stream_id);
    const loadPreview = async () => {
      wantedPreview.current = channel.stream_id;
      setPreviewChannel(channel);
      try {
        const address = await iptvService.getStreamUrl(channel.stream_id as string | number, 'live');
        if (!address) throw new Error('No IPTV server configured');
        if (wantedPreview.current !== channel.stream_id) return;
        setPreviewUrl(address.url);
      } catch (error) {
        log.error('Error loading preview:', error);
      }
    };
    void loadPreview();
  }, []);

  const handleChannelDoublePress = useCallback(
    async (channel: Channel) => {
      // The preview's connection closes before the full-screen one opens: many
      // accounts allow a single stream at a time.
      flushSync(() => setPreviewActive(false));
      try {
        const address = await iptvService.getStreamUrl(channel.stream_id as string | number, 'live');
        if (!address || !address.url) {
          log.info('No se obtuvo URL del stream');
          setPreviewActive(true);
          return;
        }
        navigation.navigate('Player', {
          content: { ...channel, stream_url: address.url },
          type: 'live',
          alternativeUrls: Array.isArray(address.alternativeUrls) ? address.alternativeUrls : [],
        });
      } catch (error) {
        log.error('Error abriendo pantalla completa:', error);
        setPreviewActive(true);
      }
    },
    [navigation],
  );

  // The clear control goes away with the text: the focus stays at the search field
  // instead of jumping back to the first category.
  const clearSearch = useCallback(() => {
    setSearchText('');
    setFocus(SEARCH_FOCUS_KEY);
  }, []);

  const { ref: rootRef, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: 'TV_LIVE_SCREEN',
    preferredChildFocusKey: 'live-category-first',
    saveLastFocusedChild: true,
    trackChildren: false,
  });

  if (initialLoading) {
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%', background: '#0a0a0a' }}>
        <LoadingSpinner text="Cargando TV en Vivo..." />
      </div>
    );
  }

  const title = liveHeaderTitle(categories, selectedCategory);
  const showPlayer = previewUrl !== null && previewActive;

  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={rootRef}
        data-testid="tv-live-screen"
        style={{ display: 'flex', flexDirection: 'row', width: '100%', height: '100%', background: '#0a0a0a', color: '#fff' }}
      >
        <div
          style={{
            width: CATEGORY_COLUMN_WIDTH,
            flexShrink: 0,
            height: '100%',
            boxSizing: 'border-box',
            padding: '16px 10px',
            background: '#0f0f0f',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginBottom: 14 }}>
            <BackButton />
            <Tv size={18} color={ACCENT} />
            <div style={{ marginLeft: 8, fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>TV en Vivo</div>
          </div>
          <div className="zuno-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none', padding: '2px 4px' }}>
            {categories.map((category, index) => (
              <CategoryItem
                key={idKey(category.category_id, index)}
                category={category}
                isSelected={category.category_id === selectedCategory}
                onSelect={handleCategorySelect}
                isFirst={index === 0}
              />
            ))}
          </div>
        </div>

        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            boxSizing: 'border-box',
            padding: MAIN_PADDING,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'row', flexShrink: 0 }}>
            <div
              data-testid="live-preview"
              style={{ position: 'relative', width: 320, height: 180, background: '#000', borderRadius: 12, overflow: 'hidden', flexShrink: 0 }}
            >
              {showPlayer ? (
                <VideoView
                  source={{ uri: previewUrl }}
                  resizeMode="contain"
                  repeat
                  paused={false}
                  style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
                />
              ) : (
                <div style={fillCentered}>
                  <Tv size={48} color="#444" />
                  <div style={{ color: '#777', fontSize: 13, marginTop: 8 }}>Selecciona un canal</div>
                </div>
              )}
              {previewChannel && (
                <div
                  data-testid="preview-band"
                  style={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    bottom: 0,
                    padding: '6px 10px',
                    background: 'rgba(0, 0, 0, 0.7)',
                    display: 'flex',
                    flexDirection: 'row',
                    alignItems: 'center',
                  }}
                >
                  <BlinkingDot />
                  <div style={{ marginLeft: 8, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {textOf(previewChannel.name)}
                  </div>
                </div>
              )}
            </div>
            <GuideBox channel={previewChannel} />
          </div>

          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', margin: '12px 0 4px', flexShrink: 0 }}>
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'baseline', minWidth: 0 }}>
              <div data-testid="live-title" style={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {title}
              </div>
              <div data-testid="live-count" style={{ marginLeft: 10, color: '#888', fontSize: 13, whiteSpace: 'nowrap' }}>
                {channelCountText(shownChannels.length)}
              </div>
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
            {channelsLoading ? (
              <LoadingSpinner text="Cargando canales..." />
            ) : (
              <ChannelGrid
                channels={shownChannels}
                selectedChannel={selectedChannel}
                onPress={handleChannelPress}
                onDoublePress={handleChannelDoublePress}
              />
            )}
          </div>
        </div>
      </div>
    </FocusContext.Provider>
  );
}

export default TVLiveScreen;
