import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { distDir } from './harness';

// The end-to-end suite runs against the production build that the backend serves.
export default function setup(): void {
  const dir = distDir();
  const built = existsSync(join(dir, 'index.html'));
  if (built && process.env.E2E_REBUILD !== '1') return;
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], { stdio: 'inherit' });
  if (run.status !== 0) throw new Error('vite build failed');
}
