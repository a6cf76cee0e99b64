// Readers of Xtream Codes answers. Panels disagree on shapes: identifiers and numbers
// arrive as numbers or texts, members are missing or null, `info` is `[]` for a title
// without details, `backdrop_path` is a list or a single text, `episodes` an object of
// seasons or a list. Every reader takes `unknown` and answers a usable value, never
// throws, and never changes the record it reads.

export type AnyRecord = Record<string, unknown>;

/** The value when it is a plain object (not a list, not null), else null. */
export function recordOf(value: unknown): AnyRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : null;
}

/** The plain objects of a list, in order; anything that is not a list gives []. */
export function recordsOf(value: unknown): AnyRecord[] {
  if (!Array.isArray(value)) return [];
  const out: AnyRecord[] = [];
  for (const entry of value) {
    const record = recordOf(entry);
    if (record) out.push(record);
  }
  return out;
}

/** Text form of an identifier or number that may come as a number or a text; '' otherwise. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Whether an identifier counts as given: it exists and is not empty, zero or false.
 * Used for the optional `category_id` and for history keys.
 */
export function isPresentId(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return Boolean(value);
}

/** Two identifiers are the same when their text forms are ("7" and 7). */
export function sameId(a: unknown, b: unknown): boolean {
  const left = textOf(a);
  return left !== '' && left === textOf(b);
}

/**
 * The decimal number at the start of a value: 7.5, "7.5", " 8", "7.5/10" and "7,5"
 * (decimal comma, sent by some European panels) all read 7.5 or 8; "", "N/A", null,
 * NaN and objects read null.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const parsed = parseFloat(value.indexOf(',') === -1 ? value : value.replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : null;
}

/** A rating as a decimal number; missing or unreadable is 0. */
export function readRating(value: unknown): number {
  const rating = readNumber(value);
  return rating === null ? 0 : rating;
}

/**
 * Rating of a catalogue record: `rating`, or `rating_5based` when `rating` is missing,
 * empty or the number 0. The text "0" is a rating of 0 and does not fall back.
 */
export function recordRating(record: unknown): number {
  const r = recordOf(record);
  if (!r) return 0;
  const primary = r.rating;
  const missing = primary === undefined || primary === null || primary === '' || primary === 0;
  return readRating(missing ? r.rating_5based : primary);
}

/** A rating written with exactly one decimal, halves away from zero (7.25 → "7.3", 8 → "8.0"). */
export function formatRating(rating: number): string {
  if (!Number.isFinite(rating)) return '0.0';
  // toPrecision drops binary noise first (1.15 * 10 is 11.499999999999998).
  const tenths = Math.round(parseFloat((Math.abs(rating) * 10).toPrecision(12)));
  return ((rating < 0 ? -tenths : tenths) / 10).toFixed(1);
}

/** An address counts only when it is a text that is not blank. */
export function imageAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  // Most addresses start with a printable ASCII letter: no need to trim a copy to know they are not blank.
  const first = value.charCodeAt(0);
  if (first > 32 && first < 127) return value;
  return value.trim() !== '' ? value : null;
}

/** The first of two candidates that is an address (the hot path of list records: no list of arguments). */
export function firstOfTwo(first: unknown, second: unknown): string | null {
  return imageAddress(first) ?? imageAddress(second);
}

/** The first argument that is an address (non-blank text), else null. */
export function firstAddress(...candidates: unknown[]): string | null {
  for (const candidate of candidates) {
    const address = imageAddress(candidate);
    if (address) return address;
  }
  return null;
}

/**
 * The `info` record of a movie or series information answer. Panels send `[]` (or
 * nothing) when a title has no details; that reads as an empty record.
 */
export function infoOf(answer: unknown): AnyRecord {
  const record = recordOf(answer);
  return (record && recordOf(record.info)) || {};
}

/** `movie_data` of a movie information answer, or an empty record. */
export function movieDataOf(answer: unknown): AnyRecord {
  const record = recordOf(answer);
  return (record && recordOf(record.movie_data)) || {};
}

/**
 * The first picture of `backdrop_path`, read from an info record. Most panels send a
 * list, some a single text, and a few a list written as a JSON text.
 */
export function firstBackdrop(info: unknown): string | null {
  const record = recordOf(info);
  if (!record) return null;
  let value = record.backdrop_path;
  if (typeof value === 'string' && value.trim().charAt(0) === '[') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (Array.isArray(value)) return firstAddress(...value);
  return imageAddress(value);
}

/** Title of an info record: `name`, else `title`, else ''. */
export function infoTitle(info: unknown): string {
  const record = recordOf(info);
  if (!record) return '';
  return textOf(record.name) || textOf(record.title);
}

/** The part of a genre list before its first comma, not trimmed ("Drama, Acción" → "Drama"). */
export function firstGenre(genre: unknown): string {
  const text = textOf(genre);
  const comma = text.indexOf(',');
  return comma === -1 ? text : text.slice(0, comma);
}

/** Year of a catalogue record: `year`, else the first four characters of `releaseDate`. */
export function recordYear(record: unknown): string | null {
  const r = recordOf(record);
  if (!r) return null;
  const year = textOf(r.year).trim();
  if (year && year !== '0') return year;
  const release = textOf(r.releaseDate).trim();
  return release ? release.slice(0, 4) : null;
}

