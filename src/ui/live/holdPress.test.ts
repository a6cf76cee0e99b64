/*
 * Replays scripted key events on fake timers to check how createHoldPress tells a short press from
 * a hold. Each table row is a list of steps that play feeds to a fresh hold press; the clock moves
 * only at wait steps, and both callbacks append to one log. That log is compared whole, so an
 * extra, missing or misordered call fails the row too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS, createHoldPress } from './holdPress';

/**
 * The boolean of a down step is passed on as `first`: true for the initial keydown, false for a
 * repeat.
 */
type Step = ['down', string, boolean] | ['up'] | ['cancel'] | ['wait', number];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function play(steps: Step[]): string[] {
  const seen: string[] = [];
  const hold = createHoldPress<string>(
    (id) => seen.push(`press ${id}`),
    (id) => seen.push(`hold ${id}`),
  );
  for (const step of steps) {
    if (step[0] === 'down') hold.down(step[1], step[2]);
    else if (step[0] === 'up') hold.up();
    else if (step[0] === 'cancel') hold.cancel();
    else vi.advanceTimersByTime(step[1]);
  }
  return seen;
}

// The remote repeats keydown about every 40 ms while OK is held.
const repeats = (id: string, ms: number): Step[] => Array.from({ length: Math.floor(ms / 40) }, () => [['wait', 40] as Step, ['down', id, false] as Step]).flat();

describe('OK pressed or held', () => {
  // Repeats for 1500 ms make 37 steps of 40 ms, so the hold fires at 600 ms, during the fifteenth.
  // In the lost keyup row b restarts the timer at 100 ms and is released 100 ms later, still
  // short.
  it.each<[string, Step[], string[]]>([
    ['a short press acts on release', [['down', 'a', true], ['wait', 120], ['up']], ['press a']],
    ['a press released just before the hold is still short', [['down', 'a', true], ['wait', HOLD_MS - 1], ['up']], ['press a']],
    ['a hold acts once at the threshold, its repeats and release do nothing', [['down', 'a', true], ...repeats('a', 1500), ['up']], ['hold a']],
    ['a held key fires the hold without any keyup yet', [['down', 'a', true], ['wait', HOLD_MS]], ['hold a']],
    ['repeats of a key held since before the focus came neither press nor hold', [['down', 'a', false], ...repeats('a', 1000), ['up']], []],
    ['a release with no keydown here does nothing', [['up']], []],
    ['a cancelled press does nothing on release', [['down', 'a', true], ['cancel'], ['wait', 1000], ['up']], []],
    ['a lost keyup: the next first keydown starts a new press', [['down', 'a', true], ['wait', 100], ['down', 'b', true], ['wait', 100], ['up']], ['press b']],
    ['two presses in a row', [['down', 'a', true], ['up'], ['down', 'b', true], ['wait', HOLD_MS], ['up'], ['down', 'c', true], ['up']], ['press a', 'hold b', 'press c']],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});
