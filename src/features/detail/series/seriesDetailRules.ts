// Values of the series detail page derived from its parameters, the series
// information and the watch history, with every fallback of the page.
import { firstPresent, formatTimeForButton } from '../../../ui/catalogue/detailRules';
import {
  firstAddress,
  firstBackdrop,
  infoOf,
  infoTitle,
  readRating,
  recordOf,
  sameId,
  seasonEpisodes,
  seasonKeys,
  textOf,
  type AnyRecord,
} from '../../../sources/xtream/xtreamReaders';

export interface SeriesDetailParams {
  series?: AnyRecord;
  seriesId?: string | number;
}

export interface EpisodeProgress {
  position?: number;
  duration?: number;
  completed?: boolean;
  [key: string]: unknown;
}

export interface LastWatched {
  season: unknown;
  episodeId: unknown;
  episodeNum: unknown;
  position: number;
}

/** The page's series id: `seriesId`, else the `series_id` of `series`. */
export function seriesIdOf(params: SeriesDetailParams): unknown {
  return firstPresent(params.seriesId, recordOf(params.series)?.series_id);
}

/** A summary made from the information when the page was opened with an id only. */
export function summaryAfterLoad(summary: AnyRecord | null, seriesId: unknown, seriesInfo: unknown): AnyRecord {
  if (summary) return summary;
  const info = infoOf(seriesInfo);
  return {
    series_id: seriesId,
    name: infoTitle(info) || 'Serie',
    cover: firstAddress(info.cover_big, info.cover) ?? undefined,
  };
}

export interface SeriesView {
  backdrop: string | null;
  poster: string | null;
  rating: number;
  title: string;
  shownId: string;
  plot: string;
}

export function seriesView(params: SeriesDetailParams, summary: AnyRecord | null, seriesInfo: unknown): SeriesView {
  const info = infoOf(seriesInfo);
  return {
    backdrop: firstBackdrop(info) ?? firstAddress(info.cover_big, info.cover, summary?.cover),
    poster: firstAddress(info.cover_big, info.cover, summary?.cover),
    rating: readRating(info.rating),
    title: textOf(summary?.name) || infoTitle(info) || 'Sin título',
    shownId: textOf(firstPresent(params.seriesId, recordOf(params.series)?.series_id, summary?.series_id)) || 'N/A',
    plot: textOf(info.plot).trim(),
  };
}

/** "Episodio 3" when an episode has no title: its number, else its place in the season. */
export function episodeTitle(episode: AnyRecord, index: number): string {
  return textOf(episode.title) || `Episodio ${episodeNumberText(episode, index)}`;
}

/** The number on an episode's badge: `episode_num`, else its place in the season. */
export function episodeNumberText(episode: AnyRecord, index: number): string {
  return textOf(firstPresent(episode.episode_num)) || String(index + 1);
}

/** Progress records of the series' history entry, keyed by episode id. */
export function episodeProgressOf(record: unknown): Record<string, EpisodeProgress> {
  const episodes = recordOf(recordOf(record)?.episodes);
  return (episodes as Record<string, EpisodeProgress> | null) ?? {};
}

/**
 * The episode to continue: the history's last watched one while its own record
 * exists and is not completed; null otherwise.
 */
export function lastWatchedOf(record: unknown): LastWatched | null {
  const last = recordOf(recordOf(record)?.lastWatched);
  if (!last || !firstPresent(last.episodeId)) return null;
  const progress = recordOf(episodeProgressOf(record)[textOf(last.episodeId)]) as EpisodeProgress | null;
  if (!progress || progress.completed === true) return null;
  return {
    season: last.season,
    episodeId: last.episodeId,
    episodeNum: last.episodeNum,
    position: typeof progress.position === 'number' && Number.isFinite(progress.position) ? progress.position : 0,
  };
}

