import { ChevronLeft } from 'lucide-react';
import { useFocusable } from '../platform';

export interface DetailBackButtonProps {
  focusKey: string;
  onPress: () => void;
  /** Fill and edge while focused: each detail page keeps its section's focus colours. */
  focusFill: string;
  focusEdge: string;
}

/** The round back button at the top left of the detail pages, over their backdrop. */
export function DetailBackButton({ focusKey, onPress, focusFill, focusEdge }: DetailBackButtonProps) {
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ focusKey, onEnterPress: onPress });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Volver"
      data-focused={focused || undefined}
      onClick={onPress}
      style={{
        position: 'absolute',
        top: 14,
        left: 14,
        width: 44,
        height: 44,
        boxSizing: 'border-box',
        borderRadius: 22,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: focused ? focusFill : 'rgba(0,0,0,0.5)',
        border: `2px solid ${focused ? focusEdge : 'transparent'}`,
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      <ChevronLeft size={22} color="#fff" />
    </div>
  );
}
