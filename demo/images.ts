// Generated artwork, so every picture address of the catalogue loads from the provider itself.

export type PictureKind = 'poster' | 'logo' | 'backdrop';

const SIZES: Record<PictureKind, [number, number]> = {
  poster: [300, 450],
  logo: [256, 256],
  backdrop: [1280, 720],
};

/**
 * Deterministic, so one seed gives the same artwork on each request.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; a plain * would pass 2^53 and round them
    // away.
    h = Math.imul(h, 16777619);
  }
  // XOR and imul leave a signed value. The unsigned shift makes it non-negative, so the hue taken
  // as n % 360 stays in 0 to 359.
  return h >>> 0;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Names arrive with HTML entities from some panels; the artwork shows the decoded text. */
function decodeEntities(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

/** Splits a title into at most `max` lines of about `width` characters. */
function wrap(text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The check on `line` stops an empty first line when the opening word alone exceeds `width`;
    // such a word is kept whole on a line of its own.
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > max) {
    lines.length = max;
    // Cutting to width - 1 leaves room for the ellipsis, which marks dropped lines even when this
    // one is short.
    lines[max - 1] = `${lines[max - 1].slice(0, width - 1)}…`;
  }
  return lines;
}

export function pictureSvg(kind: PictureKind, seed: string, title: string): string {
  const [w, h] = SIZES[kind];
  const n = hash(seed);
  const hue = n % 360;
  const hue2 = (hue + 40 + (n >> 9) % 80) % 360;
  const text = decodeEntities(title);
  const fontSize = kind === 'backdrop' ? 64 : kind === 'logo' ? 30 : 34;
  const width = kind === 'backdrop' ? 28 : kind === 'logo' ? 12 : 14;
  const lines = wrap(text, width, kind === 'logo' ? 4 : 3);
  const lineHeight = fontSize * 1.2;
  // First baseline. Poster text starts at 279 of 450 and grows downwards; the other kinds centre
  // the block on h / 2. Three backdrop lines, 76.8 apart, start at 283.2 and land on 283, 360 and
  // 437.
  const top = kind === 'poster' ? h * 0.62 : h / 2 - ((lines.length - 1) * lineHeight) / 2;
  const circles = [0, 1, 2]
    .map((i) => {
      const cx = ((n >> (i * 5)) % 100) / 100;
      const cy = ((n >> (i * 7 + 3)) % 100) / 100;
      const r = 0.15 + (((n >> (i * 3 + 1)) % 30) / 100);
      return `<circle cx="${Math.round(cx * w)}" cy="${Math.round(cy * h)}" r="${Math.round(r * Math.max(w, h))}" fill="hsl(${(hue + i * 60) % 360},70%,60%)" fill-opacity="0.25"/>`;
    })
    .join('');
  // Escaping waits until after wrapping, so a character reference neither counts as several
  // characters nor gets cut in half by the ellipsis.
  const tspans = lines
    .map((l, i) => `<tspan x="${w / 2}" y="${Math.round(top + i * lineHeight)}">${escapeXml(l)}</tspan>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},65%,32%)"/><stop offset="1" stop-color="hsl(${hue2},70%,14%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${circles}` +
    `<text font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="${fontSize}" fill="#fff" text-anchor="middle">${tspans}</text>` +
    `</svg>`
  );
}
