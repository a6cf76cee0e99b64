// The one logger. Every line goes through here so that provider credentials and session
// tokens are masked once, whatever the caller passes: texts, errors or records.

import { maskSecrets } from '../../utils/maskSecrets';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let threshold: LogLevel = 'debug';

/** Lines below this level are dropped (tests and TV builds may raise it). */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

function masked(value: unknown): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (value instanceof Error) {
    const message = maskSecrets(value.message);
    if (message === value.message) return value;
    const copy = new Error(message);
    copy.name = value.name;
    return copy;
  }
  if (value && typeof value === 'object') {
    try {
      const text = JSON.stringify(value);
      if (text !== undefined && maskSecrets(text) !== text) return maskSecrets(text);
    } catch {
      // A record that cannot be written out (a cycle) is logged as it is.
    }
  }
  return value;
}

function write(level: LogLevel, args: unknown[]): void {
  if (ORDER[level] < ORDER[threshold]) return;
  const line = args.map(masked);
  // eslint-disable-next-line no-console
  const sink = level === 'debug' ? console.debug : level === 'info' ? console.log : level === 'warn' ? console.warn : console.error;
  sink(...line);
}

export const log = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};
