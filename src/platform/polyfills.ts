// Browser APIs newer than Chromium 68 (webOS 5, Tizen 5.5) that libraries we ship
// call: ky reads `globalThis` at import time (Chromium 71), and calls
// `Object.hasOwn` (93) and `Object.fromEntries` (73) on every request. Imported
// before anything else of the platform so they exist before those modules run.

type Loose = Record<string, unknown>;

function define(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true, writable: true, enumerable: false });
}

export function hasOwn(object: unknown, key: PropertyKey): boolean {
  if (object === null || object === undefined) throw new TypeError('Cannot convert undefined or null to object');
  return Object.prototype.hasOwnProperty.call(Object(object), key);
}

export function fromEntries<T = unknown>(entries: Iterable<readonly [PropertyKey, T]>): Record<PropertyKey, T> {
  const out: Record<PropertyKey, T> = {};
  for (const pair of entries as Iterable<readonly [PropertyKey, T]>) {
    if (Object(pair) !== pair) throw new TypeError('Iterator value is not an entry object');
    out[pair[0] as string] = pair[1];
  }
  return out;
}

export function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const length = this.length >>> 0;
  const relative = Math.trunc(Number(index)) || 0;
  const k = relative >= 0 ? relative : length + relative;
  return k < 0 || k >= length ? undefined : this[k];
}

export function installPolyfills(): void {
  if (typeof globalThis === 'undefined') {
    const root: Loose =
      typeof self !== 'undefined' ? (self as unknown as Loose) : typeof window !== 'undefined' ? (window as unknown as Loose) : {};
    define(root, 'globalThis', root);
  }
  if (typeof (Object as unknown as Loose).hasOwn !== 'function') define(Object, 'hasOwn', hasOwn);
  if (typeof (Object as unknown as Loose).fromEntries !== 'function') define(Object, 'fromEntries', fromEntries);
  if (typeof (Array.prototype as unknown as Loose).at !== 'function') define(Array.prototype, 'at', at);
}

installPolyfills();
