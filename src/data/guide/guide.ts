// The programme guide as screens ask for it: what is on now and next on a channel, a
// channel's day, the programmes of many channels over a span (the guide grid), the full
// guide's load (a worker, into IndexedDB) and the catch-up reference of a past programme.
// The full guide is read first; a channel it does not cover asks the source's short guide,
// kept in memory until its current programme ends. Every failure answers the one text the
// screens show, "Guía no disponible", and is logged with its reason (masked).

import type { Channel, PlayableRef, Programme } from '../../domain/model';
import { failure, ok, type Result } from '../../domain/result';
import { log } from '../../platform/log';
import type { AskOptions, CatalogueSource } from '../../sources/source';
import { activeSource } from '../catalogue/catalogue';
import { downloadRelay } from '../catalogue/providerHttp';
import { createGuideStore, DAY_MS, type GuideStore } from './guideStore';
import type { GuideLoadSummary } from './guideLoad';
import type { GuideLoader } from './guideWorkerProtocol';

export const GUIDE_UNAVAILABLE = 'Guía no disponible';

export interface NowNext {
  now: Programme | null;
  next: Programme | null;
}

export interface Guide {
  /** The programme on at `now` (default: the clock) and the one after it. */
  nowNext(channel: Channel, options?: AskOptions & { now?: number }): Promise<Result<NowNext>>;
  /** A channel's programmes of the day holding `day` (ms; default today, device time), sorted. */
  day(channel: Channel, options?: AskOptions & { day?: number }): Promise<Result<Programme[]>>;
  /**
   * The full guide's programmes of each channel overlapping [from, to), keyed by channel id;
   * channels the guide does not cover answer []. Reads only the store: fast enough for the grid.
   */
  programmes(channels: readonly Channel[], from: number, to: number): Promise<Result<Record<string, Programme[]>>>;
  /** Loads the source's full guide (XMLTV) into the store, in the worker; the old guide stays until it succeeds. */
  refresh(channels: readonly Channel[], options?: AskOptions): Promise<Result<GuideLoadSummary>>;
  /** When the full guide was last loaded for the active source, or null. */
  loadedAt(): Promise<number | null>;
  /** The reference that plays a past programme from the archive, or null when it cannot be. */
  catchupRef(channel: Channel, programme: Programme, now?: number): PlayableRef | null;
}

export interface GuideOptions {
  /** The active source (the catalogue's `activeSource`). */
  source: () => Promise<CatalogueSource | null>;
  store?: GuideStore;
  /** Runs a full guide load; the browser's worker when not given. */
  loader?: GuideLoader;
  clock?: () => number;
}

/** Short guides kept in memory: enough for zapping through a long list. */
const MEMORY_LIMIT = 300;
/** A channel whose short guide had nothing current is asked again after this. */
const EMPTY_RETRY_MS = 5 * 60000;

/** The programme on at `at` and the next one; the provider's own "now playing" mark when none covers `at`. */
export function pickNowNext(programmes: readonly Programme[], at: number): NowNext {
  let now = programmes.find((p) => p.start <= at && at < p.end) ?? null;
  if (!now) {
    // The device clock may be off: the provider's mark says what is on.
    now = programmes.find((p) => p.nowPlaying) ?? null;
  }
  const after = now ? now.end : at;
  const next = programmes.find((p) => p.start >= after && p !== now) ?? null;
  return { now, next };
}

const guideIdOf = (channel: Channel) => channel.epgChannelId?.trim().toLowerCase() || null;

