/*
 * Shows a title and count beside a search box whose text belongs to the parent: each edit goes up
 * through the callback and comes back as the new value. The header is a focus container, and the
 * field and clear control register under it through the context. While either one has the focus,
 * the box's border and magnifier take the accent colour.
 */
import { displayName } from '../../domain/names';
import { Search, X } from 'lucide-react';
import { FocusContext, useFocusable } from '../../platform';

export interface CatalogueHeaderProps {
  /**
   * Prefix of the focus keys here, which keeps two mounted headers apart. The frame builds the
   * "-search" key itself to send the focus up from the grid, so that suffix must stay the same in
   * both places.
   */
  scope: string;
  testId: string;
  title: string;
  count: string;
  accent: string;
  searchText: string;
  placeholder: string;
  /**
   * Gets the whole new text, not the change; the clear control sends an empty string.
   */
  onSearchText: (text: string) => void;
}

/** Title and count line on the left, the search box on the right. */
export function CatalogueHeader({
  scope,
  testId,
  title,
  count,
  accent,
  searchText,
  placeholder,
  onSearchText,
}: CatalogueHeaderProps) {
  // trackChildren keeps hasFocusedChild up to date as the focus moves between the field and the
  // clear control; the box's focus colours depend on it.
  const { ref, focusKey, hasFocusedChild } = useFocusable<unknown, HTMLDivElement>({
    focusKey: `${scope}-header`,
    trackChildren: true,
  });
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        style={{
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '14px 22px 10px',
        }}
      >
        <div style={{ minWidth: 0, flex: 1, marginRight: 16 }}>
          <div
            data-testid={`${testId}-title`}
            style={{
              color: '#fff',
              fontSize: 20,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {displayName(title)}
          </div>
          <div
            data-testid={`${testId}-count`}
            style={{ color: '#888', fontSize: 12, marginTop: 2 }}
          >
            {count}
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
            minWidth: 200,
            width: 230,
            height: 36,
            padding: '0 10px',
            boxSizing: 'border-box',
            borderRadius: 8,
            background: '#1a1a1a',
            // The field itself has no focus look; the box shows where the focus is.
            border: `1px solid ${hasFocusedChild ? accent : '#333'}`,
          }}
        >
          <Search size={16} color={hasFocusedChild ? accent : '#888'} style={{ flexShrink: 0 }} />
          <SearchField
            focusKey={`${scope}-search`}
            value={searchText}
            placeholder={placeholder}
            onChange={onSearchText}
          />
          {searchText !== '' && (
            <ClearControl focusKey={`${scope}-clear`} onPress={() => onSearchText('')} />
          )}
        </div>
      </div>
    </FocusContext.Provider>
  );
}

interface SearchFieldProps {
  focusKey: string;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}

/**
 * A controlled input: the parent has to pass the new text back as value, or the typed characters
 * do not stay. The placeholder also serves as the accessible name, since the field has no visible
 * label.
 */
function SearchField({ focusKey, value, placeholder, onChange }: SearchFieldProps) {
  const { ref } = useFocusable<unknown, HTMLInputElement>({ focusKey });
  return (
    <input
      ref={ref}
      tabIndex={-1}
      type="text"
      value={value}
      placeholder={placeholder}
      aria-label={placeholder}
      autoComplete="off"
      spellCheck={false}
      onChange={(event) => onChange(event.target.value)}
      style={{
        flex: 1,
        minWidth: 0,
        marginLeft: 8,
        background: 'transparent',
        border: 'none',
        outline: 'none',
        color: '#fff',
        fontSize: 13,
        fontFamily: 'inherit',
        padding: 0,
      }}
    />
  );
}

/**
 * Mounted only while there is text, so its own press removes it. A div gets no click from the
 * Enter key as a native button would, so Enter and the pointer are wired separately to the same
 * callback.
 */
function ClearControl({ focusKey, onPress }: { focusKey: string; onPress: () => void }) {
  const { ref } = useFocusable<unknown, HTMLDivElement>({ focusKey, onEnterPress: onPress });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Borrar búsqueda"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        marginLeft: 6,
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      <X size={16} color="#888" />
    </div>
  );
}
