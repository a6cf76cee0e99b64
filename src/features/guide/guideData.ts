// What the guide screen reads, in one object: the live catalogue, the stored guide, the
// favourites. The screen takes it as a value so that a test can hand it a large or
// failing catalogue; every screen in the app uses the real one below.

import type { Category, Channel, PlayableRef, Programme } from '../../domain/model';
import type { Result } from '../../domain/result';
import { catalogue } from '../../data/catalogue/catalogue';
import { favourites } from '../../data/favourites/favourites';
import { guide } from '../../data/guide/guide';

export interface GuideData {
  sourceId(): Promise<string | null>;
  categories(signal: AbortSignal): Promise<Result<Category[]>>;
  /** The channels of a category, or of all categories with null. */
  channels(categoryId: string | null, signal: AbortSignal): Promise<Result<Channel[]>>;
  favourites(sourceId: string): Promise<string[]>;
  programmes(channels: readonly Channel[], from: number, to: number): Promise<Result<Record<string, Programme[]>>>;
  loadedAt(): Promise<number | null>;
  refresh(channels: readonly Channel[], signal: AbortSignal): Promise<Result<unknown>>;
  catchupRef(channel: Channel, programme: Programme, now: number): PlayableRef | null;
  now(): number;
}

export const appGuideData: GuideData = {
  sourceId: () => catalogue.sourceId(),
  categories: (signal) => catalogue.categories('live', { signal }),
  channels: (categoryId, signal) => catalogue.items('live', categoryId, { signal }),
  favourites: (sourceId) => favourites.list(sourceId),
  programmes: (channels, from, to) => guide.programmes(channels, from, to),
  loadedAt: () => guide.loadedAt(),
  refresh: (channels, signal) => guide.refresh(channels, { signal }),
  catchupRef: (channel, programme, now) => guide.catchupRef(channel, programme, now),
  now: () => Date.now(),
};
