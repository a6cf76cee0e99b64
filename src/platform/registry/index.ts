export { registerApp, Root, canvasZoom, CANVAS_WIDTH, CANVAS_HEIGHT } from './registerApp';
