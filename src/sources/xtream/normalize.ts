// Xtream records into the catalogue model, once, at the edge. Every reader takes what
// panels really send (numbers as texts, nulls, `info: []`, HTML entities, names of
// megabytes) and answers a domain value; nothing above this file names a provider field.

import type { Category, CatalogueKind, Channel, Episode, Movie, MovieDetails, Season, Series, SeriesDetails } from '../../domain/model';
import { decodeEntities } from '../../utils/htmlEntities';
import {
  episodeThumbnail,
  firstAddress,
  firstBackdrop,
  firstGenre,
  firstOfTwo,
  imageAddress,
  infoOf,
  infoTitle,
  isPresentId,
  movieDataOf,
  readCount,
  readNumber,
  readRating,
  recordOf,
  recordYear,
  seasonEpisodes,
  seasonKeys,
  textOf,
  type AnyRecord,
} from './xtreamReaders';

/** Longest name kept: a provider sending megabytes of name must not fill the page. */
export const MAX_NAME_LENGTH = 300;
/** Longest plot, cast or description kept. */
export const MAX_TEXT_LENGTH = 4000;

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** A provider text decoded and trimmed, at most `max` characters; '' when absent. */
export function cleanText(value: unknown, max = MAX_TEXT_LENGTH): string {
  const text = textOf(value);
  if (text === '') return '';
  // Cut before decoding too, so a huge text is never decoded whole.
  return cut(decodeEntities(text.length > max * 4 ? text.slice(0, max * 4) : text).trim(), max);
}

const cleanName = (value: unknown): string => cleanText(value, MAX_NAME_LENGTH);

/** Identifier text, or '' when absent (empty, 0, false). */
export function idOf(value: unknown): string {
  return isPresentId(value) ? textOf(value).trim() || String(value) : '';
}

const optionalId = (value: unknown): string | null => idOf(value) || null;

/** Panels flag adult records with 1, "1" or true. */
function flag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true';
}

function readContainer(value: unknown): string | null {
  // The extension comes from provider records: only letters and digits may shape an address.
  const text = textOf(value).trim().replace(/^\./, '');
  return /^[a-z0-9]{1,8}$/i.test(text) ? text.toLowerCase() : null;
}

// A list of thousands of films names a handful of extensions: each is read once.
const knownContainers = new Map<string, string | null>();
const KNOWN_CONTAINERS_MAX = 64;

function container(value: unknown): string | null {
  if (typeof value !== 'string') return readContainer(value);
  const known = knownContainers.get(value);
  if (known !== undefined) return known;
  const read = readContainer(value);
  if (value.length <= 16 && knownContainers.size < KNOWN_CONTAINERS_MAX) knownContainers.set(value, read);
  return read;
}

function rating5(record: AnyRecord): number | null {
  const n = readNumber(record.rating_5based);
  return n !== null && n > 0 ? Math.min(5, n) : null;
}

export function readCategory(kind: CatalogueKind, raw: unknown): Category | null {
  const record = recordOf(raw);
  if (!record) return null;
  const id = idOf(record.category_id);
  if (!id) return null;
  return { id, kind, name: cleanName(record.category_name), adult: flag(record.is_adult) };
}

export function readChannel(sourceId: string, raw: unknown): Channel | null {
  const record = recordOf(raw);
  if (!record) return null;
  const id = idOf(record.stream_id);
  if (!id) return null;
  const number = readNumber(record.num);
  const archive = flag(record.tv_archive) ? readNumber(record.tv_archive_duration) : null;
  return {
    kind: 'live',
    sourceId,
    id,
    name: cleanName(record.name),
    categoryId: optionalId(record.category_id),
    adult: flag(record.is_adult),
    number: number !== null && number > 0 ? Math.floor(number) : null,
    logo: firstAddress(record.stream_icon),
    epgChannelId: textOf(record.epg_channel_id).trim() || null,
    archiveDays: archive !== null && archive > 0 ? Math.floor(archive) : 0,
  };
}

