/*
 * Checks which rows named by id alone pass the parental filter, using a real lock and real adult
 * records on the key-value store. setUp writes the records through one instance and gives the
 * filter another, so its answers come from what was stored. Emptying the store before each test
 * also removes a PIN left by the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../../platform/storage';
import { createAdultRecords } from './adultRecords';
import { createParentalFilter } from './parentalFilter';
import { createParentalLock } from './parentalLock';

beforeEach(async () => {
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});

interface Entry {
  movieId: string | null;
}
/**
 * For source xt-1 only 8 is found as a film: 7 is recorded under xt-2, 9 as a live channel, and
 * null is never looked up.
 */
const entries: Entry[] = [{ movieId: '7' }, { movieId: '8' }, { movieId: null }, { movieId: '9' }];
const idOf = (entry: Entry) => entry.movieId;

/** A lock, the stored records and a filter over them, as a new start of the app reads them. */
async function setUp(sourceId: string | null) {
  const lock = createParentalLock({ iterations: 1000 });
  const records = createAdultRecords();
  // Recorded while unlocked in an earlier session: film 8 of source xt-1, and 9 only as a channel.
  await records.add('xt-1', 'movie', ['8']);
  await records.add('xt-1', 'live', ['9']);
  await records.add('xt-2', 'movie', ['7']);
  const filter = createParentalFilter({ lock, records: createAdultRecords(), sourceId: async () => sourceId });
  return { lock, filter };
}

describe('the parental filter of rows named by id', () => {
  it.each([
    ['no PIN: adult categories are closed as always', false, false, ['7', null, '9']],
    ['a PIN, not given this session', true, false, ['7', null, '9']],
    ['a PIN given this session', true, true, ['7', '8', null, '9']],
  ])('%s', async (_case, pinSet, unlocked, shown) => {
    const { lock, filter } = await setUp('xt-1');
    if (pinSet) expect((await lock.setPin('2468')).success).toBe(true);
    if (unlocked) expect((await lock.unlock('2468')).ok).toBe(true);
    expect((await filter.reachable('movie', entries, idOf)).map(idOf)).toEqual(shown);
  });

  it('leaves everything while no source is active, and tells its subscribers when the lock opens and closes', async () => {
    // Without a source id there is no key to look up, so even film 8 stays although no PIN is set.
    expect((await (await setUp(null)).filter.reachable('movie', entries, idOf)).map(idOf)).toEqual(['7', '8', null, '9']);

    const { lock, filter } = await setUp('xt-1');
    await lock.setPin('2468');
    let calls = 0;
    // Subscribed after setPin, which notifies as well, so the count starts at the unlock.
    const stop = filter.subscribe(() => (calls += 1));
    await lock.unlock('2468');
    expect(calls).toBe(1);
    lock.lock();
    expect(calls).toBe(2);
    expect((await filter.reachable('movie', entries, idOf)).map(idOf)).toEqual(['7', null, '9']);
    stop();
    await lock.unlock('2468');
    expect(calls).toBe(2);
  });
});
