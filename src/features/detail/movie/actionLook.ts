import type { ButtonLook } from '../../../ui/FocusButton';
import { catalogueColors, focusGlow } from '../../../ui/theme';

const CYAN = catalogueColors.movies;
const BOX = { padding: '10px 20px', marginRight: 14, borderRadius: 8 } as const;

const PRIMARY: ButtonLook = {
  rest: { ...BOX, background: 'rgba(39, 187, 245, 0.2)', border: `1px solid ${CYAN}`, boxShadow: 'none' },
  focused: { ...BOX, background: CYAN, border: `1px solid ${CYAN}`, boxShadow: focusGlow(14, 0.6) },
  text: { rest: '#fff', focused: '#fff' },
  focusScale: 1.1,
  friction: 6,
};

const PLAIN: ButtonLook = { ...PRIMARY, rest: { ...BOX, background: 'rgba(255,255,255,0.1)', border: '1px solid transparent', boxShadow: 'none' } };

/** The movie page's buttons: cyan when primary, white-tinted otherwise, cyan when focused. */
export const actionLook = (primary: boolean): ButtonLook => (primary ? PRIMARY : PLAIN);
