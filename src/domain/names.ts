// Names as a viewer reads them: compared without case or accents, so "mision" finds
// "Misión" and a rule on "ADULTOS" also holds for " Adultos ".

import { decodeEntities } from '../utils/htmlEntities';

/** Accents and case folded, entities decoded, spaces trimmed and collapsed. */
export function foldName(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return decodeEntities(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** True when `name` holds `query`, both folded. An empty query matches everything. */
export function nameHas(name: unknown, query: string): boolean {
  const needle = foldName(query);
  return needle === '' || foldName(name).includes(needle);
}

// Pictographs a television cannot draw: colour emoji (flags, faces, objects) come out as
// empty boxes on Chromium without a colour-emoji font and on older TV browsers. Symbols
// drawn as text by ordinary fonts (★, ©, ™, →) stay.
const PICTOGRAPHS = new RegExp(
  [
    // Emoji drawn in colour by default, and every pictograph beyond the basic plane.
    '\\p{Emoji_Presentation}',
    '(?![\\u0000-\\uFFFF])\\p{Extended_Pictographic}',
    // A text symbol asked to show as emoji (❤️), or joined into one (the ♂ of 🏃‍♂️).
    '\\p{Extended_Pictographic}\\uFE0F',
    '\\u200D\\p{Extended_Pictographic}',
    // What only shapes an emoji: presentation selectors, joiners, skin tones, keycap, tags.
    '\\uFE0E',
    '\\uFE0F',
    '\\u200D',
    '\\u20E3',
    '\\p{Emoji_Modifier}',
    '[\\u{E0020}-\\u{E007F}]',
    // Letters of flags.
    '[\\u{1F1E6}-\\u{1F1FF}]',
  ].join('|'),
  'gu',
);

/**
 * A provider's name as the screens show it: the pictographs that cannot be drawn taken
 * out ("Especial Navidad 🎄" → "Especial Navidad"), spaces collapsed. Letters with accents,
 * ñ and ordinary symbols are kept; a name that is nothing but pictographs is kept as sent.
 */
export function displayName(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const shown = text.replace(PICTOGRAPHS, '').replace(/\s+/g, ' ').trim();
  return shown === '' ? text.trim() : shown;
}
