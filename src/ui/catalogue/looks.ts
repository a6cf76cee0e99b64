// Button looks of the catalogue frame and the detail pages, built from the theme's
// colours so that every screen draws its buttons with the one FocusButton.
import type { ButtonLook } from '../FocusButton';
import { textOn } from '../theme';

/** The small square back button at the top of the category column. */
export function columnBackLook(ground: string, focusedGround: string): ButtonLook {
  const box = {
    width: 32,
    height: 32,
    flexShrink: 0,
    borderRadius: 8,
    justifyContent: 'center',
  } as const;
  return {
    rest: { ...box, background: ground },
    focused: { ...box, background: focusedGround },
    text: { rest: textOn(ground), focused: textOn(focusedGround) },
    focusScale: 1,
  };
}

/** "Reintentar": a fixed growth when focused, no spring, as for every retry button. */
export function retryLook(ground: string, focusedGround: string): ButtonLook {
  const box = { marginTop: 20, padding: '10px 22px', borderRadius: 8 } as const;
  return {
    rest: { ...box, background: ground },
    focused: { ...box, background: focusedGround, transform: 'scale(1.05)' },
    text: { rest: textOn(ground), focused: textOn(focusedGround) },
    focusScale: 1,
  };
}

/** The round back button at the top left of a detail page, over its backdrop. */
export function detailBackLook(focusFill: string, focusEdge: string): ButtonLook {
  const box = {
    position: 'absolute',
    top: 14,
    left: 14,
    width: 44,
    height: 44,
    borderRadius: 22,
    justifyContent: 'center',
  } as const;
  return {
    rest: { ...box, background: 'rgba(0,0,0,0.5)', border: '2px solid transparent' },
    focused: { ...box, background: focusFill, border: `2px solid ${focusEdge}` },
    text: { rest: '#fff', focused: '#fff' },
    focusScale: 1,
  };
}
