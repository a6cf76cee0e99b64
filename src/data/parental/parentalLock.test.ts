// The PIN store on the real key-value store and Node's WebCrypto, with a clock of our own.
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../../platform/storage';
import type { Category } from '../../domain/model';
import { gatedCategories, isAdultItemClosed, isCategoryClosed } from './parentalGate';
import { createParentalLock, LOCKOUT_MS, PARENTAL_PIN_KEY, PIN_ERRORS } from './parentalLock';

/**
 * Read through a closure by each lock that device() makes, so moving it also reaches locks already
 * created.
 */
let clock = 1_000_000;
// Fewer rounds than on a device: the rule is the same, the tests stay quick.
const device = () => createParentalLock({ now: () => clock, iterations: 1000 });

beforeEach(async () => {
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
  clock = 1_000_000;
});

describe('the parental PIN', () => {
  it('is set once, kept as a salted hash, checked, changed and removed only with the current PIN', async () => {
    const lock = device();
    expect(await lock.hasPin()).toBe(false);
    // The format is checked before the store is read, so these leave nothing behind and the valid
    // PIN after them still counts as the first.
    for (const bad of ['123', '12345', 'abcd', '12 4']) expect(await lock.setPin(bad)).toEqual({ success: false, error: PIN_ERRORS.format });
    expect(await lock.setPin('4821')).toEqual({ success: true, data: undefined });
    const stored = (await keyValueStore.getItem(PARENTAL_PIN_KEY))!;
    expect(stored).not.toContain('4821');
    expect(await lock.setPin('1111')).toEqual({ success: false, error: PIN_ERRORS.alreadySet });

    // The same PIN set on another device is stored differently (its own salt).
    await keyValueStore.removeItem(PARENTAL_PIN_KEY);
    await device().setPin('4821');
    expect(await keyValueStore.getItem(PARENTAL_PIN_KEY)).not.toBe(stored);

    // The record now stored was written by another instance. check reads the store each time, so
    // this lock judges by that PIN and not by the one it set itself.
    expect(await lock.changePin('0000', '1234')).toEqual({ success: false, error: PIN_ERRORS.wrong });
    expect(await lock.changePin('4821', '1234')).toEqual({ success: true, data: undefined });
    // A right PIN sets the count of wrong ones back to zero. The three wrong PINs in this test
    // each have a right one after them, so they never add up to a lockout.
    expect((await lock.unlock('4821')).ok).toBe(false);
    expect(await lock.unlock('1234')).toEqual({ ok: true });
    expect(await lock.removePin('4821')).toEqual({ success: false, error: PIN_ERRORS.wrong });
    expect(await lock.removePin('1234')).toEqual({ success: true, data: undefined });
    expect(await device().hasPin()).toBe(false);
  });

  it('unlocks for the session only: a new start is locked again', async () => {
    const lock = device();
    await lock.setPin('4821');
    expect(lock.isUnlocked()).toBe(false);
    await lock.unlock('4821');
    expect(await lock.state()).toEqual({ pinSet: true, unlocked: true });
    // The PIN is in the store but the unlocked flag lives in the instance, so a second lock finds
    // the PIN and starts closed.
    expect(await device().state()).toEqual({ pinSet: true, unlocked: false });
  });

  it('locks the prompt for a minute after three wrong PINs, also across a reload', async () => {
    const lock = device();
    await lock.setPin('4821');
    // With three attempts allowed, the first wrong PIN leaves 3 - 1 = 2.
    expect(await lock.unlock('0000')).toEqual({ ok: false, error: PIN_ERRORS.wrong, attemptsLeft: 2, lockedUntil: null });
    expect(await lock.unlock('1111')).toMatchObject({ attemptsLeft: 1 });
    // The clock stands at 1 000 000, so the stored end is 1 060 000. The count returns to zero
    // here, which gives three new attempts after the wait.
    expect(await lock.unlock('2222')).toEqual({ ok: false, error: PIN_ERRORS.locked, attemptsLeft: 0, lockedUntil: clock + LOCKOUT_MS });
    // Even the right PIN waits, here and after a reload.
    expect(await lock.unlock('4821')).toMatchObject({ ok: false, error: PIN_ERRORS.locked });
    expect(await device().unlock('4821')).toMatchObject({ ok: false, error: PIN_ERRORS.locked });
    expect(await lock.removePin('4821')).toEqual({ success: false, error: PIN_ERRORS.locked });
    // At 1 059 999 the end still lies ahead; one millisecond later it equals the clock, and an end
    // equal to now counts as over.
    clock += LOCKOUT_MS - 1;
    expect(await lock.lockedUntil()).not.toBeNull();
    clock += 1;
    expect(await lock.lockedUntil()).toBeNull();
    expect(await lock.unlock('4821')).toEqual({ ok: true });
  });

  it('treats an unreadable stored PIN as set, so adult categories do not open', async () => {
    // The cut-off text makes JSON.parse throw inside readPin. hasPin turns that into true, and
    // unlock answers with the storage error without counting a wrong attempt.
    await keyValueStore.setItem(PARENTAL_PIN_KEY, '{"v":1,');
    const lock = device();
    expect(await lock.hasPin()).toBe(true);
    expect((await lock.unlock('4821')).ok).toBe(false);
  });
});

