import { SIDEBAR_WIDTH } from '../MainLayout';
import { cardMetrics } from './gridLayout';

/** Width of the layout canvas in units: every screen is laid out on 960 × 540. */
const WINDOW_WIDTH = 960;

/** Card size of the poster grids, worked out once when the screens are first loaded. */
export const CARD_METRICS = cardMetrics(WINDOW_WIDTH, SIDEBAR_WIDTH);
