// Prints bench/results/latest.json (or the file named) as the Markdown table the README shows.
//   npx tsx bench/table.ts [file]
import { readFileSync } from 'node:fs';
import type { Figure } from './timing';

const file = process.argv[2] ?? 'bench/results/latest.json';
const figures = JSON.parse(readFileSync(file, 'utf8')) as Figure[];
/**
 * JSON has no NaN, so a figure recorded without samples comes back as null and shows as a dash.
 * Below 10 two decimals are kept, otherwise none: 9.5 gives 9.50, 12.34 gives 12.
 */
const n = (value: number | null) => (value === null || !Number.isFinite(value) ? '–' : Math.abs(value) < 10 ? value.toFixed(2) : value.toFixed(0));
const lines = [
  '| Figure | Unit | Median | Min–max | Floor | Ratio | Target |',
  '|---|---|---:|---:|---:|---:|---:|',
  ...figures.map((f) => {
    // record() marks a ratio target with a suffix on the unit; it must match that text exactly.
    const onRatio = f.unit.endsWith('(target on ratio)');
    const unit = f.unit.replace(' (target on ratio)', '');
    const target = f.target === null ? '–' : onRatio ? `≤ ${f.target}×` : `≤ ${f.target}`;
    return `| ${f.figure.trim()} | ${unit} | ${n(f.median)} | ${n(f.min)}–${n(f.max)} | ${n(f.floor)} | ${f.ratio === null ? '–' : `${f.ratio.toFixed(2)}×`} | ${target} |`;
  }),
];
process.stdout.write(`${lines.join('\n')}\n`);
