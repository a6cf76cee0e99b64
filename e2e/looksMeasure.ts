// Measures taken in the page for the looks checks: text size in canvas units and the
// contrast of text on the background it is drawn on, where that background is one flat colour.
import type { Page } from 'playwright-core';

export interface TextFinding {
  text: string;
  units: number;
  contrast: number | null;
  color: string;
  ground: string | null;
}

/**
 * Every visible text node of the screen on top (its rail included), or of its focused element: its parent's font size
 * scaled to the 960-unit canvas, and its contrast where every layer under it up to an
 * opaque flat colour is flat (no picture or gradient) — null where it cannot be computed.
 */
export function measureTexts(page: Page, within: 'screen' | 'focused' = 'screen'): Promise<TextFinding[]> {
  return page.evaluate((scope) => {
    const top = Array.from(document.querySelectorAll('[data-route]')).find((el) => !el.closest('[aria-hidden="true"]'));
    if (!top) throw new Error('no screen on top');
    // 'focused': only the texts of the element holding the focus, on its own fill.
    const screen = scope === 'focused' ? document.activeElement : top;
    if (!screen || !top.contains(screen)) throw new Error('the focus is not on the screen on top');
    const unit = window.innerWidth / 960;
    const zoomOf = (el: Element | null) => {
      let z = 1;
      for (let e = el; e; e = e.parentElement) z *= parseFloat(getComputedStyle(e).zoom || '1') || 1;
      return z;
    };
    const rgba = (text: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m) return null;
      const parts = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: number[], under: number[]) => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
    };
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The flat colour under an element: its layers blended down to the first opaque one.
    const groundOf = (el: Element): number[] | null => {
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage !== 'none') return null;
        if (parseFloat(style.opacity) < 1) return null;
        const c = rgba(style.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      if (layers.length === 0 || layers[layers.length - 1][3] < 1) return null;
      return layers.reduceRight((under, top) => over(top, under));
    };
    const found: TextFinding[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.getClientRects().length === 0) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden') continue;
      const units = (parseFloat(style.fontSize) * zoomOf(parent)) / unit;
      const ground = groundOf(parent);
      const ink = rgba(style.color);
      let contrast: number | null = null;
      if (ground && ink) {
        const drawn = over(ink, ground);
        const [hi, lo] = [luminance(drawn), luminance(ground)].sort((a, b) => b - a);
        contrast = Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
      }
      found.push({ text: text.slice(0, 40), units: Math.round(units * 100) / 100, contrast, color: style.color, ground: ground ? `rgb(${ground.slice(0, 3).map(Math.round).join(', ')})` : null });
    }
    return found;
  }, within);
}
