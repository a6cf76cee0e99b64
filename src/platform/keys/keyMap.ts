export type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
/** The TV remotes' own keys: playback, channels, the four colours and info. */
export type MediaKey =
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'channelUp'
  | 'channelDown'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | 'info';
export type RemoteKey = 'up' | 'down' | 'left' | 'right' | 'ok' | 'back' | Digit | MediaKey;

// Remote Back: webOS sends 461, Tizen 10009 (once registered, see registerTvKeys).
const WEBOS_BACK = 461;
const TIZEN_BACK = 10009;

const BY_KEY: Record<string, RemoteKey> = {
  ArrowUp: 'up',
  Up: 'up',
  ArrowDown: 'down',
  Down: 'down',
  ArrowLeft: 'left',
  Left: 'left',
  ArrowRight: 'right',
  Right: 'right',
  Enter: 'ok',
  GoBack: 'back',
  BrowserBack: 'back',
  XF86Back: 'back',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  ColorF0Red: 'red',
  ColorF1Green: 'green',
  ColorF2Yellow: 'yellow',
  ColorF3Blue: 'blue',
  Info: 'info',
};

const BY_CODE: Record<number, RemoteKey> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'ok',
  [WEBOS_BACK]: 'back',
  [TIZEN_BACK]: 'back',
  // Play is 415 and Pause 19 on both TV platforms; Tizen's single play/pause key is 10252.
  415: 'play',
  19: 'pause',
  10252: 'playPause',
  413: 'stop',
  417: 'fastForward',
  412: 'rewind',
  // Channel up/down: Tizen sends 427/428; webOS sends 33/34, the codes of PageUp/PageDown.
  427: 'channelUp',
  428: 'channelDown',
  33: 'channelUp',
  34: 'channelDown',
  403: 'red',
  404: 'green',
  405: 'yellow',
  406: 'blue',
  457: 'info',
};

// A desktop keyboard has no colour keys: F (favourite) and G (guide) stand in for yellow
// and green, outside text fields and without modifiers (Ctrl+F stays the browser's).
const LETTER_KEYS: Record<string, RemoteKey> = { f: 'yellow', F: 'yellow', g: 'green', G: 'green' };

const DIGITS: readonly Digit[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** True when the event comes from a place where typed text goes (Backspace/Escape edit there). */
export function isTextEntryTarget(target: EventTarget | null): boolean {
  const el = target as (HTMLElement & { type?: string }) | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (el.isContentEditable) return true;
  if (tag !== 'input') return false;
  const type = (el.type || 'text').toLowerCase();
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'color', 'file'].includes(type);
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'keyCode' | 'target'> & {
  code?: string;
  which?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
};

/** The remote key an event stands for, or null for any other key. */
export function keyFromEvent(e: KeyLike): RemoteKey | null {
  const key = typeof e.key === 'string' ? e.key : '';
  const code = typeof e.keyCode === 'number' && e.keyCode ? e.keyCode : typeof e.which === 'number' ? e.which : 0;

  if ((DIGITS as readonly string[]).includes(key)) return key as Digit;
  // Numpad digits and the digit row by code (older TV browsers leave `key` empty or "Unidentified").
  if (code >= 48 && code <= 57 && (!key.length || key === 'Unidentified')) return DIGITS[code - 48];
  if (code >= 96 && code <= 105) return DIGITS[code - 96];
  if (typeof e.code === 'string' && /^(Digit|Numpad)[0-9]$/.test(e.code) && !/^[^0-9]$/.test(key)) {
    return e.code.slice(-1) as Digit;
  }

  if (key === 'Escape' || key === 'Esc' || key === 'Backspace' || code === 27 || code === 8) {
    return isTextEntryTarget(e.target) ? null : 'back';
  }
  if (Object.prototype.hasOwnProperty.call(BY_KEY, key)) return BY_KEY[key];
  if (Object.prototype.hasOwnProperty.call(LETTER_KEYS, key)) {
    return e.ctrlKey || e.metaKey || e.altKey || isTextEntryTarget(e.target) ? null : LETTER_KEYS[key];
  }
  if (Object.prototype.hasOwnProperty.call(BY_CODE, code)) return BY_CODE[code];
  return null;
}

export const REMOTE_DIGITS = DIGITS;

/**
 * Tizen delivers a remote's keys beyond the arrows, OK and Back only once the app registers
 * them by these names (the TV input device API): every key the key map knows.
 */
export const TIZEN_KEY_NAMES: readonly string[] = [
  'Back',
  'Return',
  ...DIGITS,
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  'ChannelUp',
  'ChannelDown',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
  'Info',
];
