// The full guide (XMLTV) kept in IndexedDB by channel and day, per source, so the guide
// grid and the live screen read a few channels of a few hours without parsing anything.
//
// Schema, version 1 (database "zuno-guide", store "programmes"):
//   "g1|{sourceId}|meta"                          → GuideMeta
//   "g1|{sourceId}|{gen}|{channel}|{day}|{piece}" → StoredProgramme[]
// `channel` is the guide's channel id in lower case (streams name it in any case), `day`
// the UTC day number of the programmes' starts (6 digits), `piece` a counter (4 digits):
// a guide whose programmes are not grouped by channel writes a channel's day in pieces.
// A load writes a new generation and switches `meta` to it only when the whole file was
// read, so a truncated or wrong file never replaces a good guide.

import { promisifyRequest, type UseStore } from 'idb-keyval';
import { lazyStore } from '../../platform/storage/idb';
import type { Programme } from '../../domain/model';

export const DAY_MS = 86400000;

/** A programme as stored: short member names, since a full guide holds hundreds of thousands. */
export interface StoredProgramme {
  s: number;
  e: number;
  t: string;
  d: string;
}

export interface GuideMeta {
  version: 1;
  gen: string;
  loadedAt: number;
  /** The span kept: programmes ending after `from` and starting before `to`. */
  from: number;
  to: number;
  channels: number;
  programmes: number;
}

export interface StoredPiece {
  channel: string;
  day: number;
  piece: number;
  programmes: StoredProgramme[];
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const prefix = (sourceId: string) => `g1|${sourceId}|`;
const metaKey = (sourceId: string) => `${prefix(sourceId)}meta`;
const genPrefix = (sourceId: string, gen: string) => `${prefix(sourceId)}${gen}|`;
const pieceKey = (sourceId: string, gen: string, p: StoredPiece) =>
  `${genPrefix(sourceId, gen)}${p.channel}|${pad(p.day, 6)}|${pad(p.piece, 4)}`;

export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

export interface GuideStore {
  meta(sourceId: string): Promise<GuideMeta | null>;
  /** Writes pieces of a generation not yet in use. */
  writePieces(sourceId: string, gen: string, pieces: StoredPiece[]): Promise<void>;
  /** Makes `meta.gen` the guide of the source and removes every other generation. */
  commit(sourceId: string, meta: GuideMeta): Promise<void>;
  /** Removes a generation (a load that failed). */
  discard(sourceId: string, gen: string): Promise<void>;
  /**
   * The stored programmes of each channel (lower-case ids) overlapping [from, to), sorted;
   * a channel without any is absent from the answer.
   */
  read(sourceId: string, channels: readonly string[], from: number, to: number): Promise<Map<string, Programme[]>>;
}

function deleteRange(store: IDBObjectStore, range: IDBKeyRange, keep?: (key: string) => boolean): Promise<void> {
  if (!keep) return promisifyRequest(store.delete(range));
  return new Promise((resolve, reject) => {
    const request = store.openKeyCursor(range);
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve();
      if (!keep(String(cursor.key))) store.delete(cursor.key);
      cursor.continue();
    };
    request.onerror = () => reject(request.error);
  });
}

function isMeta(value: unknown): value is GuideMeta {
  const m = value as GuideMeta | null;
  return !!m && typeof m === 'object' && m.version === 1 && typeof m.gen === 'string';
}

/**
 * Sorted, one programme per start, each cut where the next starts. Pieces of a channel
 * written apart (a guide not grouped by channel) may overlap at their edges.
 */
function withoutOverlaps(list: Programme[]): Programme[] {
  list.sort((a, b) => a.start - b.start || a.end - b.end);
  const out: Programme[] = [];
  for (const p of list) {
    const previous = out[out.length - 1];
    if (previous && previous.start === p.start) continue;
    if (previous && previous.end > p.start) previous.end = p.start;
    out.push(p);
  }
  return out;
}

export function createGuideStore(idb: UseStore = lazyStore('zuno-guide', 'programmes')): GuideStore {
  return {
    async meta(sourceId) {
      const value = await idb('readonly', (store) => promisifyRequest(store.get(metaKey(sourceId))));
      return isMeta(value) ? value : null;
    },

    writePieces(sourceId, gen, pieces) {
      if (pieces.length === 0) return Promise.resolve();
      return idb('readwrite', (store) => {
        for (const p of pieces) store.put(p.programmes, pieceKey(sourceId, gen, p));
        return promisifyRequest(store.transaction);
      });
    },

    commit(sourceId, meta) {
      return idb('readwrite', (store) => {
        store.put(meta, metaKey(sourceId));
        const keep = genPrefix(sourceId, meta.gen);
        const all = IDBKeyRange.bound(prefix(sourceId), `${prefix(sourceId)}\uffff`);
        void deleteRange(store, all, (key) => key.startsWith(keep) || key === metaKey(sourceId));
        return promisifyRequest(store.transaction);
      });
    },

    discard(sourceId, gen) {
      return idb('readwrite', (store) => {
        const p = genPrefix(sourceId, gen);
        void deleteRange(store, IDBKeyRange.bound(p, `${p}\uffff`));
        return promisifyRequest(store.transaction);
      });
    },

    async read(sourceId, channels, from, to) {
      const found = new Map<string, Programme[]>();
      const meta = await this.meta(sourceId);
      if (!meta || channels.length === 0 || to <= from) return found;
      // A programme that started the day before `from` may still be on.
      const firstDay = pad(dayOf(from) - 1, 6);
      const lastDay = pad(dayOf(to), 6);
      const wanted = [...new Set(channels)];
      const answers = await idb('readonly', (store) =>
        Promise.all(
          wanted.map((channel) => {
            const p = `${genPrefix(sourceId, meta.gen)}${channel}|`;
            return promisifyRequest(store.getAll(IDBKeyRange.bound(`${p}${firstDay}`, `${p}${lastDay}|\uffff`))) as Promise<
              StoredProgramme[][]
            >;
          }),
        ),
      );
      wanted.forEach((channel, i) => {
        const list: Programme[] = [];
        for (const piece of answers[i]) {
          if (!Array.isArray(piece)) continue;
          for (const s of piece) {
            if (s && s.e > from && s.s < to) list.push({ channelId: channel, title: s.t, description: s.d, start: s.s, end: s.e, hasArchive: false });
          }
        }
        if (list.length > 0) found.set(channel, withoutOverlaps(list));
      });
      return found;
    },
  };
}
