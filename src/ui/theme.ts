// Design tokens. The three zunoRed tokens carry the brand blues on purpose:
// the brand moved from red to blue and the names stayed.
export const colors = {
  zunoBlue: '#27A3F5',
  zunoBlueDark: '#1E82C4',
  zunoBlueLight: '#27D3F5',
  zunoBlueGlow: '#27D3F5',
  zunoRed: '#27A3F5',
  zunoRedDark: '#1E82C4',
  zunoRedGlow: '#27D3F5',
  background: '#0a0a0a',
  backgroundSecondary: '#141414',
  backgroundTertiary: '#1f1f1f',
  backgroundHover: '#2a2a2a',
  primary: '#27A3F5',
  primaryDark: '#1E82C4',
  secondary: '#27D3F5',
  hover: '#2a2a2a',
  text: '#ffffff',
  textSecondary: '#b3b3b3',
  textMuted: '#808080',
  white: '#ffffff',
  lightGray: '#b3b3b3',
  cardBackground: '#1f1f1f',
  border: '#333333',
  borderFocus: '#FFD700',
  focus: '#FFD700',
  focusYellow: '#FFD700',
  focusBg: 'rgba(255, 215, 0, 0.2)',
  focusGlow: 'rgba(255, 215, 0, 0.6)',
  focusGlowWhite: 'rgba(255, 255, 255, 0.4)',
  success: '#46d369',
  /** A green ground for white text (a badge that may sit on the focus fill): 5.5:1. */
  successFill: '#047857',
  error: '#E53935',
  warning: '#ffa00a',
} as const;

export const fontSizes = {
  xs: 12,
  sm: 14,
  base: 16,
  lg: 18,
  xl: 22,
  '2xl': 26,
  '3xl': 30,
  '4xl': 36,
  '5xl': 42,
} as const;

export const spacing = {
  xs: 8,
  sm: 12,
  md: 20,
  lg: 32,
  xl: 48,
  '2xl': 64,
  '3xl': 96,
} as const;

export const borderRadius = {
  sm: 6,
  md: 10,
  lg: 16,
  xl: 24,
  full: 9999,
} as const;

/** Focus colours shared by every screen outside the login screen (which uses gold). */
export const focusColors = {
  fill: '#27BBF5',
  /** Text and icons drawn on the fill: white on this bright cyan reads at 2.2:1, this at 9:1. */
  onFill: '#0A0A0A',
  edge: '#5DCBF7',
  cyan: '#27F5E7',
  glow: 'rgba(39, 187, 245, 0.6)',
} as const;

/** Relative luminance of an sRGB colour given as #rrggbb. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The text colour that reads on a flat ground: white, or the dark text of the focus
 * fill where white would read worse. Grounds that are not #rrggbb (translucent tints
 * over the dark screens) take white.
 */
export function textOn(ground: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(ground)) return colors.white;
  const l = luminance(ground);
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (luminance(focusColors.onFill) + 0.05);
  return onDark > onWhite ? focusColors.onFill : colors.white;
}

/** Section colours of the sidebar, reused by each section's screens. */
export const sectionColors = {
  home: '#27A3F5',
  live: '#ef4444',
  guide: '#27BBF5',
  movies: '#8b5cf6',
  series: '#10b981',
} as const;

/** Spring frictions of the focus convention: wide elements settle more slowly. */
export const focusSpring = {
  friction: 6,
  wideFriction: 8,
} as const;

/** Box-shadow glow in the focus colour (opacity 0.5–0.8, radius 10–20). */
export function focusGlow(radius = 14, opacity = 0.6, color = '39, 187, 245'): string {
  return `0 0 ${radius}px rgba(${color}, ${opacity})`;
}

