export { useSpringScale, useFadeOpacity, useBlink, fadeIn } from './hooks';
export { springCurve, springFromOrigami, curveProgressAt, DEFAULT_FRICTION, DEFAULT_TENSION } from './spring';
export type { SpringConfig, SpringCurve } from './spring';