describe('the gate rule', () => {
  const cat = (id: string, name: string, adult = false): Category => ({ id, kind: 'live', name, adult });
  const list = [cat('1', 'Todos'), cat('2', 'Noticias'), cat('3', 'Adultos +18'), cat('4', 'Entertainment HD'), cat('5', 'Nocturno', true)];
  // An undefined mark means the category is not adult; false means adult and open.
  const view = (state: { pinSet: boolean; unlocked: boolean }) => gatedCategories('live', list, state).map((c) => [c.name, c.locked]);

  it.each([
    ['no PIN: adult categories stay hidden as before', { pinSet: false, unlocked: false }, [['Entertainment HD', undefined], ['Noticias', undefined]]],
    ['a PIN: listed with a lock mark', { pinSet: true, unlocked: false }, [['Entertainment HD', undefined], ['Noticias', undefined], ['Adultos +18', true], ['Nocturno', true]]],
    ['a PIN given this session: listed open', { pinSet: true, unlocked: true }, [['Entertainment HD', undefined], ['Noticias', undefined], ['Adultos +18', false], ['Nocturno', false]]],
  ])('%s', (_label, state, expected) => {
    expect(view(state)).toEqual(expected);
  });

  it.each([
    [{ pinSet: false, unlocked: false }, true, true],
    [{ pinSet: true, unlocked: false }, true, true],
    [{ pinSet: true, unlocked: true }, false, false],
  ])('items of adult categories and adult items closed: %o', (state, categoryClosed, itemClosed) => {
    expect(isCategoryClosed(list[2], state)).toBe(categoryClosed);
    expect(isCategoryClosed(list[4], state)).toBe(categoryClosed);
    expect(isAdultItemClosed({ adult: true }, state)).toBe(itemClosed);
    expect(isCategoryClosed(list[1], state)).toBe(false);
    // Closed even when unlocked: the catch-all is not adult, so isHiddenCategory decides without
    // looking at the lock.
    expect(isCategoryClosed(list[0], state)).toBe(true);
  });
});

describe('the lock as the screens use it', () => {
  it('checks the current PIN without unlocking, and tells listeners of unlocks and PIN changes only', async () => {
    const lock = device();
    const heard: string[] = [];
    // Notes the flag as it stands at each notice, so the list shows both how many came and in what
    // order.
    const stop = lock.subscribe(() => heard.push(`${lock.isUnlocked()}`));
    await lock.setPin('4821');
    expect(await lock.verify('4821')).toEqual({ ok: true });
    expect(lock.isUnlocked()).toBe(false);
    await lock.unlock('0000');
    await lock.unlock('4821');
    // Already unlocked, so the right PIN answers ok without a second notice; the repeated lock()
    // below is silent in the same way.
    await lock.unlock('4821');
    await lock.changePin('4821', '1234');
    lock.lock();
    lock.lock();
    stop();
    await lock.removePin('1234');
    // These are the PIN being set, the unlock, the PIN change, which keeps the session unlocked,
    // and the first lock(). The removal comes after stop() and is not heard.
    expect(heard).toEqual(['false', 'true', 'true', 'false']);
  });

  it('counts wrong PINs of the change and the prompt together toward the lockout', async () => {
    const lock = device();
    await lock.setPin('4821');
    await lock.verify('0000');
    // The new PIN is well formed, so the call gets past the format check and the wrong current PIN
    // counts as the second attempt.
    await lock.changePin('1111', '2222');
    // The change was refused, so 2222 is not the PIN and makes the third wrong attempt.
    expect(await lock.unlock('2222')).toMatchObject({ ok: false, error: PIN_ERRORS.locked });
  });

  it('never waits longer than a minute when the clock went back after the lockout', async () => {
    const lock = device();
    await lock.setPin('4821');
    for (const wrong of ['0000', '1111', '2222']) await lock.unlock(wrong);
    // The clock now reads -2 600 000 while the stored end is 1 060 000, more than a minute ahead,
    // so lockedUntil replaces it with -2 540 000.
    clock -= 3_600_000;
    expect(await lock.lockedUntil()).toBe(clock + LOCKOUT_MS);
    // The shortened end was stored when it was read, so one minute from here is enough; otherwise
    // each reading would push the end forward with the clock.
    clock += LOCKOUT_MS;
    expect(await lock.unlock('4821')).toEqual({ ok: true });
  });
});
