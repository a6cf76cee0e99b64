// The playlist worker's answer for a catalogue, in parts: each message is copied into the
// page in its own task, so a part is kept to a few thousand records (a 100 000-entry
// playlist in one message took the page over 50 ms to receive). Pure, so both sides are
// tested without a worker.

import type { Result } from '../../domain/result';
import type { Episode } from '../../domain/model';
import type { PlaylistCatalogue } from './playlistCatalogue';
import type { LoadedPlaylist } from './playlistLoader';
import type { Playlist } from './playlistReader';

/** Records per message. */
export const PART_SIZE = 1000;

type ListKind = 'live' | 'movie' | 'series';

export type WorkerMessage =
  | { part: 'items'; kind: ListKind; items: unknown[] }
  | { part: 'addresses'; pairs: [string, string][] }
  | { part: 'episodes'; pairs: [string, Episode[]][] }
  | { part: 'end'; categories: PlaylistCatalogue['categories']; guideUrls: string[]; refused: number };

function* slices<T>(list: readonly T[]): Generator<T[]> {
  for (let at = 0; at < list.length; at += PART_SIZE) yield list.slice(at, at + PART_SIZE);
}

/** The catalogue as the worker sends it, the end message last. */
export function* catalogueMessages(catalogue: PlaylistCatalogue, playlist: Playlist): Generator<WorkerMessage> {
  for (const kind of ['live', 'movie', 'series'] as const) {
    for (const items of slices(catalogue[kind] as unknown[])) yield { part: 'items', kind, items };
  }
  for (const pairs of slices([...catalogue.addresses])) yield { part: 'addresses', pairs };
  // An episode list belongs to one series: a part holds whole lists, about PART_SIZE episodes.
  let pairs: [string, Episode[]][] = [];
  let count = 0;
  for (const pair of catalogue.episodes) {
    pairs.push(pair);
    count += pair[1].length;
    if (count >= PART_SIZE) {
      yield { part: 'episodes', pairs };
      pairs = [];
      count = 0;
    }
  }
  if (pairs.length) yield { part: 'episodes', pairs };
  yield { part: 'end', categories: catalogue.categories, guideUrls: playlist.guideUrls, refused: playlist.refused };
}

function isPart(message: unknown): message is WorkerMessage {
  return typeof message === 'object' && message !== null && typeof (message as { part?: unknown }).part === 'string';
}

/**
 * The page's side: feed it every message; it answers the loaded playlist (with its
 * catalogue, no entries) at the end message, a plain answer (a failure, or a worker that
 * sent the playlist whole) at once, and undefined while parts are still coming.
 */
export function catalogueAssembler(): (message: unknown) => Result<LoadedPlaylist> | undefined {
  const catalogue: PlaylistCatalogue = {
    categories: { live: [], movie: [], series: [] },
    live: [],
    movie: [],
    series: [],
    episodes: new Map(),
    addresses: new Map(),
  };
  return (message) => {
    if (!isPart(message)) return message as Result<LoadedPlaylist>;
    switch (message.part) {
      case 'items':
        for (const item of message.items) (catalogue[message.kind] as unknown[]).push(item);
        return undefined;
      case 'addresses':
        for (const [id, url] of message.pairs) catalogue.addresses.set(id, url);
        return undefined;
      case 'episodes':
        for (const [id, episodes] of message.pairs) catalogue.episodes.set(id, episodes);
        return undefined;
      case 'end':
        catalogue.categories = message.categories;
        return { success: true, data: { guideUrls: message.guideUrls, refused: message.refused, entries: [], catalogue } };
    }
  };
}
