// Pure rules of the live TV screen, tested with tables.

import { textOf } from '../../sources/xtream/xtreamReaders';

export type Channel = Record<string, unknown>;
export type Category = Record<string, unknown>;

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

/** Channels whose name holds the trimmed, lower-cased search text; all when it is blank. */
export function filterChannels<T extends Channel>(channels: readonly T[], searchText: string): T[] {
  const query = searchText.trim().toLowerCase();
  if (!query) return channels.slice();
  return channels.filter((channel) => {
    const name = textOf(channel.name);
    return name !== '' && name.toLowerCase().indexOf(query) !== -1;
  });
}

/** "CH 101": the channel number, or the stream id when the number is empty or 0. */
export function channelNumberLabel(channel: Channel): string {
  const num = textOf(channel.num).trim();
  const usable = num !== '' && Number(num) !== 0;
  return `CH ${usable ? num : textOf(channel.stream_id)}`;
}

/** One form for every number: "1 canales", "0 canales". */
export function channelCountText(count: number): string {
  return `${count} canales`;
}

export function liveHeaderTitle(categories: readonly Category[], selected: unknown): string {
  if (selected === null || selected === undefined) return 'TV en Vivo';
  const category = categories.find((c) => c.category_id === selected);
  const name = category ? textOf(category.category_name) : '';
  return name || 'TV en Vivo';
}

/** Text key of a provider identifier for React lists. */
export function idKey(value: unknown, index: number): string {
  const text = textOf(value);
  return text === '' ? `#${index}` : text;
}
