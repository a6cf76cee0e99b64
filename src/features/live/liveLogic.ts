// Pure rules of the live TV screen, tested with tables.

import type { Category, Channel, PlayableRef } from '../../domain/model';
import { displayName, foldName } from '../../domain/names';
import type { PlayerParams, QueueEntry } from '../../domain/routes';

/** Width of the layout canvas in units: the root scales 960 units to the window, once. */
export const CANVAS_WIDTH = 960;
export const CATEGORY_COLUMN_WIDTH = 180;
/** Padding of the main area (16 on each side) and the cards' margins (8 on each side of 3 cards). */
export const MAIN_PADDING = 16;
export const CARD_MARGIN = 8;
export const GRID_COLUMNS = 3;
export const CARD_HEIGHT = 70;

/**
 * Card width for three columns. The sidebar rail beside the screen is taken off too:
 * without it the third column would be pushed out of the main area.
 */
export function channelCardWidth(windowWidth: number, railWidth: number): number {
  return (windowWidth - railWidth - CATEGORY_COLUMN_WIDTH - 2 * MAIN_PADDING - GRID_COLUMNS * 2 * CARD_MARGIN) / GRID_COLUMNS;
}

// Folded names of each channel list, made once per list: typing in the filter then only
// scans plain texts. Keyed by the list itself, so a list the screen shows again is not folded again.
const foldedLists = new WeakMap<readonly Pick<Channel, 'name'>[], string[]>();

export function foldedNames(channels: readonly Pick<Channel, 'name'>[]): string[] {
  let folded = foldedLists.get(channels);
  if (!folded) {
    folded = new Array<string>(channels.length);
    for (let i = 0; i < channels.length; i += 1) folded[i] = foldName(channels[i].name);
    foldedLists.set(channels, folded);
  }
  return folded;
}

/**
 * Channels whose name holds the search text, both without case or accents ("accion"
 * finds "ACCIÓN"), in the list's order; the whole list when the text is blank.
 */
export function filterChannels<T extends Pick<Channel, 'name'>>(channels: readonly T[], searchText: string): readonly T[] {
  const query = foldName(searchText);
  if (!query) return channels;
  const folded = foldedNames(channels);
  const found: T[] = [];
  for (let i = 0; i < folded.length; i += 1) {
    if (folded[i] !== '' && folded[i].indexOf(query) !== -1) found.push(channels[i]);
  }
  return found;
}

/** The id of the favourites entry, which no provider's category id can be. */
export const FAVOURITES_CATEGORY_ID = '\u0000favourites';
export const FAVOURITES_CATEGORY: Category = { id: FAVOURITES_CATEGORY_ID, kind: 'live', name: 'Favoritos', adult: false };

/**
 * "Favoritos" first when it has channels to show, then the provider's categories: favourites
 * whose channels the provider no longer lists (or the gate keeps out) never make it an empty category.
 */
export function liveCategories(categories: readonly Category[], shownFavourites: number): readonly Category[] {
  return shownFavourites > 0 ? [FAVOURITES_CATEGORY, ...categories] : categories;
}

/**
 * The favourite channels in the order they were added. Favourites the source no longer
 * lists (or the gate keeps out) are left out.
 */
export function favouriteChannels(all: readonly Channel[], favouriteIds: readonly string[]): Channel[] {
  if (favouriteIds.length === 0) return [];
  const wanted = new Map(favouriteIds.map((id, place) => [id, place]));
  const found = new Array<Channel | undefined>(favouriteIds.length);
  for (const channel of all) {
    const place = wanted.get(channel.id);
    if (place !== undefined && found[place] === undefined) found[place] = channel;
  }
  return found.filter((channel): channel is Channel => channel !== undefined);
}

export function favouriteToastText(isFavourite: boolean): string {
  return isFavourite ? 'Añadido a Favoritos' : 'Quitado de Favoritos';
}

/** "CH 101": the channel number, or the channel's id when it has no number or 0. */
export function channelNumberLabel(channel: Pick<Channel, 'id' | 'number'>): string {
  return `CH ${channel.number !== null && channel.number !== 0 ? channel.number : channel.id}`;
}

/** One form for every number: "1 canales", "0 canales". */
export function channelCountText(count: number): string {
  return `${count} canales`;
}

export function liveHeaderTitle(categories: readonly Pick<Category, 'id' | 'name'>[], selected: string | null): string {
  if (selected === null) return 'TV en Vivo';
  const name = categories.find((c) => c.id === selected)?.name;
  return name ? displayName(name) : 'TV en Vivo';
}

export function channelRef(channel: Channel): PlayableRef {
  return { sourceId: channel.sourceId, kind: 'live', id: channel.id };
}

/** Full screen plays the channel with its category's channels, in order, as the queue to zap through. */
export function fullScreenParams(channel: Channel, channels: readonly Channel[]): PlayerParams {
  // Each entry carries its channel: the player's info bar shows its number, logo and guide.
  const queue: QueueEntry[] = channels.map((c) => ({ ref: channelRef(c), title: c.name, channel: c }));
  return { ref: channelRef(channel), title: channel.name, queue, picture: channel.logo };
}

/**
 * The focus key of the card at a place of the grid (the index in the list shown). Cards are
 * kept by place: a new filter or category gives the mounted cards their new channels
 * instead of mounting new ones, and the spatial navigation keeps their registrations.
 */
export function channelCardKey(index: number): string {
  return `live-card-${index}`;
}

export function channelByNumber(channels: readonly Channel[], number: number): Channel | null {
  return channels.find((channel) => channel.number === number) ?? null;
}

export function noChannelText(number: number): string {
  return `No hay ningún canal con el número ${number}`;
}
