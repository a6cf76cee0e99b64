import { memo, useEffect, useState } from 'react';
import { ActivityIndicator } from '../../../ui/ActivityIndicator';
import { Search, X, XCircle } from 'lucide-react';
import { FocusContext, getCurrentFocusKey, setFocus, useFocusable, useRemoteKey, useSpringScale } from '../../../platform';
import { focusColors } from '../../../ui/theme';
import { SearchResultItem } from './SearchResultItem';
import { SEARCH_LISTS, type HomeSearch } from './useHomeSearch';
import type { CatalogueItem } from '../../../domain/model';

export interface SearchOverlayProps {
  search: HomeSearch;
  onResultPress: (item: CatalogueItem) => void;
}

/** The search layer over the home area: entry, close button and the results area. */
export function SearchOverlay({ search, onResultPress }: SearchOverlayProps) {
  const { ref, focusKey } = useFocusable<HTMLDivElement>({
    focusKey: 'home-search-layer',
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    trackChildren: true,
  });
  const { query, results, searching, listsRead, errorText } = search;
  const trimmed = query.trim();

  // Back clears a typed text first and closes the overlay on the next press. It is always
  // taken here: on webOS a Back left to the app's root handler would leave the app.
  const back = () => {
    if (query !== '') {
      search.clearQuery();
      setFocus(ENTRY_KEY);
    } else {
      search.handleCloseSearch();
    }
  };
  // useRemoteKey keeps the latest listener: this render's query is the one seen.
  useRemoteKey('back', () => {
    back();
  });

  let body: React.ReactNode;
  if (searching) {
    body = (
      <Centered>
        <ActivityIndicator color="#27BBF5" size={44} />
        <span style={{ marginTop: 14, color: '#b3b3b3', fontSize: 16 }}>
          {listsRead !== null ? `Preparando la búsqueda… ${listsRead} de ${SEARCH_LISTS}` : 'Buscando...'}
        </span>
      </Centered>
    );
  } else if (errorText) {
    body = (
      <Centered>
        <XCircle size={48} color="#ef4444" />
        <span style={{ marginTop: 12, color: '#ef4444', fontSize: 16 }}>{errorText}</span>
        <RetryButton
          onPress={() => {
            // The button gives way to the spinner: park the focus on "Cerrar" meanwhile.
            setFocus(CLOSE_KEY);
            search.performSearch(query);
          }}
        />
      </Centered>
    );
  } else if (trimmed.length < 2) {
    body = (
      <Centered>
        <Search size={44} color="#555" />
        <span style={{ marginTop: 12, color: '#808080', fontSize: 16 }}>Escribe al menos 2 caracteres para buscar</span>
      </Centered>
    );
  } else if (results.length === 0) {
    body = (
      <Centered>
        <span style={{ color: '#b3b3b3', fontSize: 16, whiteSpace: 'pre' }}>
          {`No se encontraron resultados para "${query}"`}
        </span>
      </Centered>
    );
  } else {
    body = <ResultsGrid results={results} onResultPress={onResultPress} />;
  }

  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        role="dialog"
        aria-label="Búsqueda"
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 50,
          background: 'rgba(0,0,0,0.95)',
          padding: 16,
          boxSizing: 'border-box',
          display: 'flex',
        }}
      >
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            background: '#121212',
            borderRadius: 16,
            border: '1px solid #222',
            overflow: 'hidden',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: 14, borderBottom: '1px solid #222' }}>
            <Search size={22} color="#27BBF5" />
            <SearchEntry
              value={query}
              onBack={back}
              onChange={search.handleSearchChange}
              onSubmit={() => {
                setFocus(CLOSE_KEY);
                search.performSearch(query);
              }}
            />
            <CloseButton onPress={search.handleCloseSearch} />
          </div>
          <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>{body}</div>
        </div>
      </div>
    </FocusContext.Provider>
  );
}

/** Height of a row of results: a tile and the space under it. */
const ROW_PX = 112;

/** Results in the rows a screen of this height shows (two a row); the header above leaves a row to spare. */
function firstScreenful(): number {
  const height = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 1080;
  return 2 * Math.ceil(height / ROW_PX);
}

