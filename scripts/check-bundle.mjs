#!/usr/bin/env node
// Checks the built client against the oldest television browser we serve (Chromium 68,
// webOS 5 / Tizen 5.5): every script must parse with the syntax that browser knows, and the
// scripts must stay inside a size budget, since TV hardware downloads and parses them slowly.
// Chromium 68 has ES2019 syntax plus dynamic import() and import.meta (Chromium 63/64), but
// not optional chaining or nullish coalescing (Chromium 80).
// Usage: check-bundle.mjs [dir] [--script]   (--script: classic scripts only, as the TV build)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parse, tokTypes } from 'acorn';

const args = process.argv.slice(2);
const classicOnly = args.includes('--script');
const dir = args.find((a) => !a.startsWith('--')) ?? 'dist';
const NEWER_TOKENS = new Map([
  [tokTypes.questionDot, 'optional chaining (?.)'],
  [tokTypes.coalesce, 'nullish coalescing (??)'],
]);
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
  for (const sourceType of classicOnly ? ['script'] : ['module', 'script']) {
    try {
      parse(code, {
        ecmaVersion: 2020,
        sourceType,
        onToken(token) {
          const newer = NEWER_TOKENS.get(token.type);
          if (newer) {
            const error = new SyntaxError(`${newer} needs Chromium 80`);
            error.loc = token.loc ? token.loc.start : { line: 1, column: token.start };
            throw error;
          }
        },
        locations: true,
      });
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
