/*
 * A focusable card that an Enter press and a pointer click both send to the same onPress. The
 * focused flag from the focus hook drives the scale spring, the outer shadow and the fade of a
 * glow layer drawn behind the children.
 */
import { useRef, type ReactNode } from 'react';
import { useFadeOpacity, useFocusable, useSpringScale } from '../../platform';

export interface FocusableCardProps {
  onPress: () => void;
  children: ReactNode;
  label?: string;
  style?: React.CSSProperties;
  onFocus?: (el: HTMLElement | null) => void;
}

/** Focus frame of the quick category cards: spring to 1.08 and a glow that fades in. */
export function FocusableCard({ onPress, children, label, style, onFocus }: FocusableCardProps) {
  const { ref, focused } = useFocusable<HTMLDivElement>({
    onEnterPress: onPress,
    // ref is read when focus arrives, not when the hook is called, so the caller gets the element
    // mounted at that moment.
    onFocus: () => onFocus?.(ref.current),
  });
  const glowRef = useRef<HTMLDivElement>(null);
  useSpringScale(ref, focused ? 1.08 : 1, { friction: 6, tension: focused ? 100 : undefined });
  // The glow layer is rendered with opacity 0, so a card that mounts without focus starts with no
  // glow.
  useFadeOpacity(glowRef, focused ? 0.95 : 0, 150);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={label}
      onClick={onPress}
      style={{
        position: 'relative',
        outline: 'none',
        borderRadius: 16,
        boxShadow: focused ? '0 6px 18px rgba(39, 245, 231, 0.45)' : 'none',
        ...style,
      }}
    >
      <div
        ref={glowRef}
        aria-hidden
        style={{
          position: 'absolute',
          top: -4,
          left: -4,
          right: -4,
          bottom: -4,
          borderRadius: 20,
          background: '#27BBF5',
          boxShadow: '0 0 16px rgba(39, 187, 245, 0.8)',
          opacity: 0,
        }}
      />
      <div style={{ position: 'relative', height: '100%', borderRadius: 16, overflow: 'hidden' }}>{children}</div>
    </div>
  );
}
