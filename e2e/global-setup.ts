import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

// The end-to-end suite runs against the production build that the backend serves.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync('dist/index.html')) return;
  if (existsSync('dist/index.html') && process.env.E2E_REBUILD !== '1') return;
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (run.status !== 0) throw new Error('vite build failed');
}
