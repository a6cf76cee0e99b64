// The playlist reader on the forms playlists really come in, whole and cut into pieces.
import { describe, expect, it } from 'vitest';
import { INVALID_PLAYLIST, PlaylistReader, readAttributes, readPlaylistText, type Playlist } from './playlistReader';

/**
 * Holds a folder, a file name and a query on purpose: resolving "streams/9.m3u8" against it keeps
 * /user/ but drops the file name and the token, and "/hls/a.m3u8" keeps only the host.
 */
const BASE = 'http://lists.example/user/playlist.m3u?token=abc';

/**
 * Throws on a failed result, so a test that expects a playlist stops with the reader's own message
 * and can use the data without narrowing it each time.
 */
function read(text: string): Playlist {
  const result = readPlaylistText(text, BASE);
  if (!result.success) throw new Error(result.error);
  return result.data;
}

/** The same text pushed one character at a time: every cut of a line or CR LF pair. */
function readByCharacter(text: string) {
  const reader = new PlaylistReader(BASE);
  // A CR pushed last stays in the reader's unfinished text until the next push shows whether an LF
  // follows, so CR LF ends one line here too.
  for (const char of text) reader.push(char);
  // An address with no line end after it, as in the CR-only row, is still unread at this point;
  // finishing reads it.
  return reader.finish();
}

describe('playlist entries', () => {
  // The -1 has no "=" after it and is skipped, "24" and "7" come out as numbers, and the catch-up
  // template keeps its {utc} because it is not resolved as an address, which would escape the
  // braces.
  const full =
    '#EXTM3U url-tvg="http://guide.example/epg.xml"\n' +
    '#EXTINF:-1 tvg-id="news.es" tvg-name="Noticias 24" tvg-logo="http://img.example/n.png" group-title="Noticias" tvg-chno="24" catchup="default" catchup-days="7" catchup-source="http://cu.example/{utc}",Noticias 24 HD\n' +
    'http://cdn.example/live/1.ts\n';

  // Each text must give exactly one entry, and a row names just the fields it is about. With the
  // quote left open the value runs to the line's end, so no comma is found, the title is empty and
  // the name comes from the address: r.ts gives "r". An #EXTGRP before #EXTINF survives because
  // #EXTINF replaces only the attributes and the title.
  it.each([
    ['every attribute', full, { name: 'Noticias 24 HD', tvgId: 'news.es', tvgName: 'Noticias 24', logo: 'http://img.example/n.png', group: 'Noticias', number: 24, catchup: 'default', catchupDays: 7, catchupSource: 'http://cu.example/{utc}', url: 'http://cdn.example/live/1.ts' }],
    ['no attributes at all', '#EXTM3U\n#EXTINF:-1,Canal Uno\nhttp://cdn.example/1.ts\n', { name: 'Canal Uno', tvgId: null, group: null, number: null, catchupDays: 0 }],
    ['an address with no #EXTINF', '#EXTM3U\nhttp://cdn.example/live/Cine%20Uno.m3u8\n', { name: 'Cine Uno', url: 'http://cdn.example/live/Cine%20Uno.m3u8' }],
    ['CRLF line ends and a BOM', '\uFEFF#EXTM3U\r\n#EXTINF:-1 group-title="Deportes",Gol\r\nhttp://cdn.example/2.ts\r\n', { name: 'Gol', group: 'Deportes', url: 'http://cdn.example/2.ts' }],
    ['CR-only line ends', '#EXTM3U\r#EXTINF:-1,Viejo Mac\rhttp://cdn.example/3.ts', { name: 'Viejo Mac' }],
    ['spaces round =, single quotes, unquoted values, upper-case keys', "#EXTM3U\n#EXTINF:-1  TVG-ID = 'x.1'  group-title= Cine tvg-chno=7 ,Cine 7\nhttp://cdn.example/7.ts\n", { tvgId: 'x.1', group: 'Cine', number: 7, name: 'Cine 7' }],
    ['a comma inside a quoted value and in the title', '#EXTM3U\n#EXTINF:-1 tvg-name="Uno, Dos" group-title="A, B",Uno, Dos y Tres\nhttp://cdn.example/u.ts\n', { tvgName: 'Uno, Dos', group: 'A, B', name: 'Uno, Dos y Tres' }],
    ['a quote left open', '#EXTM3U\n#EXTINF:-1 group-title="Roto\nhttp://cdn.example/r.ts\n', { group: 'Roto', name: 'r' }],
    ['an empty title falls back to tvg-name', '#EXTM3U\n#EXTINF:-1 tvg-name="Nombre",\nhttp://cdn.example/n.ts\n', { name: 'Nombre' }],
    ['#EXTGRP and #EXTVLCOPT, before or after #EXTINF', '#EXTM3U\n#EXTGRP:Música\n#EXTINF:-1,Radio\n#EXTVLCOPT:http-user-agent=Mozilla/5.0 (TV)\n#EXTVLCOPT:http-referrer=http://ref.example/\nhttp://cdn.example/m.ts\n', { group: 'Música', userAgent: 'Mozilla/5.0 (TV)', referrer: 'http://ref.example/' }],
    ['group-title wins over #EXTGRP', '#EXTM3U\n#EXTGRP:Otro\n#EXTINF:-1 group-title="Propio",X\nhttp://cdn.example/x.ts\n', { group: 'Propio' }],
    ['a relative address resolves against the playlist', '#EXTM3U\n#EXTINF:-1,Rel\nstreams/9.m3u8\n', { url: 'http://lists.example/user/streams/9.m3u8' }],
    ['a root-relative address and a relative logo', '#EXTM3U\n#EXTINF:-1 tvg-logo="logos/a.png",Raiz\n/hls/a.m3u8\n', { url: 'http://lists.example/hls/a.m3u8', logo: 'http://lists.example/user/logos/a.png' }],
    ['a logo of another scheme is dropped', '#EXTM3U\n#EXTINF:-1 tvg-logo="javascript:alert(1)",L\nhttp://cdn.example/l.ts\n', { logo: null }],
  ])('%s', (_label, text, expected) => {
    const playlist = read(text);
    expect(playlist.entries).toHaveLength(1);
    // A partial match: fields the row leaves out are not checked here, while the comparison below
    // covers the whole playlist.
    expect(playlist.entries[0]).toMatchObject(expected);
    // Cut anywhere, the text reads the same.
    expect(readByCharacter(text)).toEqual({ success: true, data: playlist });
  });

  it('keeps entries in order and the header’s guide addresses (url-tvg, x-tvg-url, several, relative)', () => {
    const playlist = read(
      '#EXTM3U x-tvg-url="http://g1.example/a.xml,guide/b.xml.gz" url-tvg="http://g1.example/a.xml"\n' +
        '#EXTINF:-1,Uno\nhttp://cdn.example/1.ts\n#EXTINF:-1,Dos\nhttp://cdn.example/2.ts\n',
    );
    // The reader takes url-tvg first, whatever the order in the line. That adds g1; x-tvg-url is
    // then split at its comma, its g1 is skipped as a duplicate and its relative part is resolved
    // and added.
    expect(playlist.guideUrls).toEqual(['http://g1.example/a.xml', 'http://lists.example/user/guide/b.xml.gz']);
    expect(playlist.entries.map((e) => e.name)).toEqual(['Uno', 'Dos']);
  });

  it('refuses entries of other schemes and counts them, keeping the rest', () => {
    const playlist = read(
      '#EXTM3U\n#EXTINF:-1,Malo\njavascript:alert(1)\n#EXTINF:-1,Fichero\nfile:///etc/passwd\n#EXTINF:-1,RTMP\nrtmp://cdn.example/x\n#EXTINF:-1,Bueno\nhttps://cdn.example/ok.m3u8\n',
    );
    // A refused address still uses up the #EXTINF before it, so "RTMP" cannot become the name of
    // the entry that follows.
    expect(playlist.entries.map((e) => e.name)).toEqual(['Bueno']);
    expect(playlist.refused).toBe(3);
  });

  // Finishing needs a header and no #EXTINF waiting for its address; entries are not required. A
  // text without even the header fails instead.
  it('reads a header-only playlist as an empty one', () => {
    expect(read('#EXTM3U\n')).toEqual({ guideUrls: [], entries: [], refused: 0 });
  });
});

