// Catalogue client over the Xtream Codes player API. Reads the stored configuration
// on every call (a new save applies to the next request), keeps category and stream
// lists in the response cache, and answers result envelopes: no operation lets an
// exception reach a screen.

import { providerGet } from './providerHttp';
import { playerApiUrl, streamUrl, type IptvServerConfig } from '../../sources/xtream/providerUrl';
import {
  isPresentId,
  nameMatches,
  recordOf,
  textOf,
} from '../../sources/xtream/xtreamReaders';
import { decodeRecordTexts } from '../../utils/htmlEntities';
import { scanNameMatches } from '../../sources/xtream/listScan';
import { cacheService, rememberJson } from '../cache/cacheService';
import { readStoredConfig } from '../iptvConfigStore';
import {
  ANSWER_ERRORS,
  CATEGORY_TTL_MS,
  STREAMS_TTL_MS,
  DEFAULT_SEARCH_LIMIT,
  NOT_CONFIGURED,
  SEARCH_NOT_CONFIGURED,
  SEARCH_TOO_SHORT,
  EmptyAnswer,
  ProviderError,
  TIMEOUTS,
  readAnswer,
  stripBom,
  transportMessage,
  type Answer,
  type Expected,
} from '../../sources/xtream/answers';

import type {
  AccountAnswer,
  AccountSummary,
  CategoryRecord,
  InfoEnvelope,
  ListEnvelope,
  LiveStreamRecord,
  MovieInfo,
  MovieStreamRecord,
  ProviderId,
  SearchAnswer,
  SeriesInfo,
  SeriesRecord,
  StreamAddress,
} from './iptvTypes';
import { log } from '../../platform/log';
import { accountSummary } from '../../sources/xtream/account';
import { cacheMaintenance } from '../cache/cacheMaintenance';

export {
  TIMEOUTS,
  ANSWER_ERRORS,
  CATEGORY_TTL_MS,
  STREAMS_TTL_MS,
  DEFAULT_SEARCH_LIMIT,
  NOT_CONFIGURED,
  SEARCH_NOT_CONFIGURED,
  SEARCH_TOO_SHORT,
  NO_ACCOUNT_INFO,
  NO_EXPIRY,
  UNKNOWN_EXPIRY,
} from '../../sources/xtream/answers';

/**
 * GETs a player API address and answers its JSON body when it has the expected kind.
 * Anything else throws a ProviderError with a clear message, so that it is reported
 * in the envelope and, being a failure, never cached.
 */
async function requestJson(
  url: string,
  timeoutMs: number,
  expected: Expected,
  refusedIsError = true,
): Promise<unknown> {
  return (await requestAnswer(url, timeoutMs, expected, refusedIsError)).body;
}


async function requestAnswer(url: string, timeoutMs: number, expected: Expected, refusedIsError = true): Promise<Answer> {
  return readAnswer(await providerGet(url, { timeoutMs }), expected, refusedIsError);
}

/**
 * The records of a whole-catalogue list whose name holds `needle`, at most `max`.
 * Usually found in the answer's text without parsing the whole list (tens of MB on
 * big panels); any answer of another shape is read and checked as every list is.
 */
async function searchList(url: string, needle: string, max: number, idMember: string): Promise<Record<string, unknown>[]> {
  const response = await providerGet(url, { timeoutMs: TIMEOUTS.search });
  const quick = response.ok && typeof response.text === 'string' ? scanNameMatches(stripBom(response.text), needle, max, idMember) : null;
  if (quick) return quick;
  let list: unknown[];
  try {
    list = readAnswer(response, 'list').body as unknown[];
  } catch (error) {
    if (error instanceof EmptyAnswer) return [];
    throw error;
  }
  list.forEach(decodeRecordTexts);
  return nameMatches(list, needle, max);
}

/** The stored configuration, or null when there is none or it cannot be read. */
async function getIPTVConfig(): Promise<IptvServerConfig | null> {
  try {
    const stored = await readStoredConfig();
    return stored ? stored.config : null;
  } catch (error) {
    log.error('Error obteniendo config IPTV:', error);
    return null;
  }
}

