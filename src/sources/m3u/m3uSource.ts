// An M3U playlist as a catalogue source. The playlist is loaded once (from the store when
// young enough, else downloaded and read in the worker) and every question is answered
// from it; a failed load is not kept, so the next question tries again.

import { nameHas } from '../../domain/names';
import type { AccountSummary, CatalogueKind, ItemOfKind, MovieDetails, PlayableRef, SeriesDetails } from '../../domain/model';
import { failure, ok, type Result } from '../../domain/result';
import type { CatalogueSource } from '../source';
import { playlistCatalogue, seasonsOf, type PlaylistCatalogue } from './playlistCatalogue';
import type { PlaylistLoader } from './playlistLoader';
import { webAddress } from './playlistReader';

export const M3U_ERRORS = {
  noStream: 'Este contenido ya no está en la lista',
} as const;

/** A downloaded playlist is read again after a day; the user can ask sooner. */
export const PLAYLIST_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface M3uSourceOptions {
  id: string;
  /** The name the user gave the source. */
  name: string;
  /** The playlist's address; may hold credentials: never logged, never shown. */
  playlistUrl: string;
  /** The guide address the user gave, if any. */
  guideUrl?: string | null;
  loader: PlaylistLoader;
  /** Where the read playlist is kept, already scoped to this source. */
  storeKey: string;
  maxAgeMs?: number;
}

export interface M3uSource extends CatalogueSource {
  /**
   * Guide (XMLTV) addresses to try, best first: the one the user gave, then the
   * playlist's `url-tvg`/`x-tvg-url`. They may hold credentials, like the playlist's.
   */
  guideAddresses(): Promise<Result<string[]>>;
  /** Downloads the playlist again; on failure the playlist already read stays. */
  reload(): Promise<Result<void>>;
}

export function createM3uSource(options: M3uSourceOptions): M3uSource {
  const { id, loader, playlistUrl, storeKey } = options;
  const maxAgeMs = options.maxAgeMs ?? PLAYLIST_MAX_AGE_MS;
  let loaded: Promise<Result<{ catalogue: PlaylistCatalogue; guides: string[] }>> | null = null;

  // The playlist's own guide addresses once it has been read, for the guide's sync question.
  let listedGuides: string[] = [];

  async function load(refresh: boolean) {
    // The worker reads the playlist into the catalogue too; a loader on the page leaves it to us.
    const answer = await loader({ url: playlistUrl, storeKey, maxAgeMs, refresh, catalogueFor: id });
    if (!answer.success) return answer;
    listedGuides = answer.data.guideUrls;
    return ok({ catalogue: answer.data.catalogue ?? playlistCatalogue(id, answer.data), guides: answer.data.guideUrls });
  }

  // Shared by every asker: one asker leaving does not stop the load the others wait for.
  function current() {
    if (!loaded) {
      const attempt = load(false);
      loaded = attempt;
      void attempt.then((answer) => {
        if (!answer.success && loaded === attempt) loaded = null;
      });
    }
    return loaded;
  }

  async function withCatalogue<T>(work: (catalogue: PlaylistCatalogue) => T): Promise<Result<T>> {
    const answer = await current();
    return answer.success ? ok(work(answer.data.catalogue)) : failure(answer.error);
  }

  const host = (() => {
    try {
      return new URL(playlistUrl).host;
    } catch {
      return '';
    }
  })();

  return {
    info: { id, kind: 'm3u', name: options.name },

    categories(kind) {
      return withCatalogue((catalogue) => catalogue.categories[kind].slice());
    },

    items<K extends CatalogueKind>(kind: K, categoryId: string | null) {
      return withCatalogue((catalogue) => {
        const all = catalogue[kind] as ItemOfKind[K][];
        return categoryId === null ? all.slice() : all.filter((item) => item.categoryId === categoryId);
      });
    },

    // A playlist tells no more of a title than its name, picture and file.
    movieDetails(movieId) {
      return withCatalogue((catalogue): MovieDetails | null => {
        const movie = catalogue.movie.find((item) => item.id === movieId);
        if (!movie) return null;
        return {
          id: movie.id,
          title: movie.name,
          plot: '',
          genre: catalogue.categories.movie.find((c) => c.id === movie.categoryId)?.name ?? '',
          director: '',
          cast: '',
          releaseDate: movie.year ?? '',
          duration: '',
          rating: 0,
          poster: movie.poster,
          backdrop: null,
          container: movie.container,
        };
      });
    },

    seriesDetails(seriesId) {
      return withCatalogue((catalogue): SeriesDetails | null => {
        const series = catalogue.series.find((item) => item.id === seriesId);
        if (!series) return null;
        return {
          id: series.id,
          title: series.name,
          plot: '',
          genre: catalogue.categories.series.find((c) => c.id === series.categoryId)?.name ?? '',
          cast: '',
          releaseDate: series.year ?? '',
          rating: 0,
          poster: series.poster,
          backdrop: null,
          seasons: seasonsOf(catalogue.episodes.get(series.id) ?? []),
        };
      });
    },

    search(query, limit) {
      return withCatalogue((catalogue) => {
        const max = Math.max(0, Math.floor(limit));
        const pick = <T extends { name: string }>(list: readonly T[]): T[] => {
          const found: T[] = [];
          for (const item of list) {
            if (found.length >= max) break;
            if (nameHas(item.name, query)) found.push(item);
          }
          return found;
        };
        return { movies: pick(catalogue.movie), series: pick(catalogue.series), live: pick(catalogue.live) };
      });
    },

    async addresses(ref: PlayableRef) {
      if (ref.sourceId !== id || !ref.id) return failure(M3U_ERRORS.noStream);
      const answer = await current();
      if (!answer.success) return failure(answer.error);
      const address = answer.data.catalogue.addresses.get(ref.id);
      // Read playlists hold only http(s) addresses; checked again for stored records of older readers.
      const url = address ? webAddress(address, undefined) : null;
      return url ? ok([url]) : failure(M3U_ERRORS.noStream);
    },

    async account(): Promise<Result<AccountSummary>> {
      return ok({
        username: undefined,
        status: undefined,
        expDate: 'Desconocida',
        expTimestamp: undefined,
        daysRemaining: null,
        maxConnections: undefined,
        activeConnections: undefined,
        isTrial: false,
        createdAt: undefined,
        serverUrl: host,
        serverName: options.name,
      });
    },

    /** The guide the whole-guide loader reads: the one the user gave, else the playlist's first. */
    guideAddress() {
      const given = options.guideUrl ? webAddress(options.guideUrl, undefined) : null;
      return given ?? listedGuides.map((url) => webAddress(url, undefined)).find((url) => url !== null) ?? null;
    },

    async guideAddresses() {
      const given = options.guideUrl ? webAddress(options.guideUrl, undefined) : null;
      const answer = await current();
      const listed = answer.success ? answer.data.guides : [];
      return ok([...(given ? [given] : []), ...listed.filter((url) => url !== given)]);
    },

    async reload() {
      const answer = await load(true);
      if (!answer.success) return failure(answer.error);
      loaded = Promise.resolve(answer);
      return ok(undefined);
    },
  };
}
