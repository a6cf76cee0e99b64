// Watch history of movies and series episodes: two JSON documents per source in the
// key-value store, each read and rewritten whole. A call works on the documents of the
// source active when it starts (a save that ends after a switch lands where it began);
// the previous version's one account keeps the unscoped keys (see sourceScopedKey).
// Every change of a document runs through that document's queue, so two saves that
// overlap (the player's periodic save and its save on close) never drop each other's
// entry; reads wait for the queued changes, so a detail screen regaining focus sees the
// position the player has just saved.

import { keyValueStore } from '../../platform';
import { formatProgress as progressText, formatTime as timeText } from '../../utils/formatTime';
import { isPresentId, recordOf, textOf } from '../../sources/xtream/xtreamReaders';
import type {
  EpisodeProgress,
  LastWatchedEpisode,
  MovieHistory,
  MovieProgress,
  ProviderId,
  RecentMovieEntry,
  RecentSeriesEntry,
  SeriesHistory,
  SeriesProgress,
} from './historyTypes';
import { log } from '../../platform/log';
import { MOVIE_HISTORY_KEY, SERIES_HISTORY_KEY, UnreadableDocument, readHistoryDocument } from '../persisted/schema';
import { setItemMakingRoom } from '../storageSpace';
import { activeSourceId } from '../sources/activeSourceId';
import { sourceScopedKey } from '../sources/sourceKeys';

export const STORAGE_KEYS = {
  MOVIE_HISTORY: MOVIE_HISTORY_KEY,
  SERIES_HISTORY: SERIES_HISTORY_KEY,
} as const;

export const { MOVIE_HISTORY, SERIES_HISTORY } = STORAGE_KEYS;

/** Below this fraction a save is a stray start, not progress. */
export const MIN_PROGRESS = 0.001;
/** From this fraction on a title counts as seen (credits are skipped). */
export const COMPLETED_PROGRESS = 0.9;

/** The stored key of one source's document (movies or series). */
type DocumentKey = string;
type Doc = Record<string, unknown>;

/** The stored key of a document of the active source; unscoped while there is none. */
export async function historyKey(base: typeof MOVIE_HISTORY | typeof SERIES_HISTORY, sourceId?: string | null): Promise<DocumentKey> {
  const id = sourceId === undefined ? await activeSourceId() : sourceId;
  return id ? sourceScopedKey(id, base) : base;
}

const queues = new Map<DocumentKey, Promise<void>>();

/** Runs `task` after every change queued before it on the same document. */
function enqueue(key: DocumentKey, task: () => Promise<void>): Promise<void> {
  const run = (queues.get(key) ?? Promise.resolve()).then(task);
  queues.set(key, run.catch(() => undefined));
  return run;
}

const has = (doc: Doc, key: string): boolean => Object.prototype.hasOwnProperty.call(doc, key);

