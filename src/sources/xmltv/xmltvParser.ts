// XMLTV read as a stream of events: `<channel id>` and `<programme start stop channel>`
// with their `title` and `desc`, fed in chunks of text so that a guide of tens of MB is
// never held whole (nor as a DOM). saxes does the XML: it runs unchanged in a worker and
// under Node, and reports errors instead of stopping, which real guides need (a stray "&"
// in a title must not lose the rest of the file). Structure decides what is fatal: a root
// other than <tv> is not a guide, and a root never closed is a truncated file.

import { SaxesParser } from 'saxes';

export interface XmltvChannel {
  id: string;
  name: string;
}

export interface XmltvProgramme {
  channel: string;
  start: number;
  /** null when the guide gives no stop (the next programme's start ends it). */
  end: number | null;
  title: string;
  description: string;
}

export interface XmltvHandlers {
  channel?(channel: XmltvChannel): void;
  programme(programme: XmltvProgramme): void;
}

export type XmltvFault = 'notXmltv' | 'truncated';

export class XmltvError extends Error {
  constructor(readonly fault: XmltvFault) {
    super(fault === 'notXmltv' ? 'El archivo de la guía no es XMLTV' : 'El archivo de la guía está incompleto');
  }
}

const TIME = /^\s*(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/;

/**
 * "20310305213000 +0100" (and its shorter forms) in ms since 1970 UTC. A time without an
 * offset is UTC, as the XMLTV format defines it; null when it is not a time.
 */
export function parseXmltvTime(text: string): number | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  let ms = Date.UTC(year, month - 1, day, hour, minute, second);
  if (m[7]) {
    const offset = (Number(m[8]) * 60 + Number(m[9])) * 60000;
    ms -= m[7] === '-' ? -offset : offset;
  }
  return ms;
}

/** Longest title and description kept: a damaged file must not fill the store. */
const MAX_TITLE = 300;
const MAX_DESCRIPTION = 4000;

type Field = 'title' | 'desc' | 'display-name' | null;

export interface XmltvReader {
  /** Feeds the next piece of text; throws XmltvError when it cannot be a guide. */
  write(text: string): void;
  /** Ends the text; throws XmltvError when the file stopped before its end. */
  close(): void;
}

export function createXmltvReader(handlers: XmltvHandlers): XmltvReader {
  const parser = new SaxesParser({ position: false, xmlns: false });
  let rootSeen = false;
  let rootClosed = false;
  let fatal: XmltvError | null = null;
  let depth = 0;

  let programme: { channel: string; start: number; end: number | null; title: string; description: string } | null = null;
  let channel: XmltvChannel | null = null;
  let field: Field = null;
  let fieldLang = '';
  let titleLang = '';
  let text = '';

  // Errors of content (entities, stray characters) are passed over; the structure checks
  // below decide whether the file is a guide.
  parser.on('error', () => undefined);

  parser.on('opentag', (tag) => {
    depth += 1;
    const name = tag.name;
    if (depth === 1) {
      rootSeen = true;
      if (name !== 'tv') fatal = new XmltvError('notXmltv');
      return;
    }
    const attrs = tag.attributes as Record<string, string>;
    if (depth === 2) {
      if (name === 'programme') {
        const start = parseXmltvTime(attrs.start ?? '');
        const id = (attrs.channel ?? '').trim();
        programme = start !== null && id ? { channel: id, start, end: parseXmltvTime(attrs.stop ?? ''), title: '', description: '' } : null;
        titleLang = '';
      } else if (name === 'channel') {
        const id = (attrs.id ?? '').trim();
        channel = id ? { id, name: '' } : null;
      }
      return;
    }
    if (depth === 3 && (programme || channel)) {
      field = programme ? (name === 'title' || name === 'desc' ? name : null) : name === 'display-name' ? name : null;
      fieldLang = (attrs.lang ?? '').toLowerCase();
      text = '';
    }
  });

  const collect = (chunk: string) => {
    if (field && text.length < MAX_DESCRIPTION) text += chunk;
  };
  parser.on('text', collect);
  parser.on('cdata', collect);

  parser.on('closetag', () => {
    if (depth === 3 && field) {
      const value = text.trim();
      if (programme && field === 'title' && value) {
        // The first title, or a Spanish one when the first was in another language.
        if (!programme.title || (titleLang !== 'es' && fieldLang === 'es')) {
          programme.title = value.slice(0, MAX_TITLE);
          titleLang = fieldLang;
        }
      } else if (programme && field === 'desc' && value && !programme.description) {
        programme.description = value.slice(0, MAX_DESCRIPTION);
      } else if (channel && field === 'display-name' && value && !channel.name) {
        channel.name = value.slice(0, MAX_TITLE);
      }
      field = null;
    } else if (depth === 2) {
      if (programme) handlers.programme(programme);
      else if (channel && handlers.channel) handlers.channel(channel);
      programme = null;
      channel = null;
    } else if (depth === 1) {
      rootClosed = true;
    }
    depth -= 1;
  });

  return {
    write(chunk) {
      if (fatal) throw fatal;
      parser.write(chunk);
      if (fatal) throw fatal;
    },
    close() {
      if (fatal) throw fatal;
      parser.close();
      if (!rootSeen) throw new XmltvError('notXmltv');
      if (!rootClosed) throw new XmltvError('truncated');
    },
  };
}
