#!/usr/bin/env node
// Opens TV packages and checks what a television and its store read from them:
//   .ipk (webOS): an ar archive of debian-binary, control.tar.gz and data.tar.gz, the app under
//     usr/palm/applications/<id>/; appinfo.json's id, version, type, entry file and both icons
//     (LG's store asks 80×80 for icon, 130×130 for largeIcon).
//   .wgt (Tizen): a zip with config.xml at its root; the package id (exactly 10 letters or
//     digits before the dot), the tv-samsung profile, exactly the privileges the app uses, the
//     entry file and a 512×512 icon (Samsung's store size).
// In both: config.json with an absolute service address, no source maps, the entry page's
// classic scripts, every chunk its loader lists and the video engines' scripts present, every script parsing as Chromium 68
// (scripts/check-bundle.mjs --script).
// Usage: check-tv-package.mjs PACKAGE...
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { unzipSync } from 'fflate';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

const TIZEN_PRIVILEGES = ['http://tizen.org/privilege/internet', 'http://tizen.org/privilege/tv.inputdevice'];
// Engine scripts the TV build emits beside the page's own (vite.config.ts, src/platform/video/engines.ts).
const ENGINE_SCRIPTS = ['assets/engine-hls.js', 'assets/engine-mpegts.js'];
// Keys the app registers through Tizen's TV input device API at start (src/platform/keys).
const TIZEN_KEYS = ['MediaPlayPause', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaFastForward', 'MediaRewind', 'ChannelUp', 'ChannelDown', 'ColorF0Red', 'ColorF1Green', 'ColorF2Yellow', 'ColorF3Blue', 'Info'];

/** Members of an ar archive (the .ipk's outer layer), by name. */
export function readAr(buf) {
  if (buf.subarray(0, 8).toString('latin1') !== '!<arch>\n') throw new Error('not an ar archive');
  const members = new Map();
  let at = 8;
  while (at + 60 <= buf.length) {
    const header = buf.subarray(at, at + 60).toString('latin1');
    if (header.slice(58, 60) !== '`\n') throw new Error(`broken ar header at ${at}`);
    const name = header.slice(0, 16).trim().replace(/\/$/, '');
    const size = Number.parseInt(header.slice(48, 58).trim(), 10);
    if (!Number.isFinite(size) || at + 60 + size > buf.length) throw new Error(`ar member ${name} runs past the end`);
    members.set(name, buf.subarray(at + 60, at + 60 + size));
    at += 60 + size + (size % 2);
  }
  return members;
}

function tarString(block, start, length) {
  const raw = block.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? raw.length : end).toString('utf8');
}