/** Sets a member as data, also for keys such as "__proto__". */
function put(doc: Doc, key: string, value: unknown): void {
  Object.defineProperty(doc, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Reads a document; throws on a store failure or a text that is not a JSON object. */
async function readDocument(key: DocumentKey): Promise<Doc> {
  return readHistoryDocument(await keyValueStore.getItem(key), key);
}

/** The document for a change: an unreadable text is replaced by a new document. */
async function readForChange(key: DocumentKey, logText: string): Promise<Doc> {
  try {
    return await readDocument(key);
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof UnreadableDocument) {
      log.error(logText, error);
      return {};
    }
    throw error;
  }
}

async function readAfterQueue(key: DocumentKey): Promise<Doc> {
  await queues.get(key);
  return readDocument(key);
}

// Progress matters more than cached answers: a full store gives up the response cache first.
const writeDocument = (key: DocumentKey, doc: Doc): Promise<void> => setItemMakingRoom(key, JSON.stringify(doc));

/** Fraction of a save, or null when the save stores nothing (no usable duration, too early). */
function progressOf(position: unknown, duration: unknown): number | null {
  // Live and unknown-length media report NaN or Infinity; nothing useful to keep.
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return null;
  if (typeof position !== 'number' || !Number.isFinite(position)) return null;
  const progress = position / duration;
  return progress < MIN_PROGRESS ? null : progress;
}

/** Own entry of a document under an identifier's text form. */
function entryOf(doc: Doc, id: unknown): unknown {
  const key = textOf(id);
  return key !== '' && has(doc, key) ? doc[key] : undefined;
}

const updatedAtOf = (value: unknown): number => {
  const updatedAt = recordOf(value)?.updatedAt;
  return typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : 0;
};

function isUnfinished(value: unknown): boolean {
  const entry = recordOf(value);
  return !!entry && entry.completed !== true && typeof entry.progress === 'number' && entry.progress > 0;
}

function newestFirst<T>(entries: T[], limit: number): T[] {
  // Array.prototype.sort is stable: equal times keep the document's order.
  return entries.sort((a, b) => updatedAtOf(b) - updatedAtOf(a)).slice(0, Math.max(0, limit));
}

export const watchHistoryService = {
  async saveMovieProgress(movieId: ProviderId, position: number, duration: number): Promise<void> {
    if (!isPresentId(movieId)) return;
    const progress = progressOf(position, duration);
    if (progress === null) return;
    const key = textOf(movieId) || String(movieId);
    try {
      const moviesKey = await historyKey(MOVIE_HISTORY);
      await enqueue(moviesKey, async () => {
        const doc = await readForChange(moviesKey, 'Error obteniendo historial de películas:');
        const record: MovieProgress = {
          position,
          duration,
          progress,
          completed: progress >= COMPLETED_PROGRESS,
          updatedAt: Date.now(),
        };
        put(doc, key, record);
        await writeDocument(moviesKey, doc);
      });
    } catch (error) {
      log.error('Error guardando progreso de película:', error);
    }
  },

  /** The entry under the identifier's text, else under its numeric value's text ("07" finds "7"). */
  async getMovieProgress(movieId: ProviderId): Promise<MovieProgress | null> {
    try {
      const moviesKey = await historyKey(MOVIE_HISTORY);
      const doc = await readAfterQueue(moviesKey);
      let entry = entryOf(doc, movieId);
      if (entry === undefined) {
        const numeric = Number(movieId);
        if (textOf(movieId).trim() !== '' && Number.isFinite(numeric)) entry = entryOf(doc, String(numeric));
      }
      return (recordOf(entry) as MovieProgress | null) ?? null;
    } catch (error) {
      log.error('Error obteniendo progreso de película:', error);
      return null;
    }
  },

  async getMovieHistory(): Promise<MovieHistory> {
    try {
      const moviesKey = await historyKey(MOVIE_HISTORY);
      return (await readAfterQueue(moviesKey)) as MovieHistory;
    } catch (error) {
      log.error('Error obteniendo historial de películas:', error);
      return {};
    }
  },

  async clearMovieProgress(movieId: ProviderId): Promise<void> {
    try {
      const moviesKey = await historyKey(MOVIE_HISTORY);
      await enqueue(moviesKey, async () => {
        const doc = await readForChange(moviesKey, 'Error obteniendo historial de películas:');
        const key = textOf(movieId);
        if (has(doc, key)) delete doc[key];
        await writeDocument(moviesKey, doc);
      });
    } catch (error) {
      log.error('Error eliminando progreso de película:', error);
    }
  },

  async saveEpisodeProgress(
    seriesId: ProviderId,
    season: unknown,
    episodeId: ProviderId,
    episodeNum: unknown,
    position: number,
    duration: number,
  ): Promise<void> {
    if (!isPresentId(seriesId) || !isPresentId(episodeId)) return;
    const progress = progressOf(position, duration);
    if (progress === null) return;
    const seriesKey = textOf(seriesId) || String(seriesId);
    const episodeKey = textOf(episodeId) || String(episodeId);
    try {
      const documentKey = await historyKey(SERIES_HISTORY);
      await enqueue(documentKey, async () => {
        const doc = await readForChange(documentKey, 'Error obteniendo historial de series:');
        const now = Date.now();
        const lastWatched: LastWatchedEpisode = { season, episodeId, episodeNum };
        let entry = recordOf(entryOf(doc, seriesKey)) as SeriesProgress | null;
        if (!entry) {
          entry = { lastWatched, episodes: {}, updatedAt: now };
          put(doc, seriesKey, entry);
        }
        if (!recordOf(entry.episodes)) entry.episodes = {};
        const record: EpisodeProgress = {
          season,
          episodeNum,
          position,
          duration,
          progress,
          completed: progress >= COMPLETED_PROGRESS,
          updatedAt: now,
        };
        put(entry.episodes, episodeKey, record);
        entry.lastWatched = lastWatched;
        entry.updatedAt = now;
        await writeDocument(documentKey, doc);
      });
    } catch (error) {
      log.error('Error guardando progreso de episodio:', error);
    }
  },

  async getEpisodeProgress(seriesId: ProviderId, episodeId: ProviderId): Promise<EpisodeProgress | null> {
    try {
      const seriesKey = await historyKey(SERIES_HISTORY);
      const doc = await readAfterQueue(seriesKey);
      const episodes = recordOf(recordOf(entryOf(doc, seriesId))?.episodes);
      return episodes ? ((recordOf(entryOf(episodes, episodeId)) as EpisodeProgress | null) ?? null) : null;
    } catch (error) {
      log.error('Error obteniendo progreso de episodio:', error);
      return null;
    }
  },

  async getSeriesProgress(seriesId: ProviderId): Promise<SeriesProgress | null> {
    try {
      const seriesKey = await historyKey(SERIES_HISTORY);
      const doc = await readAfterQueue(seriesKey);
      return (recordOf(entryOf(doc, seriesId)) as SeriesProgress | null) ?? null;
    } catch (error) {
      log.error('Error obteniendo progreso de serie:', error);
      return null;
    }
  },

  async getSeriesHistory(): Promise<SeriesHistory> {
    try {
      const seriesKey = await historyKey(SERIES_HISTORY);
      return (await readAfterQueue(seriesKey)) as SeriesHistory;
    } catch (error) {
      log.error('Error obteniendo historial de series:', error);
      return {};
    }
  },

  async getLastWatchedEpisode(seriesId: ProviderId): Promise<LastWatchedEpisode | null> {
    try {
      const seriesKey = await historyKey(SERIES_HISTORY);
      const doc = await readAfterQueue(seriesKey);
      const lastWatched = recordOf(entryOf(doc, seriesId))?.lastWatched;
      return (recordOf(lastWatched) as LastWatchedEpisode | null) ?? null;
    } catch (error) {
      log.error('Error obteniendo último episodio visto:', error);
      return null;
    }
  },

  /** Removes one episode's entry; `lastWatched` stays, even when it names that episode. */
  async clearEpisodeProgress(seriesId: ProviderId, episodeId: ProviderId): Promise<void> {
    try {
      const seriesKey = await historyKey(SERIES_HISTORY);
      await enqueue(seriesKey, async () => {
        const doc = await readDocument(seriesKey);
        const episodes = recordOf(recordOf(entryOf(doc, seriesId))?.episodes);
        const key = textOf(episodeId);
        if (!episodes || key === '' || !has(episodes, key)) return;
        delete episodes[key];
        await writeDocument(seriesKey, doc);
      });
    } catch (error) {
      log.error('Error eliminando progreso de episodio:', error);
    }
  },

  async clearSeriesProgress(seriesId: ProviderId): Promise<void> {
    try {
      const seriesKey = await historyKey(SERIES_HISTORY);
      await enqueue(seriesKey, async () => {
        const doc = await readForChange(seriesKey, 'Error obteniendo historial de series:');
        const key = textOf(seriesId);
        if (has(doc, key)) delete doc[key];
        await writeDocument(seriesKey, doc);
      });
    } catch (error) {
      log.error('Error eliminando progreso de serie:', error);
    }
  },

  async clearAllHistory(): Promise<void> {
    try {
      const moviesKey = await historyKey(MOVIE_HISTORY);
      const seriesKey = await historyKey(SERIES_HISTORY);
      // Holds both queues, so that no save queued before it writes a document back afterwards.
      await enqueue(moviesKey, () =>
        enqueue(seriesKey, () => keyValueStore.multiRemove([moviesKey, seriesKey])),
      );
    } catch (error) {
      log.error('Error limpiando historial:', error);
    }
  },

  /** Unfinished movies, most recently watched first. */
  async getRecentMovies(limit = 10): Promise<RecentMovieEntry[]> {
    try {
      const moviesKey = await historyKey(MOVIE_HISTORY);
      const doc = await readAfterQueue(moviesKey);
      const entries = Object.keys(doc)
        .filter((movieId) => isUnfinished(doc[movieId]))
        .map((movieId) => ({ movieId, ...(doc[movieId] as MovieProgress) }));
      return newestFirst(entries, limit);
    } catch (error) {
      log.error('Error obteniendo películas recientes:', error);
      return [];
    }
  },

  /** Series with at least one unfinished episode, most recently watched first. */
  async getRecentSeries(limit = 10): Promise<RecentSeriesEntry[]> {
    try {
      const seriesKey = await historyKey(SERIES_HISTORY);
      const doc = await readAfterQueue(seriesKey);
      const entries = Object.keys(doc)
        .filter((seriesId) => {
          const episodes = recordOf(recordOf(doc[seriesId])?.episodes);
          return !!episodes && Object.keys(episodes).some((id) => isUnfinished(episodes[id]));
        })
        .map((seriesId) => ({ seriesId, ...(doc[seriesId] as SeriesProgress) }));
      return newestFirst(entries, limit);
    } catch (error) {
      log.error('Error obteniendo series recientes:', error);
      return [];
    }
  },

  /** Characters stored by both documents. */
  async getHistorySize(): Promise<number> {
    try {
      const moviesKey = await historyKey(MOVIE_HISTORY);
      const seriesKey = await historyKey(SERIES_HISTORY);
      const [movies, series] = await Promise.all([
        keyValueStore.getItem(moviesKey),
        keyValueStore.getItem(seriesKey),
      ]);
      return (movies ? movies.length : 0) + (series ? series.length : 0);
    } catch {
      return 0;
    }
  },

  formatTime(seconds: number): string {
    return timeText(seconds);
  },

  formatProgress(fraction: number): string {
    return progressText(fraction);
  },
};
