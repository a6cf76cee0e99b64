// The catalogue's gate with the device's lock, over the sample provider and the real stores:
// what the screens rely on when a PIN is set, given, changed or removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import { writeStoredConfig } from '../iptvConfigStore';
import { catalogue, PARENTAL_CLOSED } from '../catalogue/catalogue';
import { askQuery, readQuery, settledQuery } from '../query/queryStore';
import { keyValueStore } from '../../platform/storage';
import { PARENTAL_PIN_KEY, parentalLock } from './parentalLock';

let provider: Provider;

beforeAll(async () => {
  provider = await startProvider({ port: 0, host: '127.0.0.1' });
  await writeStoredConfig({ host: provider.url, username: 'demo', password: 'demo', savedAt: new Date().toISOString() });
});
afterAll(() => provider.close());

async function live() {
  const answer = await catalogue.categories('live');
  if (!answer.success) throw new Error(answer.error);
  return answer.data;
}

describe('the gate with a PIN', () => {
  it('lists adult categories locked, hands out nothing of them and keeps them out of search until the PIN is given', async () => {
    expect((await live()).some((c) => c.adult)).toBe(false);
    // A search answered while locked is known to the query store; unlocking must not leave it shown.
    await parentalLock.setPin('4821');
    const release = askQuery('search:adultos', () => catalogue.search('adultos', 15));
    await settledQuery('search:adultos');
    expect(readQuery<{ live: unknown[] }>('search:adultos').data?.live).toEqual([]);

    const locked = (await live()).filter((c) => c.locked);
    expect(locked.map((c) => c.name).sort()).toEqual(['+18 Canales', 'XXX Adultos']);
    expect(await catalogue.items('live', locked[0].id)).toEqual({ success: false, error: PARENTAL_CLOSED });
    const all = await catalogue.items('live', null);
    expect(all.success && all.data.some((c) => c.categoryId === locked[0].id)).toBe(false);

    expect((await parentalLock.unlock('0000')).ok).toBe(false);
    expect(await catalogue.items('live', locked[0].id)).toEqual({ success: false, error: PARENTAL_CLOSED });
    expect(await parentalLock.unlock('4821')).toEqual({ ok: true });
    expect(readQuery('search:adultos').status).toBe('loading');
    release();

    const opened = await catalogue.items('live', locked[0].id);
    expect(opened.success && opened.data.length).toBeGreaterThan(0);
    expect((await live()).filter((c) => c.adult).every((c) => c.locked === false)).toBe(true);
    const found = await catalogue.search('adultos', 15);
    expect(found.success && found.data.live.length).toBeGreaterThan(0);

    // Removing the PIN hides them again, as before any PIN.
    expect((await parentalLock.removePin('4821')).success).toBe(true);
    expect(parentalLock.isUnlocked()).toBe(false);
    expect((await live()).some((c) => c.adult)).toBe(false);
    expect(await catalogue.items('live', locked[0].id)).toEqual({ success: false, error: PARENTAL_CLOSED });
    const hidden = await catalogue.search('adultos', 15);
    expect(hidden.success && hidden.data.live).toEqual([]);
    expect(await keyValueStore.getItem(PARENTAL_PIN_KEY)).toBeNull();
  });
});
