// Name search straight over the JSON text of a whole-catalogue list. The search asks
// the provider for all movies, series and channels (109 MB of JSON on a large panel);
// parsing all of it into objects cost a TV-class CPU seconds and a heap of tens of MB
// for the few dozen records kept (bench/browser.ts). Here only the matching records are
// parsed, and the scan stops at the limit. Whenever the text is not of the plain shape
// that makes this safe, the answer is null and the caller parses the whole list.
import { decodeEntities, decodeRecordTexts } from '../../utils/htmlEntities';
import { nameMatches, recordOf, textOf } from './xtreamReaders';

type AnyRecord = Record<string, unknown>;

/** A `"name":` member and its value: a JSON text, or anything else up to the next separator. */
const NAME_MEMBER = /"name"\s*:\s*("(?:[^"\\]|\\.)*"|[^\s,}\]]*)/g;

/** Tries this many closing braces after a name before giving up on the record's end. */
const MAX_END_TRIES = 16;

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

function charBefore(text: string, index: number): string {
  let i = index - 1;
  while (i >= 0 && isSpace(text.charCodeAt(i))) i -= 1;
  return i >= 0 ? text[i] : '';
}

function charAfter(text: string, index: number): string {
  let i = index + 1;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i < text.length ? text[i] : '';
}

/** The record whose `name` member starts at `at`, parsed; null when its bounds are not clear. */
function recordAround(text: string, at: number, valueEnd: number, idMember: string, name: string): AnyRecord | null {
  const start = text.lastIndexOf('{', at);
  if (start < 0) return null;
  const before = charBefore(text, start);
  if (before !== '[' && before !== ',') return null;
  let end = valueEnd - 1;
  for (let tries = 0; tries < MAX_END_TRIES; tries += 1) {
    end = text.indexOf('}', end + 1);
    if (end < 0) return null;
    let value: unknown;
    try {
      value = JSON.parse(text.slice(start, end + 1));
    } catch {
      continue;
    }
    const record = recordOf(value);
    const after = charAfter(text, end);
    // An object inside a record (a genre, a season) has no identity of the list's kind.
    if (!record || (after !== ',' && after !== ']') || record[idMember] === undefined) return null;
    if (decodeEntities(textOf(record.name)) !== name) return null;
    return record;
  }
  return null;
}

/**
 * The records of a JSON list text whose `name` holds `needle` (already lower-cased),
 * in list order, at most `limit`, their text members decoded as a parsed list's would
 * be; the same answer as parsing the list, decoding it and `nameMatches`. Null when the
 * text is not a list of plain records with text names: the caller then parses it all.
 */
export function scanNameMatches(text: string, needle: string, limit: number, idMember: string): AnyRecord[] | null {
  const body = text.trim();
  if (body[0] !== '[' || body[body.length - 1] !== ']') return null;
  const found: AnyRecord[] = [];
  if (limit <= 0) return found;
  NAME_MEMBER.lastIndex = 0;
  for (let match = NAME_MEMBER.exec(body); match !== null; match = NAME_MEMBER.exec(body)) {
    const literal = match[1];
    // A name that is a number, null or anything but a text: not the plain shape.
    if (literal[0] !== '"') return null;
    let name: string;
    try {
      name = literal.indexOf('\\') === -1 ? literal.slice(1, -1) : (JSON.parse(literal) as string);
    } catch {
      return null;
    }
    name = decodeEntities(name);
    if (name === '' || name.toLowerCase().indexOf(needle) === -1) continue;
    const record = recordAround(body, match.index, match.index + match[0].length, idMember, name);
    if (!record) return null;
    decodeRecordTexts(record);
    found.push(record);
    if (found.length >= limit) break;
  }
  return found;
}

/** The reference answer: the whole list parsed, decoded and filtered (tests compare with it). */
export function parsedNameMatches(text: string, needle: string, limit: number): AnyRecord[] {
  const list = JSON.parse(text) as unknown;
  if (Array.isArray(list)) list.forEach(decodeRecordTexts);
  return nameMatches(list, needle, limit);
}
