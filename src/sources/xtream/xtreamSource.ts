// An Xtream Codes account as a catalogue source: player API requests through the given
// transport, answers read tolerantly (answers.ts), kept as text in the response cache
// under their lifetimes, and turned into domain types (normalize.ts).

import type { CatalogueKind, ItemOfKind, PlayableRef, SearchResults } from '../../domain/model';
import { failure, ok, type Result } from '../../domain/result';
import { decodeRecordTexts } from '../../utils/htmlEntities';
import type { AskOptions, CatalogueSource, ProviderTransport, ResponseCache } from '../source';
import { readAccount } from './account';
import {
  ANSWER_ERRORS,
  CATEGORY_TTL_MS,
  EmptyAnswer,
  STREAMS_TTL_MS,
  TIMEOUTS,
  readAnswer,
  stripBom,
  transportMessage,
  type Expected,
} from './answers';
import { scanNameMatches } from './listScan';
import { itemReaders, readAll, readCategory, readMovieDetails, readSeriesDetails } from './normalize';
import { playerApiUrl, streamUrl, type ProviderAccount } from './providerUrl';
import { nameMatches } from './xtreamReaders';

export interface XtreamSourceOptions {
  id: string;
  account: ProviderAccount;
  transport: ProviderTransport;
  cache: ResponseCache;
}

const CATEGORY_ACTIONS: Record<CatalogueKind, string> = {
  live: 'get_live_categories',
  movie: 'get_vod_categories',
  series: 'get_series_categories',
};

const LIST_ACTIONS: Record<CatalogueKind, string> = {
  live: 'get_live_streams',
  movie: 'get_vod_streams',
  series: 'get_series',
};

/** Cache keys as the client always named them, so entries survive an update. */
const CATEGORY_KEYS: Record<CatalogueKind, string> = {
  live: 'iptv_live_categories',
  movie: 'iptv_vod_categories',
  series: 'iptv_series_categories',
};
const LIST_KEYS: Record<CatalogueKind, string> = {
  live: 'iptv_live_streams_',
  movie: 'iptv_vod_streams_',
  series: 'iptv_series_',
};
const LIST_TIMEOUTS: Record<CatalogueKind, number> = {
  live: TIMEOUTS.live,
  movie: TIMEOUTS.vodList,
  series: TIMEOUTS.seriesList,
};

/** Parsed lists kept in memory: the categories of three kinds and a few item lists. */
const RECENT_LISTS = 8;

/** Live streams play MPEG-TS first, then HLS, then the address the panel picks a format for. */
const LIVE_FORMATS = ['ts', 'm3u8', ''];

