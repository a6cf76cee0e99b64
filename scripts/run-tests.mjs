#!/usr/bin/env node
// Runs every suite (unit and component tests, then the end-to-end tests in Chromium)
// and ends with one plain line "N passed, N failed" that adds them all up.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const outDir = join(process.cwd(), 'test-results');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

// The address CI's packages carry; any absolute one does, nothing calls it.
const CI_SERVICE = 'http://127.0.0.1:8080/api';

const suites = [
  { name: 'unit', cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(outDir, 'unit.json')}`], report: 'unit.json' },
  { name: 'build', cmd: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  { name: 'bundle check (Chromium 68 syntax, size budget)', cmd: ['node', 'scripts/check-bundle.mjs', 'dist'] },
  { name: 'TV build', cmd: ['npx', 'vite', 'build', '--mode', 'tv', '--logLevel', 'error'] },
  { name: 'TV bundle check (classic script, Chromium 68 syntax)', cmd: ['node', 'scripts/check-bundle.mjs', 'dist-tv', '--script'] },
  // Both TV packages from the TV build above, opened and checked as a television and its store read them.
  { name: 'webOS package (.ipk contents)', cmd: ['sh', '-c', `node scripts/package-tv.mjs webos --api ${CI_SERVICE} && node scripts/check-tv-package.mjs dist-packages/*.ipk`] },
  { name: 'Tizen package (.wgt contents)', cmd: ['sh', '-c', `node scripts/package-tv.mjs tizen --api ${CI_SERVICE} && node scripts/check-tv-package.mjs dist-packages/*.wgt`] },
  { name: 'typecheck', cmd: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'e2e', cmd: ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${join(outDir, 'e2e.json')}`], report: 'e2e.json' },
];

let passed = 0;
let failed = 0;
for (const suite of suites) {
  console.log(`\n=== ${suite.name}: ${suite.cmd.join(' ')}`);
  const run = spawnSync(suite.cmd[0], suite.cmd.slice(1), { stdio: 'inherit', env: process.env });
  if (!suite.report) {
    if (run.status === 0) passed += 1;
    else {
      console.log(`${suite.name} failed (exit ${run.status})`);
      failed += 1;
    }
    continue;
  }
  const file = join(outDir, suite.report);
  if (!existsSync(file)) {
    console.log(`${suite.name}: no report written (exit ${run.status})`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that fails to load has no tests in it but is still a failure.
  const brokenFiles = (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).every((a) => a.status !== 'failed'),
  ).length;
  failed += brokenFiles;
  if (run.status !== 0 && (report.numFailedTests ?? 0) === 0 && brokenFiles === 0) failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
