// Focus moves with `preventScroll` (the spatial navigation scrolls nothing itself): a row
// focused below or above the visible part of settings is scrolled into view here, with
// room for the focused button's growth and glow, so it is never cut at the screen's edge
// nor hidden under the header.

/** Room kept around a focused row: its 5 % growth and its ring. */
export const REVEAL_MARGIN = 24;

export function revealFocused(node: HTMLElement, scroller: HTMLElement | null, margin = REVEAL_MARGIN): void {
  if (!scroller) return;
  const box = scroller.getBoundingClientRect();
  const row = node.getBoundingClientRect();
  if (row.top - margin < box.top) scroller.scrollTop -= box.top - (row.top - margin);
  else if (row.bottom + margin > box.bottom) scroller.scrollTop += row.bottom + margin - box.bottom;
}
