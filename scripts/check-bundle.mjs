#!/usr/bin/env node
// Checks the built client against the oldest television browser we serve (Chromium 68,
// webOS 5 / Tizen 5.5): every script must parse as ES2019 syntax, and the scripts must
// stay inside a size budget, since TV hardware downloads and parses them slowly.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parse } from 'acorn';

const dir = process.argv[2] ?? 'dist';
// gzip budget for all scripts together: React, hls.js and mpegts.js are most of it.
const BUDGET_GZIP_BYTES = 700 * 1024;

function scripts(root) {
  const out = [];
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) out.push(...scripts(path));
    else if (name.endsWith('.js')) out.push(path);
  }
  return out;
}

let failures = 0;
let gzipTotal = 0;
for (const file of scripts(dir)) {
  const code = readFileSync(file, 'utf8');
  gzipTotal += gzipSync(code).length;
  for (const sourceType of ['module', 'script']) {
    try {
      parse(code, { ecmaVersion: 2019, sourceType });
      break;
    } catch (error) {
      if (sourceType === 'script') {
        failures += 1;
        const { line, column } = error.loc ?? {};
        const around = code.split('\n')[(line ?? 1) - 1]?.slice(Math.max(0, (column ?? 0) - 40), (column ?? 0) + 40);
        console.error(`${file}: syntax newer than Chromium 68 at ${line}:${column}: ${error.message}\n  …${around}…`);
      }
    }
  }
}
console.log(`scripts in ${dir}: ${(gzipTotal / 1024).toFixed(1)} KiB gzip (budget ${BUDGET_GZIP_BYTES / 1024} KiB)`);
if (gzipTotal > BUDGET_GZIP_BYTES) {
  console.error('script size over budget');
  failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
