// Small timing helpers for benchmarks: figures are printed, never asserted. `record()` is
// the shared recorder: a module reports a figure with its samples, the floor measured in
// the same run and the target; bench/run.ts writes every recorded figure to
// bench/results/latest.json at the end of a complete run. A module that only prints
// records nothing and is still run.
import { performance } from 'node:perf_hooks';

export interface Timing {
  median: number;
  min: number;
  max: number;
  runs: number;
  samples: number[];
}

/** One line of bench/results/latest.json. */
export interface Figure {
  figure: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  floor: number | null;
  ratio: number | null;
  target: number | null;
}

/** Median, min and max of some samples (NaN for none). */
export function spread(samples: readonly number[]): { median: number; min: number; max: number } {
  const sorted = samples.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const recorded: Figure[] = [];

export interface RecordOptions {
  /** The floor of the same run: its samples (their median is used) or one value. */
  floor?: readonly number[] | number | null;
  /** The target, in the figure's unit; for a ratio target give `ratioTarget`. */
  target?: number | null;
  /** A target on median ÷ floor instead of on the figure itself. */
  ratioTarget?: number | null;
  note?: string;
}

const round = (n: number): number => (Number.isFinite(n) ? Number(n.toPrecision(4)) : n);

/**
 * Records a figure from its samples (at least 5 runs wherever a run is cheap enough),
 * prints it with its spread, floor and ratio, and answers it.
 */
export function record(figure: string, unit: string, samples: readonly number[], options: RecordOptions = {}): Figure {
  const { median, min, max } = spread(samples);
  const floorValue =
    options.floor === undefined || options.floor === null
      ? null
      : typeof options.floor === 'number'
        ? options.floor
        : spread(options.floor).median;
  const ratio = floorValue !== null && floorValue > 0 && Number.isFinite(median) ? median / floorValue : null;
  const target = options.target ?? options.ratioTarget ?? null;
  const entry: Figure = {
    figure,
    unit: options.ratioTarget !== undefined && options.ratioTarget !== null ? `${unit} (target on ratio)` : unit,
    median: round(median),
    min: round(min),
    max: round(max),
    floor: floorValue === null ? null : round(floorValue),
    ratio: ratio === null ? null : round(ratio),
    target,
  };
  recorded.push(entry);
  const fmt = (n: number) => (Number.isFinite(n) ? (Math.abs(n) < 10 ? n.toFixed(2) : n.toFixed(1)) : '-');
  const parts = [`${fmt(median)} ${unit} median (${fmt(min)}–${fmt(max)}, ${samples.length} runs)`];
  if (floorValue !== null) parts.push(`floor ${fmt(floorValue)}`, `ratio ${ratio === null ? '-' : `${ratio.toFixed(2)}×`}`);
  if (target !== null) parts.push(`target ${options.ratioTarget != null ? `≤ ${target}×` : `≤ ${target}`}`);
  print(`  ${figure.padEnd(52)} ${parts.join(', ')}${options.note ? `  (${options.note})` : ''}`);
  return entry;
}

/** Every figure recorded so far, in order. */
export function recordedFigures(): readonly Figure[] {
  return recorded;
}

const cleanups = new Set<() => unknown>();

/**
 * Registers something to close (a browser, a server) if the run fails before the module
 * closes it itself; answers the function that closes it and forgets it.
 */
export function closeOnExit<T>(close: () => Promise<T> | T): () => Promise<void> {
  let done = false;
  const once = async () => {
    if (done) return;
    done = true;
    cleanups.delete(once);
    await close();
  };
  cleanups.add(once);
  return once;
}

/** Closes whatever is still registered (bench/run.ts, at the end of any run). */
export async function closeAll(): Promise<void> {
  await Promise.allSettled(Array.from(cleanups, (close) => close()));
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
  const { median, min, max } = spread(times);
  return { median, min, max, runs, samples: times };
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
