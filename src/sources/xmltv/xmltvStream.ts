// A guide's HTTP body into the XMLTV reader piece by piece: the body's stream reader where
// the browser has one (Chromium 68 does), decoded as it arrives, so a guide of tens of MB
// is never a whole text; a body without a stream is read as text and fed in slices.

import type { XmltvReader } from './xmltvParser';

/** The slice fed at a time when the whole text had to be read. */
const SLICE = 256 * 1024;

export interface BodyLike {
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
  text(): Promise<string>;
}

/** The encoding named in the XML declaration of the first bytes; UTF-8 when none. */
export function declaredEncoding(first: Uint8Array): string {
  let head = '';
  for (let i = 0; i < Math.min(first.length, 200); i += 1) head += String.fromCharCode(first[i]);
  const m = /^(?:\uFEFF|\xEF\xBB\xBF)?<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head);
  if (!m) return 'utf-8';
  try {
    new TextDecoder(m[1]);
    return m[1];
  } catch {
    return 'utf-8';
  }
}

export interface FeedOptions {
  signal?: AbortSignal;
  /** Called after each piece: the caller may store what it gathered before the next. */
  afterPiece?(bytesRead: number): Promise<void> | void;
}

function checkAborted(signal?: AbortSignal) {
  if (signal?.aborted) throw new DOMException('Aborted', 'AbortError');
}

/** Feeds the whole body to the reader and closes it; answers the bytes read. */
export async function feedXmltv(response: BodyLike, reader: XmltvReader, options: FeedOptions = {}): Promise<number> {
  const { signal, afterPiece } = options;
  let bytes = 0;
  const stream = response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (stream) {
    let decoder: TextDecoder | null = null;
    // The XML declaration names the encoding: the first bytes wait until it can be read.
    let head: Uint8Array | null = new Uint8Array(0);
    const decode = (value: Uint8Array, final: boolean) => {
      if (!decoder) decoder = new TextDecoder(declaredEncoding(value));
      reader.write(decoder.decode(value, { stream: !final }));
    };
    try {
      for (;;) {
        checkAborted(signal);
        const { done, value } = await stream.read();
        if (done) break;
        if (!value || value.length === 0) continue;
        bytes += value.length;
        if (head) {
          const joined: Uint8Array = new Uint8Array(head.length + value.length);
          joined.set(head);
          joined.set(value, head.length);
          if (joined.length < 200) {
            head = joined;
            continue;
          }
          head = null;
          decode(joined, false);
        } else {
          decode(value, false);
        }
        if (afterPiece) await afterPiece(bytes);
      }
    } catch (error) {
      void stream.cancel().catch(() => undefined);
      throw error;
    }
    decode(head ?? new Uint8Array(0), true);
  } else {
    const text = await response.text();
    for (let i = 0; i < text.length; i += SLICE) {
      checkAborted(signal);
      const piece = text.slice(i, i + SLICE);
      bytes += piece.length;
      reader.write(piece);
      if (afterPiece) await afterPiece(bytes);
    }
  }
  reader.close();
  return bytes;
}
