/*
 * Exercises the memory of the last and previous channel against the real key-value store, with a
 * separate pair per source id. Channels go in through `remember` and are read back through `last`
 * and `previous`, sometimes from a second instance that shares nothing with the first but the
 * store. Repeated channels, overlapping calls and damaged documents are covered too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform';
import { sourceScopedKey } from '../sources/sourceKeys';
import { LAST_CHANNEL_KEY, createLastChannel } from './lastChannel';

const OLD = 'xt-0badcafe';
const NEW = 's-abc';

beforeEach(async () => {
  const keys = await keyValueStore.getAllKeys();
  if (keys.length > 0) await keyValueStore.multiRemove(keys);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('last channel', () => {
  it('remembers the last and the previous channel across a restart', async () => {
    const memory = createLastChannel();
    expect(await memory.last(NEW)).toBeNull();
    expect(await memory.previous(NEW)).toBeNull();
    await memory.remember(NEW, '1');
    expect([await memory.last(NEW), await memory.previous(NEW)]).toEqual(['1', null]);
    await memory.remember(NEW, '2');
    await memory.remember(NEW, '3');
    // A new instance stands for the restart, so '3' and '2' have to come from the stored document.
    const restarted = createLastChannel();
    expect([await restarted.last(NEW), await restarted.previous(NEW)]).toEqual(['3', '2']);
  });

  it('the same channel again keeps the previous one; going back swaps the two', async () => {
    const memory = createLastChannel();
    await memory.remember(NEW, '1');
    await memory.remember(NEW, '2');
    // Without special treatment this repeat would push '2' into both places and lose '1' as the
    // channel to go back to.
    await memory.remember(NEW, '2');
    expect([await memory.last(NEW), await memory.previous(NEW)]).toEqual(['2', '1']);
    await memory.remember(NEW, '1');
    expect([await memory.last(NEW), await memory.previous(NEW)]).toEqual(['1', '2']);
  });

  it('stores fast zapping in the order of the calls, each source apart', async () => {
    const memory = createLastChannel();
    // The calls start without waiting for one another. For `NEW` the order a, b, c must end as
    // last 'c' and previous 'b'; a lost update could leave 'a' or null as previous.
    await Promise.all([memory.remember(NEW, 'a'), memory.remember(OLD, 'x'), memory.remember(NEW, 'b'), memory.remember(NEW, 'c')]);
    expect([await memory.last(NEW), await memory.previous(NEW)]).toEqual(['c', 'b']);
    expect([await memory.last(OLD), await memory.previous(OLD)]).toEqual(['x', null]);
    // Looks under the bare key, without a source scope: one of the two sources must keep its
    // document there.
    expect(await keyValueStore.getItem(LAST_CHANNEL_KEY)).not.toBeNull();
  });

  it.each([
    ['not JSON', '{"last":'],
    ['a list', '["1"]'],
    ['null', 'null'],
    ['no last', '{"version":1,"previous":"4"}'],
  ])('a damaged document (%s) reads as nothing remembered and is written over', async (_name, text) => {
    await keyValueStore.setItem(sourceScopedKey(NEW, LAST_CHANNEL_KEY), text);
    const memory = createLastChannel();
    expect([await memory.last(NEW), await memory.previous(NEW)]).toEqual([null, null]);
    await memory.remember(NEW, '5');
    expect([await memory.last(NEW), await memory.previous(NEW)]).toEqual(['5', null]);
  });
});
