import { useEffect } from 'react';
import { useFocusable, useSpringScale } from '../../platform';
import type { MenuItem } from './menuItems';

const PLAIN_GREY = '#888888';
// Scale up briskly, settle back with the default tension.
const GROW_SPRING = { friction: 6, tension: 100 };
const SHRINK_SPRING = { friction: 6 };

export interface SidebarItemProps {
  item: MenuItem;
  isActive: boolean;
  onPress: () => void;
  isFirst: boolean;
  focusKey?: string;
  /** Told the item's focus key each time the item takes the focus. */
  onFocus?: (focusKey: string) => void;
}

/** One section of the rail: an icon box with its label and, when current, the active bar. */
export function SidebarItem({ item, isActive, onPress, isFirst, focusKey, onFocus }: SidebarItemProps) {
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: onPress,
    onFocus: () => {
      if (focusKey) onFocus?.(focusKey);
    },
  });
  useSpringScale(ref, focused ? 1.15 : 1, focused ? GROW_SPRING : SHRINK_SPRING);

  // The first section takes the focus when the rail appears; a screen that asks
  // for its own first focus does so after this (its effects run later) and wins.
  useEffect(() => {
    if (isFirst) focusSelf();
  }, [isFirst, focusSelf]);

  const look = itemLook(item.color, isActive, focused);
  const Icon = item.icon;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="button"
      aria-label={item.label}
      aria-current={isActive ? 'page' : undefined}
      data-focused={focused || undefined}
      data-active={isActive || undefined}
      onClick={onPress}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: 57,
        padding: '7px 0',
        // Room for the 1.15 spring without covering the neighbour.
        marginBottom: 8,
        borderRadius: 10,
        background: look.background,
        outline: 'none',
        cursor: 'pointer',
      }}
    >
      {look.showBar && (
        <span
          data-testid="active-bar"
          style={{
            position: 'absolute',
            // The rail is 65 wide and the item 57 centred in it: -4 reaches the rail's edge.
            left: -4,
            top: '30%',
            width: 4,
            height: 20,
            borderRadius: 2,
            background: item.color,
          }}
        />
      )}
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 32,
          height: 32,
          borderRadius: 8,
          background: look.iconBox,
        }}
      >
        <Icon size={20} color={look.icon} strokeWidth={look.stroke} aria-hidden />
      </span>
      <span
        style={{
          marginTop: 3,
          // 12 units: the smallest text read from three metres.
          fontSize: 12,
          lineHeight: '14px',
          letterSpacing: -0.2,
          fontWeight: look.bold ? 700 : 500,
          color: look.label,
          textAlign: 'center',
          // "TV en Vivo" at 12 units is wider than the item: it takes two lines.
          maxWidth: 55,
          overflowWrap: 'break-word',
        }}
      >
        {item.label}
      </span>
    </div>
  );
}

export interface SidebarItemLook {
  background: string;
  iconBox: string;
  icon: string;
  stroke: number;
  label: string;
  bold: boolean;
  showBar: boolean;
}

/** Plain, active and focused looks; focus overrides the active look and hides the bar. */
export function itemLook(color: string, isActive: boolean, focused: boolean): SidebarItemLook {
  if (focused) {
    return { background: 'rgba(255,255,255,0.1)', iconBox: 'transparent', icon: color, stroke: 2.5, label: '#FFFFFF', bold: true, showBar: false };
  }
  if (isActive) {
    // The colour with the alpha byte 40 appended: 25 % opacity. The label stays near white:
    // the section colours (the films' violet) read under 4.5:1 on the rail.
    return { background: '#1A1A1A', iconBox: `${color}40`, icon: color, stroke: 1.5, label: '#E6E6E6', bold: true, showBar: true };
  }
  return { background: 'transparent', iconBox: 'transparent', icon: PLAIN_GREY, stroke: 1.5, label: PLAIN_GREY, bold: false, showBar: false };
}
