import { describe, expect, it } from 'vitest';
import { channelCardWidth, channelCountText, channelNumberLabel, filterChannels, liveHeaderTitle } from './liveLogic';

const channels = [
  { stream_id: 1, name: 'cnn news', num: 101 },
  { stream_id: 2, name: 'CNN Español', num: '0' },
  { stream_id: '3', name: 'La Sexta', num: '' },
  { stream_id: 4, name: null, num: null },
  { stream_id: 5, num: 5 },
];

describe('filterChannels', () => {
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    [' CNN', [1, 2]],
    ['sexta ', [3]],
    ['ESPAÑOL', [2]],
    ['nothing', []],
  ])('search %j shows %j in the order of the answer', (text, ids) => {
    expect(filterChannels(channels, text).map((c) => Number(c.stream_id))).toEqual(ids);
  });
});

describe('channel card and header texts', () => {
  it.each([
    [{ stream_id: 1, num: 101 }, 'CH 101'],
    [{ stream_id: 2, num: '0' }, 'CH 2'],
    [{ stream_id: 3, num: 0 }, 'CH 3'],
    [{ stream_id: '3', num: '' }, 'CH 3'],
    [{ stream_id: 4, num: null }, 'CH 4'],
    [{ stream_id: 6, num: '12' }, 'CH 12'],
  ])('%j is labelled %s', (channel, label) => {
    expect(channelNumberLabel(channel)).toBe(label);
  });

  it('counts with one form for every number', () => {
    expect([0, 1, 12].map(channelCountText)).toEqual(['0 canales', '1 canales', '12 canales']);
  });

  it('titles the header with the selected category or "TV en Vivo"', () => {
    const categories = [
      { category_id: '7', category_name: 'Deportes' },
      { category_id: 8, category_name: '' },
    ];
    expect(liveHeaderTitle(categories, '7')).toBe('Deportes');
    expect(liveHeaderTitle(categories, 8)).toBe('TV en Vivo');
    expect(liveHeaderTitle(categories, null)).toBe('TV en Vivo');
    expect(liveHeaderTitle(categories, 9)).toBe('TV en Vivo');
  });

  it('fits three cards and their margins in the area beside the rail and the category column', () => {
    const width = channelCardWidth(960, 65);
    expect(3 * (width + 16) + 32 + 180 + 65).toBeCloseTo(960);
  });
});
