/** Panels sometimes prefix JSON with a byte-order mark, which JSON.parse rejects. */
export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The body as JSON when it parses, else the raw text (or undefined when empty). */
export function parseBodyLoosely(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(stripBom(text));
  } catch {
    return text;
  }
}
