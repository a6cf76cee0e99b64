/** Class that hides the scroll bar of a scrolling list (TV lists scroll by focus only). */
export const NO_SCROLLBAR_CLASS = 'zuno-no-scrollbar';

let installed = false;

/** Adds the rule once; `scrollbar-width` alone does not reach Chromium before 121. */
export function installNoScrollbarStyle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = `.${NO_SCROLLBAR_CLASS}{scrollbar-width:none}.${NO_SCROLLBAR_CLASS}::-webkit-scrollbar{display:none;width:0;height:0}`;
  document.head.appendChild(style);
}
