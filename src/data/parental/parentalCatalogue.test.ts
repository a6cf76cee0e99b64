// The catalogue's gate with the device's lock, over the sample provider and the real stores:
// what the screens rely on when a PIN is set, given, changed or removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import { writeStoredConfig } from '../iptvConfigStore';
import { activeSource, catalogue, PARENTAL_CLOSED } from '../catalogue/catalogue';
import { askQuery, readQuery, settledQuery } from '../query/queryStore';
import { keyValueStore } from '../../platform/storage';
import { PARENTAL_PIN_KEY, parentalLock } from './parentalLock';
import { createAdultRecords } from './adultRecords';

let provider: Provider;

// Port 0 lets the system pick a free port, so the address is known only from provider.url and the
// config has to be written after the start.
beforeAll(async () => {
  provider = await startProvider({ port: 0, host: '127.0.0.1' });
  await writeStoredConfig({ host: provider.url, username: 'demo', password: 'demo', savedAt: new Date().toISOString() });
});
afterAll(() => provider.close());

/**
 * Unwraps the answer and throws on a failure, so a provider error stops the test instead of
 * passing for an empty list.
 */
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
    // Held until after the unlock, because the later check is about what an unlock does to a
    // search still in use.
    const release = askQuery('search:adultos', () => catalogue.search('adultos', 15));
    await settledQuery('search:adultos');
    expect(readQuery<{ live: unknown[] }>('search:adultos').data?.live).toEqual([]);

    // The first of these ids serves the rest of the test: the same category is asked for after a
    // wrong PIN, after the right one and after the removal.
    const locked = (await live()).filter((c) => c.locked);
    expect(locked.map((c) => c.name).sort()).toEqual(['+18 Canales', 'XXX Adultos']);
    expect(await catalogue.items('live', locked[0].id)).toEqual({ success: false, error: PARENTAL_CLOSED });
    // Asked without a category, the list must leave the adult channels out too, or closing the
    // category alone would not hide them.
    const all = await catalogue.items('live', null);
    expect(all.success && all.data.some((c) => c.categoryId === locked[0].id)).toBe(false);

    // One wrong PIN stays below the three that start a lockout, so the right one is accepted
    // straight after.
    expect((await parentalLock.unlock('0000')).ok).toBe(false);
    expect(await catalogue.items('live', locked[0].id)).toEqual({ success: false, error: PARENTAL_CLOSED });
    expect(await parentalLock.unlock('4821')).toEqual({ ok: true });
    // The unlock invalidates the 'search:' queries before it answers, so the empty result is
    // already being asked for again here.
    expect(readQuery('search:adultos').status).toBe('loading');
    release();

    const opened = await catalogue.items('live', locked[0].id);
    expect(opened.success && opened.data.length).toBeGreaterThan(0);
    // With a PIN set, gatedCategories marks adult entries in either state, so an open one carries
    // locked: false rather than no mark.
    expect((await live()).filter((c) => c.adult).every((c) => c.locked === false)).toBe(true);
    const found = await catalogue.search('adultos', 15);
    expect(found.success && found.data.live.length).toBeGreaterThan(0);

    // Removing the PIN hides them again, as before any PIN.
    expect((await parentalLock.removePin('4821')).success).toBe(true);
    // removePin also clears the session's flag; with no PIN and nothing unlocked, isCategoryClosed
    // closes the adult categories again.
    expect(parentalLock.isUnlocked()).toBe(false);
    expect((await live()).some((c) => c.adult)).toBe(false);
    expect(await catalogue.items('live', locked[0].id)).toEqual({ success: false, error: PARENTAL_CLOSED });
    const hidden = await catalogue.search('adultos', 15);
    expect(hidden.success && hidden.data.live).toEqual([]);
    expect(await keyValueStore.getItem(PARENTAL_PIN_KEY)).toBeNull();
  });

  it('refuses, once locked again, the details and addresses of what was shown from an adult category', async () => {
    // Works only because the test before removed its PIN: both share the device's lock, and setPin
    // refuses while a PIN is stored.
    await parentalLock.setPin('1357');
    await parentalLock.unlock('1357');
    const movieCategories = await catalogue.categories('movie');
    const adultMovies = movieCategories.success ? movieCategories.data.find((c) => c.name === 'XXX Adultos')! : null;
    // Handing out this list while unlocked is what records the film's id as adult; the refusals by
    // id further down rest on it.
    const films = await catalogue.items('movie', adultMovies!.id);
    const film = films.success ? films.data[0] : null;
    const adultLive = (await live()).find((c) => c.name === 'XXX Adultos')!;
    const channels = await catalogue.items('live', adultLive.id);
    const channel = channels.success ? channels.data[0] : null;
    // gatedCategories puts a category that is not adult at the front whenever it lists one, so the
    // first entry serves as the plain one.
    const plain = await catalogue.items('live', (await live())[0].id);
    const plainChannel = plain.success ? plain.data[0] : null;
    const source = (await activeSource())!;
    const filmRef = { sourceId: source.info.id, kind: 'movie' as const, id: film!.id, container: film!.container };
    const channelRef = { sourceId: source.info.id, kind: 'live' as const, id: channel!.id };
    const plainRef = { sourceId: source.info.id, kind: 'live' as const, id: plainChannel!.id };
    expect((await catalogue.movieDetails(film!.id)).success).toBe(true);
    expect((await catalogue.addresses(channelRef)).success).toBe(true);

    // The session ends: what was watched is out of reach by id too; the rest plays on.
    parentalLock.lock();
    // The PIN is still set and only the session's flag has changed. The calls below name an id and
    // no category, so the refusal has to come from the recorded ids.
    const closed = { success: false, error: PARENTAL_CLOSED };
    expect(await catalogue.movieDetails(film!.id)).toEqual(closed);
    expect(await catalogue.addresses(filmRef)).toEqual(closed);
    expect(await catalogue.addresses(channelRef)).toEqual(closed);
    expect((await catalogue.addresses(plainRef)).success).toBe(true);
    // A new start reads the same record.
    expect(await createAdultRecords().has(source.info.id, 'movie', film!.id)).toBe(true);
    // The plain channel was handed out in the same unlocked session, yet it must leave no record,
    // or it would be refused along with the adult ones.
    expect(await createAdultRecords().has(source.info.id, 'live', plainChannel!.id)).toBe(false);

    expect(await parentalLock.unlock('1357')).toEqual({ ok: true });
    expect((await catalogue.addresses(filmRef)).success).toBe(true);
    // Having no PIN closes adult ids just as a locked one does, so the film that was reachable a
    // moment ago is refused again.
    await parentalLock.removePin('1357');
    expect(await catalogue.movieDetails(film!.id)).toEqual(closed);
  });
});
