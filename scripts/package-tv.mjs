#!/usr/bin/env node
// Packages the TV build (dist-tv/, made by `vite build --mode tv`) for a television:
//   package-tv.mjs webos --api https://host/api   → dist-packages/<id>_<version>_all.ipk (ares-package)
//   package-tv.mjs tizen --api https://host/api   → dist-packages/<name>.wgt, unsigned
// Each package holds the build, its own platform's description and icons, and a config.json
// beside index.html with the service address the app calls (`{ "api": "…" }`), so one build
// serves every installation. The .wgt is signed afterwards with Samsung's tools (README).
// Options: --dist DIR (default dist-tv), --out DIR (default dist-packages).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, cpSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`package-tv: ${message}`);
  process.exit(1);
}

function option(args, name, fallback) {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const value = args[i + 1];
  if (value === undefined || value.startsWith('--')) fail(`${name} needs a value`);
  return value;
}

/** The service address as config.json carries it: absolute http(s), no query, fragment or credentials. */
export function serviceAddressFrom(text) {
  let url;
  try {
    url = new URL(String(text).trim());
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || !url.hostname || url.search || url.hash) return null;
  // The package is readable by anyone who has it: a password has no place in it.
  if (url.username || url.password) return null;
  return String(text).trim().replace(/\/+$/, '');
}

/** Every file under dir, as paths relative to it with "/" separators. */
function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path).map((p) => `${name}/${p}`));
    else out.push(name);
  }
  return out;
}

/** The build's files that belong in one platform's package: no source maps, not the other platform's description. */
function packagedFiles(dist, platform) {
  const other = platform === 'webos' ? 'tizen' : 'webos';
  const othersOwn = new Set(readdirSync(join(root, 'tv', other)));
  return filesUnder(dist).filter((file) => !file.endsWith('.map') && !othersOwn.has(file) && file !== 'config.json');
}

function configJson(api) {
  return `${JSON.stringify({ api }, null, 2)}\n`;
}

function packageWebos(dist, out, api) {
  const appinfo = JSON.parse(readFileSync(join(dist, 'appinfo.json'), 'utf8'));
  const stage = join(root, '.package-stage', 'webos');
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });
  for (const file of packagedFiles(dist, 'webos')) {
    mkdirSync(dirname(join(stage, file)), { recursive: true });
    cpSync(join(dist, file), join(stage, file));
  }
  writeFileSync(join(stage, 'config.json'), configJson(api));
  const target = join(out, `${appinfo.id}_${appinfo.version}_all.ipk`);
  rmSync(target, { force: true });
  const ares = join(root, 'node_modules', '@webos-tools', 'cli', 'bin', 'ares-package.js');
  if (!existsSync(ares)) fail('@webos-tools/cli is not installed (npm ci)');
  // The build is minified and checked already; ares-package's own minifier would rewrite the checked script.
  const run = spawnSync(process.execPath, [ares, stage, '--no-minify', '--outdir', out], { encoding: 'utf8' });
  if (run.status !== 0 || !existsSync(target)) {
    fail(`ares-package failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  rmSync(stage, { recursive: true, force: true });
  return target;
}

function packageTizen(dist, out, api) {
  const configXml = readFileSync(join(dist, 'config.xml'), 'utf8');
  const name = (/<name>([^<]+)<\/name>/.exec(configXml) || [])[1];
  if (!name || !/^[A-Za-z0-9._-]+$/.test(name)) fail('config.xml has no usable <name>');
  const entries = {};
  // config.xml first, as Tizen Studio writes it; a fixed date keeps the package reproducible.
  const mtime = new Date('2020-01-01T00:00:00Z');
  entries['config.xml'] = [new Uint8Array(readFileSync(join(dist, 'config.xml'))), { mtime }];
  for (const file of packagedFiles(dist, 'tizen')) {
    if (file === 'config.xml') continue;
    // Images and media are stored as they are; text compresses.
    const level = /\.(png|jpe?g|webp|gif|mp4|woff2?)$/i.test(file) ? 0 : 9;
    entries[file] = [new Uint8Array(readFileSync(join(dist, file))), { level, mtime }];
  }
  entries['config.json'] = [new TextEncoder().encode(configJson(api)), { level: 9, mtime }];
  const target = join(out, `${name}.wgt`);
  writeFileSync(target, zipSync(entries));
  return target;
}

function main() {
  const args = process.argv.slice(2);
  const platform = args[0];
  if (platform !== 'webos' && platform !== 'tizen') fail('usage: package-tv.mjs webos|tizen --api https://host/api [--dist dist-tv] [--out dist-packages]');
  const given = option(args, '--api');
  if (given === undefined) fail('--api https://host/api is required: the service address the television calls');
  const api = serviceAddressFrom(given);
  if (!api) fail(`--api must be an absolute http(s) address without query, fragment or credentials, not "${given}"`);
  const dist = resolve(option(args, '--dist', join(root, 'dist-tv')));
  if (!existsSync(join(dist, 'index.html'))) fail(`${relative(root, dist) || dist}${sep}index.html is missing: run the TV build first`);
  const defaultOut = join(root, 'dist-packages');
  const out = resolve(option(args, '--out', defaultOut));
  mkdirSync(out, { recursive: true });
  // Our own output folder holds one package per platform: an older version's must not linger.
  if (out === defaultOut) {
    for (const name of readdirSync(out)) if (name.endsWith(platform === 'webos' ? '.ipk' : '.wgt')) rmSync(join(out, name));
  }
  const target = platform === 'webos' ? packageWebos(dist, out, api) : packageTizen(dist, out, api);
  console.log(`${relative(process.cwd(), target)}: ${(statSync(target).size / 1024).toFixed(1)} KiB, service ${api}`);
}

main();
