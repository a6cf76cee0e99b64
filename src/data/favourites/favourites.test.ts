/*
 * Checks the favourites against the shared key-value store, which is emptied before each test.
 * Every test makes its own instance, so a list can pass from one instance to another only through
 * the stored document. Toggles and reads of one source go through that instance's queue, and some
 * tests write the document directly to control what the next read finds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform';
import { sourceScopedKey } from '../sources/sourceKeys';
import { FAVOURITES_KEY, createFavourites } from './favourites';

const OLD = 'xt-0badcafe';
const NEW = 's-abc';

beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  // Reading a damaged document logs a warning, which is expected in the cases below.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('favourites', () => {
  it('keeps the order of addition, removes on a second toggle, and survives a restart', async () => {
    const favourites = createFavourites();
    expect(await favourites.toggle(NEW, '7')).toBe(true);
    expect(await favourites.toggle(NEW, '3')).toBe(true);
    expect(await favourites.toggle(NEW, '9')).toBe(true);
    expect(await favourites.toggle(NEW, '3')).toBe(false);
    expect(await favourites.list(NEW)).toEqual(['7', '9']);
    // Added again, it goes to the end.
    await favourites.toggle(NEW, '3');

    // A second instance shares no queue or listeners with the first, so this order must come from
    // the store.
    const restarted = createFavourites();
    expect(await restarted.list(NEW)).toEqual(['7', '9', '3']);
    expect(await restarted.has(NEW, '9')).toBe(true);
    expect(await restarted.has(NEW, '1')).toBe(false);
  });

  it('keeps each source account apart, under its own stored key', async () => {
    const favourites = createFavourites();
    await favourites.toggle(OLD, '1');
    await favourites.toggle(NEW, '2');
    expect(await favourites.list(OLD)).toEqual(['1']);
    expect(await favourites.list(NEW)).toEqual(['2']);
    // The first source's document sits under the bare key and the second's under a scoped one.
    // Both sides are sorted so that key order does not matter.
    expect((await keyValueStore.getAllKeys()).sort()).toEqual([sourceScopedKey(NEW, FAVOURITES_KEY), FAVOURITES_KEY].sort());
  });

  it('quick toggles one after the other all land', async () => {
    const favourites = createFavourites();
    // All five start before the first has finished. Queued, they build a, b, c, d and the last one
    // removes b; unqueued, they could read the same old list and overwrite each other.
    await Promise.all(['a', 'b', 'c', 'd', 'b'].map((id) => favourites.toggle(NEW, id)));
    expect(await favourites.list(NEW)).toEqual(['a', 'c', 'd']);
  });

  it('tells its subscribers the new list', async () => {
    const favourites = createFavourites();
    const seen: [string, readonly string[]][] = [];
    const stop = favourites.subscribe((sourceId, ids) => seen.push([sourceId, ids]));
    // Listeners run before the toggle resolves, so no further wait is needed.
    await favourites.toggle(NEW, '5');
    stop();
    await favourites.toggle(NEW, '6');
    expect(seen).toEqual([[NEW, ['5']]]);
  });

  it.each([
    ['not JSON', '{"channels": ['],
    ['null', 'null'],
    ['a bare list', '["1","2"]'],
    ['channels not a list', '{"version":1,"channels":"1,2"}'],
    ['an empty text', ''],
  ])('a damaged document (%s) reads as none, and the next toggle starts over', async (_name, text) => {
    await keyValueStore.setItem(sourceScopedKey(NEW, FAVOURITES_KEY), text);
    const favourites = createFavourites();
    expect(await favourites.list(NEW)).toEqual([]);
    expect(await favourites.toggle(NEW, '4')).toBe(true);
    expect(await favourites.list(NEW)).toEqual(['4']);
  });

  it('reads numbers as ids and drops repeats and junk entries of a stored list', async () => {
    // 12 becomes '12' and merges with the string after it; null, the empty text and the object are
    // dropped, leaving '12' and '8'.
    await keyValueStore.setItem(sourceScopedKey(NEW, FAVOURITES_KEY), JSON.stringify({ version: 1, channels: [12, '12', null, '', {}, '8'] }));
    expect(await createFavourites().list(NEW)).toEqual(['12', '8']);
  });
});
