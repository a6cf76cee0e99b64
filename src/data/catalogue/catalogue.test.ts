// The data layer's one gate, over the sample provider and the real stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import { writeStoredConfig } from '../iptvConfigStore';
import { cacheService } from '../cache/cacheService';
import { activeSource, catalogue } from './catalogue';

let provider: Provider;

beforeAll(async () => {
  provider = await startProvider({ port: 0, host: '127.0.0.1' });
  await writeStoredConfig({ host: provider.url, username: 'demo', password: 'demo', savedAt: new Date().toISOString() });
});
afterAll(() => provider.close());

describe('the catalogue gate', () => {
  it('lists no catch-all or adult category, with the preferred one first', async () => {
    const live = await catalogue.categories('live');
    if (!live.success) throw new Error(live.error);
    const names = live.data.map((c) => c.name);
    expect(names[0]).toBe('Entertainment HD');
    expect(names).not.toContain('Todos');
    expect(names.some((n) => /adult|\+18/i.test(n))).toBe(false);
    const series = await catalogue.categories('series');
    expect(series.success && series.data[0].name).toBe('ACCIÓN');
  });

  it('keeps adult channels out of search and of the whole-catalogue list, as the live screen does', async () => {
    const found = await catalogue.search('adultos', 15);
    if (!found.success) throw new Error(found.error);
    expect(found.data.live).toEqual([]);
    const all = await catalogue.items('live', null);
    if (!all.success) throw new Error(all.error);
    expect(all.data.length).toBeGreaterThan(0);
    expect(all.data.some((c) => c.adult || c.name === 'Adultos' || c.name === 'Canal +18')).toBe(false);
    const plain = await catalogue.search('noticias', 15);
    expect(plain.success && plain.data.live.length).toBeGreaterThan(0);
  });

  it('builds playable addresses only for references of the active account', async () => {
    const sourceId = await catalogue.sourceId();
    expect(sourceId).toMatch(/^xt-[0-9a-f]{8}$/);
    const own = await catalogue.addresses({ sourceId: sourceId!, kind: 'live', id: '3' });
    expect(own.success && own.data[0]).toBe(`${provider.url}/live/demo/demo/3.ts`);
    expect((await catalogue.addresses({ sourceId: 'xt-00000000', kind: 'live', id: '3' })).success).toBe(false);
  });

  it('keeps one source while the account stays, and builds it again once the cache is cleared', async () => {
    const first = await activeSource();
    expect(await activeSource()).toBe(first);
    await cacheService.clearAll();
    const second = await activeSource();
    expect(second).not.toBe(first);
    expect((await catalogue.categories('movie')).success).toBe(true);
  });
});
