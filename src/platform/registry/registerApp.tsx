import { StrictMode, useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { AlertHost } from '../alert';
import { initFocus } from '../focus';
import { installRemoteKeys } from '../keys';

/** The layout canvas: a 1080p television in the TV toolkits' density-independent units. */
export const CANVAS_WIDTH = 960;
export const CANVAS_HEIGHT = 540;

/** The zoom that fits the canvas inside the window, letterboxed. */
export function canvasZoom(windowWidth: number, windowHeight: number): number {
  const w = windowWidth > 0 ? windowWidth : CANVAS_WIDTH;
  const h = windowHeight > 0 ? windowHeight : CANVAS_HEIGHT;
  return Math.min(w / CANVAS_WIDTH, h / CANVAS_HEIGHT);
}

function windowZoom(): number {
  return typeof window === 'undefined' ? 1 : canvasZoom(window.innerWidth, window.innerHeight);
}

const page: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  overflow: 'hidden',
  backgroundColor: '#0a0a0a',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Scales the 960×540 canvas to the window with CSS zoom, recomputed on resize. */
export function Root({ App }: { App: ComponentType }) {
  const [zoom, setZoom] = useState(windowZoom);
  useEffect(() => {
    const onResize = () => setZoom(windowZoom());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const canvas: CSSProperties & { zoom: number } = {
    position: 'relative',
    width: CANVAS_WIDTH,
    height: CANVAS_HEIGHT,
    flexShrink: 0,
    overflow: 'hidden',
    // The toolkit's system font, as a TV toolkit's text defaults to one; screens inherit it.
    fontFamily: "Roboto, 'Noto Sans', 'Segoe UI', 'Helvetica Neue', Arial, sans-serif",
    zoom,
  };
  return (
    <div style={page}>
      <div style={canvas} data-canvas="">
        <App />
        <AlertHost />
      </div>
    </div>
  );
}

let mounted: ReactRoot | null = null;

/** Mounts the root component into #root under the application's name. */
export function registerApp(name: string, App: ComponentType): void {
  if (typeof document === 'undefined') return;
  document.title = name;
  initFocus();
  installRemoteKeys();
  let container = document.getElementById('root');
  if (!container) {
    container = document.createElement('div');
    container.id = 'root';
    document.body.appendChild(container);
  }
  mounted?.unmount();
  mounted = createRoot(container);
  mounted.render(
    <StrictMode>
      <Root App={App} />
    </StrictMode>,
  );
}
