// A playlist read into the catalogue model: its groups become categories (in the
// playlist's order), its entries channels, films or series episodes. Pure.

import { foldName } from '../../domain/names';
import { containsKeywords, CATEGORY_KEYWORDS } from '../../domain/categoryRules';
import type { CatalogueKind, Category, Channel, Episode, Movie, Season, Series } from '../../domain/model';
import type { Playlist, PlaylistEntry } from './playlistReader';

export const NO_GROUP = 'Sin grupo';

const SERIES_GROUP = ['series', 'serie', 'temporada', 'season', 'novelas', 'tv shows'];
const MOVIE_GROUP = ['peliculas', 'pelicula', 'movies', 'movie', 'vod', 'cine', 'films', 'film'];
const FILE_EXTENSIONS = ['mp4', 'mkv', 'avi', 'mov', 'webm', 'm4v'];

function pathOf(url: string): string {
  try {
    return new URL(url).pathname.toLowerCase();
  } catch {
    return '';
  }
}

const hasWord = (group: string, words: readonly string[]) => {
  const folded = foldName(group);
  return words.some((word) => new RegExp(`(^|[^a-z0-9])${word}([^a-z0-9]|$)`).test(folded));
};

/**
 * Which screen an entry belongs to, as far as a playlist tells:
 * 1. The address's path decides first, as Xtream panels write their playlists:
 *    `/movie/` is a film, `/series/` an episode, `/live/` a channel.
 * 2. Otherwise the group's name: a word such as "Series", "Temporada" → series;
 *    "Películas", "Movies", "VOD", "Cine" → films (accents and case folded, whole words,
 *    so "Cinemax" stays live).
 * 3. Otherwise a file address (.mp4, .mkv, .avi, .mov, .webm, .m4v) without a live
 *    marker (catch-up attributes) is a film.
 * 4. Everything else is a live channel (.ts, .m3u8, no extension).
 */
export function entryKind(entry: Pick<PlaylistEntry, 'url' | 'group' | 'catchup' | 'catchupDays'>): CatalogueKind {
  const path = pathOf(entry.url);
  if (path.includes('/movie/')) return 'movie';
  if (path.includes('/series/')) return 'series';
  if (path.includes('/live/')) return 'live';
  if (entry.group) {
    if (hasWord(entry.group, SERIES_GROUP)) return 'series';
    if (hasWord(entry.group, MOVIE_GROUP)) return 'movie';
  }
  const extension = /\.([a-z0-9]{1,5})$/.exec(path)?.[1];
  const liveMarker = entry.catchup !== null || entry.catchupDays > 0;
  if (extension && FILE_EXTENSIONS.includes(extension) && !liveMarker) return 'movie';
  return 'live';
}

/** "Show S01E02", "Show S1 E2", "Show 1x02": the series' name, season and number. */
export function episodeOf(name: string): { show: string; season: string; number: number | null } {
  const match = /^(.*?)[\s._-]*(?:S(\d{1,3})\s*[._-]?\s*E(\d{1,4})|(\d{1,2})x(\d{1,3}))\b/i.exec(name);
  if (!match || match[1].trim() === '') return { show: name, season: '1', number: null };
  return {
    show: match[1].trim(),
    season: String(Number(match[2] ?? match[4])),
    number: Number(match[3] ?? match[5]),
  };
}

/** A short stable id of a text: entries and groups keep theirs across downloads. */
export function hashId(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

function extensionOf(url: string): string | null {
  return /\.([a-z0-9]{1,8})$/.exec(pathOf(url))?.[1] ?? null;
}

const yearOf = (name: string): string | null => /\((\d{4})\)\s*$/.exec(name)?.[1] ?? null;

export interface PlaylistCatalogue {
  categories: Record<CatalogueKind, Category[]>;
  live: Channel[];
  movie: Movie[];
  series: Series[];
  /** Episodes by series id, in playlist order. */
  episodes: Map<string, Episode[]>;
  /** The address of every playable by its id (channel, film or episode). */
  addresses: Map<string, string>;
}

export function playlistCatalogue(sourceId: string, playlist: Playlist): PlaylistCatalogue {
  const categories: Record<CatalogueKind, Category[]> = { live: [], movie: [], series: [] };
  const categoryIds: Record<CatalogueKind, Map<string, string>> = { live: new Map(), movie: new Map(), series: new Map() };
  const result: PlaylistCatalogue = { categories, live: [], movie: [], series: [], episodes: new Map(), addresses: new Map() };
  const taken = new Set<string>();
  const seriesByKey = new Map<string, Series>();

  const categoryOf = (kind: CatalogueKind, group: string | null): string => {
    const name = group ?? NO_GROUP;
    const key = foldName(name);
    let id = categoryIds[kind].get(key);
    if (id === undefined) {
      id = `g${hashId(key)}`;
      categoryIds[kind].set(key, id);
      categories[kind].push({ id, kind, name, adult: containsKeywords(name, CATEGORY_KEYWORDS.adult) });
    }
    return id;
  };

  /** The same title twice in one group (a backup stream) gets its own id. */
  const uniqueId = (prefix: string, text: string): string => {
    const base = `${prefix}${hashId(text)}`;
    let id = base;
    for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
    taken.add(id);
    return id;
  };

  for (const entry of playlist.entries) {
    const kind = entryKind(entry);
    const categoryId = categoryOf(kind, entry.group);
    const groupKey = `${foldName(entry.group ?? '')}\n`;
    if (kind === 'live') {
      const id = uniqueId('c', groupKey + entry.name);
      result.addresses.set(id, entry.url);
      result.live.push({
        kind: 'live',
        sourceId,
        id,
        name: entry.name,
        categoryId,
        adult: false,
        number: entry.number,
        logo: entry.logo,
        epgChannelId: entry.tvgId,
        archiveDays: entry.catchupDays,
      });
    } else if (kind === 'movie') {
      const id = uniqueId('m', groupKey + entry.name);
      result.addresses.set(id, entry.url);
      result.movie.push({
        kind: 'movie',
        sourceId,
        id,
        name: entry.name,
        categoryId,
        adult: false,
        poster: entry.logo,
        rating: 0,
        rating5: null,
        year: yearOf(entry.name),
        container: extensionOf(entry.url),
      });
    } else {
      const { show, season, number } = episodeOf(entry.name);
      const showKey = groupKey + foldName(show);
      let series = seriesByKey.get(showKey);
      if (!series) {
        series = {
          kind: 'series',
          sourceId,
          id: uniqueId('s', showKey),
          name: show,
          categoryId,
          adult: false,
          poster: entry.logo,
          rating: 0,
          rating5: null,
          year: yearOf(show),
        };
        seriesByKey.set(showKey, series);
        result.series.push(series);
        result.episodes.set(series.id, []);
      }
      const id = uniqueId('e', `${showKey}\n${entry.name}`);
      result.addresses.set(id, entry.url);
      result.episodes.get(series.id)!.push({
        id,
        seriesId: series.id,
        season,
        number,
        title: entry.name,
        still: entry.logo,
        container: extensionOf(entry.url),
        duration: '',
        plot: '',
      });
    }
  }
  return result;
}

/** An episode list grouped into seasons, in the order the playlist first names them. */
export function seasonsOf(episodes: readonly Episode[]): Season[] {
  const seasons = new Map<string, Episode[]>();
  for (const episode of episodes) {
    const list = seasons.get(episode.season) ?? [];
    list.push(episode);
    seasons.set(episode.season, list);
  }
  return [...seasons].map(([key, list]) => ({ key, episodes: list }));
}
