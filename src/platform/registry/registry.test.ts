import { describe, expect, it } from 'vitest';
import { canvasZoom } from './registerApp';

describe('canvasZoom', () => {
  it.each([
    [1920, 1080, 2],
    [1280, 720, 4 / 3],
    [960, 540, 1],
    [1920, 1200, 2], // taller than 16:9: fit the width, letterbox above and below
    [2560, 1080, 2], // wider: fit the height
    [0, 0, 1],
  ])('%i×%i → %f', (w, h, zoom) => {
    expect(canvasZoom(w, h)).toBeCloseTo(zoom, 6);
  });
});