/** A layer over the whole of its box, holding its content centred in a column. */
export const fillCentered = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The full-screen player's controls: translucent, or filled in the accent (play/pause, next). */
// The player's controls over a moving picture: the focused one is the only bright,
// filled, lifted control; the others stay quiet, whatever they do (play/pause included).
const playerControlFocused = {
  background: '#27BBF5',
  border: '2px solid #ffffff',
  color: focusColors.onFill,
  boxShadow: '0 6px 18px rgba(39, 187, 245, 0.6)',
} as const;
export const playerControlLooks = {
  plain: {
    rest: { background: 'rgba(255, 255, 255, 0.1)', border: '2px solid transparent', color: '#d4d4d4', boxShadow: 'none' },
    focused: playerControlFocused,
    text: { rest: '#d4d4d4', focused: focusColors.onFill },
    focusScale: 1.12,
    friction: 6,
  },
  prominent: {
    rest: { background: 'rgba(255, 255, 255, 0.16)', border: '2px solid rgba(255, 255, 255, 0.25)', color: '#e5e5e5', boxShadow: 'none' },
    focused: playerControlFocused,
    text: { rest: '#e5e5e5', focused: focusColors.onFill },
    focusScale: 1.12,
    friction: 6,
  },
} as const;

/** Colours of the full-screen player. */
export const playerColors = {
  accent: '#27BBF5',
  live: '#ef4444',
  hint: '#bbb',
  track: 'rgba(255,255,255,0.25)',
  scrim: 'rgba(0, 0, 0, 0.6)',
  infoBar: 'rgba(10, 10, 10, 0.85)',
  notice: 'rgba(20, 20, 20, 0.9)',
  overlay: 'linear-gradient(rgba(0,0,0,0.75) 0%, rgba(0,0,0,0.25) 35%, rgba(0,0,0,0.25) 65%, rgba(0,0,0,0.8) 100%)',
} as const;

/** Colours of the live TV screen. */
export const liveColors = {
  accent: '#27BBF5',
  live: '#ef4444',
  screen: '#0a0a0a',
  column: '#0f0f0f',
  backGround: 'rgba(255, 255, 255, 0.08)',
  notice: 'rgba(30, 30, 30, 0.95)',
  /** Secondary text: at least 4.5:1 on every ground of the screen, the focused card's and the guide's included. */
  secondaryText: '#999',
  /** "EN VIVO" in red, lighter than the dot so that it reads at 4.5:1 on the guide's tinted box. */
  liveText: '#f87171',
} as const;

/**
 * The live grid's channel cards: the focused one in the bright cyan ring with a glow, the
 * selected (previewed) one with the accent side bar and the red dot only.
 */
export const liveCardLooks = {
  ground: '#151515',
  focusedGround: '#1f2326',
  selectedGround: '#141c22',
  focusRing: '#27F5E7',
  focusShadow: '0 0 14px rgba(39, 245, 231, 0.55), 0 8px 18px rgba(0, 0, 0, 0.7)',
  selectedBar: '#27BBF5',
  selectedDot: '#ef4444',
  favourite: '#f5c518',
} as const;

/** The live TV screen's category entries (the shared category item's looks). */
export const liveCategoryLooks = {
  accent: '#27BBF5',
  plainText: '#999',
  selectedGround: 'rgba(39, 187, 245, 0.2)',
  selectedText: '#27BBF5',
  selectedWeight: 600,
  focusedGround: 'rgba(39, 245, 231, 0.15)',
  focusedText: '#27F5E7',
  focusedWeight: 400,
  focusedFixedScale: 1,
} as const;

export const liveRetryLooks = { ground: 'rgba(255, 255, 255, 0.08)', focusedGround: '#27BBF5' } as const;
/**
 * Looks of the catalogue screens' and detail pages' buttons (FocusButton). Each screen
 * keeps its section's focus colours: cyan for films, green for series.
 */
export const catalogueColors = {
  movies: '#27BBF5',
  moviesPressed: '#1e9fd4',
  series: '#10b981',
  /** Fills that carry white text (focused season, badges): white on `series` reads at 2.5:1, on this at 5.5:1. */
  seriesFill: '#047857',
  seriesEdge: '#27F5E7',
  error: '#ef4444',
  ground: '#0a0a0a',
  columnGround: '#0f0f0f',
  controlGround: '#1a1a1a',
} as const;

/** The programme guide: its grid cells, the current-time mark and the category chips. */
export const guideLooks = {
  accent: '#27BBF5',
  ground: '#0a0a0a',
  panel: '#121212',
  rowLine: '#1c1c1c',
  channelGround: '#111111',
  cellPast: '#141414',
  cellNow: '#1f2a33',
  cellFuture: '#1b1b1b',
  cellFocused: '#27BBF5',
  cellFocusedEdge: '#5DCBF7',
  textPast: '#8c8c8c',
  textNow: '#ffffff',
  textFuture: '#d0d0d0',
  textFocused: focusColors.onFill,
  textMuted: '#888888',
  nowLine: '#ef4444',
  catchup: '#f5b027',
  chip: { ground: '#1a1a1a', focusedGround: '#27BBF5', selectedGround: '#2a3a46', text: '#cfcfcf', focusedText: focusColors.onFill },
} as const;

