// A playlist as a catalogue: which screen each entry goes to, and the source's answers.
import { describe, expect, it } from 'vitest';
import { createM3uSource } from './m3uSource';
import { entryKind, episodeOf } from './playlistCatalogue';
import type { PlaylistLoader } from './playlistLoader';
import { readPlaylistText } from './playlistReader';

describe('entryKind', () => {
  // `catchupDays` stays 0, so in these rows only the `catchup` attribute can act as a live marker.
  const entry = (url: string, group: string | null = null, catchup: string | null = null) => ({ url, group, catchup, catchupDays: 0 });
  // The rows follow the order in which entryKind decides: path, then group, then extension.
  // Several set two rules against each other: `/live/` wins over a film group, and "Películas
  // Estreno" wins over .m3u8. In the plain .mp4 row the extension is still found because only the
  // URL's pathname is tested, without `?t=1`.
  it.each([
    ['an Xtream film address', entry('http://p.example/movie/u/p/12.mkv', 'Canales'), 'movie'],
    ['an Xtream episode address', entry('http://p.example/series/u/p/40.mp4'), 'series'],
    ['an Xtream live address beats a film group', entry('http://p.example/live/u/p/3.ts', 'Películas'), 'live'],
    ['a series group', entry('http://cdn.example/a/1.mp4', 'SERIES Netflix'), 'series'],
    ['a "Temporada" group', entry('http://cdn.example/a/1', 'Temporada 2'), 'series'],
    ['a films group, accents folded', entry('http://cdn.example/a/1.m3u8', 'Películas Estreno'), 'movie'],
    ['a VOD group', entry('http://cdn.example/a/1', 'VOD | Drama'), 'movie'],
    ['a word inside another word is no marker', entry('http://cdn.example/a/1.ts', 'Cinemax'), 'live'],
    ['a plain .mp4 file', entry('http://cdn.example/films/x.mp4?t=1'), 'movie'],
    ['a .mkv file with catch-up stays live', entry('http://cdn.example/x.mkv', null, 'default'), 'live'],
    ['an HLS stream', entry('http://cdn.example/news/index.m3u8', 'Noticias'), 'live'],
    ['no extension', entry('http://cdn.example:8000/stream', null), 'live'],
  ])('%s', (_label, value, kind) => {
    expect(entryKind(value)).toBe(kind);
  });
});

describe('episodeOf', () => {
  // Season is a string key with leading zeros removed ("01" → "1"), while the episode number is
  // numeric. A name without a marker keeps its whole text as the show, in season "1" with a null
  // number, so it still lands in a series.
  it.each([
    ['La Casa S01E02', { show: 'La Casa', season: '1', number: 2 }],
    ['La Casa S2 E10 El final', { show: 'La Casa', season: '2', number: 10 }],
    ['Friends 3x07', { show: 'Friends', season: '3', number: 7 }],
    ['Documental sin número', { show: 'Documental sin número', season: '1', number: null }],
  ])('%s', (name, expected) => {
    expect(episodeOf(name)).toEqual(expected);
  });
});

/**
 * Eight entries: four channels, one film and three episodes of one show. The two "Noticias 24"
 * share group and name on purpose, to force an id clash; the second has neither `/live/` in its
 * path nor a telling group, so it becomes a channel only by the final fallback.
 */
const PLAYLIST =
  '#EXTM3U url-tvg="http://guide.example/epg.xml"\n' +
  '#EXTINF:-1 tvg-id="n24" tvg-chno="5" group-title="Noticias",Noticias 24\nhttp://p.example/live/u/p/1.ts\n' +
  '#EXTINF:-1 group-title="Noticias",Noticias 24\nhttp://backup.example/1.m3u8\n' +
  '#EXTINF:-1 group-title="Deportes",Gol Señal\nhttp://p.example/live/u/p/2.ts\n' +
  '#EXTINF:-1 group-title="Adultos",Canal X\nhttp://p.example/live/u/p/9.ts\n' +
  '#EXTINF:-1 tvg-logo="http://img.example/m.jpg" group-title="Películas",Misión Final (2019)\nhttp://p.example/movie/u/p/7.mp4\n' +
  '#EXTINF:-1 group-title="Series",La Casa S01E01\nhttp://p.example/series/u/p/101.mkv\n' +
  '#EXTINF:-1 group-title="Series",La Casa S01E02\nhttp://p.example/series/u/p/102.mkv\n' +
  '#EXTINF:-1 group-title="Series",La Casa S02E01\nhttp://p.example/series/u/p/201.mkv\n';

function sourceOf(text: string, guideUrl: string | null = null) {
  let loads = 0;
  const loader: PlaylistLoader = async (request) => {
    loads++;
    return readPlaylistText(text, request.url);
  };
  const source = createM3uSource({ id: 'src-1', name: 'Mi lista', playlistUrl: 'http://p.example/get.php?username=u&password=p', guideUrl, loader, storeKey: 'k' });
  // `loads` is handed out as a function because the plain number would be copied here, while it is
  // still 0.
  return { source, loads: () => loads };
}

/**
 * Unwraps a successful answer and throws the source's own error otherwise, so an unexpected
 * failure shows its message. Tests that expect a failure look at the raw result instead.
 */
async function data<T>(answer: Promise<{ success: true; data: T } | { success: false; error: string }>): Promise<T> {
  const result = await answer;
  if (!result.success) throw new Error(result.error);
  return result.data;
}

