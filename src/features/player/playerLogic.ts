// Pure rules of the full-screen player: what a route asks to play, derived values,
// time texts, the 5-second save rule and the route of a neighbour in the queue.

import type { PlayableRef } from '../../domain/model';
import type { MediaTrack, TrackLists } from '../../platform/video';
import type { PlayerParams, QueueEntry } from '../../domain/routes';
import { legacyEpisodeParams, readLegacyPlayerRoute } from '../../sources/xtream/legacyPlayerRoute';

export type PlayerKind = 'live' | 'movie' | 'series';
type HistoryId = string | number;

/** Minimum distance in seconds between two stored positions of one screen. */
export const SAVE_MIN_STEP_S = 5;
export const SAVE_INTERVAL_MS = 15000;
export const CONTROLS_HIDE_MS = 4000;
/** The live player's info bar stays this long after a channel opens or "info" is pressed. */
export const INFO_BAR_MS = 5000;
/** A stream that has played and then waits this long tells the viewer so, before the player moves on to the next address. */
export const STALL_NOTICE_MS = 6000;
export const STALL_NOTICE = 'La señal se ha detenido. Reintentando…';
export const SEEK_STEP_S = 10;
/** Seconds from the end of an episode to the start of the next, unless the viewer cancels. */
export const NEXT_EPISODE_COUNTDOWN_S = 10;

/** What the watch history stores a position under (its keys and shapes stay as they were). */
export interface HistoryKeys {
  movieId?: HistoryId;
  seriesId?: HistoryId;
  episodeId?: HistoryId;
  season?: unknown;
  episodeNum?: unknown;
}

export interface PlayerModel {
  kind: PlayerKind;
  isLive: boolean;
  isMovie: boolean;
  isSeries: boolean;
  isOnDemand: boolean;
  title: string;
  startPosition: number;
  /** Asked of the catalogue for its addresses when the player opens. */
  ref: PlayableRef | null;
  /** The addresses an older route carried itself (no reference). */
  routeAddresses: string[];
  history: HistoryKeys;
  /** Place in the queue (-1: not in it) and the queue's length. */
  index: number;
  count: number;
  hasNextEpisode: boolean;
  hasPreviousEpisode: boolean;
  /** The list the playable came from (channels carry their Channel), and its own entry there. */
  queue: QueueEntry[];
  entry: QueueEntry | null;
  /** The route of the entry `step` away in the queue, or null at its ends. */
  neighbour(step: number): { params: object; title: string } | null;
}

const KIND_OF_REF: Record<PlayableRef['kind'], PlayerKind> = { live: 'live', movie: 'movie', episode: 'series' };

function flags(kind: PlayerKind, index: number, count: number) {
  const isSeries = kind === 'series';
  return {
    kind,
    isLive: kind === 'live',
    isMovie: kind === 'movie',
    isSeries,
    isOnDemand: kind !== 'live',
    hasNextEpisode: isSeries && index >= 0 && index < count - 1,
    hasPreviousEpisode: isSeries && index > 0,
  };
}

function isPlayerParams(raw: unknown): raw is PlayerParams {
  const ref = raw && typeof raw === 'object' ? (raw as { ref?: unknown }).ref : undefined;
  return !!ref && typeof ref === 'object' && typeof (ref as PlayableRef).id === 'string';
}

/** Season keys are stored as numbers where they are numbers, as the history always had them. */
function seasonOf(entry: QueueEntry | undefined): unknown {
  if (!entry || entry.season === undefined) return undefined;
  const number = Number(entry.season);
  return entry.season.trim() !== '' && Number.isFinite(number) ? number : entry.season;
}

