// Values of the series detail page derived from its parameters, the series' details
// (read by the source) and the watch history, with every fallback of the page.
import { formatTimeForButton } from '../../../ui/catalogue/detailRules';
import type { Episode, PlayableRef, Season, Series, SeriesDetails } from '../../../domain/model';
import type { PlayerParams, QueueEntry, SeriesDetailParams } from '../../../domain/routes';
import { isPresentId, recordOf, sameId, textOf } from '../../../sources/xtream/xtreamReaders';

/** One episode's record in the watch history (as the player writes it). */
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

/** The page's series id as a text: `seriesId`, else the listed series' id ('' when neither). */
export function seriesIdOf(params: Partial<SeriesDetailParams> | undefined): string {
  // Older callers sent ids as numbers; 0 and '' name no series.
  const raw = params?.seriesId as unknown;
  const id = typeof raw === 'number' ? (raw !== 0 && Number.isFinite(raw) ? String(raw) : '') : typeof raw === 'string' ? raw.trim() : '';
  return id || params?.series?.id || '';
}

export interface SeriesView {
  backdrop: string | null;
  poster: string | null;
  rating: number;
  title: string;
  plot: string;
}

/** What the page shows; a page opened with an id only is titled from the details, "Serie" without one. */
export function seriesView(seriesId: string, listed: Series | undefined, details: SeriesDetails | null | undefined): SeriesView {
  const poster = details?.poster ?? listed?.poster ?? null;
  const fromDetails = details ? details.title || 'Serie' : '';
  return {
    backdrop: details?.backdrop ?? poster,
    poster,
    rating: details?.rating ?? 0,
    title: listed?.name || fromDetails || 'Sin título',
    plot: details?.plot ?? '',
  };
}

/** The number on an episode's badge: its own (when above 0), else its place in the season. */
export function episodeNumberText(episode: Episode, index: number): string {
  return episode.number ? String(episode.number) : String(index + 1);
}

/** "Episodio 3" when an episode has no title: its number, else its place in the season. */
export function episodeTitle(episode: Episode, index: number): string {
  return episode.title || `Episodio ${episodeNumberText(episode, index)}`;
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
  if (!last || !isPresentId(last.episodeId)) return null;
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
export function startPositionFor(episode: Episode, progress: Record<string, EpisodeProgress>): number {
  const record = recordOf(progress[episode.id]) as EpisodeProgress | null;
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

/** A text holding a whole number read as one; undefined otherwise. */
export function wholeNumber(value: unknown): number | undefined {
  const n = parseInt(textOf(value), 10);
  return Number.isNaN(n) ? undefined : n;
}

export interface FoundEpisode {
  season: Season;
  episode: Episode;
  index: number;
}

/**
 * The episode that the continue button names, or null. The history keeps the season
 * as a whole number, so panels that key their seasons "01", "02" are looked up by the
 * key's number when the key as written is not there.
 */
export function findLastWatchedEpisode(seasons: readonly Season[], last: LastWatched): FoundEpisode | null {
  const written = textOf(last.season);
  const number = wholeNumber(written);
  const candidates = [
    ...seasons.filter((season) => season.key === written),
    ...(number === undefined ? [] : seasons.filter((season) => season.key !== written && wholeNumber(season.key) === number)),
  ];
  for (const season of candidates) {
    const index = season.episodes.findIndex((episode) => sameId(episode.id, last.episodeId));
    if (index >= 0) return { season, episode: season.episodes[index], index };
  }
  return null;
}

/**
 * Second line of the continue button, "T2 E5 - 12:34". A history entry written
 * without an episode number shows the number the episode's card shows.
 */
export function continueLine(last: LastWatched, seasons: readonly Season[]): string {
  let number = textOf(last.episodeNum);
  if (!number) {
    const found = findLastWatchedEpisode(seasons, last);
    if (found) number = episodeNumberText(found.episode, found.index);
  }
  return `T${textOf(last.season)} E${number} - ${formatTimeForButton(last.position || 0)}`;
}

export interface EpisodePlayInput {
  sourceId: string;
  seriesId: string;
  seriesName: string | undefined;
  season: Season;
  episode: Episode;
  startPosition: number;
  picture?: string | null;
}

function episodeRef(sourceId: string, seriesId: string, episode: Episode): PlayableRef {
  return { sourceId, kind: 'episode', id: episode.id, container: episode.container, seriesId };
}

/**
 * The parameters of "Player" for an episode: its reference and the season's episodes
 * in order, for next/previous. No address is made here; the player asks when it plays.
 */
export function episodePlayerParams({ sourceId, seriesId, seriesName, season, episode, startPosition, picture }: EpisodePlayInput): PlayerParams {
  const queue: QueueEntry[] = season.episodes.map((entry, index) => ({
    ref: episodeRef(sourceId, seriesId, entry),
    title: episodeTitle(entry, index),
    season: season.key,
    episodeNumber: entry.number,
  }));
  const index = season.episodes.indexOf(episode);
  return {
    ref: episodeRef(sourceId, seriesId, episode),
    title: index >= 0 ? queue[index].title : episodeTitle(episode, 0),
    startPosition,
    queue,
    seriesName,
    ...(picture !== undefined ? { picture } : {}),
  };
}
