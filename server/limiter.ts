// Holds back guessing of access codes and passwords. A six-digit code space is only
// 10^6, so failed logins are counted per client address (a few a minute, then a lock
// that doubles with each new burst) and per account or code tried (many addresses
// guessing one user's password). Nothing locks logins for everyone: while failures from
// all addresses together are high, each address is allowed fewer failures instead, so a
// fresh address holding the right code still logs in. A success does not clear the
// count: otherwise one known code would reset the count between guesses.
//
// The counters live in the database, so a restart keeps every lock and several
// instances on one database count together.

import ipaddr from 'ipaddr.js';
import type { LimitRow, LoginLimitsRepository } from './repositories/loginLimits';

export interface LimiterOptions {
  /** Failures allowed per address within the window before it is locked. */
  maxFailures: number;
  windowMs: number;
  /** First lock; each further burst from the same address doubles it, up to maxLockMs. */
  baseLockMs: number;
  maxLockMs: number;
  /** Failures allowed per account (password logins) or per code tried, from all addresses. */
  subjectMaxFailures: number;
  subjectWindowMs: number;
  subjectLockMs: number;
  /** Failures from all addresses within the window that count as an attack under way… */
  pressureFailures: number;
  /** …during which an address is allowed only this many failures per window. */
  pressureMaxFailures: number;
}

export const DEFAULT_LIMITER: LimiterOptions = {
  maxFailures: 5,
  windowMs: 60_000,
  baseLockMs: 60_000,
  maxLockMs: 60 * 60_000,
  subjectMaxFailures: 10,
  subjectWindowMs: 15 * 60_000,
  subjectLockMs: 15 * 60_000,
  pressureFailures: 100,
  pressureMaxFailures: 1,
};

/** Strikes (the doubling of the lock) are forgotten after a day without failures. */
export const FORGET_AFTER_MS = 24 * 60 * 60_000;
/** A wait answered while this address's attempts in flight could already reach its limit. */
const IN_FLIGHT_WAIT_MS = 1000;
const TOTAL_KEY = 'total';

/**
 * The counted key of a client address. An IPv6 client usually holds a whole /64, so the
 * /64 is counted as one address; IPv4 carried in IPv6 counts as that IPv4 address.
 */
export function addressKey(ip: string): string {
  try {
    let parsed = ipaddr.parse(ip);
    if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
      parsed = (parsed as ipaddr.IPv6).toIPv4Address();
    if (parsed.kind() === 'ipv4') return `ip:${parsed.toString()}`;
    const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
    return `ip:${parts.map((p) => p.toString(16)).join(':')}::/64`;
  } catch {
    return `ip:${ip}`;
  }
}

/** The row as it stands at `at`: an ended window starts again, old strikes are forgotten. */
function current(row: LimitRow, at: number, windowMs: number): LimitRow {
  const next = { ...row };
  if (at - next.window_start >= windowMs) {
    next.window_start = at;
    next.failures = 0;
  }
  if (at - next.last_failure > FORGET_AFTER_MS && next.locked_until <= at) next.strikes = 0;
  return next;
}

export interface LoginKeys {
  /** The client address (request.ip). */
  address: string;
  /** The account or code tried, e.g. "user:ana" or "code:<digest>". */
  subject: string;
}

type Gate = { waitMs: number } | { window: number; allowance: number };

export function createLoginLimiter(
  repo: LoginLimitsRepository,
  options: Partial<LimiterOptions> = {},
  now: () => number = Date.now,
) {
  const opts = { ...DEFAULT_LIMITER, ...options };

  return {
    /**
     * Runs one login check: held back (answers the wait in ms) while the address or the
     * subject is locked, or while this address's attempts in flight could already reach
     * its limit. The attempt is counted against the address before the check runs, so
     * parallel guesses (on any instance) see it at once, and given back when the check
     * succeeds. The subject and the total count failures only, once they are known: a
     * success touches no row but its address's, so logins of different viewers do not
     * wait for each other.
     */
    async attempt<T>(
      login: LoginKeys,
      check: () => T | null | Promise<T | null>,
    ): Promise<{ waitMs: number } | { result: T | null }> {
      const ipKey = addressKey(login.address);
      const subjectKey = `subject:${login.subject}`;
      const start = now();
      const gate = await repo.update<Gate>(
        [ipKey],
        [subjectKey, TOTAL_KEY],
        ([ipRow], [subjectRow, totalRow]) => {
          const ip = current(ipRow, start, opts.windowMs);
          const subject = current(subjectRow, start, opts.subjectWindowMs);
          const total = current(totalRow, start, opts.windowMs);
          const locked = Math.max(ip.locked_until, subject.locked_until) - start;
          if (locked > 0) return { rows: [], result: { waitMs: locked } };
          const allowance =
            total.failures >= opts.pressureFailures ? opts.pressureMaxFailures : opts.maxFailures;
          if (ip.failures >= allowance) return { rows: [], result: { waitMs: IN_FLIGHT_WAIT_MS } };
          ip.failures += 1;
          return { rows: [ip], result: { window: ip.window_start, allowance } };
        },
      );
      if ('waitMs' in gate) return gate;

      let result: T | null;
      let failed = false;
      try {
        result = await check();
        failed = result === null;
      } finally {
        const end = now();
        if (!failed) {
          // Give back this attempt's count (only within the window it was counted in).
          await repo.update([ipKey], [], ([ip]) => ({
            rows:
              ip.window_start === gate.window
                ? [{ ...ip, failures: Math.max(0, ip.failures - 1) }]
                : [],
            result: undefined,
          }));
        } else {
          await repo.update([ipKey, subjectKey, TOTAL_KEY], [], (rows) => {
            const ip = current(rows[0], end, opts.windowMs);
            const subject = current(rows[1], end, opts.subjectWindowMs);
            const total = current(rows[2], end, opts.windowMs);
            ip.last_failure = end;
            subject.last_failure = end;
            total.last_failure = end;
            subject.failures += 1;
            total.failures += 1;
            if (ip.failures >= gate.allowance) {
              ip.strikes += 1;
              ip.locked_until =
                end + Math.min(opts.maxLockMs, opts.baseLockMs * 2 ** (ip.strikes - 1));
              ip.failures = 0;
            }
            if (subject.failures >= opts.subjectMaxFailures) {
              subject.locked_until = end + opts.subjectLockMs;
              subject.failures = 0;
            }
            return { rows: [ip, subject, total], result: undefined };
          });
        }
      }
      return { result };
    },

    /** Forgets keys with no failure for a day and no lock left. */
    purge(): Promise<number> {
      const at = now();
      return repo.purge(at - FORGET_AFTER_MS, at);
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
