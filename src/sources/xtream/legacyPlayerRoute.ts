// The player's route parameters as screens sent them before routes carried playable
// references: an Xtream record with its address (`content.stream_url`), the type, the
// episode list. Kept readable while Home and the detail pages move to PlayerParams;
// the lead removes it once no screen sends this shape.

export type LegacyPlayerKind = 'live' | 'movie' | 'series';
export type AnyRecord = Record<string, unknown>;

export interface LegacyPlayerParams {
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

export interface LegacyPlayerRoute {
  kind: LegacyPlayerKind;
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
export function readLegacyPlayerRoute(raw: unknown): LegacyPlayerRoute {
  const params = (recordOf(raw) ?? {}) as LegacyPlayerParams & AnyRecord;
  const content = recordOf(params.content) ?? {};
  const type = typeof params.type === 'string' && params.type ? params.type : 'live';
  const kind: LegacyPlayerKind = type === 'movie' || type === 'series' ? type : 'live';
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

/** Parameters of the "Player" route that replaces this one for a neighbouring episode. */
export function legacyEpisodeParams(model: LegacyPlayerRoute, newIndex: number): AnyRecord {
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
