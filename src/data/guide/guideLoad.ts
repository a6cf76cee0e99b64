// Loading a whole XMLTV guide into the guide store. It runs inside the guide worker (the
// screen's thread only hears the outcome), reading the body as a stream and writing each
// channel's programmes as soon as the file moves on to another channel, so memory holds
// one channel at a time whatever the file's size.

import { createXmltvReader, XmltvError, type XmltvProgramme } from '../../sources/xmltv/xmltvParser';
import { relayedFetch, wantsRelay, type DownloadRelay } from '../../sources/m3u/downloadRelay';
import { feedXmltv, type BodyLike } from '../../sources/xmltv/xmltvStream';
import { dayOf, type GuideStore, type StoredPiece, type StoredProgramme } from './guideStore';

/** The guide keeps 12 hours back (catch-up, "what was on") and 48 hours ahead. */
export const KEEP_BEHIND_MS = 12 * 3600000;
export const KEEP_AHEAD_MS = 48 * 3600000;

/** Programmes gathered before they are written even if the file stays on one channel. */
const FLUSH_AT = 5000;

export interface GuideLoadRequest {
  sourceId: string;
  /** The guide's address (it holds the provider's password: never logged or stored). */
  url: string;
  /** The guide channel ids of the source's streams; programmes of others are skipped. null: keep all. */
  channels: string[] | null;
  now: number;
  /** The backend's guide relay, tried when the direct download fails without an answer (no CORS). */
  relay?: DownloadRelay;
}

export interface GuideLoadSummary {
  channels: number;
  programmes: number;
  /** Programmes of channels no stream names. */
  skipped: number;
  bytes: number;
}

export type GuideFetch = (
  url: string,
  init: { signal?: AbortSignal; method?: string; headers?: Record<string, string>; body?: string },
) => Promise<BodyLike & { ok: boolean; status: number }>;

export class GuideLoadError extends Error {}

interface Held extends StoredProgramme {
  open: boolean;
}

export async function loadGuide(
  request: GuideLoadRequest,
  deps: { store: GuideStore; fetch: GuideFetch; signal?: AbortSignal },
): Promise<GuideLoadSummary> {
  const { store, signal } = deps;
  const from = request.now - KEEP_BEHIND_MS;
  const to = request.now + KEEP_AHEAD_MS;
  const wanted = request.channels ? new Set(request.channels.map((c) => c.toLowerCase())) : null;
  const gen = `${request.now.toString(36)}${Math.random().toString(36).slice(2, 6)}`;

  const held = new Map<string, Held[]>();
  const pieces = new Map<string, number>();
  const channelsWritten = new Set<string>();
  let pending: StoredPiece[] = [];
  let heldCount = 0;
  let programmes = 0;
  let skipped = 0;
  let current = '';

  /** Sorts a channel's programmes, one per start, cut where the next starts; open ends take the next start. */
  function settle(channel: string, final: boolean) {
    const list = held.get(channel);
    if (!list || list.length === 0) return;
    list.sort((a, b) => a.s - b.s);
    const settled: Held[] = [];
    for (const p of list) {
      const previous = settled[settled.length - 1];
      if (previous && previous.s === p.s) {
        if (previous.open && !p.open) settled[settled.length - 1] = p;
        continue;
      }
      if (previous && (previous.open || previous.e > p.s)) {
        previous.e = p.s;
        previous.open = false;
      }
      settled.push(p);
    }
    // An open end waits for the channel's next programme, which may come in a later piece.
    const last = settled[settled.length - 1];
    const carried = last.open && !final ? settled.pop() : undefined;
    heldCount -= list.length - (carried ? 1 : 0);
    held.set(channel, carried ? [carried] : []);
    const byDay = new Map<number, StoredProgramme[]>();
    for (const p of settled) {
      if (p.open || p.e <= p.s || p.e <= from || p.s >= to) continue;
      const day = dayOf(p.s);
      let list2 = byDay.get(day);
      if (!list2) byDay.set(day, (list2 = []));
      list2.push({ s: p.s, e: p.e, t: p.t, d: p.d });
    }
    for (const [day, dayList] of byDay) {
      const key = `${channel}|${day}`;
      const piece = pieces.get(key) ?? 0;
      pieces.set(key, piece + 1);
      pending.push({ channel, day, piece, programmes: dayList });
      programmes += dayList.length;
      channelsWritten.add(channel);
    }
  }

  async function write() {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    await store.writePieces(request.sourceId, gen, batch);
  }

  const reader = createXmltvReader({
    programme(p: XmltvProgramme) {
      const channel = p.channel.toLowerCase();
      if (wanted && !wanted.has(channel)) {
        skipped += 1;
        return;
      }
      if (channel !== current) {
        if (current) settle(current, false);
        current = channel;
      }
      let list = held.get(channel);
      if (!list) held.set(channel, (list = []));
      list.push({ s: p.start, e: p.end ?? p.start, t: p.title, d: p.description, open: p.end === null || p.end <= p.start });
      heldCount += 1;
      if (heldCount >= FLUSH_AT) for (const c of held.keys()) settle(c, false);
    },
  });

  let response: Awaited<ReturnType<GuideFetch>>;
  try {
    response = await deps.fetch(request.url, { signal });
  } catch (error) {
    if (!request.relay || !wantsRelay(error, signal)) throw error;
    response = await relayedFetch(deps.fetch, request.relay, request.url, signal);
  }
  if (!response.ok) throw new GuideLoadError(`HTTP ${response.status}`);
  try {
    const bytes = await feedXmltv(response, reader, { signal, afterPiece: write });
    for (const channel of held.keys()) settle(channel, true);
    await write();
    await store.commit(request.sourceId, {
      version: 1,
      gen,
      loadedAt: request.now,
      from,
      to,
      channels: channelsWritten.size,
      programmes,
    });
    return { channels: channelsWritten.size, programmes, skipped, bytes };
  } catch (error) {
    await store.discard(request.sourceId, gen).catch(() => undefined);
    if (error instanceof XmltvError) throw new GuideLoadError(error.message);
    throw error;
  }
}