/** `{host}/player_api.php?username=…&password=…&action=…` with credentials percent-encoded. */
function getApiUrl(
  config: IptvServerConfig | null,
  action: string,
  extra?: Record<string, string | number>,
): string | null {
  return config ? playerApiUrl(config, action, extra) : null;
}

interface ListRequest {
  action: string;
  logText: string;
  timeoutMs: number;
  /** Whole key, or the prefix of a per-category key ("…_" + identifier or "all"). */
  cacheKey: string;
  ttlMs: number;
  perCategory?: boolean;
  categoryId?: unknown;
}

/** Text form of an identifier for addresses and keys. */
const idText = (id: unknown): string => textOf(id) || String(id);

async function cachedList<T>(request: ListRequest): Promise<ListEnvelope<T>> {
  const withCategory = request.perCategory === true && isPresentId(request.categoryId);
  const key = request.perCategory
    ? request.cacheKey + (withCategory ? idText(request.categoryId) : 'all')
    : request.cacheKey;
  const fetchList = async (): Promise<ListEnvelope<T>> => {
    const config = await getIPTVConfig();
    if (!config) return { success: false, data: [], error: NOT_CONFIGURED };
    const extra = withCategory ? { category_id: idText(request.categoryId) } : undefined;
    const url = getApiUrl(config, request.action, extra) as string;
    const answer = await requestAnswer(url, request.timeoutMs, 'list');
    const envelope: ListEnvelope<T> = { success: true, data: answer.body as T[] };
    if (answer.text !== null) rememberJson(envelope, `{"success":true,"data":${stripBom(answer.text)}}`);
    return envelope;
  };
  try {
    let envelope = await cacheService.getOrFetch<ListEnvelope<T>>(key, fetchList, request.ttlMs);
    // An entry of another shape (written by an older version, or damaged) would be served
    // for its whole lifetime: it is dropped and the list asked for again.
    if (!envelope || typeof envelope !== 'object' || !Array.isArray(envelope.data)) {
      log.warn('Cache entry dropped:', key);
      await cacheService.remove(key);
      envelope = await cacheService.getOrFetch<ListEnvelope<T>>(key, fetchList, request.ttlMs);
    }
    // Cached and fresh answers are both new parses of the provider's text: decoded once here.
    if (envelope && Array.isArray(envelope.data)) envelope.data.forEach(decodeRecordTexts);
    return envelope;
  } catch (error) {
    if (error instanceof EmptyAnswer) {
      log.warn(request.logText, error.message);
      return { success: true, data: [] };
    }
    const message = transportMessage(error);
    log.error(request.logText, message);
    return { success: false, data: [], error: message };
  }
}

/** Titles and texts of a movie or series information answer, decoded in place. */
function decodeInformationTexts(answer: unknown): void {
  const record = recordOf(answer);
  if (!record) return;
  decodeRecordTexts(record.info);
  decodeRecordTexts(record.movie_data);
  const seasons = record.seasons;
  if (Array.isArray(seasons)) seasons.forEach(decodeRecordTexts);
  const episodes = record.episodes;
  const groups = Array.isArray(episodes) ? episodes : recordOf(episodes) ? Object.values(episodes as object) : [];
  for (const group of groups) {
    const list = Array.isArray(group) ? group : recordOf(group) ? Object.values(group as object) : [];
    list.forEach(decodeRecordTexts);
  }
}

async function information<T>(
  action: string,
  param: string,
  id: unknown,
  logText: string,
): Promise<InfoEnvelope<T>> {
  try {
    const config = await getIPTVConfig();
    if (!config) return { success: false, data: null, error: NOT_CONFIGURED };
    const url = getApiUrl(config, action, { [param]: idText(id) }) as string;
    const data = (await requestJson(url, TIMEOUTS.info, 'object')) as T;
    decodeInformationTexts(data);
    return { success: true, data };
  } catch (error) {
    if (error instanceof EmptyAnswer) {
      log.warn(logText, error.message);
      return { success: true, data: null };
    }
    const message = transportMessage(error);
    log.error(logText, message);
    return { success: false, data: null, error: message };
  }
}

