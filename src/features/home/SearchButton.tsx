/*
 * Draws the button that opens the search and registers it with the focus system under a fixed key.
 * A remote's Enter and a pointer click run the same handler, while focus drives the colours and
 * the spring scale.
 */
import { Search } from 'lucide-react';
import { useFocusable, useSpringScale } from '../../platform';

/**
 * Exported because the home screen focuses the button by this key when the search closes.
 */
export const SEARCH_BUTTON_KEY = 'home-search-button';

export function SearchButton({ onPress, onFocus }: { onPress: () => void; onFocus?: (el: HTMLElement | null) => void }) {
  const { ref, focused } = useFocusable<HTMLDivElement>({
    focusKey: SEARCH_BUTTON_KEY,
    onEnterPress: onPress,
    // The ref is read when focus arrives, not during render, so the mounted element is passed on.
    onFocus: () => onFocus?.(ref.current),
  });
  useSpringScale(ref, focused ? 1.08 : 1, { friction: 6 });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Buscar TV, películas y series..."
      data-focused={focused || undefined}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '8px 16px',
        borderRadius: 22,
        border: `2px solid ${focused ? '#27BBF5' : '#333'}`,
        background: '#141414',
        boxShadow: focused ? '0 0 14px rgba(39, 187, 245, 0.6)' : 'none',
        outline: 'none',
      }}
    >
      <Search size={18} color={focused ? '#27BBF5' : '#808080'} />
      <span style={{ marginLeft: 8, fontSize: 14, color: focused ? '#ffffff' : '#808080' }}>
        Buscar TV, películas y series...
      </span>
    </div>
  );
}
