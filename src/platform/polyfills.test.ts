/*
 * Checks the replacement functions directly, then removes the built-ins to see them installed and
 * used by a real library.
 */
import { describe, expect, it } from 'vitest';
import { at, fromEntries, hasOwn, installPolyfills } from './polyfills';

describe('polyfills for Chromium 68', () => {
  it('behave like the built-ins they stand for', () => {
    expect(hasOwn({ a: undefined }, 'a')).toBe(true);
    expect(hasOwn(Object.create({ a: 1 }), 'a')).toBe(false);
    expect(() => hasOwn(null, 'a')).toThrow(TypeError);
    expect(fromEntries(new Map<string, number>([['a', 1], ['b', 2]]))).toEqual({ a: 1, b: 2 });
    expect(fromEntries(Object.entries({ x: 'y' }))).toEqual({ x: 'y' });
    // For length 3, index -1 becomes 2 and reads 3, and index 5 is past the end; on an empty array
    // -1 stays at -1, so both give undefined.
    expect([at.call([1, 2, 3], -1), at.call([1, 2, 3], 0), at.call([1, 2, 3], 5), at.call([], -1)]).toEqual([3, 1, undefined, undefined]);
  });

  it('fill in only what is missing, and ky then works', async () => {
    // Importing the module has already run the installer once, so these exist by now and must be
    // deleted for it to act again.
    const saved = { hasOwn: Object.hasOwn, fromEntries: Object.fromEntries, at: Array.prototype.at };
    const o = Object as unknown as Record<string, unknown>;
    const p = Array.prototype as unknown as Record<string, unknown>;
    try {
      delete o.hasOwn;
      delete o.fromEntries;
      delete p.at;
      installPolyfills();
      expect(Object.hasOwn).toBe(hasOwn);
      expect(Object.fromEntries).toBe(fromEntries);
      expect([1, 2].at(-1)).toBe(2);
      const { default: ky } = await import('ky');
      expect(typeof ky.create({ retry: 0, hooks: { beforeRequest: [] } }).get).toBe('function');
    } finally {
      o.hasOwn = saved.hasOwn;
      o.fromEntries = saved.fromEntries;
      p.at = saved.at;
    }
    // With the saved functions back in place, a further install must leave them alone.
    installPolyfills();
    expect(Object.hasOwn).toBe(saved.hasOwn);
  });
});
