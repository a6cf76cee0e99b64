// Small timing helpers for benchmarks: figures are printed, never asserted.
import { performance } from 'node:perf_hooks';

export interface Timing {
  median: number;
  min: number;
  runs: number;
}

/** Runs `fn` `runs` times (after one warm-up unless told otherwise) and answers ms figures. */
export async function measure(fn: () => unknown, runs = 5, warmUp = true): Promise<Timing> {
  if (warmUp) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], min: times[0], runs };
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

export function row(label: string, timing: Timing | string, note = ''): void {
  const figure = typeof timing === 'string' ? timing : `${ms(timing.median)} median, ${ms(timing.min)} min, ${timing.runs} runs`;
  print(`  ${label.padEnd(52)} ${figure}${note ? `  (${note})` : ''}`);
}

export function heading(title: string): void {
  print(`\n${title}`);
}

/** Writes straight to stdout, so that silencing the services' console lines keeps the figures. */
export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Silences console.log/warn (cache HIT/MISS traces) while `fn` runs. */
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const { log, warn } = console;
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    return await fn();
  } finally {
    console.log = log;
    console.warn = warn;
  }
}

export const mb = (chars: number): string => `${((chars * 2) / 1048576).toFixed(1)} MB as UTF-16 (${(chars / 1e6).toFixed(1)} M chars)`;
