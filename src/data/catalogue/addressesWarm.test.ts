// The state a warm question for addresses is answered from (the active source, the lock's
// PIN, the adult records) is kept in memory: every write that changes an answer must be
// seen by the next question. Each row writes, then asks what that write must change.
// Sample provider on loopback, real stores (IndexedDB through fake-indexeddb, WebCrypto).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type Provider } from '../../../demo/provider';
import type { PlayableRef } from '../../domain/model';
import { keyValueStore } from '../../platform/storage';
import { cacheService } from '../cache/cacheService';
import { activeSource, catalogue, PARENTAL_CLOSED } from './catalogue';
import { createParentalLock, parentalLock } from '../parental/parentalLock';
import { SOURCES_KEY, sourceRegistry } from '../sources/sourceRegistry';

let first: Provider;
let second: Provider;

// The two accounts differ in name and password as well as in port, so an address shows which
// source built it.
beforeAll(async () => {
  first = await startProvider({ port: 0, host: '127.0.0.1' });
  second = await startProvider({ port: 0, host: '127.0.0.1', username: 'otro', password: 'clave' });
});
afterAll(async () => {
  // The rows end with 9753 as the PIN. If a row failed earlier another PIN may be set, and a
  // rejected removal must not keep the providers from being closed.
  await parentalLock.removePin('9753').catch(() => undefined);
  await Promise.all([first.close(), second.close()]);
});

/**
 * The whole answer is compared, so a failure for another reason, such as no source configured,
 * does not pass as a refusal by the lock.
 */
const closed = { success: false, error: PARENTAL_CLOSED };

/**
 * Reads through the gate, which has a side effect the rows rely on: while a PIN is set and
 * unlocked, the adult items handed out are recorded by id. A closed category makes it throw.
 */
async function itemsOf(kind: 'live' | 'movie' | 'series', name: string) {
  const categories = await catalogue.categories(kind);
  const category = categories.success ? categories.data.find((c) => c.name === name) : undefined;
  if (!category) throw new Error(`no category ${name}`);
  const items = await catalogue.items(kind, category.id);
  if (!items.success || items.data.length === 0) throw new Error(`no items in ${name}`);
  return items.data;
}

