import { build, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The oldest television browser we serve is Chromium 68 (webOS 5, Tizen 5.5):
// syntax is lowered to it; newer browser APIs are polyfilled inside src/platform.
const LEGACY_TARGET = 'chrome68';

// webOS and Tizen packages open index.html from file://, where module scripts and
// crossorigin loads fail: the TV build's page loads one classic deferred script.
function classicScriptPage(): Plugin {
  return {
    name: 'zuno-classic-script-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
        .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
    },
  };
}

// The TV build's folder is both packages' root: webOS reads appinfo.json and its icons,
// Tizen reads config.xml and tizen-icon.png (tv/webos and tv/tizen hold them).
function tvPackageFiles(): Plugin {
  return {
    name: 'zuno-tv-package-files',
    apply: 'build',
    generateBundle() {
      for (const platform of ['webos', 'tizen']) {
        const dir = join('tv', platform);
        for (const fileName of readdirSync(dir)) {
          this.emitFile({ type: 'asset', fileName, source: readFileSync(join(dir, fileName)) });
        }
      }
    },
  };
}

// The TV build is one classic script with no code splitting, so import() cannot leave the
// video engines out of it. Each engine is built as its own classic script instead,
// assets/engine-<kind>.js, which src/platform/video/engines.ts adds to the page when a
// stream first needs it; the script hands its attach function over through a global.
const TV_ENGINES = [
  { kind: 'hls', module: 'src/platform/video/hlsEngine.ts', attach: 'attachHls' },
  { kind: 'mpegts', module: 'src/platform/video/mpegtsEngine.ts', attach: 'attachMpegts' },
] as const;
const ENGINE_ENTRY = '\0zuno-tv-engine:';

function tvEngineScripts(): Plugin {
  let root = process.cwd();
  let outDir = 'dist-tv';
  return {
    name: 'zuno-tv-engine-scripts',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      for (const engine of TV_ENGINES) {
        const entry = `${ENGINE_ENTRY}${engine.kind}`;
        await build({
          configFile: false,
          root,
          mode: 'tv',
          logLevel: 'warn',
          plugins: [
            {
              name: 'zuno-tv-engine-entry',
              resolveId: (id) => (id === entry ? entry : null),
              load: (id) =>
                id === entry
                  ? `import { ${engine.attach} } from ${JSON.stringify(resolve(root, engine.module))};\n` +
                    `var registry = self.__zunoEngines || (self.__zunoEngines = {});\n` +
                    `registry[${JSON.stringify(engine.kind)}] = ${engine.attach};\n`
                  : null,
            },
          ],
          build: {
            target: LEGACY_TARGET,
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            chunkSizeWarningLimit: 700,
            modulePreload: false,
            rolldownOptions: {
              input: entry,
              output: { format: 'iife', codeSplitting: false, entryFileNames: `assets/engine-${engine.kind}.js` },
            },
          },
        });
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: mode === 'tv' ? [react(), classicScriptPage(), tvPackageFiles(), tvEngineScripts()] : [react()],
  base: mode === 'tv' ? './' : '/',
  build: {
    target: LEGACY_TARGET,
    cssTarget: LEGACY_TARGET,
    // The size budget is checked by scripts/check-bundle.mjs; hls.js alone is ~590 kB.
    chunkSizeWarningLimit: 700,
    outDir: mode === 'tv' ? 'dist-tv' : 'dist',
    // TV packages load from file://, where module scripts do not run.
    modulePreload: mode === 'tv' ? false : { polyfill: false },
    rolldownOptions:
      mode === 'tv' ? { output: { format: 'iife', codeSplitting: false } } : undefined,
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
}));
