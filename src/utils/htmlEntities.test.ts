/*
 * Checks that references are decoded in a single pass over a string, and that a record is changed
 * in place only in its listed text members.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, decodeRecordTexts } from './htmlEntities';

describe('HTML character references in provider titles', () => {
  // Zero and the surrogate D800 match the pattern but are handed back; 99999999 has eight digits,
  // one more than the pattern takes.
  it.each([
    ['Cine &amp; Series HD', 'Cine & Series HD'],
    ['L&#039;Ami &quot;Uno&quot;', 'L\'Ami "Uno"'],
    ['&lt;Estreno&gt; &AMP; más', '<Estreno> & más'],
    ['Cine &#x1F3AC; &#127876;', 'Cine 🎬 🎄'],
    ['Tom & Jerry', 'Tom & Jerry'],
    ['&copy; 2024 &unknown;', '&copy; 2024 &unknown;'],
    ['&amp;amp;', '&amp;'],
    ['&#0; &#xD800; &#99999999;', '&#0; &#xD800; &#99999999;'],
    ['', ''],
  ])('%j reads %j', (raw, plain) => {
    expect(decodeEntities(raw)).toBe(plain);
  });

  it('decodes the shown members of a record and nothing else', () => {
    // The icon address keeps its escaped ampersand because stream_icon is not a listed member.
    const record = { name: 'A &amp; B', title: 'T&#39;s', stream_icon: 'http://x/a.png?x=1&amp;y=2', num: 3, plot: null };
    decodeRecordTexts(record);
    expect(record).toEqual({ name: 'A & B', title: "T's", stream_icon: 'http://x/a.png?x=1&amp;y=2', num: 3, plot: null });
    expect(() => decodeRecordTexts(null)).not.toThrow();
    expect(() => decodeRecordTexts(['a &amp; b'])).not.toThrow();
  });
});