function fromParams(params: PlayerParams): PlayerModel {
  const { ref } = params;
  const kind = KIND_OF_REF[ref.kind] ?? 'live';
  const queue = Array.isArray(params.queue) ? params.queue : [];
  const index = queue.findIndex((entry) => entry.ref.kind === ref.kind && entry.ref.id === ref.id);
  const entry = queue[index];
  const start = Number(params.startPosition);
  const history: HistoryKeys =
    kind === 'movie'
      ? { movieId: ref.id }
      : kind === 'series'
        ? { seriesId: ref.seriesId, episodeId: ref.id, season: seasonOf(entry), episodeNum: entry?.episodeNumber ?? undefined }
        : {};
  return {
    ...flags(kind, index, queue.length),
    title: params.title || 'Reproduciendo',
    startPosition: Number.isFinite(start) && start > 0 ? start : 0,
    ref,
    routeAddresses: [],
    history,
    index,
    count: queue.length,
    queue,
    entry: entry ?? null,
    neighbour(step) {
      const next = index >= 0 ? queue[index + step] : undefined;
      if (!next) return null;
      const route: PlayerParams = { ref: next.ref, title: next.title, queue };
      if (params.seriesName !== undefined) route.seriesName = params.seriesName;
      return { params: route, title: next.title };
    },
  };
}

/** The older parameter shape, read by its adapter until every screen sends PlayerParams. */
function fromLegacy(raw: unknown): PlayerModel {
  const legacy = readLegacyPlayerRoute(raw);
  const count = legacy.episodes.length;
  const index = count > 0 ? legacy.episodeIndex : -1;
  const id = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : undefined);
  return {
    ...flags(legacy.kind, index, count),
    title: legacy.title,
    startPosition: legacy.startPosition,
    ref: null,
    // Only live channels fall back to other addresses: a film has one file.
    routeAddresses: [legacy.initialSource, ...(legacy.isLive ? legacy.alternativeUrls : [])].filter((uri) => uri !== ''),
    history: legacy.isMovie
      ? { movieId: id(legacy.movieId) }
      : { seriesId: id(legacy.seriesId), episodeId: id(legacy.episodeId), season: legacy.season, episodeNum: legacy.episodeNum },
    index,
    count,
    queue: [],
    entry: null,
    neighbour(step) {
      const next = legacy.episodes[legacy.episodeIndex + step];
      if (!next) return null;
      const title = typeof next.title === 'string' ? next.title : String(next.title ?? '');
      return { params: legacyEpisodeParams(legacy, legacy.episodeIndex + step), title };
    },
  };
}

export function playerModel(raw: unknown): PlayerModel {
  return isPlayerParams(raw) ? fromParams(raw) : fromLegacy(raw);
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

export function badgeText(model: PlayerModel): string {
  if (model.isSeries) return 'SERIE';
  if (model.isMovie) return 'PELÍCULA';
  return 'EN VIVO';
}

/**
 * The overlay's line of keys: what each key does while the controls are up, and what the
 * arrows do once they are hidden (seek in films and episodes, change channel live).
 */
export function playerHint(model: PlayerModel): string {
  const shown = 'OK Aceptar • ◀▶ Elegir control • Atrás Salir';
  return model.isOnDemand
    ? `${shown} • Con los controles ocultos, ◀▶ retrocede o avanza 10 s`
    : `${shown} • Con los controles ocultos, ▲▼ cambia de canal`;
}

/** Whether the stream offers a choice: more than one audio track, or any subtitles. */
export function hasTrackChoice(lists: TrackLists): boolean {
  return lists.audio.length > 1 || lists.subtitles.length > 0;
}

let languageNames: Intl.DisplayNames | null | undefined;
/** "inglés" for "en", in Spanish; null where the browser has no names (older TV engines) or the code is none. */
function languageName(code: string): string | null {
  if (!code || code === 'und') return null;
  if (languageNames === undefined) {
    try {
      languageNames = typeof Intl !== 'undefined' && 'DisplayNames' in Intl ? new Intl.DisplayNames(['es'], { type: 'language' }) : null;
    } catch {
      languageNames = null;
    }
  }
  try {
    const name = languageNames?.of(code);
    return name && name.toLowerCase() !== code.toLowerCase() ? name.charAt(0).toUpperCase() + name.slice(1) : null;
  } catch {
    return null;
  }
}

/** What a track is called in the menu: its own name, else its language's, else its place. */
export function trackLabel(track: MediaTrack, index: number): string {
  const label = track.label.trim();
  if (label) return label;
  const language = track.language.trim();
  const known = language !== '' && language.toLowerCase() !== 'und';
  return (known ? (languageName(language) ?? language) : null) ?? `Pista ${index + 1}`;
}
