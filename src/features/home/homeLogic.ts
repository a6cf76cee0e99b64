// Pure rules of the home screen and its search: banner destinations, continue-watching
// fractions, ratings and kind badges. Backend records and stored history arrive in many
// shapes (numbers as text, missing members, null), so every reader of them is tolerant.
import type { CatalogueItem, CatalogueKind, Movie, SearchResults, Series } from '../../domain/model';
import { formatRating, readNumber, readRating } from '../../sources/xtream/xtreamReaders';
import { focusColors } from '../../ui/theme';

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

/** The title a banner opens, by kind and id, as `bannerTarget` leads to it; null when it opens no title. */
export function bannerTitleId(banner: Banner, kind: 'movie' | 'series'): string | null {
  const target = bannerTarget(banner);
  if (!target?.params) return null;
  const id = kind === 'movie' ? target.params.movieId : target.params.seriesId;
  return target.name === (kind === 'movie' ? 'MovieDetail' : 'SeriesDetail') && id !== undefined ? String(id).trim() : null;
}

export type QuickCategoryType = 'live' | 'vod' | 'series';

export function quickCategoryRoute(tipo: string): string | null {
  if (tipo === 'live') return 'tv-live';
  if (tipo === 'vod') return 'movies';
  if (tipo === 'series') return 'series';
  return null;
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

const TOTAL_WORDS: Record<QuickCategoryType, [string, string]> = {
  live: ['canal', 'canales'],
  vod: ['película', 'películas'],
  series: ['serie', 'series'],
};

/** "200 canales", "1 película", "10.000 series"; null when the count is unknown. */
export function totalText(tipo: QuickCategoryType, count: number | undefined): string | null {
  if (count === undefined || !Number.isFinite(count) || count < 0) return null;
  const [one, many] = TOTAL_WORDS[tipo];
  // Grouped by hand: older TV browsers ship Intl without Spanish data.
  const digits = String(Math.floor(count)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${digits} ${count === 1 ? one : many}`;
}

const TOTAL_KIND = { live: 'live', vod: 'movie', series: 'series' } as const;

/** The catalogue kind a quick category counts. */
export function totalKind(tipo: QuickCategoryType): 'live' | 'movie' | 'series' {
  return TOTAL_KIND[tipo];
}

/** Bar width in percent, never over 100. */
export function barPercent(fraction: number): number {
  return Math.max(0, Math.min(fraction0(fraction) * 100, 100));
}

/** The percentage text: halves round upwards. */
export function percentText(fraction: number): string {
  return `${Math.floor(fraction0(fraction) * 100 + 0.5)}%`;
}

export type ResultKind = CatalogueKind;

export interface ResultRating {
  /** Out of ten with one decimal, as the grids' badge writes it. */
  text: string;
  /** Which of the five stars are filled. */
  fills: boolean[];
}

/**
 * The rating a result tile shows, or null where the movie and series grids show none (a
 * rating out of ten that is not above 0: a five-based value alone is not shown there
 * either). The stars count the five-based rating, rounded to the nearest whole star.
 */
export function resultRating(item: Movie | Series): ResultRating | null {
  const rating = readRating(item.rating);
  if (!(rating > 0)) return null;
  const five = Math.min(5, item.rating5 !== null && item.rating5 > 0 ? item.rating5 : rating / 2);
  const stars = Math.round(five);
  return { text: formatRating(rating), fills: [1, 2, 3, 4, 5].map((k) => k <= stars) };
}

/** A result's kind badge: its text, its ground and the ink that reads on that ground at 4.5:1 or more. */
export function kindBadge(kind: string): { text: string; ground: string; ink: string } {
  switch (kind) {
    case 'movie':
      return { text: 'PELÍCULA', ground: focusColors.fill, ink: focusColors.onFill };
    case 'series':
      return { text: 'SERIE', ground: '#8e44ad', ink: '#ffffff' };
    case 'live':
      return { text: 'TV EN VIVO', ground: '#dc2626', ink: '#ffffff' };
    default:
      return { text: 'CONTENIDO', ground: focusColors.fill, ink: focusColors.onFill };
  }
}

export function resultPicture(item: CatalogueItem): string | null {
  return item.kind === 'live' ? item.logo : item.poster;
}

export const RESULTS_PER_KIND = 15;

/** Live channels first, then movies, then series, 15 of each at most. */
export function buildResults(data: SearchResults | null | undefined): CatalogueItem[] {
  if (!data) return [];
  return [...data.live.slice(0, RESULTS_PER_KIND), ...data.movies.slice(0, RESULTS_PER_KIND), ...data.series.slice(0, RESULTS_PER_KIND)];
}