/** The first non-blank extension of the candidates, without a leading dot; else `fallback`. */
export function containerExtension(candidates: unknown[], fallback = 'mp4'): string {
  for (const candidate of candidates) {
    const text = textOf(candidate).trim().replace(/^\./, '');
    if (text) return text;
  }
  return fallback;
}

/** Positive whole number of a provider count (`episode_count`, `num`), else 0. */
export function readCount(value: unknown): number {
  const n = readNumber(value);
  return n !== null && n > 0 ? Math.floor(n) : 0;
}

/**
 * The records of a list whose name contains `needle` (already lower-cased), in the
 * list's order, at most `limit`. Names are lower-cased by the Unicode rules (Ó → ó);
 * accents are kept. Entries that are not records or have no name never match.
 */
export function nameMatches(list: unknown, needle: string, limit: number): AnyRecord[] {
  const found: AnyRecord[] = [];
  if (!Array.isArray(list)) return found;
  for (let i = 0; i < list.length && found.length < limit; i += 1) {
    const record = recordOf(list[i]);
    const name = record ? textOf(record.name) : '';
    if (record && name !== '' && name.toLowerCase().indexOf(needle) !== -1) found.push(record);
  }
  return found;
}

// Seasons of a series information answer -----------------------------------

function seasonList(value: unknown): AnyRecord[] | null {
  if (Array.isArray(value)) return recordsOf(value);
  // Some panels send a season as an object keyed "0", "1", … instead of a list.
  const record = recordOf(value);
  if (record) return recordsOf(Object.keys(record).map((key) => record[key]));
  return null;
}

/** Whole-number value of a season key, or null for keys such as "Especiales". */
function seasonNumber(key: string): number | null {
  const n = parseInt(key, 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * Season keys of `episodes`, rising by whole-number value ("1", "2", "10"). Keys that
 * are not numbers follow, in the provider's order. A list of seasons gives its
 * positions "0", "1", …. Members holding no list of episodes are not seasons.
 */
export function seasonKeys(episodes: unknown): string[] {
  if (Array.isArray(episodes)) {
    const keys: string[] = [];
    episodes.forEach((season, index) => {
      if (seasonList(season) !== null) keys.push(String(index));
    });
    return keys;
  }
  const record = recordOf(episodes);
  if (!record) return [];
  const keys = Object.keys(record).filter((key) => seasonList(record[key]) !== null);
  const numbered = keys
    .map((key, index) => ({ key, index, n: seasonNumber(key) }))
    .sort((a, b) => {
      if (a.n === null || b.n === null) {
        if (a.n === null && b.n === null) return a.index - b.index;
        return a.n === null ? 1 : -1;
      }
      return a.n - b.n || a.index - b.index;
    });
  return numbered.map((entry) => entry.key);
}

/** The episode records under a season key; [] when the key holds nothing. */
export function seasonEpisodes(episodes: unknown, key: string | null | undefined): AnyRecord[] {
  if (key === null || key === undefined) return [];
  if (Array.isArray(episodes)) {
    const index = Number(key);
    return Number.isInteger(index) && index >= 0 ? seasonList(episodes[index]) || [] : [];
  }
  const record = recordOf(episodes);
  if (!record || !Object.prototype.hasOwnProperty.call(record, key)) return [];
  return seasonList(record[key]) || [];
}

/** Thumbnail of an episode: its own `info.movie_image` when that is an address. */
export function episodeThumbnail(episode: unknown): string | null {
  const record = recordOf(episode);
  return record ? imageAddress(recordOf(record.info)?.movie_image) : null;
}

// Account answer -------------------------------------------------------------

/**
 * Expiry of `user_info.exp_date` in whole seconds: a number, or the leading digits of
 * a text ("1700000000", " 1700000000 "). null when missing, null, empty or unreadable.
 */
export function readExpirySeconds(expDate: unknown): number | null {
  if (typeof expDate === 'number') return Number.isFinite(expDate) ? Math.trunc(expDate) : null;
  if (typeof expDate !== 'string' || expDate.trim() === '') return null;
  const seconds = parseInt(expDate, 10);
  return Number.isNaN(seconds) ? null : seconds;
}

/**
 * Whether `exp_date` is given at all: present and not null or empty. Some panels write
 * an account without expiry as the text "null" (a PHP null cast to text) or as blanks.
 */
export function hasExpiry(expDate: unknown): boolean {
  if (expDate === undefined || expDate === null) return false;
  if (typeof expDate !== 'string') return true;
  const text = expDate.trim();
  return text !== '' && text.toLowerCase() !== 'null';
}

/** Days from `nowMs` to `expiryMs`, rounded up: 36 h ahead → 2, 12 h past → 0, 36 h past → -1. */
export function daysUntil(expiryMs: number, nowMs: number): number {
  const days = Math.ceil((expiryMs - nowMs) / 86400000);
  // Math.ceil(-0.5) is -0; answer a plain 0.
  return days === 0 ? 0 : days;
}

/** An instant written in the long "es-ES" form: "5 de marzo de 2031", in the device's zone. */
export function longSpanishDate(ms: number): string {
  return new Date(ms).toLocaleDateString('es-ES', { day: 'numeric', month: 'long', year: 'numeric' });
}