export function readMovie(sourceId: string, raw: unknown): Movie | null {
  const record = recordOf(raw);
  if (!record) return null;
  const id = idOf(record.stream_id);
  if (!id) return null;
  return {
    kind: 'movie',
    sourceId,
    id,
    name: cleanName(record.name),
    categoryId: optionalId(record.category_id),
    adult: flag(record.is_adult),
    poster: firstOfTwo(record.stream_icon, record.cover),
    rating: readRating(record.rating),
    rating5: rating5(record),
    year: recordYear(record),
    container: container(record.container_extension),
  };
}

export function readSeries(sourceId: string, raw: unknown): Series | null {
  const record = recordOf(raw);
  if (!record) return null;
  const id = idOf(record.series_id);
  if (!id) return null;
  return {
    kind: 'series',
    sourceId,
    id,
    name: cleanName(record.name),
    categoryId: optionalId(record.category_id),
    adult: flag(record.is_adult),
    // Only `cover`: a series' `stream_icon` is not its poster (the grid and search showed `cover` alone).
    poster: imageAddress(record.cover),
    rating: readRating(record.rating),
    rating5: rating5(record),
    year: recordYear(record),
    episodeCount: readCount(record.episode_count),
  };
}

/** The readers of the three list kinds, by kind. */
export const itemReaders = {
  live: readChannel,
  movie: readMovie,
  series: readSeries,
} as const;

/** Reads every record of a list with `read`, dropping what it cannot read. */
export function readAll<T>(list: readonly unknown[], read: (raw: unknown) => T | null): T[] {
  const out: T[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const value = read(list[i]);
    if (value) out.push(value);
  }
  return out;
}

export function readMovieDetails(id: string, answer: unknown): MovieDetails {
  const info = infoOf(answer);
  const data = movieDataOf(answer);
  return {
    id,
    title: cleanName(infoTitle(info)) || cleanName(data.name),
    plot: cleanText(info.plot || info.description),
    genre: cleanName(firstGenre(info.genre)),
    director: cleanName(info.director),
    cast: cleanText(info.cast || info.actors),
    releaseDate: cleanName(info.releasedate || info.release_date),
    duration: textOf(info.duration).trim() || textOf(info.duration_secs).trim(),
    rating: readRating(info.rating),
    poster: firstAddress(info.cover_big, info.cover, data.cover, info.movie_image),
    backdrop: firstBackdrop(info),
    container: container(data.container_extension) ?? container(info.container_extension),
  };
}

function readEpisode(seriesId: string, season: string, raw: AnyRecord): Episode | null {
  const id = idOf(raw.id);
  if (!id) return null;
  const info = recordOf(raw.info) ?? {};
  const number = readNumber(raw.episode_num);
  return {
    id,
    seriesId,
    season,
    number: number !== null ? Math.floor(number) : null,
    title: cleanName(raw.title),
    still: episodeThumbnail(raw),
    container: container(raw.container_extension),
    duration: textOf(info.duration).trim(),
    plot: cleanText(info.plot),
  };
}

export function readSeriesDetails(id: string, answer: unknown): SeriesDetails {
  const info = infoOf(answer);
  const episodes = recordOf(answer)?.episodes;
  const seasons: Season[] = seasonKeys(episodes).map((key) => ({
    key,
    episodes: readAll(seasonEpisodes(episodes, key), (raw) => readEpisode(id, key, raw as AnyRecord)),
  }));
  return {
    id,
    title: cleanName(infoTitle(info)),
    plot: cleanText(info.plot),
    genre: cleanName(firstGenre(info.genre)),
    cast: cleanText(info.cast),
    releaseDate: cleanName(info.releaseDate || info.releasedate),
    rating: readRating(info.rating),
    poster: firstAddress(info.cover_big, info.cover),
    backdrop: firstBackdrop(info),
    seasons,
  };
}
