// The response cache stores a list after the screen has it: until the write, a read
// finds the text handed over; a clear before the write means it is never stored.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform';
import { cacheService } from './cacheService';
import { DEFERRED_WRITE_CHARS, RAW_PREFIX, createResponseCache } from './responseCache';

// A list long enough to be stored after the screen update.
const LONG = JSON.stringify('x'.repeat(DEFERRED_WRITE_CHARS));

// Only the store is emptied here. Texts still waiting sit in a map shared by all caches of the
// module, so each test awaits its own writes before it ends.
beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('createResponseCache', () => {
  it('answers a text before it is stored, stores it after, and reads it back in a new cache', async () => {
    let clock = 1000;
    const cache = createResponseCache(() => clock);
    const written = cache.setText('list', LONG);
    // LONG is DEFERRED_WRITE_CHARS plus two quotes, so its write is put off. The store is still
    // empty while getText answers from the waiting text.
    expect(await keyValueStore.getItem(RAW_PREFIX + 'list')).toBeNull();
    expect(await cache.getText('list', 60000)).toBe(LONG);
    await written;
    expect(await keyValueStore.getItem(RAW_PREFIX + 'list')).toBe(`1000\n${LONG}`);
    // The promise settles after the waiting text is dropped, so this new cache can only have read
    // the store.
    expect(await createResponseCache(() => clock).getText('list', 60000)).toBe(LONG);
    await cache.setText('short', '[1]');
    expect(await keyValueStore.getItem(RAW_PREFIX + 'short')).toBe('1000\n[1]');
    // The clock reaches 61001, an age of 60001 against a limit of 60000: one millisecond too old.
    clock += 60001;
    expect(await createResponseCache(() => clock).getText('list', 60000)).toBeNull();
  });

  it('keeps the last of two writes of a key, and none after a remove or a clear', async () => {
    const cache = createResponseCache();
    // The trailing space tells the two texts apart: the pattern below ends at the closing quote,
    // so it would not match the first.
    const first = cache.setText('a', `${LONG} `);
    const second = cache.setText('a', LONG);
    await Promise.all([first, second]);
    expect(await keyValueStore.getItem(RAW_PREFIX + 'a')).toMatch(/\n"x+"$/);
    const removed = cache.setText('b', LONG);
    await cache.remove('b');
    // The clear begins before the put-off write runs and empties the waiting texts, so that write
    // finds its entry gone and stores nothing.
    const cleared = cache.setText('c', LONG);
    await cacheService.clearAll();
    await Promise.all([removed, cleared]);
    expect(await keyValueStore.getItem(RAW_PREFIX + 'b')).toBeNull();
    expect(await keyValueStore.getItem(RAW_PREFIX + 'c')).toBeNull();
    expect(await cache.getText('c', 60000)).toBeNull();
  });
});