function emptySearch(error: string): SearchAnswer {
  return {
    success: false,
    data: { movies: [], series: [], live: [] },
    total: { movies: 0, series: 0, live: 0, all: 0 },
    error,
  };
}

export const iptvService = {
  getLiveCategories(): Promise<ListEnvelope<CategoryRecord>> {
    return cachedList<CategoryRecord>({
      action: 'get_live_categories',
      logText: 'Error getLiveCategories:',
      timeoutMs: TIMEOUTS.categories,
      cacheKey: 'iptv_live_categories',
      ttlMs: CATEGORY_TTL_MS,
    });
  },

  getLiveStreams(categoryId?: ProviderId | null): Promise<ListEnvelope<LiveStreamRecord>> {
    return cachedList<LiveStreamRecord>({
      action: 'get_live_streams',
      logText: 'Error getLiveStreams:',
      timeoutMs: TIMEOUTS.live,
      cacheKey: 'iptv_live_streams_',
      perCategory: true,
      ttlMs: STREAMS_TTL_MS,
      categoryId,
    });
  },

  getVodCategories(): Promise<ListEnvelope<CategoryRecord>> {
    return cachedList<CategoryRecord>({
      action: 'get_vod_categories',
      logText: 'Error getVodCategories:',
      timeoutMs: TIMEOUTS.categories,
      cacheKey: 'iptv_vod_categories',
      ttlMs: CATEGORY_TTL_MS,
    });
  },

  getVodStreams(categoryId?: ProviderId | null): Promise<ListEnvelope<MovieStreamRecord>> {
    return cachedList<MovieStreamRecord>({
      action: 'get_vod_streams',
      logText: 'Error getVodStreams:',
      timeoutMs: TIMEOUTS.vodList,
      cacheKey: 'iptv_vod_streams_',
      perCategory: true,
      ttlMs: STREAMS_TTL_MS,
      categoryId,
    });
  },

  getVodInfo(vodId: ProviderId): Promise<InfoEnvelope<MovieInfo>> {
    return information<MovieInfo>('get_vod_info', 'vod_id', vodId, 'Error getVodInfo:');
  },

  getSeriesCategories(): Promise<ListEnvelope<CategoryRecord>> {
    return cachedList<CategoryRecord>({
      action: 'get_series_categories',
      logText: 'Error getSeriesCategories:',
      timeoutMs: TIMEOUTS.categories,
      cacheKey: 'iptv_series_categories',
      ttlMs: CATEGORY_TTL_MS,
    });
  },

  getSeries(categoryId?: ProviderId | null): Promise<ListEnvelope<SeriesRecord>> {
    return cachedList<SeriesRecord>({
      action: 'get_series',
      logText: 'Error getSeries:',
      timeoutMs: TIMEOUTS.seriesList,
      cacheKey: 'iptv_series_',
      perCategory: true,
      ttlMs: STREAMS_TTL_MS,
      categoryId,
    });
  },

  getSeriesInfo(seriesId: ProviderId): Promise<InfoEnvelope<SeriesInfo>> {
    return information<SeriesInfo>('get_series_info', 'series_id', seriesId, 'Error getSeriesInfo:');
  },

  /**
   * Playable addresses of a stream. Live streams play ".ts" first and fall back to
   * ".m3u8" and to the address without extension. Null without a configuration.
   */
  async getStreamUrl(streamId: ProviderId, kind: string, extension?: string | null): Promise<StreamAddress | null> {
    try {
      const config = await getIPTVConfig();
      if (!config) return null;
      const isLive = kind === 'live';
      const ext = typeof extension === 'string' && extension !== '' ? extension : isLive ? 'ts' : 'm3u8';
      // The extension comes from provider records: encoded so it cannot reshape the address.
      const build = (e?: string) =>
        streamUrl(config, kind as 'live', streamId, e === undefined ? undefined : encodeURIComponent(e));
      const url = build(ext);
      const alternativeUrls: string[] = [];
      if (isLive) {
        if (ext !== 'ts') alternativeUrls.push(build('ts'));
        if (ext !== 'm3u8') alternativeUrls.push(build('m3u8'));
        alternativeUrls.push(build());
      }
      return { url, alternativeUrls };
    } catch (error) {
      log.error('Error getStreamUrl:', transportMessage(error));
      return null;
    }
  },

  /** Movies, series and live channels whose name contains the query; `limit` of each kind. */
  async search(query: string, limit: number = DEFAULT_SEARCH_LIMIT): Promise<SearchAnswer> {
    try {
      const trimmed = typeof query === 'string' ? query.trim() : '';
      if (trimmed.length < 2) return emptySearch(SEARCH_TOO_SHORT);
      const config = await getIPTVConfig();
      if (!config) return emptySearch(SEARCH_NOT_CONFIGURED);
      const needle = trimmed.toLowerCase();
      const max = typeof limit === 'number' && limit >= 0 ? Math.floor(limit) : DEFAULT_SEARCH_LIMIT;

      const ask = (action: string, idMember: string) => searchList(getApiUrl(config, action) as string, needle, max, idMember);
      let answers: Record<string, unknown>[][];
      try {
        answers = await Promise.all([ask('get_vod_streams', 'stream_id'), ask('get_series', 'series_id'), ask('get_live_streams', 'stream_id')]);
      } catch (error) {
        const message = transportMessage(error);
        log.error('Error en búsqueda IPTV:', message);
        return emptySearch(message);
      }
      const movies = answers[0] as MovieStreamRecord[];
      const series = answers[1] as SeriesRecord[];
      const live = answers[2] as LiveStreamRecord[];
      return {
        success: true,
        data: { movies, series, live },
        total: {
          movies: movies.length,
          series: series.length,
          live: live.length,
          all: movies.length + series.length + live.length,
        },
      };
    } catch (error) {
      const message = transportMessage(error);
      log.error('Error en búsqueda IPTV:', message);
      return emptySearch(message);
    }
  },

  /** Account summary for the settings screen; always asks the provider. */
  async getUserInfo(): Promise<InfoEnvelope<AccountSummary>> {
    try {
      const config = await getIPTVConfig();
      if (!config) return { success: false, data: null, error: NOT_CONFIGURED };
      // The account answer of a refused account is still read: it tells its status.
      let answer: AccountAnswer | null = null;
      try {
        answer = (await requestJson(playerApiUrl(config), TIMEOUTS.account, 'object', false)) as AccountAnswer;
      } catch (error) {
        // An error page or a list holds no account details; transport failures go on below.
        if (!(error instanceof ProviderError && error.wrongKind)) throw error;
        log.warn('Error getUserInfo:', error.message);
      }
      // The summary (expiry in Spanish, day count) is the source's one reader of the answer.
      const summary = accountSummary(answer, config.host, Date.now());
      if (!summary.success) {
        if (summary.error === ANSWER_ERRORS.badCredentials) log.error('Error getUserInfo:', summary.error);
        return { success: false, data: null, error: summary.error };
      }
      // This older reader counts a trial only for the text "1", as its callers always had it.
      const data: AccountSummary = { ...summary.data, isTrial: recordOf(answer?.user_info)?.is_trial === '1' };
      return { success: true, data };
    } catch (error) {
      const message = transportMessage(error);
      log.error('Error getUserInfo:', message);
      return { success: false, data: null, error: message };
    }
  },

  /** Stored size of the response cache (see cacheMaintenance). */
  getCacheSize(): Promise<string> {
    return cacheMaintenance.sizeText();
  },

  clearCache(): Promise<boolean> {
    return cacheMaintenance.clear();
  },

  getConfig(): Promise<IptvServerConfig | null> {
    return getIPTVConfig();
  },

  async getCategoriasInternas(): Promise<never[]> {
    log.warn('getCategoriasInternas está deprecated - usar las categorías directas del servidor IPTV');
    return [];
  },
};