/** Where a pressed episode starts: its stored position, or 0 when completed or never watched. */
export function startPositionFor(episode: AnyRecord, progress: Record<string, EpisodeProgress>): number {
  const record = recordOf(progress[textOf(episode.id)]) as EpisodeProgress | null;
  if (!record || record.completed === true) return 0;
  return typeof record.position === 'number' && Number.isFinite(record.position) && record.position > 0 ? record.position : 0;
}

/** Width of an episode's progress bar in percent, or null when no bar is shown. */
export function progressBarPercent(record: EpisodeProgress | null | undefined): number | null {
  if (!record || record.completed === true) return null;
  const position = typeof record.position === 'number' ? record.position : 0;
  if (!(position > 0)) return null;
  const duration = typeof record.duration === 'number' ? record.duration : 0;
  return duration > 0 ? Math.min((position / duration) * 100, 100) : 0;
}

/**
 * The episode of the season's list that the continue button names, or null. The
 * history keeps the season as a whole number, so panels that key their seasons
 * "01", "02" are looked up by the key's number when the key as written is not there.
 */
export function findLastWatchedEpisode(episodes: unknown, last: LastWatched): { seasonKey: string; episode: AnyRecord } | null {
  const written = textOf(last.season);
  const number = wholeNumber(written);
  const keys = [written];
  if (number !== undefined) {
    for (const key of seasonKeys(episodes)) if (key !== written && wholeNumber(key) === number) keys.push(key);
  }
  for (const seasonKey of keys) {
    const episode = seasonEpisodes(episodes, seasonKey).find((candidate) => sameId(candidate.id, last.episodeId));
    if (episode) return { seasonKey, episode };
  }
  return null;
}

/**
 * Second line of the continue button, "T2 E5 - 12:34". A history entry written
 * without an episode number shows the number the episode's card shows.
 */
export function continueLine(last: LastWatched, episodes: unknown): string {
  let number = textOf(last.episodeNum);
  if (!number) {
    const found = findLastWatchedEpisode(episodes, last);
    if (found) number = episodeNumberText(found.episode, seasonEpisodes(episodes, found.seasonKey).indexOf(found.episode));
  }
  return `T${textOf(last.season)} E${number} - ${formatTimeForButton(last.position || 0)}`;
}

/** A text holding a whole number read as one; undefined otherwise. */
export function wholeNumber(value: unknown): number | undefined {
  const n = parseInt(textOf(value), 10);
  return Number.isNaN(n) ? undefined : n;
}

export interface EpisodePlayInput {
  episode: AnyRecord;
  seasonKey: string;
  seasonList: AnyRecord[];
  /** `url` of each episode of the season, in the list's order (null when none came). */
  seasonUrls: (string | null)[];
  url: string;
  seriesId: unknown;
  seriesName: string | undefined;
  startPosition: number;
}

/** The parameters of "Player" for an episode, with the whole season for next/previous. */
export function episodePlayerParams(input: EpisodePlayInput): Record<string, unknown> {
  const { episode, seasonKey, seasonList, seasonUrls, url, seriesId, seriesName, startPosition } = input;
  const found = seasonList.findIndex((candidate) => sameId(candidate.id, episode.id));
  const currentEpisodeIndex = found < 0 ? 0 : found;
  const params: Record<string, unknown> = {
    content: {
      ...episode,
      series_id: seriesId,
      series_name: seriesName,
      stream_url: url,
      name: episodeTitle(episode, currentEpisodeIndex),
    },
    type: 'series',
    episodes: seasonList.map((entry, index) => ({ ...entry, stream_url: seasonUrls[index] ?? null, name: episodeTitle(entry, index) })),
    currentEpisodeIndex,
    seriesId,
    episodeId: episode.id,
    seasonNum: wholeNumber(seasonKey),
    startPosition,
  };
  const episodeNum = wholeNumber(episode.episode_num);
  if (episodeNum !== undefined) params.episodeNum = episodeNum;
  return params;
}
