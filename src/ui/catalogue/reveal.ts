/**
 * Scrolls `scroller` just enough to show `node`, one of its descendants. Done by
 * hand because `scrollIntoView` also moves clipped ancestors (the scaled canvas
 * and the layout), which shifts the whole screen on TV browsers. The scroller
 * must be positioned (`position: relative`) so that offsets add up to it.
 */
export function revealInScroller(
  scroller: HTMLElement | null,
  node: HTMLElement | null,
  inset = 8,
  horizontal = false,
): void {
  if (!scroller || !node) return;
  let offset = 0;
  let el: HTMLElement | null = node;
  while (el && el !== scroller) {
    offset += horizontal ? el.offsetLeft : el.offsetTop;
    el = el.offsetParent as HTMLElement | null;
  }
  if (el !== scroller) return;
  const size = horizontal ? node.offsetWidth : node.offsetHeight;
  const view = horizontal ? scroller.clientWidth : scroller.clientHeight;
  const current = horizontal ? scroller.scrollLeft : scroller.scrollTop;
  let next = current;
  if (offset - inset < current) next = Math.max(0, offset - inset);
  else if (offset + size + inset > current + view) next = offset + size + inset - view;
  if (next === current) return;
  if (horizontal) scroller.scrollLeft = next;
  else scroller.scrollTop = next;
}