export function createXtreamSource({ id, account, transport, cache }: XtreamSourceOptions): CatalogueSource {
  const url = (action?: string, extra?: Record<string, string>) => playerApiUrl(account, action, extra);

  async function ask(address: string, timeoutMs: number, expected: Expected, signal?: AbortSignal) {
    return readAnswer(await transport(address, { timeoutMs, signal }), expected);
  }

  // The lists read last, parsed, for the run: reopening a category of 10,000 films costs
  // a lookup instead of reading and parsing tens of MB of stored text again.
  const recent = new Map<string, { at: number; body: unknown[] }>();
  const remember = (key: string, body: unknown[]) => {
    recent.delete(key);
    recent.set(key, { at: Date.now(), body });
    if (recent.size > RECENT_LISTS) recent.delete(recent.keys().next().value as string);
  };

  /** A whole list answer, from memory or the cache when it is young enough. */
  async function list(key: string, address: string, timeoutMs: number, ttlMs: number, signal?: AbortSignal): Promise<unknown[]> {
    const known = recent.get(key);
    if (known && Date.now() - known.at <= ttlMs) return known.body;
    const cached = await cache.getText(key, ttlMs);
    if (cached !== null) {
      try {
        const body = JSON.parse(cached) as unknown;
        if (Array.isArray(body)) {
          remember(key, body);
          return body;
        }
      } catch {
        // A damaged entry is dropped and the list asked for again.
      }
      await cache.remove(key);
    }
    const answer = await ask(address, timeoutMs, 'list', signal);
    const body = answer.body as unknown[];
    remember(key, body);
    // The screen does not wait for the store: writing tens of MB to IndexedDB can take
    // longer than the download on a television.
    void cache.setText(key, answer.text !== null ? stripBom(answer.text) : JSON.stringify(body));
    return body;
  }

  async function guarded<T>(work: () => Promise<T>): Promise<Result<T>> {
    try {
      return ok(await work());
    } catch (error) {
      // An empty 200 is how overloaded panels fail: a failure to show, never an empty catalogue.
      if (error instanceof EmptyAnswer) return failure(ANSWER_ERRORS.empty);
      return failure(transportMessage(error));
    }
  }

  async function searchList(action: string, needle: string, max: number, idMember: string, signal?: AbortSignal) {
    const response = await transport(url(action), { timeoutMs: TIMEOUTS.search, signal });
    const quick = response.ok && typeof response.text === 'string' ? scanNameMatches(stripBom(response.text), needle, max, idMember) : null;
    if (quick) return quick;
    let records: unknown[];
    try {
      records = readAnswer(response, 'list').body as unknown[];
    } catch (error) {
      if (error instanceof EmptyAnswer) return [];
      throw error;
    }
    records.forEach(decodeRecordTexts);
    return nameMatches(records, needle, max);
  }

  return {
    info: { id, kind: 'xtream', name: account.host },

    categories(kind, options: AskOptions = {}) {
      return guarded(async () => {
        const body = await list(CATEGORY_KEYS[kind], url(CATEGORY_ACTIONS[kind]), TIMEOUTS.categories, CATEGORY_TTL_MS, options.signal);
        return readAll(body, (raw) => readCategory(kind, raw));
      });
    },

    items<K extends CatalogueKind>(kind: K, categoryId: string | null, options: AskOptions = {}) {
      return guarded(async () => {
        const key = LIST_KEYS[kind] + (categoryId ?? 'all');
        const address = url(LIST_ACTIONS[kind], categoryId ? { category_id: categoryId } : undefined);
        const body = await list(key, address, LIST_TIMEOUTS[kind], STREAMS_TTL_MS, options.signal);
        const read = itemReaders[kind] as (sourceId: string, raw: unknown) => ItemOfKind[K] | null;
        return readAll(body, (raw) => read(id, raw));
      });
    },

    movieDetails(movieId, options: AskOptions = {}) {
      return guarded(async () => {
        const answer = await ask(url('get_vod_info', { vod_id: movieId }), TIMEOUTS.info, 'object', options.signal);
        return readMovieDetails(movieId, answer.body);
      });
    },

    seriesDetails(seriesId, options: AskOptions = {}) {
      return guarded(async () => {
        const answer = await ask(url('get_series_info', { series_id: seriesId }), TIMEOUTS.info, 'object', options.signal);
        return readSeriesDetails(seriesId, answer.body);
      });
    },

    search(query, limit, options: AskOptions = {}) {
      return guarded(async (): Promise<SearchResults> => {
        const needle = query.trim().toLowerCase();
        const [movies, series, live] = await Promise.all([
          searchList(LIST_ACTIONS.movie, needle, limit, 'stream_id', options.signal),
          searchList(LIST_ACTIONS.series, needle, limit, 'series_id', options.signal),
          searchList(LIST_ACTIONS.live, needle, limit, 'stream_id', options.signal),
        ]);
        return {
          movies: readAll(movies, (raw) => itemReaders.movie(id, raw)),
          series: readAll(series, (raw) => itemReaders.series(id, raw)),
          live: readAll(live, (raw) => itemReaders.live(id, raw)),
        };
      });
    },

    async addresses(ref: PlayableRef) {
      if (ref.sourceId !== id || !ref.id) return failure(ANSWER_ERRORS.noStream);
      if (ref.kind === 'live') {
        const preferred = ref.container && LIVE_FORMATS.includes(ref.container) ? [ref.container] : [];
        const formats = [...preferred, ...LIVE_FORMATS.filter((format) => !preferred.includes(format))];
        return ok(formats.map((format) => streamUrl(account, 'live', ref.id, format || undefined)));
      }
      const kind = ref.kind === 'movie' ? 'movie' : 'series';
      // The container may come from a stored route: only a plain extension shapes the address.
      const extension = ref.container && /^[a-z0-9]{1,8}$/i.test(ref.container) ? ref.container : 'mp4';
      return ok([streamUrl(account, kind, ref.id, extension)]);
    },

    account(options: AskOptions = {}) {
      return readAccount(account, transport, options.signal);
    },
  };
}
