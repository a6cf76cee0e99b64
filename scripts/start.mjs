#!/usr/bin/env node
// Runs the product's processes side by side (the backend serving the built client and
// the sample provider; with --dev also the Vite dev server), each line prefixed with its
// name. When one stops, or on Ctrl+C, the others are stopped too.
import { spawn } from 'node:child_process';

const dev = process.argv.includes('--dev');
const tsx = ['npx', 'tsx'];
const processes = [
  { name: 'backend', cmd: dev ? [...tsx, 'watch', 'server/main.ts'] : [...tsx, 'server/main.ts'] },
  { name: 'provider', cmd: [...tsx, 'demo/main.ts'] },
  ...(dev ? [{ name: 'vite', cmd: ['npx', 'vite'] }] : []),
];

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

for (const { name, cmd } of processes) {
  const child = spawn(cmd[0], cmd.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  const prefix = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(`[${name}] ${line}\n`);
    });
  };
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] stopped (${code ?? 'signal'})`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
