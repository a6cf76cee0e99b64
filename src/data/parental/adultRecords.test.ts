/*
 * Checks the record of adult ids against the real key-value store, asking a fresh instance for
 * what an earlier one wrote. The store is emptied before each test, so no record carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../../platform/storage';
import { createAdultRecords, PARENTAL_ADULT_RECORDS_KEY } from './adultRecords';

beforeEach(async () => {
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});

describe('the record of adult ids', () => {
  it('keeps ids by source and kind across a new start, two adds at once both stored', async () => {
    const records = createAdultRecords();
    // Both adds share one loaded set and their writes are chained, so the last write holds movie
    // 7, movie 8 and live 7.
    await Promise.all([records.add('xt-1', 'movie', ['7', '8']), records.add('xt-1', 'live', ['7'])]);
    const again = createAdultRecords();
    expect(await again.has('xt-1', 'movie', '8')).toBe(true);
    expect(await again.has('xt-1', 'live', '7')).toBe(true);
    expect(await again.has('xt-1', 'series', '7')).toBe(false);
    expect(await again.has('xt-2', 'movie', '8')).toBe(false);
  });

  // A cut-off text, another version and ids that are not an array each load as an empty set.
  it.each([['{"v":1,'], ['{"v":2,"ids":["xt-1|movie|7"]}'], ['{"v":1,"ids":"xt-1|movie|7"}']])('reads %s as empty and writes over it', async (raw) => {
    await keyValueStore.setItem(PARENTAL_ADULT_RECORDS_KEY, raw);
    const records = createAdultRecords();
    expect(await records.has('xt-1', 'movie', '7')).toBe(false);
    await records.add('xt-1', 'movie', ['9']);
    expect(await createAdultRecords().has('xt-1', 'movie', '9')).toBe(true);
  });
});
