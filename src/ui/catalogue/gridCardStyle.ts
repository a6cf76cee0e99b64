// The focus look of the poster cards, drawn by a style sheet: the grid moves the focus
// by setting data-focused on a card's element, so a step re-renders no card.

/** Class of a card's root element; its accent comes from the `--card-accent` property. */
export const GRID_CARD_CLASS = 'zuno-grid-card';
/** Class of the layer with the play mark, shown only over the focused card. */
export const GRID_CARD_FOCUS_LAYER_CLASS = 'zuno-grid-card-focus';
/** Class of the card's title, brighter on the focused card. */
export const GRID_CARD_TITLE_CLASS = 'zuno-grid-card-title';

/**
 * Growth of the focused card, set at once: a transition made every step start two
 * compositor animations, and their layer updates cost more than the step itself.
 */
export const FOCUSED_CARD_SCALE = 1.08;

let installed = false;

export function installGridCardStyle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const card = `.${GRID_CARD_CLASS}`;
  const focused = `${card}[data-focused]`;
  const style = document.createElement('style');
  style.textContent = [
    `${card}{background:#151515;box-shadow:none;transform:scale(1)}`,
    `${focused}{background:#1c1c1c;transform:scale(${FOCUSED_CARD_SCALE});` +
      `box-shadow:0 0 0 3px var(--card-accent),0 10px 22px rgba(0,0,0,0.7);position:relative;z-index:1}`,
    `${card} .${GRID_CARD_FOCUS_LAYER_CLASS}{display:none !important}`,
    `${focused} .${GRID_CARD_FOCUS_LAYER_CLASS}{display:flex !important}`,
    `${card} .${GRID_CARD_TITLE_CLASS}{color:#b8b8b8;font-weight:400}`,
    `${focused} .${GRID_CARD_TITLE_CLASS}{color:#fff;font-weight:600}`,
  ].join('');
  document.head.appendChild(style);
}