describe('a warm question for addresses after each write', () => {
  it('answers what the stores now hold', async () => {
    expect((await sourceRegistry.saveXtream({ name: 'Uno', host: first.url, username: 'demo', password: 'demo' })).success).toBe(true);
    const sourceA = (await activeSource())!;
    // Adult titles of one live category, one film and one series are shown while unlocked (recorded);
    // the other adult live category is never opened.
    expect((await parentalLock.setPin('1357')).success).toBe(true);
    expect((await parentalLock.unlock('1357')).ok).toBe(true);
    // These three reads record every id of their categories, not just the first item kept here.
    // Later refusals by id rest on those records.
    const adultChannel = (await itemsOf('live', 'XXX Adultos'))[0];
    const adultFilm = (await itemsOf('movie', 'XXX Adultos'))[0];
    const adultSeries = (await itemsOf('series', 'XXX Adultos'))[0];
    // An adult channel never shown: its id read from the source itself, past the gate.
    const sourceCategories = await sourceA.categories('live');
    const unopenedCategory = sourceCategories.success ? sourceCategories.data.find((c) => c.name === '+18 Canales') : undefined;
    const unopened = await sourceA.items('live', unopenedCategory!.id);
    const unopenedAdult = unopened.success ? unopened.data[0] : null;
    parentalLock.lock();
    // (read locked: the whole list read while unlocked would record every adult channel)
    const everything = await catalogue.items('live', null);
    const plainChannel = everything.success ? everything.data[0] : null;

    // The gate judges an episode by its series, so the adult series id goes in seriesId and the
    // episode's own id can be a fixed '1'.
    const ref = (sourceId: string, kind: PlayableRef['kind'], id: string): PlayableRef =>
      kind === 'episode' ? { sourceId, kind, id: '1', seriesId: id } : { sourceId, kind, id };
    const adult = (sourceId = sourceA.info.id) => [
      ref(sourceId, 'live', adultChannel.id),
      ref(sourceId, 'movie', adultFilm.id),
      ref(sourceId, 'episode', adultSeries.id),
    ];
    const answers = async (refs: PlayableRef[]) => Promise.all(refs.map((r) => catalogue.addresses(r)));
    const allRefused = async () => expect(await answers(adult())).toEqual([closed, closed, closed]);
    const allAnswered = async () => {
      // A failed answer gives false here, which is no number, so the comparison fails for it as
      // well as for an empty list.
      for (const answer of await answers(adult())) expect(answer.success && answer.data.length).toBeGreaterThan(0);
    };
    // Warm: asked twice, the same answer.
    await allRefused();
    await allRefused();

    const otherLock = createParentalLock({ iterations: 1000 });
    // Each row is a name, a write and the question that must see it. The rows share one state and
    // must stay in this order: the PIN goes from 1357 to none, 2468, 9753, none and 9753 again,
    // and each row starts from the lock and source the one before left.
    const rows: [string, () => Promise<unknown>, () => Promise<void>][] = [
      ['unlock', () => parentalLock.unlock('1357'), allAnswered],
      ['lock', async () => parentalLock.lock(), allRefused],
      ['PIN removed (no PIN keeps adult content closed)', async () => {
        // The row before left the lock closed. Opening it and getting answers first shows that the
        // refusal afterwards comes from removing the PIN, not from a lock that was closed all
        // along.
        await parentalLock.unlock('1357');
        await allAnswered();
        return parentalLock.removePin('1357');
      }, allRefused],
      ['PIN set again, still locked', () => parentalLock.setPin('2468'), allRefused],
      ['unlocked with the new PIN', () => parentalLock.unlock('2468'), allAnswered],
      ['PIN changed: the old one no longer unlocks, the new one does', async () => {
        expect((await parentalLock.changePin('2468', '9753')).success).toBe(true);
        // Locked again so that the question starts closed and only a PIN that is accepted can open
        // it.
        parentalLock.lock();
      }, async () => {
        // The old PIN is tried first, while everything is closed: a wrong acceptance would show in
        // the refusals checked next.
        expect((await parentalLock.unlock('2468')).ok).toBe(false);
        await allRefused();
        expect((await parentalLock.unlock('9753')).ok).toBe(true);
        await allAnswered();
      }],
      ['PIN removed by another lock on the device store', () => otherLock.removePin('9753'), async () => {
        // The removal went through otherLock, so parentalLock was not told by a call of its own
        // and must still report that no PIN is set. The PIN is then set and unlocked again because
        // the later rows use 9753.
        expect((await parentalLock.knownState()).pinSet).toBe(false);
        await allRefused();
        expect((await parentalLock.setPin('9753')).success).toBe(true);
        expect((await parentalLock.unlock('9753')).ok).toBe(true);
      }],
      ['adult records added: a channel shown from an adult category while unlocked', async () => {
        parentalLock.lock();
        // Never shown, nothing tells it is adult when asked for by id (as before this memory).
        expect((await catalogue.addresses(ref(sourceA.info.id, 'live', unopenedAdult!.id))).success).toBe(true);
        await parentalLock.unlock('9753');
        // Listing the category while unlocked is the write under test: it records this channel's
        // id as adult.
        expect((await itemsOf('live', '+18 Canales')).some((c) => c.id === unopenedAdult!.id)).toBe(true);
        parentalLock.lock();
      }, async () => {
        // The same reference was answered at the start of this row with the lock also closed. The
        // record added in between is what changed.
        expect(await catalogue.addresses(ref(sourceA.info.id, 'live', unopenedAdult!.id))).toEqual(closed);
      }],
      ['another source made active', () => sourceRegistry.saveXtream({ name: 'Dos', host: second.url, username: 'otro', password: 'clave' }), async () => {
        const sourceB = (await activeSource())!;
        expect(sourceB.info.id).not.toBe(sourceA.info.id);
        // A reference carries the id of its source, so one made for the first source gets no
        // address while the second is active.
        expect((await catalogue.addresses(ref(sourceA.info.id, 'live', plainChannel!.id))).success).toBe(false);
        const own = await catalogue.addresses(ref(sourceB.info.id, 'live', plainChannel!.id));
        // The address must hold the second provider's url and account. One built from a remembered
        // first source would show demo/demo instead.
        expect(own.success && own.data[0]).toBe(`${second.url}/live/otro/clave/${plainChannel!.id}.ts`);
      }],
      ['the first source made active again', () => sourceRegistry.setActive(sourceA.info.id), async () => {
        const own = await catalogue.addresses(ref(sourceA.info.id, 'live', plainChannel!.id));
        expect(own.success && own.data[0]).toBe(`${first.url}/live/demo/demo/${plainChannel!.id}.ts`);
        // Adult records are kept per source id, so those of the first source apply again after the
        // switch away and back.
        await allRefused();
      }],
      ['"Borrar Caché"', () => cacheService.clearAll(), async () => {
        // Clearing the cache drops the built source and its lists, but the adult records must
        // outlast it, or these titles would open while the lock is closed.
        await allRefused();
        expect((await catalogue.addresses(ref(sourceA.info.id, 'live', plainChannel!.id))).success).toBe(true);
      }],
      ['the list of sources removed from the store', () => keyValueStore.removeItem(SOURCES_KEY), async () => {
        expect((await catalogue.addresses(ref(sourceA.info.id, 'live', plainChannel!.id))).success).toBe(false);
        // A null id means that no source was found at all, which sets this failure apart from a
        // refusal by the lock.
        expect(await catalogue.sourceId()).toBeNull();
      }],
    ];
    // One row at a time, since each write changes the state the next one needs.
    for (const [name, write, question] of rows) {
      await write();
      // The row's name is put before the message, because several rows share the same checks and
      // the bare error would not tell which write was missed.
      await question().catch((error: unknown) => {
        throw new Error(`after "${name}": ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  });
});