/** Regular files of a tar archive, by path without a leading "./" (GNU long names and pax paths read). */
export function readTar(buf) {
  const files = new Map();
  let at = 0;
  let longName = null;
  while (at + 512 <= buf.length) {
    const block = buf.subarray(at, at + 512);
    if (block.every((b) => b === 0)) break;
    const size = Number.parseInt(tarString(block, 124, 12).trim() || '0', 8);
    const type = String.fromCharCode(block[156] || 48);
    const body = buf.subarray(at + 512, at + 512 + size);
    const prefix = tarString(block, 345, 155);
    let name = longName ?? (prefix ? `${prefix}/${tarString(block, 0, 100)}` : tarString(block, 0, 100));
    longName = null;
    if (type === 'L') longName = body.toString('utf8').replace(/\0+$/, '');
    else if (type === 'x') {
      const path = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(body.toString('utf8'));
      if (path) longName = path[1];
    } else if (type === '0' || type === '\0') {
      name = name.replace(/^\.\//, '');
      files.set(name, body);
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Width and height of a PNG, or null when the bytes are not one. */
export function pngSize(buf) {
  if (!buf || buf.length < 24 || buf.readUInt32BE(0) !== 0x89504e47 || buf.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

function checkCommon(files, problems) {
  for (const name of files.keys()) {
    if (name.endsWith('.map')) problems.push(`source map in the package: ${name}`);
  }
  let config = null;
  try {
    config = JSON.parse(files.get('config.json').toString('utf8'));
  } catch {
    problems.push('config.json is missing or not JSON');
  }
  if (config && !(typeof config.api === 'string' && /^https?:\/\/[^/?#]+/.test(config.api))) {
    problems.push(`config.json has no absolute service address: ${JSON.stringify(config)}`);
  }
  const html = files.get('index.html');
  if (!html) {
    problems.push('index.html is missing');
    return [];
  }
  const page = html.toString('utf8');
  if (/type="module"/.test(page)) problems.push('index.html loads a module script, which does not run from file://');
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\.\//, ''));
  if (scripts.length === 0) problems.push('index.html loads no script');
  // The chunks the page's loader adds later (screens opened after the login), as listed in the page.
  const manifest = /__zunoChunk\.deps=(\{[^<]*?\});/.exec(page);
  if (!manifest) problems.push('index.html carries no chunk list for its loader');
  else {
    const deps = JSON.parse(manifest[1]);
    const named = new Set([...Object.keys(deps), ...Object.values(deps).flat()]);
    for (const chunk of named) {
      if (!files.has(`assets/${chunk}`)) problems.push(`assets/${chunk} is missing: the screen that needs it would not open`);
    }
  }
  const found = [];
  for (const src of scripts) {
    const code = files.get(src);
    if (!code) problems.push(`index.html names ${src}, which is not in the package`);
    else found.push([src, code]);
  }
  // The video engines are classic scripts the app adds to the page when a stream needs one.
  for (const engine of ENGINE_SCRIPTS) {
    if (!files.has(engine)) problems.push(`${engine} is missing: streams that need it would not play`);
  }
  for (const [name, code] of files) {
    if (name.endsWith('.js') && !scripts.includes(name)) found.push([name, code]);
  }
  for (const [src, code] of found) {
    if (/[#@] sourceMappingURL=/.test(code.toString('utf8'))) problems.push(`${src} points at a source map`);
  }
  return found;
}

function checkIcon(files, path, width, height, what, problems) {
  const size = pngSize(files.get(path));
  if (!size) problems.push(`${what} ${path} is missing or not a PNG`);
  else if (size.width !== width || size.height !== height) {
    problems.push(`${what} ${path} is ${size.width}×${size.height}, the store asks ${width}×${height}`);
  }
}

function checkIpk(buf, problems) {
  const ar = readAr(buf);
  if (ar.get('debian-binary')?.toString('latin1') !== '2.0\n') problems.push('debian-binary is not "2.0"');
  for (const member of ['control.tar.gz', 'data.tar.gz']) if (!ar.has(member)) problems.push(`${member} is missing`);
  if (problems.length) return [];
  const control = readTar(gunzipSync(ar.get('control.tar.gz'))).get('control')?.toString('utf8') ?? '';
  const field = (name) => (new RegExp(`^${name}:\\s*(.+)$`, 'm').exec(control) || [])[1]?.trim();
  const data = readTar(gunzipSync(ar.get('data.tar.gz')));
  const appDir = [...data.keys()].map((p) => /^usr\/palm\/applications\/([^/]+)\/appinfo\.json$/.exec(p)).find(Boolean);
  if (!appDir) {
    problems.push('no usr/palm/applications/<id>/appinfo.json in data.tar.gz');
    return [];
  }
  const prefix = `usr/palm/applications/${appDir[1]}/`;
  const files = new Map([...data].filter(([p]) => p.startsWith(prefix)).map(([p, b]) => [p.slice(prefix.length), b]));
  const appinfo = JSON.parse(files.get('appinfo.json').toString('utf8'));
  if (appinfo.id !== appDir[1]) problems.push(`appinfo.json id ${appinfo.id} is not its folder ${appDir[1]}`);
  if (field('Package') !== appinfo.id) problems.push(`control Package ${field('Package')} is not the app id ${appinfo.id}`);
  if (appinfo.version !== version || field('Version') !== version) {
    problems.push(`version: appinfo ${appinfo.version}, control ${field('Version')}, package.json ${version}`);
  }
  if (appinfo.type !== 'web') problems.push(`appinfo.json type is ${appinfo.type}, not web`);
  if (!appinfo.title) problems.push('appinfo.json has no title');
  // Back stays with the app (it leaves at the root by itself), as the store review asks.
  if (appinfo.disableBackHistoryAPI !== true) problems.push('appinfo.json must set disableBackHistoryAPI');
  if (appinfo.main !== 'index.html') problems.push(`appinfo.json main is ${appinfo.main}, not index.html`);
  checkIcon(files, appinfo.icon, 80, 80, 'icon', problems);
  checkIcon(files, appinfo.largeIcon, 130, 130, 'largeIcon', problems);
  if (files.has('config.xml')) problems.push("the webOS package carries Tizen's config.xml");
  return checkCommon(files, problems);
}

function checkWgt(buf, problems) {
  const files = new Map(Object.entries(unzipSync(new Uint8Array(buf))).map(([p, b]) => [p, Buffer.from(b)]));
  const xml = files.get('config.xml')?.toString('utf8');
  if (!xml) {
    problems.push('config.xml is missing from the root of the .wgt');
    return [];
  }
  const widgetVersion = (/<widget\b[^>]*\bversion="([^"]+)"/.exec(xml) || [])[1];
  if (widgetVersion !== version) problems.push(`config.xml version ${widgetVersion} is not package.json's ${version}`);
  const app = /<tizen:application\b[^>]*\bid="([^"]+)"[^>]*\bpackage="([^"]+)"/.exec(xml);
  if (!app) problems.push('config.xml has no <tizen:application id package>');
  else {
    const [, id, pkg] = app;
    if (!/^[A-Za-z0-9]{10}$/.test(pkg)) problems.push(`package id "${pkg}" is not exactly 10 letters or digits`);
    if (!new RegExp(`^${pkg}\\.[A-Za-z0-9]+$`).test(id)) problems.push(`application id "${id}" is not "${pkg}.<name>"`);
  }
  if (!/<tizen:profile\s+name="tv-samsung"\s*\/>/.test(xml)) problems.push('config.xml lacks <tizen:profile name="tv-samsung"/>');
  const privileges = [...xml.matchAll(/<tizen:privilege\s+name="([^"]+)"/g)].map((m) => m[1]).sort();
  if (privileges.join() !== [...TIZEN_PRIVILEGES].sort().join()) {
    problems.push(`privileges are ${privileges.join(', ')}; the app needs exactly ${TIZEN_PRIVILEGES.join(', ')}`);
  }
  const content = (/<content\s+src="([^"]+)"/.exec(xml) || [])[1];
  if (content !== 'index.html') problems.push(`config.xml content is ${content}, not index.html`);
  const icon = (/<icon\s+src="([^"]+)"/.exec(xml) || [])[1];
  if (!icon) problems.push('config.xml names no icon');
  else checkIcon(files, icon, 512, 512, 'icon', problems);
  if (files.has('appinfo.json')) problems.push("the Tizen package carries webOS's appinfo.json");
  const scripts = checkCommon(files, problems);
  // The start-up scripts (those index.html names) register the keys.
  const page = files.get('index.html')?.toString('utf8') ?? '';
  const startUp = new Set([...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\.\//, '')));
  const startUpScripts = scripts.filter(([src]) => startUp.has(src));
  if (startUpScripts.length) {
    const src = 'the start-up scripts';
    const text = startUpScripts.map(([, code]) => code.toString('utf8')).join('\n');
    const missing = TIZEN_KEYS.filter((key) => !new RegExp(`["'\`]${key}["'\`]`).test(text));
    if (!text.includes('tvinputdevice') || missing.length) problems.push(`${src} does not register the remote's keys: ${missing.join(', ') || 'tvinputdevice'}`);
  }
  return scripts;
}

/** Runs the Chromium 68 syntax check on the scripts as packaged. */
function checkSyntax(scripts, problems) {
  if (!scripts.length) return;
  const dir = mkdtempSync(join(tmpdir(), 'tv-package-'));
  try {
    for (const [src, code] of scripts) {
      mkdirSync(dirname(join(dir, src)), { recursive: true });
      writeFileSync(join(dir, src), code);
    }
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'check-bundle.mjs'), dir, '--script'], { encoding: 'utf8' });
    process.stdout.write(run.stdout.replaceAll(dir, 'packaged'));
    if (run.status !== 0) problems.push(`the packaged script fails the Chromium 68 check:\n${run.stderr.replaceAll(dir, 'packaged')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let failed = 0;
const packages = process.argv.slice(2);
if (!packages.length) {
  console.error('usage: check-tv-package.mjs PACKAGE.ipk|PACKAGE.wgt ...');
  process.exit(2);
}
for (const file of packages) {
  const problems = [];
  try {
    const buf = readFileSync(file);
    if (file.endsWith('.ipk')) checkSyntax(checkIpk(buf, problems), problems);
    else if (file.endsWith('.wgt')) checkSyntax(checkWgt(buf, problems), problems);
    else problems.push('not an .ipk or a .wgt');
    console.log(`${file}: ${(buf.length / 1024).toFixed(1)} KiB, ${problems.length ? `${problems.length} problem(s)` : 'ok'}`);
  } catch (error) {
    problems.push(`cannot be read: ${error.message}`);
  }
  for (const problem of problems) console.error(`  ${file}: ${problem}`);
  if (problems.length) failed += 1;
}
process.exit(failed ? 1 : 0);
