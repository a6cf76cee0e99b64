// The clients the browser benchmarks measure, built from this checkout once per run, so
// that a fresh clone after `npm ci` measures what it holds (not a stale or missing dist/).
// BENCH_DIST=dir measures an existing web build instead.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { print } from './timing';

const OUT = resolve('.bench-tmp');
const builds = new Map<string, Promise<string>>();

function viteBuild(mode: 'web' | 'tv', outDir: string): Promise<string> {
  return new Promise((done, fail) => {
    rmSync(outDir, { recursive: true, force: true });
    const args = ['vite', 'build', '--outDir', outDir, '--logLevel', 'error', ...(mode === 'tv' ? ['--mode', 'tv'] : [])];
    const env = { ...process.env };
    // The TV build reads its service address from config.json beside index.html.
    if (mode === 'tv') delete env.VITE_API_BASE_URL;
    const child = spawn('npx', args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0 && existsSync(join(outDir, 'index.html'))) done(outDir);
      else fail(new Error(`the ${mode} build failed (vite exited ${code}): ${stderr.trim().slice(0, 2000)}`));
    });
  });
}

/** The directory of a fresh build of the client (web or TV), built at most once per run. */
export function builtClient(mode: 'web' | 'tv' = 'web'): Promise<string> {
  if (mode === 'web' && process.env.BENCH_DIST) {
    const dir = resolve(process.env.BENCH_DIST);
    // Measuring a folder that holds no client would only end in a timeout much later.
    if (!existsSync(join(dir, 'index.html'))) return Promise.reject(new Error(`BENCH_DIST=${dir} holds no built client (no index.html): build it with \`npm run build\` or leave BENCH_DIST unset`));
    return Promise.resolve(dir);
  }
  let known = builds.get(mode);
  if (!known) {
    print(`  (building the ${mode} client into ${join('.bench-tmp', mode)})`);
    known = viteBuild(mode, join(OUT, mode));
    builds.set(mode, known);
  }
  return known;
}

/**
 * Builds the web client and points the e2e harness (which the browser benchmarks use to
 * start the stack) at it.
 */
export async function serveBuiltWebClient(): Promise<string> {
  const dir = await builtClient('web');
  process.env.E2E_DIST = dir;
  return dir;
}

/**
 * A page of the same kind as the TV build (one classic deferred script from file://) whose
 * script is React and ReactDOM rendering one focused button: the floor of a React client,
 * beside the blank page's floor.
 */
export function builtReactFloor(): Promise<string> {
  let known = builds.get('react-floor');
  if (!known) {
    const outDir = join(OUT, 'react-floor');
    known = (async () => {
      rmSync(outDir, { recursive: true, force: true });
      const { build } = await import('vite');
      const entry = '\0bench-react-floor';
      await build({
        configFile: false,
        logLevel: 'error',
        plugins: [
          {
            name: 'bench-react-floor',
            resolveId: (id: string) => (id === entry ? entry : null),
            load: (id: string) =>
              id === entry
                ? `import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\n` +
                  `var root = document.createElement('div'); document.body.appendChild(root);\n` +
                  `createRoot(root).render(createElement('button', { ref: function (b) { if (b) b.focus(); } }, 'uno'));\n`
                : null,
          },
        ],
        build: {
          target: 'chrome68',
          outDir,
          emptyOutDir: true,
          modulePreload: false,
          rolldownOptions: { input: entry, output: { format: 'iife', codeSplitting: false, entryFileNames: 'floor.js' } },
        },
      });
      const { writeFileSync } = await import('node:fs');
      writeFileSync(join(outDir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><script defer src="./floor.js"></script></head><body></body></html>');
      return outDir;
    })();
    builds.set('react-floor', known);
  }
  return known;
}