/**
 * Looks of the account screens' buttons (settings actions, login, server connection) for
 * the one FocusButton. Settings draws its icons in their own colour at rest.
 */
export const accountButtonLooks = {
  settingsPrimary: {
    // The box's colour reaches what a row draws itself (a source's name and address).
    rest: { padding: '14px 20px', borderRadius: 12, border: '3px solid transparent', background: '#1a1a1a', boxShadow: 'none', color: '#ffffff' },
    focused: { padding: '14px 20px', borderRadius: 12, border: '3px solid #5DCBF7', background: focusColors.fill, boxShadow: '0 0 20px rgba(39, 187, 245, 0.5)', color: focusColors.onFill },
    text: { rest: '#ffffff', focused: focusColors.onFill },
    icon: { rest: focusColors.fill, focused: focusColors.onFill },
    friction: focusSpring.friction,
  },
  settingsDanger: {
    rest: { padding: '14px 20px', borderRadius: 12, border: '3px solid rgba(239, 68, 68, 0.3)', background: 'rgba(239, 68, 68, 0.1)', boxShadow: 'none' },
    // A deeper red than the resting text's: white on #ef4444 reads at 3.8:1, on this at 4.8:1.
    focused: { padding: '14px 20px', borderRadius: 12, border: '3px solid #ff6b6b', background: '#dc2626', boxShadow: 'none' },
    text: { rest: '#ef4444', focused: '#ffffff' },
    friction: focusSpring.friction,
  },
  settingsSecondary: {
    rest: { padding: '14px 20px', borderRadius: 12, border: '3px solid transparent', background: '#222', boxShadow: 'none' },
    focused: { padding: '14px 20px', borderRadius: 12, border: '3px solid #666', background: '#444', boxShadow: 'none' },
    // #888 on #222 is 4.49:1, just under what reads at three metres.
    text: { rest: '#999999', focused: '#ffffff' },
    friction: focusSpring.friction,
  },
  /** The login form's full-width submit: gold edge when focused. */
  login: {
    rest: { width: '100%', justifyContent: 'center', padding: '12px 0', borderRadius: 10, border: '3px solid transparent', background: colors.zunoRed },
    focused: { width: '100%', justifyContent: 'center', padding: '12px 0', borderRadius: 10, border: '3px solid #FFD700', background: '#b91c1c' },
    text: { rest: colors.white, focused: colors.white },
    friction: focusSpring.friction,
  },
  /** "Conectar" of the server configuration. */
  connect: {
    rest: { width: '100%', height: 48, justifyContent: 'center', borderRadius: 10, border: '2px solid transparent', background: '#27A3F5', boxShadow: 'none' },
    focused: { width: '100%', height: 48, justifyContent: 'center', borderRadius: 10, border: `2px solid ${focusColors.edge}`, background: '#1E82C4', boxShadow: focusGlow(16, 0.7) },
    text: { rest: '#ffffff', focused: '#ffffff' },
    focusScale: 1.03,
    friction: focusSpring.friction,
  },
} as const;

/** The app's own confirmation dialogs (leaving the app): a quiet button and the focused accent. */
export const dialogLooks = {
  backdrop: 'rgba(0, 0, 0, 0.7)',
  box: '#1a1a1a',
  edge: '#333333',
  message: '#b3b3b3',
  button: {
    rest: { minWidth: 130, height: 44, justifyContent: 'center', borderRadius: 10, border: '2px solid transparent', background: '#2a2a2a', boxShadow: 'none' },
    focused: { minWidth: 130, height: 44, justifyContent: 'center', borderRadius: 10, border: `2px solid ${focusColors.edge}`, background: focusColors.fill, boxShadow: focusGlow(14, 0.6) },
    text: { rest: '#ffffff', focused: focusColors.onFill },
    friction: focusSpring.friction,
  },
} as const;