describe('the playlist source', () => {
  it('lists groups in playlist order per kind, and their entries', async () => {
    const { source, loads } = sourceOf(PLAYLIST);
    const live = await data(source.categories('live'));
    // The adult flag sits on the category, worked out from the group's name; the channels inside
    // it are all built with `adult: false`.
    expect(live.map((c) => [c.name, c.adult])).toEqual([['Noticias', false], ['Deportes', false], ['Adultos', true]]);
    const news = await data(source.items('live', live[0].id));
    expect(news.map((c) => [c.name, c.number, c.epgChannelId])).toEqual([['Noticias 24', 5, 'n24'], ['Noticias 24', null, null]]);
    // Both names hash to the same base id, so the second gets the suffix `-2`. Without it, the
    // second address would overwrite the first in the address map.
    expect(new Set(news.map((c) => c.id)).size).toBe(2);
    // A null category means no filter: the two "Noticias 24", "Gol Señal" and the adult group's
    // "Canal X" make 4.
    expect((await data(source.items('live', null))).length).toBe(4);
    const [movie] = await data(source.items('movie', null));
    expect(movie).toMatchObject({ name: 'Misión Final (2019)', year: '2019', container: 'mp4', poster: 'http://img.example/m.jpg' });
    // Every question above shared one load, since the source keeps the promise of its first
    // successful one.
    expect(loads()).toBe(1);
  });

  it('keeps ids across loads, so favourites and history still find the entry', async () => {
    // Two separate sources, so nothing is shared between them: equal ids can only come from
    // hashing the group and name. The `-2` suffix depends on the order of duplicates, so swapping
    // two of them in the playlist would swap their ids.
    const first = await data(sourceOf(PLAYLIST).source.items('live', null));
    const again = await data(sourceOf(PLAYLIST).source.items('live', null));
    expect(again.map((c) => c.id)).toEqual(first.map((c) => c.id));
  });

  it('groups episodes into a series with its seasons, and gives minimal details', async () => {
    const { source } = sourceOf(PLAYLIST);
    const [series] = await data(source.items('series', null));
    expect(series.name).toBe('La Casa');
    const details = await data(source.seriesDetails(series.id));
    expect(details?.seasons.map((s) => [s.key, s.episodes.map((e) => e.number)])).toEqual([['1', [1, 2]], ['2', [1]]]);
    expect(details?.genre).toBe('Series');
    const [movie] = await data(source.items('movie', null));
    expect(await data(source.movieDetails(movie.id))).toMatchObject({ title: 'Misión Final (2019)', releaseDate: '2019', container: 'mp4' });
    // An unknown id is a successful answer holding null, not a failure; `data` would throw on a
    // failure.
    expect(await data(source.movieDetails('nope'))).toBeNull();
  });

  it('answers each entry’s own address, for its own references only', async () => {
    const { source } = sourceOf(PLAYLIST);
    const [channel] = await data(source.items('live', null));
    const details = await data(source.seriesDetails((await data(source.items('series', null)))[0].id));
    // Season "1" holds S01E01 and S01E02, so index 1 is the second episode, whose address ends in
    // 102.mkv.
    const episode = details!.seasons[0].episodes[1];
    expect(await data(source.addresses({ sourceId: 'src-1', kind: 'live', id: channel.id }))).toEqual(['http://p.example/live/u/p/1.ts']);
    expect(await data(source.addresses({ sourceId: 'src-1', kind: 'episode', id: episode.id }))).toEqual(['http://p.example/series/u/p/102.mkv']);
    // Even a valid channel id is refused under another source's id; that comparison comes before
    // the playlist is consulted.
    expect((await source.addresses({ sourceId: 'other', kind: 'live', id: channel.id })).success).toBe(false);
    expect((await source.addresses({ sourceId: 'src-1', kind: 'live', id: 'gone' })).success).toBe(false);
  });

  it('searches names with accents and case folded, at most `limit` of each kind', async () => {
    const { source } = sourceOf(PLAYLIST);
    const found = await data(source.search('MISION', 10));
    expect(found.movies.map((m) => m.name)).toEqual(['Misión Final (2019)']);
    expect((await data(source.search('senal', 10))).live.map((c) => c.name)).toEqual(['Gol Señal']);
    // Two channels match, so the single result shows the limit cutting the list.
    expect((await data(source.search('noticias', 1))).live).toHaveLength(1);
  });

  it('offers the guide the user gave first, then the playlist’s', async () => {
    // Asking for the list waits for the playlist to load, which is how its own guide can be there
    // on the first question.
    expect(await data(sourceOf(PLAYLIST, 'http://mine.example/g.xml').source.guideAddresses())).toEqual([
      'http://mine.example/g.xml',
      'http://guide.example/epg.xml',
    ]);
    expect(await data(sourceOf(PLAYLIST).source.guideAddresses())).toEqual(['http://guide.example/epg.xml']);
  });

  it('names one guide for the whole-guide loader: the given one, else the playlist’s once it is read', async () => {
    expect(sourceOf(PLAYLIST, 'http://mine.example/g.xml').source.guideAddress?.()).toBe('http://mine.example/g.xml');
    const { source } = sourceOf(PLAYLIST);
    // This question is synchronous and starts no load, so the playlist's guide is unknown until
    // another question has read the list; the `categories` call below does that.
    expect(source.guideAddress?.()).toBeNull();
    await data(source.categories('live'));
    expect(source.guideAddress?.()).toBe('http://guide.example/epg.xml');
  });

  it('reports a malformed playlist as a failure, and tries again at the next question', async () => {
    const { source, loads } = sourceOf('<html>no</html>');
    expect(await source.categories('live')).toEqual({ success: false, error: 'La lista no es válida' });
    expect((await source.items('live', null)).success).toBe(false);
    // Two questions, two loads: a failed attempt is forgotten before its asker gets the answer, so
    // the second question starts afresh.
    expect(loads()).toBe(2);
  });
});
