// Many panels store titles HTML-escaped ("Cine &amp; Series", "L&#039;Ami") and send
// them that way in their JSON; the screens show plain text, never markup.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const ENTITY = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,6});/g;

function decodeOne(match: string, body: string): string {
  if (body.charAt(0) === '#') {
    const code = body.charAt(1) === 'x' || body.charAt(1) === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    // NUL, surrogates and values past Unicode stay as they were written.
    if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return match;
    return String.fromCodePoint(code);
  }
  const named = NAMED[body.toLowerCase()];
  return named === undefined ? match : named;
}

/**
 * The text with its HTML character references decoded once: the named ones panels
 * use (&amp; &lt; &gt; &quot; &apos; &nbsp;) and numeric ones (&#39; &#x1F3AC;).
 * Unknown names and bare ampersands are kept ("Tom & Jerry", "&copy;").
 */
export function decodeEntities(text: string): string {
  if (text.indexOf('&') === -1) return text;
  return text.replace(ENTITY, decodeOne);
}

const TEXT_MEMBERS = ['name', 'title', 'category_name', 'plot', 'description', 'genre', 'cast', 'director', 'o_name'];

/**
 * Decodes, in place, the text members shown to the user of a provider record. Meant for
 * records freshly parsed from an answer (each parse gives new objects, so a record is
 * decoded once); members that are not texts are left alone.
 */
export function decodeRecordTexts(record: unknown): void {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return;
  const target = record as Record<string, unknown>;
  for (const member of TEXT_MEMBERS) {
    const value = target[member];
    if (typeof value === 'string' && value.indexOf('&') !== -1) target[member] = decodeEntities(value);
  }
}
