/*
 * Checks the pure player helpers with tables of inputs and expected results; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, hasTrackChoice, passesSaveStep, progressFill, seekTarget, trackLabel } from './playerLogic';

describe('formatClock', () => {
  // Seconds are cut, not rounded, so 59.9 stays below a minute. 62 * 60 + 5.4 is 3725.4 s: 62
  // whole minutes and 5 s. A string is not converted, even when it holds digits.
  it.each([
    [undefined, '0:00'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
    ['12', '0:00'],
    [59.9, '0:59'],
    [600, '10:00'],
    [62 * 60 + 5.4, '62:05'],
    [7, '0:07'],
  ])('%s reads %s', (value, text) => {
    expect(formatClock(value)).toBe(text);
  });
});

describe('seeking, progress and the save rule', () => {
  // 4 - 10 is -6 and stops at 0; 95 + 10 is 105 and stops at the length.
  it.each([
    [4, 100, -10, 0],
    [50, 100, -10, 40],
    [95, 100, 10, 100],
    [50, 100, 10, 60],
  ])('from %s of %s by %s seeks to %s', (at, length, step, target) => {
    expect(seekTarget(at, length, step)).toBe(target);
  });

  it('fills the bar only with a duration, and saves only 5 s away from the last save', () => {
    expect(progressFill(30, 120)).toBe(25);
    expect(progressFill(30, 0)).toBe(0);
    expect(passesSaveStep(4.9, 0)).toBe(false);
    expect(passesSaveStep(5, 0)).toBe(true);
    expect(passesSaveStep(100, 97)).toBe(false);
    // The distance counts backwards too: 90 is 7 s before 97.
    expect(passesSaveStep(90, 97)).toBe(true);
  });
});

describe('audio and subtitle tracks', () => {
  const track = (label: string, language: string) => ({ id: '0', label, language, selected: false });
  // A blank label gives way to the language; und counts as no language, and a code without a known
  // name is shown as it is.
  it.each([
    [track('Director', 'en'), 0, 'Director'],
    [track('', 'en'), 0, 'Inglés'],
    [track('  ', 'es'), 0, 'Español'],
    [track('', 'und'), 2, 'Pista 3'],
    [track('', ''), 0, 'Pista 1'],
    [track('', 'qaa'), 1, 'qaa'],
  ])('%o at %i is called %s', (t, index, text) => {
    expect(trackLabel(t, index)).toBe(text);
  });

  // A single subtitle track is already a choice, since it can also be off.
  it.each([
    [0, 0, false],
    [1, 0, false],
    [2, 0, true],
    [1, 1, true],
    [0, 1, true],
  ])('%i audio and %i subtitle tracks offer a choice: %s', (audio, subtitles, choice) => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => ({ ...track('', ''), id: String(i) }));
    expect(hasTrackChoice({ audio: list(audio), subtitles: list(subtitles) })).toBe(choice);
  });
});