/**
 * The results, two a row. The rows a screen shows come first; the rest follow once that
 * frame is painted, so the first results show without waiting for tiles below the fold.
 * Memoised: typing in the entry does not render the tiles again.
 */
const ResultsGrid = memo(function ResultsGrid({ results, onResultPress }: { results: CatalogueItem[]; onResultPress: (item: CatalogueItem) => void }) {
  const [whole, setWhole] = useState<CatalogueItem[] | null>(null);
  const first = firstScreenful();
  const complete = whole === results || results.length <= first;
  useEffect(() => {
    if (complete) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(results), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [complete, results]);
  const shown = complete ? results : results.slice(0, first);
  return (
    <div style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', padding: '4px 6px' }}>
      {shown.map((item, index) => (
        <SearchResultItem key={`${item.kind}-${item.id}-${index}`} item={item} hasTVPreferredFocus={index === 0} onPress={onResultPress} />
      ))}
    </div>
  );
});

export const ENTRY_KEY = 'home-search-entry';
const CLOSE_KEY = 'home-search-close';

interface SearchEntryProps {
  value: string;
  onChange: (t: string) => void;
  onSubmit: () => void;
  /** Escape typed in the field: the key map leaves it to text fields, here it is Back. */
  onBack: () => void;
}

function SearchEntry({ value, onChange, onSubmit, onBack }: SearchEntryProps) {
  const { ref, focused, focusSelf } = useFocusable<HTMLInputElement>({
    focusKey: ENTRY_KEY,
    onEnterPress: onSubmit,
  });
  useEffect(() => {
    focusSelf();
  }, [focusSelf]);
  return (
    <input
      ref={ref}
      tabIndex={-1}
      type="search"
      enterKeyHint="search"
      value={value}
      placeholder="Buscar TV, películas y series..."
      aria-label="Buscar TV, películas y series..."
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          onBack();
        }
      }}
      style={{
        flex: 1,
        margin: '0 12px',
        height: 40,
        padding: '0 12px',
        fontSize: 16,
        color: '#ffffff',
        background: '#1c1c1c',
        border: `2px solid ${focused ? '#27BBF5' : '#333'}`,
        borderRadius: 10,
        outline: 'none',
      }}
    />
  );
}

function CloseButton({ onPress }: { onPress: () => void }) {
  const { ref, focused } = useFocusable<HTMLDivElement>({ focusKey: CLOSE_KEY, onEnterPress: onPress });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Cerrar búsqueda"
      data-focused={focused || undefined}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '8px 14px',
        borderRadius: 10,
        background: focused ? '#27BBF5' : '#1c1c1c',
        border: `2px solid ${focused ? '#27F5E7' : '#333'}`,
        boxShadow: focused ? '0 0 14px rgba(39, 187, 245, 0.7)' : 'none',
        transform: focused ? 'scale(1.05)' : undefined,
        outline: 'none',
      }}
    >
      <X size={18} color={focused ? focusColors.onFill : '#9a9a9a'} />
      <span style={{ marginLeft: 6, fontSize: 15, color: focused ? focusColors.onFill : '#9a9a9a' }}>Cerrar</span>
    </div>
  );
}

export const RETRY_KEY = 'home-search-retry';

function RetryButton({ onPress }: { onPress: () => void }) {
  const { ref, focused, focusSelf } = useFocusable<HTMLDivElement>({ focusKey: RETRY_KEY, onEnterPress: onPress });
  useSpringScale(ref, focused ? 1.05 : 1, { friction: 6 });
  // A failed search offers its retry at once, unless the user is still typing in the entry.
  useEffect(() => {
    if (getCurrentFocusKey() !== ENTRY_KEY) focusSelf();
  }, [focusSelf]);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-focused={focused || undefined}
      onClick={onPress}
      style={{
        marginTop: 16,
        padding: '10px 24px',
        borderRadius: 10,
        background: focused ? focusColors.fill : '#222',
        color: focused ? focusColors.onFill : '#ffffff',
        fontSize: 15,
        fontWeight: 600,
        outline: 'none',
      }}
    >
      Reintentar
    </div>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingTop: 60 }}>
      {children}
    </div>
  );
}