export function createGuide(options: GuideOptions): Guide {
  const store = options.store ?? createGuideStore();
  const clock = options.clock ?? Date.now;
  const memory = new Map<string, { programmes: Programme[]; until: number }>();
  let loader = options.loader;

  async function stored(sourceId: string, channel: Channel, from: number, to: number): Promise<Programme[]> {
    const id = guideIdOf(channel);
    if (!id) return [];
    try {
      const found = await store.read(sourceId, [id], from, to);
      return (found.get(id) ?? []).map((p) => ({ ...p, channelId: channel.id }));
    } catch (error) {
      log.warn('Guía guardada no legible:', error);
      return [];
    }
  }

  function unavailable<T>(what: string, reason: string): Result<T> {
    log.warn(`Guía no disponible (${what}):`, reason);
    return failure(GUIDE_UNAVAILABLE);
  }

  async function short(source: CatalogueSource, channel: Channel, at: number, signal?: AbortSignal): Promise<Result<Programme[]>> {
    const key = `${source.info.id}|${channel.id}`;
    const kept = memory.get(key);
    if (kept && at < kept.until) return ok(kept.programmes);
    if (!source.programmes) return failure(GUIDE_UNAVAILABLE);
    const answer = await source.programmes(channel.id, { signal, span: 'next', limit: 4 });
    if (!answer.success) return answer;
    const current = pickNowNext(answer.data, at).now;
    if (memory.size >= MEMORY_LIMIT) memory.delete(memory.keys().next().value as string);
    memory.set(key, { programmes: answer.data, until: current ? current.end : at + EMPTY_RETRY_MS });
    return answer;
  }

  return {
    async nowNext(channel, ask = {}) {
      const at = ask.now ?? clock();
      const source = await options.source();
      if (!source) return failure(GUIDE_UNAVAILABLE);
      const full = await stored(source.info.id, channel, at - DAY_MS, at + DAY_MS);
      const fromFull = pickNowNext(full, at);
      if (fromFull.now) return ok(fromFull);
      const answer = await short(source, channel, at, ask.signal);
      if (!answer.success) return ask.signal?.aborted ? answer : unavailable(channel.id, answer.error);
      return ok(pickNowNext(answer.data, at));
    },

    async day(channel, ask = {}) {
      const anchor = new Date(ask.day ?? clock());
      const from = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate()).getTime();
      const to = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + 1).getTime();
      const source = await options.source();
      if (!source) return failure(GUIDE_UNAVAILABLE);
      const full = await stored(source.info.id, channel, from, to);
      if (full.length > 0) return ok(full);
      if (!source.programmes) return failure(GUIDE_UNAVAILABLE);
      const answer = await source.programmes(channel.id, { signal: ask.signal, span: 'day' });
      if (!answer.success) return ask.signal?.aborted ? answer : unavailable(channel.id, answer.error);
      return ok(answer.data.filter((p) => p.end > from && p.start < to));
    },

    async programmes(channels, from, to) {
      const source = await options.source();
      if (!source) return failure(GUIDE_UNAVAILABLE);
      try {
        const ids = channels.map(guideIdOf).filter((id): id is string => id !== null);
        const found = await store.read(source.info.id, ids, from, to);
        const out: Record<string, Programme[]> = {};
        for (const channel of channels) {
          const id = guideIdOf(channel);
          out[channel.id] = id ? (found.get(id) ?? []).map((p) => ({ ...p, channelId: channel.id })) : [];
        }
        return ok(out);
      } catch (error) {
        return unavailable('guía guardada', String(error));
      }
    },

    async refresh(channels, ask = {}) {
      const source = await options.source();
      const url = source?.guideAddress?.() ?? null;
      if (!source || !url) return failure(GUIDE_UNAVAILABLE);
      const ids = [...new Set(channels.map(guideIdOf).filter((id): id is string => id !== null))];
      try {
        if (!loader) loader = (await import('./guideWorker')).browserGuideLoader;
        const relay = downloadRelay('guide');
        const summary = await loader({ sourceId: source.info.id, url, channels: ids, now: clock(), ...(relay ? { relay } : {}) }, ask.signal);
        log.info('Guía cargada:', `${summary.channels} canales, ${summary.programmes} programas`);
        return ok(summary);
      } catch (error) {
        if (ask.signal?.aborted) return failure(GUIDE_UNAVAILABLE);
        return unavailable('XMLTV', error instanceof Error ? error.message : String(error));
      }
    },

    async loadedAt() {
      const source = await options.source();
      if (!source) return null;
      try {
        return (await store.meta(source.info.id))?.loadedAt ?? null;
      } catch {
        return null;
      }
    },

    catchupRef(channel, programme, now = clock()) {
      if (channel.archiveDays <= 0 || programme.start >= now || programme.end <= programme.start) return null;
      if (programme.start < now - channel.archiveDays * DAY_MS) return null;
      return {
        sourceId: channel.sourceId,
        kind: 'live',
        id: channel.id,
        catchup: { start: programme.start, end: Math.min(programme.end, now) },
      };
    },
  };
}

/** The guide of the active source: what screens call. */
export const guide: Guide = createGuide({ source: activeSource });
