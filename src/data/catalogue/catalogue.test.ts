// The data layer's one gate, over the sample provider and the real stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import { writeStoredConfig } from '../iptvConfigStore';
import { cacheService } from '../cache/cacheService';
import { activeSource, catalogue } from './catalogue';

let provider: Provider;

beforeAll(async () => {
  provider = await startProvider({ port: 0, host: '127.0.0.1' });
  // Only the single stored account is written, no list of sources, so these tests go through the
  // branch of activeSource that reads this account and keeps the source built from it.
  await writeStoredConfig({ host: provider.url, username: 'demo', password: 'demo', savedAt: new Date().toISOString() });
});
afterAll(() => provider.close());

describe('the catalogue gate', () => {
  // No PIN is set yet, and without one adult categories are left out altogether rather than listed
  // as locked.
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
    expect(all.data.some((c) => c.adult || /Adultos|\+18/.test(c.name))).toBe(false);
    // An ordinary word must find something, or the empty result above could come from an empty
    // index.
    const plain = await catalogue.search('noticias', 15);
    expect(plain.success && plain.data.live.length).toBeGreaterThan(0);
  });

  it('builds playable addresses only for references of the active account', async () => {
    const sourceId = await catalogue.sourceId();
    expect(sourceId).toMatch(/^xt-[0-9a-f]{8}$/);
    const own = await catalogue.addresses({ sourceId: sourceId!, kind: 'live', id: '3' });
    expect(own.success && own.data[0]).toBe(`${provider.url}/live/demo/demo/3.ts`);
    // This id has the right form but belongs to another account, so the mismatch alone must refuse
    // the address.
    expect((await catalogue.addresses({ sourceId: 'xt-00000000', kind: 'live', id: '3' })).success).toBe(false);
  });

  it('keeps one source while the account stays, and builds it again once the cache is cleared', async () => {
    const first = await activeSource();
    // Compared by identity: the same object must come back, with the lists it holds in memory.
    expect(await activeSource()).toBe(first);
    // The clear runs the catalogue's listener before it resolves, so the next question already
    // builds a new source.
    await cacheService.clearAll();
    const second = await activeSource();
    expect(second).not.toBe(first);
    expect((await catalogue.categories('movie')).success).toBe(true);
  });
});

describe('known totals', () => {
  it('counts a whole list once it has been read through the gate, never before, and forgets it with the cache', async () => {
    // Earlier tests read whole lists, and a search reads all three, so their totals must be
    // forgotten before the count can start from nothing.
    await cacheService.clearAll();
    const id = await catalogue.sourceId();
    expect(catalogue.knownTotals(id)).toEqual({});
    // A category's list is no whole list: it counts nothing.
    const categories = await catalogue.categories('movie');
    if (!categories.success) throw new Error(categories.error);
    await catalogue.items('movie', categories.data[0].id);
    expect(catalogue.knownTotals(id)).toEqual({});
    const all = await catalogue.items('live', null);
    if (!all.success) throw new Error(all.error);
    // The total is the length after the gate, the same number a screen would show. Movies stay out
    // because only one category of them was read.
    expect(catalogue.knownTotals(id)).toEqual({ live: all.data.length });
    expect(catalogue.knownTotals('xt-00000000')).toEqual({});
    await cacheService.clearAll();
    // The id comes from host and username and is the same as before, so the empty answer is due to
    // the clear.
    expect(catalogue.knownTotals(await catalogue.sourceId())).toEqual({});
  });
});

describe('search over the known catalogue', () => {
  it('ignores case and accents and keeps the provider spelling', async () => {
    const plain = await catalogue.search('musica', 15);
    if (!plain.success) throw new Error(plain.error);
    expect(plain.data.live.map((c) => c.name)).toContain('ES: Música Latina');
    const shouting = await catalogue.search('MÚSICA LAT', 15);
    expect(shouting.success && shouting.data.live.map((c) => c.name)).toContain('ES: Música Latina');
  });

  it('refuses a query under two characters and answers a failure, not empty lists, when the provider fails', async () => {
    expect(await catalogue.search('m', 15)).toEqual({ success: false, error: 'La búsqueda debe tener al menos 2 caracteres' });
    // Without this clear the index built by the searches above would answer from memory and the
    // provider's fault would never be met.
    await cacheService.clearAll();
    provider.setFault('500', true);
    try {
      const failed = await catalogue.search('noticias', 15);
      expect(failed.success).toBe(false);
    } finally {
      // Switched off even when the check fails, since the provider is shared with the tests that
      // follow.
      provider.setFault('500', false);
    }
    // The failed index was not kept, so this search builds it again without another clear.
    const again = await catalogue.search('noticias', 15);
    expect(again.success && again.data.live.length).toBeGreaterThan(0);
  });
});

describe('the parental lock in the gate', () => {
  // The PIN is in the store shared by the whole run, so it is taken out once this group ends.
  afterAll(async () => {
    const { parentalLock } = await import('../parental/parentalLock');
    await parentalLock.removePin('2468');
  });

  it('without a PIN hides adult categories; with one lists them locked, refuses their items until unlocked, then opens them and their search results', async () => {
    const { parentalLock } = await import('../parental/parentalLock');
    const before = await catalogue.categories('live');
    if (!before.success) throw new Error(before.error);
    expect(before.data.some((c) => c.name === 'XXX Adultos')).toBe(false);

    expect((await parentalLock.setPin('2468')).success).toBe(true);
    const locked = await catalogue.categories('live');
    if (!locked.success) throw new Error(locked.error);
    const adult = locked.data.find((c) => c.name === 'XXX Adultos');
    expect(adult?.locked).toBe(true);
    // A PIN brings back the adult categories only: the catch-all one stays out of the list.
    expect(locked.data.find((c) => c.name === 'Todos')).toBeUndefined();
    expect(await catalogue.items('live', adult!.id)).toEqual({ success: false, error: 'Contenido bloqueado por el control parental' });
    // Setting the PIN changed the lock's state, so the index is built anew for it, and it still
    // holds no adult names while locked.
    const hidden = await catalogue.search('adultos', 15);
    expect(hidden.success && hidden.data.live).toEqual([]);

    expect((await parentalLock.unlock('2468')).ok).toBe(true);
    const open = await catalogue.items('live', adult!.id);
    expect(open.success && open.data.some((c) => /Adultos/.test(c.name))).toBe(true);
    // Unlocking changes the state key from true:false to true:true. The index made while locked no
    // longer matches, and a new one is built from lists gated again, now with the adult channels
    // in them.
    const found = await catalogue.search('adultos', 15);
    expect(found.success && found.data.live.some((c) => /Adultos/.test(c.name))).toBe(true);
    parentalLock.lock();
  });
});
