// Stand-in screens for routes whose screen is not registered yet: a full-screen view
// naming the route, with one focusable element so the D-pad has somewhere to land.

import type { ComponentType } from 'react';
import { useFocusable } from '../platform';
import { colors, focusColors, fontSizes } from '../ui/theme';

/**
 * The border is always 2px wide and merely turns transparent without focus, so gaining focus does
 * not shift the layout. The focus key comes from the name: 'Home' registers as 'placeholder-Home'.
 */
function PlaceholderButton({ name }: { name: string }) {
  const { ref, focused } = useFocusable({ focusKey: `placeholder-${name}` });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-testid="placeholder-focusable"
      style={{
        marginTop: 20,
        padding: '8px 20px',
        borderRadius: 8,
        border: `2px solid ${focused ? focusColors.edge : 'transparent'}`,
        color: colors.text,
        background: focused ? focusColors.fill : colors.cardBackground,
        fontSize: fontSizes.base,
      }}
    >
      {name}
    </div>
  );
}

/**
 * Call this once per route and keep the result. Each call makes a new component type, and React
 * remounts a screen whose type changes, losing its focus state.
 */
export function createPlaceholder(name: string): ComponentType {
  function Placeholder() {
    return (
      <div
        data-testid={`placeholder-${name}`}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          background: colors.background,
          color: colors.text,
        }}
      >
        <div style={{ fontSize: fontSizes.xl }}>{name}</div>
        <PlaceholderButton name={name} />
      </div>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}
