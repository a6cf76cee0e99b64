import type { ButtonLook } from '../../../ui/FocusButton';
import { catalogueColors, focusColors, focusGlow } from '../../../ui/theme';

const CYAN = catalogueColors.movies;
const BOX = { padding: '10px 20px', marginRight: 14, borderRadius: 8 } as const;

const PRIMARY: ButtonLook = {
  // The box's colour is the text's and the icon's (drawn in currentColor): dark on the bright fill.
  rest: { ...BOX, background: 'rgba(39, 187, 245, 0.2)', border: `1px solid ${CYAN}`, boxShadow: 'none', color: '#fff' },
  focused: { ...BOX, background: CYAN, border: `1px solid ${CYAN}`, boxShadow: focusGlow(14, 0.6), color: focusColors.onFill },
  text: { rest: '#fff', focused: focusColors.onFill },
  focusScale: 1.1,
  friction: 6,
};

const PLAIN: ButtonLook = { ...PRIMARY, rest: { ...BOX, background: 'rgba(255,255,255,0.1)', border: '1px solid transparent', boxShadow: 'none', color: '#fff' } };

/** The movie page's buttons: cyan when primary, white-tinted otherwise, cyan when focused. */
export const actionLook = (primary: boolean): ButtonLook => (primary ? PRIMARY : PLAIN);
