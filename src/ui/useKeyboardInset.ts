import { useEffect, useState } from 'react';

const CANVAS_WIDTH = 960;
const CANVAS_HEIGHT = 540;

/**
 * Height, in canvas units, that an on-screen keyboard hides at the bottom of the window,
 * so a screen can shrink its content area and keep the form in view. Browsers that resize
 * only the visual viewport report the keyboard there; without `visualViewport` (older TV
 * browsers) the answer stays 0.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : undefined;
    if (!viewport) return undefined;
    const update = () => {
      const hiddenPx = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      const scale = Math.min(window.innerWidth / CANVAS_WIDTH, window.innerHeight / CANVAS_HEIGHT) || 1;
      // Small differences are browser chrome, not a keyboard.
      setInset(hiddenPx > 80 ? Math.round(hiddenPx / scale) : 0);
    };
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}
