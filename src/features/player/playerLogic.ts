// Pure rules of the full-screen player: route parameters, derived values, time texts,
// the 5-second save rule and the parameters of a neighbouring episode.

export type PlayerKind = 'live' | 'movie' | 'series';
export type AnyRecord = Record<string, unknown>;

export interface PlayerParams {
  content?: AnyRecord | null;
  type?: string;
  episodes?: AnyRecord[];
  currentEpisodeIndex?: number;
  startPosition?: number;
  movieId?: unknown;
  seriesId?: unknown;
  episodeId?: unknown;
  seasonNum?: unknown;
  episodeNum?: unknown;
  alternativeUrls?: string[];
}

/** Minimum distance in seconds between two stored positions of one screen. */
export const SAVE_MIN_STEP_S = 5;
export const SAVE_INTERVAL_MS = 15000;
export const CONTROLS_HIDE_MS = 4000;
export const SEEK_STEP_S = 10;

function recordOf(value: unknown): AnyRecord | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : null;
}

/** A value that is missing, empty or zero passes on to the next choice. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) {
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    if (typeof value === 'number' && Number.isNaN(value)) continue;
    return value;
  }
  return undefined;
}

function textOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface PlayerModel {
  kind: PlayerKind;
  isLive: boolean;
  isMovie: boolean;
  isSeries: boolean;
  isOnDemand: boolean;
  content: AnyRecord;
  episodes: AnyRecord[];
  episodeIndex: number;
  startPosition: number;
  alternativeUrls: string[];
  initialSource: string;
  title: string;
  movieId: unknown;
  seriesId: unknown;
  episodeId: unknown;
  season: unknown;
  episodeNum: unknown;
  hasNextEpisode: boolean;
  hasPreviousEpisode: boolean;
}

/** Reads the route parameters as panels and openers really send them (texts for numbers, nulls). */
export function playerModel(raw: unknown): PlayerModel {
  const params = (recordOf(raw) ?? {}) as PlayerParams & AnyRecord;
  const content = recordOf(params.content) ?? {};
  const type = typeof params.type === 'string' && params.type ? params.type : 'live';
  const kind: PlayerKind = type === 'movie' || type === 'series' ? type : 'live';
  const isSeries = type === 'series';
  const isMovie = type === 'movie';
  const isLive = type === 'live';
  const episodes = Array.isArray(params.episodes) ? params.episodes.map((e) => recordOf(e) ?? {}) : [];
  const index = Number(params.currentEpisodeIndex);
  const episodeIndex = Number.isInteger(index) && index >= 0 ? index : 0;
  const start = Number(params.startPosition);
  const current = episodes[episodeIndex] ?? {};
  const alternatives = Array.isArray(params.alternativeUrls)
    ? params.alternativeUrls.filter((u): u is string => typeof u === 'string' && u !== '')
    : [];
  return {
    kind,
    isLive,
    isMovie,
    isSeries,
    isOnDemand: isMovie || isSeries,
    content,
    episodes,
    episodeIndex,
    startPosition: Number.isFinite(start) && start > 0 ? start : 0,
    alternativeUrls: alternatives,
    initialSource: textOrEmpty(firstPresent(content.stream_url, content.url)),
    title: textOrEmpty(firstPresent(content.name, content.title)) || 'Reproduciendo',
    movieId: firstPresent(params.movieId, content.stream_id, content.movie_id),
    seriesId: firstPresent(params.seriesId, content.series_id),
    episodeId: firstPresent(params.episodeId, content.id, content.episode_id),
    season: firstPresent(params.seasonNum, content.season, current.season),
    episodeNum: firstPresent(params.episodeNum, content.episode_num, current.episode_num),
    hasNextEpisode: isSeries && episodes.length > 0 && episodeIndex < episodes.length - 1,
    hasPreviousEpisode: isSeries && episodes.length > 0 && episodeIndex > 0,
  };
}

/** "m:ss" with unlimited minutes: 62 min 5.4 s reads 62:05; missing, zero or not a number reads 0:00. */
export function formatClock(seconds: unknown): string {
  const value = typeof seconds === 'number' ? seconds : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return '0:00';
  const minutes = Math.floor(value / 60);
  const rest = Math.floor(value - minutes * 60);
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

export function progressFill(position: number, duration: number): number {
  return duration > 0 ? (position / duration) * 100 : 0;
}

/** Whether a position is far enough (5 s either way) from the last stored one. */
export function passesSaveStep(position: number, lastSaved: number): boolean {
  return Math.abs(position - lastSaved) >= SAVE_MIN_STEP_S;
}

export function seekTarget(position: number, duration: number, step: number): number {
  const target = position + step;
  if (target < 0) return 0;
  if (duration > 0 && target > duration) return duration;
  return target;
}

/** Parameters of the "Player" route that replaces this one for a neighbouring episode. */
export function episodeRouteParams(model: PlayerModel, newIndex: number): AnyRecord {
  const episode = model.episodes[newIndex] ?? {};
  return {
    content: {
      ...episode,
      stream_url: firstPresent(episode.stream_url, episode.url) ?? null,
      name: firstPresent(episode.title, episode.name) ?? null,
    },
    type: 'series',
    episodes: model.episodes,
    currentEpisodeIndex: newIndex,
    seriesId: model.seriesId,
  };
}

export function badgeText(model: PlayerModel): string {
  if (model.isSeries) return 'SERIE';
  if (model.isMovie) return 'PELÍCULA';
  return 'EN VIVO';
}
