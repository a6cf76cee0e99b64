/*
 * Checks the pure functions of liveLogic with small tables of inputs and expected results, without
 * rendering anything. Most cases share one list of six channels and compare ids, so both the
 * choice and the order of channels are tested. The list must not be changed by a test, as
 * foldedNames caches its result by the array itself.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../../domain/model';
import { channelCardWidth, channelCountText, channelNumberLabel, favouriteChannels, filterChannels, foldedNames, fullScreenParams, liveCategories, liveHeaderTitle } from './liveLogic';

const channel = (id: string, name: string, number: number | null = null): Channel => ({
  kind: 'live',
  sourceId: 'xt-1',
  id,
  name,
  number,
  categoryId: '1',
  adult: false,
  logo: null,
  epgChannelId: null,
  archiveDays: 0,
});

/**
 * Ids follow the positions. The entries cover a normal number, 0 and none, two empty names, mixed
 * case, accents and an HTML entity.
 */
const channels = [channel('1', 'cnn news', 101), channel('2', 'CNN Español', 0), channel('3', 'La Sexta'), channel('4', ''), channel('5', '', 5), channel('6', 'Cine ACCIÓN &amp; Más')];

describe('filterChannels', () => {
  // Blank text folds to an empty query and returns the whole list, the only rows where the unnamed
  // channels 4 and 5 appear. The row with "&" finds channel 6 although its name is stored with
  // "&amp;".
  it.each([
    ['', [1, 2, 3, 4, 5, 6]],
    ['   ', [1, 2, 3, 4, 5, 6]],
    [' CNN', [1, 2]],
    ['sexta ', [3]],
    ['ESPAÑOL', [2]],
    ['espanol', [2]],
    ['accion', [6]],
    ['Acción & más', [6]],
    ['nothing', []],
  ])('search %j shows %j in the order of the answer', (text, ids) => {
    expect(filterChannels(channels, text).map((c) => Number(c.id))).toEqual(ids);
  });

  it('keeps the provider spelling, and folds each list once', () => {
    expect(filterChannels(channels, 'accion')[0].name).toBe('Cine ACCIÓN &amp; Más');
    // toBe compares identity: the same array gives the cached result, while a copy with equal
    // contents is a new key and is folded again.
    expect(foldedNames(channels)).toBe(foldedNames(channels));
    expect(foldedNames(channels.slice())).not.toBe(foldedNames(channels));
  });
});

describe('channel card and header texts', () => {
  // Both 0 and null fall back to the id; the last row has a differing id to show that a real
  // number wins.
  it.each([
    [{ id: '1', number: 101 }, 'CH 101'],
    [{ id: '2', number: 0 }, 'CH 2'],
    [{ id: '4', number: null }, 'CH 4'],
    [{ id: '6', number: 12 }, 'CH 12'],
  ])('%j is labelled %s', (c, label) => {
    expect(channelNumberLabel(c)).toBe(label);
  });

  it('counts with one form for every number', () => {
    expect([0, 1, 12].map(channelCountText)).toEqual(['0 canales', '1 canales', '12 canales']);
  });

  it('titles the header with the selected category, without the pictographs a TV cannot draw, or "TV en Vivo"', () => {
    const categories = [
      { id: '7', name: 'Deportes' },
      { id: '8', name: '' },
      { id: '10', name: '⚽ Fútbol 🇪🇸' },
    ];
    expect(liveHeaderTitle(categories, '10')).toBe('Fútbol');
    expect(liveHeaderTitle(categories, '7')).toBe('Deportes');
    expect(liveHeaderTitle(categories, '8')).toBe('TV en Vivo');
    expect(liveHeaderTitle(categories, null)).toBe('TV en Vivo');
    // An id that is not in the list gets the default title, like no selection.
    expect(liveHeaderTitle(categories, '9')).toBe('TV en Vivo');
  });

  it('fits three cards and their margins in the area beside the rail and the category column', () => {
    const width = channelCardWidth(960, 65);
    // The width is (960 - 65 - 180 - 32 - 48) / 3 = 211.67. Three cards with 16 of margin each
    // take 683, and 32 + 180 + 65 brings that to 960. The division leaves a fraction, hence
    // toBeCloseTo.
    expect(3 * (width + 16) + 32 + 180 + 65).toBeCloseTo(960);
  });

  it('opens full screen on a reference with the category in order as the queue, and no address', () => {
    const params = fullScreenParams(channels[1], channels.slice(0, 3));
    expect(params.ref).toEqual({ sourceId: 'xt-1', kind: 'live', id: '2' });
    expect(params.queue?.map((e) => e.ref.id)).toEqual(['1', '2', '3']);
    // Serialising reaches the channels nested in the queue too. The fixture's logo is null, since
    // a logo address would also match.
    expect(JSON.stringify(params)).not.toMatch(/https?:/);
  });
});

describe('favourites', () => {
  it('lists "Favoritos" first only when one of the favourites is a channel of the list', () => {
    const categories = [{ id: '1', kind: 'live' as const, name: 'Noticias', adult: false }];
    const cases: [string[], string[]][] = [
      [[], ['Noticias']],
      [['gone'], ['Noticias']],
      [['gone', '3'], ['Favoritos', 'Noticias']],
    ];
    for (const [ids, names] of cases) {
      // The ids are passed as the message, so a failure in the loop tells which case broke.
      expect(liveCategories(categories, favouriteChannels(channels, ids).length).map((c) => c.name), ids.join()).toEqual(names);
    }
  });

  it('keeps the order of adding and leaves out channels the source no longer lists', () => {
    // Each favourite fills the slot of its place: "5" takes 0, "1" takes 2 and "3" takes 3. Slot
    // 1, for "gone", stays empty and is filtered out.
    expect(favouriteChannels(channels, ['5', 'gone', '1', '3']).map((c) => c.id)).toEqual(['5', '1', '3']);
    expect(favouriteChannels(channels, [])).toEqual([]);
  });
});
