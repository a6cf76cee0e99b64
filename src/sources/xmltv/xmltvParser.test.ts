/*
 * Checks the XMLTV reading from single time texts up to a whole streamed body. Guide text is cut
 * into pieces and pushed through a reader whose handlers gather into arrays, so the result must
 * not depend on where a cut falls. Faulty files are told apart by the kind of fault thrown. The
 * last part goes through feedXmltv with a fake response body, which adds byte decoding to the
 * path.
 */
import { describe, expect, it } from 'vitest';
import { createXmltvReader, parseXmltvTime, XmltvError, type XmltvProgramme } from './xmltvParser';
import { feedXmltv } from './xmltvStream';

const at = (iso: string) => Date.parse(iso);

// The offset is taken off the wall time, so a negative one moves the instant forward: 21:30 at
// -0330 is 01:00 UTC of the next day. Missing time parts count as zero.
describe('XMLTV times', () => {
  it.each([
    ['20310305213000 +0100', '2031-03-05T20:30:00Z'],
    ['20310305213000 -0330', '2031-03-06T01:00:00Z'],
    ['20310305213000+0200', '2031-03-05T19:30:00Z'],
    ['20310305213000', '2031-03-05T21:30:00Z'],
    ['203103052130', '2031-03-05T21:30:00Z'],
    ['20310305', '2031-03-05T00:00:00Z'],
    ['20311231233000 +0000', '2031-12-31T23:30:00Z'],
  ])('%s', (text, iso) => {
    expect(parseXmltvTime(text)).toBe(at(iso));
  });

  // The last text has the right shape but month 13: without the range check Date.UTC would roll it
  // over to January 2032.
  it.each(['', 'mañana', '2031-03-05 21:30', '20311305213000'])('refuses %j', (text) => {
    expect(parseXmltvTime(text)).toBeNull();
  });
});

function read(xml: string, pieces = 1) {
  const programmes: XmltvProgramme[] = [];
  const channels: string[] = [];
  const reader = createXmltvReader({ programme: (p) => programmes.push(p), channel: (c) => channels.push(`${c.id}=${c.name}`) });
  const size = Math.ceil(xml.length / pieces);
  for (let i = 0; i < xml.length; i += size) reader.write(xml.slice(i, i + size));
  reader.close();
  return { programmes, channels };
}

/**
 * Each programme exercises a rule: a Spanish title replaces the earlier English one, a missing
 * stop gives a null end, and an unreadable start or a missing channel drops the programme.
 */
const guide = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="x">
  <channel id="La1.es"><display-name lang="es">La 1</display-name><icon src="http://x/1.png"/></channel>
  <programme start="20310305233000 +0100" stop="20310306010000 +0100" channel="La1.es">
    <title lang="en">Night film</title><title lang="es">Película de la noche</title>
    <desc lang="es">Tom &amp; Jerry, <![CDATA[<b>sin</b> cortes]]></desc>
    <category>Cine</category>
  </programme>
  <programme start="20310306010000 +0100" channel="La1.es"><title>Sin fin indicado</title></programme>
  <programme start="nunca" stop="20310306010000" channel="La1.es"><title>Sin inicio</title></programme>
  <programme start="20310306010000" stop="20310306020000"><title>Sin canal</title></programme>
</tv>`;

describe('XMLTV reader', () => {
  it('reads channels and programmes the same whatever the pieces it is fed in', () => {
    const whole = read(guide);
    expect(whole.channels).toEqual(['La1.es=La 1']);
    expect(whole.programmes).toEqual([
      {
        channel: 'La1.es',
        start: at('2031-03-05T22:30:00Z'),
        end: at('2031-03-06T00:00:00Z'),
        title: 'Película de la noche',
        description: 'Tom & Jerry, <b>sin</b> cortes',
      },
      { channel: 'La1.es', start: at('2031-03-06T00:00:00Z'), end: null, title: 'Sin fin indicado', description: '' },
    ]);
    // Split inside tags, attributes, entities and multi-byte text.
    expect(read(guide, 37)).toEqual(whole);
    expect(read(guide, guide.length)).toEqual(whole);
  });

  it('passes over content errors (a stray "&", an unknown entity) and keeps reading', () => {
    const xml = `<tv><programme start="20310305200000" stop="20310305210000" channel="a"><title>Tom & Jerry &nbsp;</title></programme>
      <programme start="20310305210000" stop="20310305220000" channel="a"><title>Después</title></programme></tv>`;
    expect(read(xml).programmes.map((p) => p.title)).toEqual([expect.stringContaining('Tom'), 'Después']);
  });

  // A wrong root is refused by the write that meets it. JSON and an empty body never open a root,
  // so close() refuses them; the cut guides opened tv without closing it, hence truncated.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body><h1>Mantenimiento</h1></body></html>', 'notXmltv'],
    ['a JSON answer', '{"user_info":{"auth":0}}', 'notXmltv'],
    ['an empty body', '', 'notXmltv'],
    ['a file cut in the middle', guide.slice(0, guide.length / 2), 'truncated'],
    ['a file without its closing tag', guide.replace('</tv>', ''), 'truncated'],
  ])('refuses %s', (_case, xml, fault) => {
    // Stays undefined when nothing is thrown, which fails the class check below.
    let error: unknown;
    try {
      read(xml, 3);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(XmltvError);
    expect((error as XmltvError).fault).toBe(fault);
  });
});

describe('feeding a body', () => {
  const body = (bytes: Uint8Array, piece: number) => ({
    body: {
      getReader() {
        let offset = 0;
        return {
          read: async () => {
            if (offset >= bytes.length) return { done: true };
            const value = bytes.subarray(offset, offset + piece);
            offset += piece;
            return { done: false, value };
          },
          cancel: async () => undefined,
        };
      },
    },
    text: async () => {
      throw new Error('the whole text must not be read when the body streams');
    },
  });

  it('decodes a stream whose pieces split multi-byte characters, and a Latin-1 file by its declaration', async () => {
    // At 7 bytes a read, the 29th brings 203 and ends the wait for 200 bytes; later pieces reach
    // the decoder singly, and it must carry half characters over.
    const utf8 = new TextEncoder().encode(guide);
    const titles: string[] = [];
    await feedXmltv(body(utf8, 7), createXmltvReader({ programme: (p) => titles.push(p.title) }));
    expect(titles[0]).toBe('Película de la noche');

    const latin = `<?xml version="1.0" encoding="ISO-8859-1"?><tv><programme start="20310305200000" stop="20310305210000" channel="a"><title>Fútbol</title></programme></tv>`;
    // Latin-1 codes equal the first 256 of Unicode, so each character code is its byte. The ú
    // becomes a lone FA, invalid in UTF-8, so the title survives only if the declaration is
    // obeyed. With 153 bytes the file never reaches 200 and is decoded whole after the last read.
    const bytes = Uint8Array.from(latin, (c) => c.charCodeAt(0));
    const latinTitles: string[] = [];
    await feedXmltv(body(bytes, 5), createXmltvReader({ programme: (p) => latinTitles.push(p.title) }));
    expect(latinTitles).toEqual(['Fútbol']);
  });
});
