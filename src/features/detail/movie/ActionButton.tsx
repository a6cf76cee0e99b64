/*
 * Draws a button that remote control and pointer can both operate: Enter through the focus hook
 * and a click on the element call the same `onPress`. The hook's `focused` flag drives the
 * colours, the glow and the spring growth to 1.1.
 */
import { useEffect, type ComponentType } from 'react';
import { useFocusable, useIsFocused, useSpringScale } from '../../../platform';

const SPRING = { friction: 6 };

export interface ActionButtonProps {
  icon?: ComponentType<{ size?: number; color?: string; fill?: string }>;
  title?: string;
  onPress: () => void;
  primary?: boolean;
  hasTVPreferredFocus?: boolean;
  focusKey: string;
  onFocus?: (node: HTMLElement) => void;
}

/** A button of the movie page: cyan when primary, white-tinted otherwise, cyan when focused. */
export function ActionButton({ icon: Icon, title, onPress, primary = false, hasTVPreferredFocus = false, focusKey, onFocus }: ActionButtonProps) {
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: onPress,
    onFocus: (layout) => onFocus?.(layout.node as HTMLElement),
  });
  useSpringScale(ref, focused ? 1.1 : 1, SPRING);
  const screenFocused = useIsFocused();
  // Runs on mount and again only if the flag changes. When the screen isn't focused at that moment
  // the request is dropped, and gaining screen focus later doesn't repeat it.
  useEffect(() => {
    if (hasTVPreferredFocus && screenFocused) focusSelf();
    // asked once, when the button appears
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasTVPreferredFocus]);

  // Focus wins over `primary`: a focused button is solid cyan either way.
  const background = focused ? '#27BBF5' : primary ? 'rgba(39, 187, 245, 0.2)' : 'rgba(255,255,255,0.1)';
  // The unfocused plain button keeps a transparent border, so its size doesn't jump by the
  // border's width on focus.
  const border = focused || primary ? '#27BBF5' : 'transparent';
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      data-focused={focused || undefined}
      onClick={onPress}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: '10px 20px',
        marginRight: 14,
        borderRadius: 8,
        background,
        border: `1px solid ${border}`,
        boxShadow: focused ? '0 0 14px rgba(39, 187, 245, 0.6)' : 'none',
        outline: 'none',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {Icon && <Icon size={22} color="#fff" fill={primary ? '#fff' : 'none'} />}
      {title !== undefined && (
        <span style={{ marginLeft: Icon ? 8 : 0, color: '#fff', fontSize: 14, fontWeight: 600 }}>{title}</span>
      )}
    </div>
  );
}