describe('malformed playlists', () => {
  // The rows fail at different points: the empty file never starts, the wrong first lines are
  // rejected at the header check, control characters stop any line, and the cut entry leaves an
  // #EXTINF waiting at the end. The endless line has over 70 × 1024 characters, past the 64 × 1024
  // the reader keeps unfinished.
  it.each([
    ['an empty file', ''],
    ['no header', '#EXTINF:-1,Uno\nhttp://cdn.example/1.ts\n'],
    ['an HTML error page', '<html><body>404</body></html>'],
    ['a last entry cut short (no address)', '#EXTM3U\n#EXTINF:-1,Uno\nhttp://cdn.example/1.ts\n#EXTINF:-1 group-title="Cine",Do'],
    ['binary data after the header', '#EXTM3U\n\u0000\u0001\u0002PK\u0003\u0004'],
    ['binary data instead of a playlist', '\u001f\u008b\u0008\u0000gzip'],
    ['one endless line', `#EXTM3U\n#EXTINF:-1,${'x'.repeat(70 * 1024)}`],
  ])('%s gives "La lista no es válida"', (_label, text) => {
    // A failure carries no partial playlist: the row cut short had already read "Uno" in full, and
    // that entry is dropped too.
    expect(readPlaylistText(text, BASE)).toEqual({ success: false, error: INVALID_PLAYLIST });
  });
});

describe('readAttributes', () => {
  it('reads the duration as no attribute and stops at the first unquoted comma', () => {
    // The unquoted 2 ends at the comma, and everything after that comma is title, later commas and
    // quotes included.
    expect(readAttributes('-1 a="1" b=2,T, "x"')).toEqual({ attrs: { a: '1', b: '2' }, title: 'T, "x"' });
    // Without a comma the title is null rather than an empty string, which tells a missing title
    // from a blank one.
    expect(readAttributes('0 a="1"')).toEqual({ attrs: { a: '1' }, title: null });
  });
});
