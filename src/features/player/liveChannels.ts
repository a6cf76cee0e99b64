// Channel changes of the full-screen live player: up/down through the list it was opened
// from (wrapping round at its ends, as a TV does), a typed channel number, and the
// previous channel. Each answers the route of the channel to play.

import type { Channel, PlayableRef } from '../../domain/model';
import type { PlayerParams, QueueEntry } from '../../domain/routes';

export const NO_CHANNEL_NOTICE_MS = 3000;

export function noChannelText(number: number): string {
  return `No hay ningún canal con el número ${number}`;
}

const liveRef = (channel: Channel): PlayableRef => ({ sourceId: channel.sourceId, kind: 'live', id: channel.id });

/** A list of channels as the player's queue, each entry carrying its channel for the info bar. */
export function channelQueue(channels: readonly Channel[]): QueueEntry[] {
  return channels.map((channel) => ({ ref: liveRef(channel), title: channel.name, channel }));
}

/** The route that plays one entry of a queue, the queue kept for the next change. */
export function entryParams(entry: QueueEntry, queue: QueueEntry[]): PlayerParams {
  const params: PlayerParams = { ref: entry.ref, title: entry.title, queue };
  if (entry.channel) params.picture = entry.channel.logo;
  return params;
}

/** The entry `step` places away, going round at the ends; null when there is nowhere else to go. */
export function zapEntry(queue: readonly QueueEntry[], index: number, step: number): QueueEntry | null {
  if (index < 0 || index >= queue.length || queue.length < 2) return null;
  const next = (((index + step) % queue.length) + queue.length) % queue.length;
  return queue[next];
}

export function entryByNumber(queue: readonly QueueEntry[], number: number): QueueEntry | null {
  return queue.find((entry) => entry.channel?.number === number) ?? null;
}

export function entryById(queue: readonly QueueEntry[], id: string): QueueEntry | null {
  return queue.find((entry) => entry.ref.kind === 'live' && entry.ref.id === id) ?? null;
}
