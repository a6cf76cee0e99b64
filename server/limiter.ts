// Holds back guessing of access codes and passwords. A six-digit code space is only
// 10^6, so failed logins are counted per client address (a few a minute, then a lock
// that doubles with each new burst) and in total (a spread-out attack from many
// addresses locks logins for everyone for a short while). A success does not clear the
// count: otherwise one known code would reset the count between guesses.

export interface LimiterOptions {
  /** Failures allowed per address within the window before it is locked. */
  maxFailures: number;
  windowMs: number;
  /** First lock; each further burst from the same address doubles it, up to maxLockMs. */
  baseLockMs: number;
  maxLockMs: number;
  /** Failures allowed from all addresses together within the window. */
  globalMaxFailures: number;
  /** Addresses remembered at most (the oldest are forgotten first). */
  maxTracked: number;
}

export const DEFAULT_LIMITER: LimiterOptions = {
  maxFailures: 5,
  windowMs: 60_000,
  baseLockMs: 60_000,
  maxLockMs: 60 * 60_000,
  globalMaxFailures: 100,
  maxTracked: 10_000,
};

interface Entry {
  /** Attempts still being checked (a password check takes a while). */
  pending: number;
  failures: number[];
  strikes: number;
  lockedUntil: number;
  lastFailure: number;
}

/** Strikes are forgotten after a day without failures. */
const FORGET_AFTER_MS = 24 * 60 * 60_000;

export function createLoginLimiter(
  options: Partial<LimiterOptions> = {},
  now: () => number = Date.now,
) {
  const opts = { ...DEFAULT_LIMITER, ...options };
  const entries = new Map<string, Entry>();
  let globalFailures: number[] = [];
  let globalLockedUntil = 0;

  function entryOf(key: string, at: number): Entry | undefined {
    const entry = entries.get(key);
    if (entry && at - entry.lastFailure > FORGET_AFTER_MS && entry.lockedUntil <= at) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  }

  function touch(key: string, at: number): Entry {
    let entry = entryOf(key, at);
    if (!entry) {
      if (entries.size >= opts.maxTracked) {
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
      entry = { pending: 0, failures: [], strikes: 0, lockedUntil: 0, lastFailure: at };
    } else {
      entries.delete(key); // re-insert: Map order then keeps the least recent first
    }
    entries.set(key, entry);
    return entry;
  }

  function recordFailure(key: string): void {
    const at = now();
    const entry = touch(key, at);
    entry.lastFailure = at;
    entry.failures = entry.failures.filter((t) => at - t < opts.windowMs);
    entry.failures.push(at);
    if (entry.failures.length >= opts.maxFailures) {
      entry.strikes += 1;
      entry.lockedUntil = at + Math.min(opts.maxLockMs, opts.baseLockMs * 2 ** (entry.strikes - 1));
      entry.failures = [];
    }

    globalFailures = globalFailures.filter((t) => at - t < opts.windowMs);
    globalFailures.push(at);
    if (globalFailures.length >= opts.globalMaxFailures) {
      globalLockedUntil = at + opts.windowMs;
      globalFailures = [];
    }
  }

  /** Milliseconds until this address may try again; 0 when it may try now. */
  function retryAfterMs(key: string): number {
    const at = now();
    const own = entryOf(key, at)?.lockedUntil ?? 0;
    return Math.max(0, own - at, globalLockedUntil - at);
  }

  return {
    retryAfterMs,
    recordFailure,

    /**
     * Runs one login check for an address: held back (answers the wait in ms) while the
     * address is locked, or while its attempts in flight could already reach the limit,
     * so that parallel guesses cannot all start before the first failure is counted.
     */
    async attempt<T>(
      key: string,
      check: () => T | null | Promise<T | null>,
    ): Promise<{ waitMs: number } | { result: T | null }> {
      const locked = retryAfterMs(key);
      if (locked > 0) return { waitMs: locked };
      const at = now();
      const entry = touch(key, at);
      const recent = entry.failures.filter((t) => at - t < opts.windowMs).length;
      if (entry.pending + recent >= opts.maxFailures) return { waitMs: 1000 };
      entry.pending += 1;
      let result: T | null;
      try {
        result = await check();
      } finally {
        entry.pending -= 1;
      }
      if (result === null) recordFailure(key);
      return { result };
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
