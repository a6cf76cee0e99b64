import { CalendarDays, Search, X } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { Channel } from '../../domain/model';
import { FocusContext, setFocus, useFocusable } from '../../platform';
import { FocusButton, type ButtonLook } from '../../ui/FocusButton';
import { FocusableTextInput } from '../../ui/FocusableTextInput';
import { LoadingSpinner } from '../../ui/LoadingSpinner';
import { ALL_LOCKED_TEXT } from '../../ui/pin/usePinGate';
import { ErrorState } from '../../ui/catalogue/CatalogueBody';
import { focusColors, liveColors, liveRetryLooks } from '../../ui/theme';
import { ChannelGrid } from './ChannelGrid';
import { channelCountText, filterChannels, foldedNames } from './liveLogic';

export const SEARCH_FOCUS_KEY = 'live-search';
export const GUIDE_BUTTON_KEY = 'live-guide-button';
const RETRY_FOCUS_KEY = 'live-retry';
/** The header and the grid as one focus region beside the category column. */
export const CHANNEL_PANE_KEY = 'live-channels';
/** Idle work waits at most this long: a busy screen may never be idle. Engines without requestIdleCallback use a timer. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` when the page is idle; answers the cancellation. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

const guideButtonLook: ButtonLook = {
  rest: { height: 30, padding: '0 12px', borderRadius: 8, marginRight: 10, background: liveColors.backGround, border: '2px solid transparent' },
  focused: { height: 30, padding: '0 12px', borderRadius: 8, marginRight: 10, background: liveColors.accent, border: `2px solid ${focusColors.edge}` },
  text: { rest: '#ddd', focused: '#fff' },
  focusScale: 1.05,
};

const guideIcon = (color: string) => <CalendarDays size={15} color={color} style={{ marginRight: 6 }} />;
const searchIcon = (color: string) => <Search size={16} color={color} />;

/** "Guía": its own memoised part, so that a typed character does not render it again. */
const GuideButton = memo(function GuideButton({ onPress }: { onPress: () => void }) {
  return <FocusButton look={guideButtonLook} onPress={onPress} text="Guía" label="Guía (tecla verde)" focusKey={GUIDE_BUTTON_KEY} testId="live-guide-button" icon={guideIcon} />;
});

// The field's box holds its own layout (its size never follows its text): a typed
// character lays out the field, not the whole screen around it. Its glow is not clipped.
const FIELD_BOX_STYLE = { contain: 'layout size', height: 44 } as const;

/**
 * Mounted from the start and only shown with a text: appearing at the first letter, its
 * focus registration would read the layout in the middle of the grid's update.
 */
function ClearSearchButton({ onPress, shown }: { onPress: () => void; shown: boolean }) {
  const { ref } = useFocusable<unknown, HTMLDivElement>({ onEnterPress: onPress, focusable: shown });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Borrar búsqueda"
      aria-hidden={!shown || undefined}
      data-testid="live-search-clear"
      data-shown={shown || undefined}
      onClick={shown ? onPress : undefined}
      style={{ marginLeft: 6, display: 'flex', alignItems: 'center', outline: 'none', cursor: 'pointer', visibility: shown ? 'visible' : 'hidden' }}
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

export interface LiveChannelPaneProps {
  title: string;
  /** The chosen category's channels, in the provider's order and spelling. */
  channels: readonly Channel[];
  loading: boolean;
  /** Every category is locked by the parental control: the grid says so instead of showing nothing. */
  allLocked?: boolean;
  /** The text of a failed load, or null. */
  failure: string | null;
  onRetry: () => void;
  selectedChannel: string | null;
  favourites: ReadonlySet<string>;
  onPress: (channel: Channel) => void;
  onDoublePress: (channel: Channel) => void;
  onToggleFavourite: (channel: Channel) => void;
  onOpenGuide: () => void;
  reveal: { id: string } | null;
}

/**
 * The header above the grid (title, count, hints, "Guía", the filter) and the grid. The
 * filter's text lives here: a typed character renders this pane only, not the category
 * column or the preview, and scans names folded once per list.
 */
export const LiveChannelPane = memo(function LiveChannelPane({
  title,
  channels,
  loading,
  allLocked = false,
  failure,
  onRetry,
  selectedChannel,
  favourites,
  onPress,
  onDoublePress,
  onToggleFavourite,
  onOpenGuide,
  reveal,
}: LiveChannelPaneProps) {
  const [searchText, setSearchText] = useState('');
  // The names are folded while nothing else runs, so that the first letter typed only scans.
  useEffect(() => whenIdle(() => foldedNames(channels)), [channels]);
  const shownChannels = useMemo(() => filterChannels(channels, searchText), [channels, searchText]);
  // The clear control goes away with the text: the focus stays at the search field
  // instead of jumping back to the first category.
  const clearSearch = useCallback(() => {
    setSearchText('');
    setFocus(SEARCH_FOCUS_KEY);
  }, []);
  // Right from the categories comes back to the element last focused here while it is
  // still shown, else to the first card in view (never a card scrolled out of sight).
  const [entryKey, setEntryKey] = useState<string | undefined>(undefined);
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: CHANNEL_PANE_KEY,
    preferredChildFocusKey: entryKey,
    saveLastFocusedChild: true,
    trackChildren: false,
  });
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div data-testid="live-header" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', margin: '12px 0 4px', flexShrink: 0 }}>
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'baseline', minWidth: 0 }}>
            <div data-testid="live-title" style={{ flexShrink: 0, maxWidth: 260, fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {title}
            </div>
            {failure === null && (
              <div data-testid="live-count" style={{ flexShrink: 0, marginLeft: 10, color: liveColors.secondaryText, fontSize: 13, whiteSpace: 'nowrap' }}>
                {channelCountText(shownChannels.length)}
              </div>
            )}
          </div>
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', flexShrink: 0 }}>
            <GuideButton onPress={onOpenGuide} />
            <div style={{ minWidth: 200, width: 230, display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={FIELD_BOX_STYLE}>
                  <FocusableTextInput value={searchText} onChangeText={setSearchText} placeholder="Buscar canal..." returnKeyType="search" focusKey={SEARCH_FOCUS_KEY} icon={searchIcon} />
                </div>
              </div>
              <ClearSearchButton onPress={clearSearch} shown={searchText !== ''} />
            </div>
          </div>
        </div>

        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {failure !== null ? (
            <LiveError message={failure} onRetry={onRetry} />
          ) : allLocked ? (
            <div role="status" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: liveColors.secondaryText, fontSize: 16, padding: '0 40px' }}>
              {ALL_LOCKED_TEXT}
            </div>
          ) : loading ? (
            <LoadingSpinner text="Cargando canales..." />
          ) : (
            <ChannelGrid
              channels={shownChannels}
              selectedChannel={selectedChannel}
              favourites={favourites}
              onToggleFavourite={onToggleFavourite}
              onPress={onPress}
              onDoublePress={onDoublePress}
              reveal={reveal}
              onEntryKey={setEntryKey}
            />
          )}
        </div>
        <div data-testid="live-hint" style={{ flexShrink: 0, marginTop: 6, color: liveColors.secondaryText, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          Mantén OK para favorito (o tecla amarilla) · Tecla verde: Guía
        </div>
      </div>
    </FocusContext.Provider>
  );
});
