// The load the guide worker runs, on generated guides: a large one streamed in pieces, and
// one whose programmes are not grouped by channel.
import { describe, expect, it } from 'vitest';
import { loadGuide, type GuideFetch } from './guideLoad';
import { createGuideStore } from './guideStore';

const HOUR = 3600000;
const NOW = Date.parse('2031-03-05T12:00:00Z');
const two = (n: number) => String(n).padStart(2, '0');
const time = (ms: number) => {
  const d = new Date(ms + HOUR);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0100`;
};

/** A body that generates its text piece by piece, as a network stream delivers it. */
function streamed(pieces: () => Generator<string>): GuideFetch {
  return async () => {
    const encoder = new TextEncoder();
    const it = pieces();
    return {
      ok: true,
      status: 200,
      body: {
        getReader: () => ({
          read: async () => {
            const next = it.next();
            return next.done ? { done: true } : { done: false, value: encoder.encode(next.value) };
          },
          cancel: async () => undefined,
        }),
      },
      text: async () => {
        throw new Error('read as a stream');
      },
    };
  };
}

describe('loading a full guide', () => {
  it('stores a generated guide of 2,000 channels over 48 hours and reads any channel of it back', async () => {
    const channels = 2000;
    const start = NOW - 12 * HOUR;
    function* guide() {
      yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';
      for (let c = 0; c < channels; c += 1) yield `<channel id="C${c}.tv"><display-name>Canal ${c}</display-name></channel>\n`;
      for (let c = 0; c < channels; c += 1) {
        let block = '';
        for (let h = 0; h < 48; h += 1) {
          const s = start + h * HOUR;
          block += `<programme start="${time(s)}" stop="${time(s + HOUR)}" channel="C${c}.tv"><title>Programa ${c}-${h}</title><desc>Descripción del programa ${h} del canal ${c}, con &amp; y acentos: ñáéíóú.</desc></programme>\n`;
        }
        yield block;
      }
      yield '</tv>\n';
    }
    const store = createGuideStore();
    const wanted = Array.from({ length: channels }, (_, c) => `c${c}.tv`);
    const summary = await loadGuide({ sourceId: 'big', url: 'http://guide.invalid/xmltv.php', channels: wanted, now: NOW }, { store, fetch: streamed(guide) });
    // 12 h back to 36 h ahead of the start of the file: all 48 of each channel are in the window.
    expect(summary).toMatchObject({ channels, programmes: channels * 48, skipped: 0 });
    expect(summary.bytes).toBeGreaterThan(20 * 1024 * 1024);

    const read = await store.read('big', ['c1999.tv', 'c0.tv'], NOW, NOW + 2 * HOUR);
    expect(read.get('c1999.tv')!.map((p) => p.title)).toEqual(['Programa 1999-12', 'Programa 1999-13']);
    expect(read.get('c0.tv')![0]).toMatchObject({ start: NOW, end: NOW + HOUR, description: expect.stringContaining('& y acentos: ñáéíóú') });
    // A large file takes seconds: the limit only stops a hung load, it measures nothing.
  }, 120000);

  it('puts together a channel whose programmes are spread over the file, open ends closed by the next start', async () => {
    const p = (c: string, s: number, e: number | null, t: string) =>
      `<programme start="${time(NOW + s * HOUR)}"${e === null ? '' : ` stop="${time(NOW + e * HOUR)}"`} channel="${c}"><title>${t}</title></programme>`;
    function* guide() {
      yield '<tv>';
      yield p('a', 0, null, 'A0');
      yield p('b', 0, 1, 'B0');
      yield p('a', 2, 3, 'A2');
      yield p('b', 1, 3, 'B1');
      yield p('a', 1, null, 'A1');
      yield p('a', 3, null, 'A3 sin fin');
      // Outside the window: gone.
      yield p('a', -20, -19, 'viejo');
      yield p('a', 60, 61, 'lejano');
      yield '</tv>';
    }
    const store = createGuideStore();
    await loadGuide({ sourceId: 'spread', url: 'http://guide.invalid/', channels: null, now: NOW }, { store, fetch: streamed(guide) });
    const read = await store.read('spread', ['a', 'b'], NOW - 48 * HOUR, NOW + 96 * HOUR);
    const a = read.get('a')!.map((x) => [x.title, (x.start - NOW) / HOUR, (x.end - NOW) / HOUR]);
    // Programmes outside the window are gone; one without an end runs to the file's next start.
    expect(a).toEqual([
      ['A0', 0, 1],
      ['A1', 1, 2],
      ['A2', 2, 3],
      ['A3 sin fin', 3, 60],
    ]);
    expect(read.get('b')!.map((x) => x.title)).toEqual(['B0', 'B1']);
  });
});
