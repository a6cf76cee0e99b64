// Pure rules of the home screen and its search: banner destinations, continue-watching
// fractions, ratings, years and kind badges. Provider and backend records arrive in many
// shapes (numbers as text, missing members, null), so every reader here is tolerant.
import { readNumber, recordRating, recordYear, textOf } from '../../sources/xtream/xtreamReaders';

export interface BannerDestination {
  tipo?: string | null;
  id?: string | number | null;
}

export interface Banner {
  id?: string | number;
  titulo?: string | null;
  subtitulo?: string | null;
  imagen_url?: string | null;
  destino?: BannerDestination | null;
}

export const DEFAULT_BANNER: Banner = {
  id: 1,
  titulo: 'Bienvenido a ZUNO',
  subtitulo: 'Tu entretenimiento favorito en un solo lugar',
  imagen_url: null,
  destino: { tipo: 'tv_live', id: null },
};

export interface RouteTarget {
  name: string;
  params?: Record<string, unknown>;
}

/** A missing, empty or zero value counts as absent ("0" included: panels send ids as text). */
export function present(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed !== '' && !/^0+$/.test(trimmed);
  }
  return true;
}

/** Where a press on a banner leads; null when it does nothing. */
export function bannerTarget(banner: Banner | null | undefined): RouteTarget | null {
  if (!banner || !banner.destino) return { name: 'tv-live' };
  const tipo = typeof banner.destino.tipo === 'string' ? banner.destino.tipo : '';
  const id = present(banner.destino.id) ? (banner.destino.id as string | number) : null;
  switch (tipo) {
    case 'pelicula':
    case 'categoria':
      return id !== null ? { name: 'MovieDetail', params: { movieId: id } } : { name: 'movies' };
    case 'serie':
      return id !== null ? { name: 'SeriesDetail', params: { seriesId: id } } : { name: 'series' };
    case 'vod':
      return { name: 'movies' };
    case 'series':
      return { name: 'series' };
    case 'url_externa':
      return null;
    default:
      return { name: 'tv-live' };
  }
}

export type QuickCategoryType = 'live' | 'vod' | 'series';

export function quickCategoryRoute(tipo: string): string | null {
  if (tipo === 'live') return 'tv-live';
  if (tipo === 'vod') return 'movies';
  if (tipo === 'series') return 'series';
  return null;
}

/** Two presses within this window open the search; one press only arms the button. */
export const SEARCH_ARM_WINDOW_MS = 400;

/** Answers whether this press opens the search and the new "last press" time. */
export function searchPress(now: number, lastPress: number): { open: boolean; lastPress: number } {
  if (now - lastPress < SEARCH_ARM_WINDOW_MS) return { open: true, lastPress: 0 };
  return { open: false, lastPress: now };
}

interface EpisodeProgressLike {
  progress?: number;
  completed?: boolean;
}

function isWholeNumberText(key: string): boolean {
  return /^\d+$/.test(key);
}

/**
 * The fraction shown on a series card: the first episode that is not completed, in rising
 * order of episode id (ids that are not whole numbers after those, in stored order).
 */
export function seriesFraction(episodes: Record<string, EpisodeProgressLike> | null | undefined): number {
  if (!episodes || typeof episodes !== 'object') return 0;
  const keys = Object.keys(episodes);
  const numeric = keys.filter(isWholeNumberText).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !isWholeNumberText(k));
  for (const key of [...numeric, ...others]) {
    const episode = episodes[key];
    if (episode && !episode.completed) return fraction0(episode.progress);
  }
  return 0;
}

/** A stored fraction as a number; unreadable is 0. */
function fraction0(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** Bar width in percent, never over 100. */
export function barPercent(fraction: number): number {
  return Math.max(0, Math.min(fraction0(fraction) * 100, 100));
}

/** The percentage text: halves round upwards. */
export function percentText(fraction: number): string {
  return `${Math.floor(fraction0(fraction) * 100 + 0.5)}%`;
}

interface PictureRecord {
  movie_image?: unknown;
  cover?: unknown;
  stream_icon?: unknown;
  name?: unknown;
  title?: unknown;
}

/** A record member as trimmed text ('' when missing). */
const trimmed = (value: unknown): string => textOf(value).trim();

export function cardPicture(record: PictureRecord | null | undefined): string | null {
  if (!record) return null;
  return trimmed(record.movie_image) || trimmed(record.cover) || trimmed(record.stream_icon) || null;
}

export function cardTitle(record: PictureRecord | null | undefined): string {
  if (!record) return 'Sin título';
  return trimmed(record.name) || trimmed(record.title) || 'Sin título';
}

export type ResultKind = 'live' | 'movie' | 'series';

export interface SearchRecord {
  name?: unknown;
  stream_icon?: unknown;
  cover?: unknown;
  rating?: unknown;
  rating_5based?: unknown;
  year?: unknown;
  releaseDate?: unknown;
  stream_id?: unknown;
  _type?: string;
  [key: string]: unknown;
}

/** `rating`, or `rating_5based` when `rating` is missing, empty or zero, as a decimal number. */
export const resultRating = (record: SearchRecord): number => recordRating(record);

/** Which of the five stars are filled: the first always, star k when the rating is at least k. */
export function starFills(rating: number): boolean[] {
  return [1, 2, 3, 4, 5].map((k) => k === 1 || rating >= k);
}

export const resultYear = (record: SearchRecord): string | null => recordYear(record);

export function kindBadge(kind: string): { text: string; ground: string } {
  switch (kind) {
    case 'movie':
      return { text: 'PELÍCULA', ground: '#27BBF5' };
    case 'series':
      return { text: 'SERIE', ground: '#9B59B6' };
    case 'live':
      return { text: 'TV EN VIVO', ground: '#ef4444' };
    default:
      return { text: 'CONTENIDO', ground: '#27BBF5' };
  }
}

export function resultPicture(record: SearchRecord, kind: string): string | null {
  const value = kind === 'movie' || kind === 'live' ? trimmed(record.stream_icon) : trimmed(record.cover);
  return value || null;
}

export const RESULTS_PER_KIND = 15;

/** Live channels first, then movies, then series, each marked with its kind, 15 of each at most. */
export function buildResults(data: { live?: unknown; movies?: unknown; series?: unknown } | null | undefined): SearchRecord[] {
  if (!data) return [];
  const take = (list: unknown, kind: ResultKind): SearchRecord[] =>
    Array.isArray(list)
      ? list
          .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
          .slice(0, RESULTS_PER_KIND)
          .map((item) => ({ ...item, _type: kind }))
      : [];
  return [...take(data.live, 'live'), ...take(data.movies, 'movie'), ...take(data.series, 'series')];
}
