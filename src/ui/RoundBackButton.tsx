import { ArrowLeft } from 'lucide-react';
import { useFocusable } from '../platform';
import { focusColors } from './theme';

/** The round "Volver" button at the top left of the account screens (Settings, Control parental). */
export function RoundBackButton({ onPress }: { onPress: () => void }) {
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ onEnterPress: onPress });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label="Volver"
      onClick={onPress}
      style={{
        width: 44,
        height: 44,
        boxSizing: 'border-box',
        borderRadius: 22,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: focused ? focusColors.fill : '#222',
        border: focused ? '2px solid #5DCBF7' : '2px solid transparent',
        outline: 'none',
      }}
    >
      <ArrowLeft size={22} color={focused ? focusColors.onFill : '#ffffff'} />
    </div>
  );
}
