import { build, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The oldest television browser we serve is Chromium 68 (webOS 5, Tizen 5.5):
// syntax is lowered to it; newer browser APIs are polyfilled inside src/platform.
const LEGACY_TARGET = 'chrome68';

// webOS and Tizen packages open index.html from file://, where module scripts and
// crossorigin loads fail: the TV build's page loads classic deferred scripts.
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

// The TV build's chunks as classic scripts. Rolldown writes them in CommonJS form; each is
// wrapped in a call to the page's loader (scripts/chunkLoader.js, inlined in index.html) and
// its dynamic imports go through the loader, so screens not needed at start-up load when
// first opened. The page lists the chunks each chunk imports, and loads the start-up
// chunk's own imports as deferred scripts before it.
const CHUNK_LOADER = readFileSync(resolve(import.meta.dirname, 'scripts/chunkLoader.js'), 'utf8');
const DYNAMIC_REQUIRE = /Promise\.resolve\(\)\.then\(\(\) => require\(("\.\/[^"]+\.js")\)\)/g;

function baseName(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('/') + 1);
}

function tvChunkScripts(): Plugin {
  return {
    name: 'zuno-tv-chunk-scripts',
    apply: 'build',
    renderChunk(code, chunk) {
      const rewritten = code.replace(DYNAMIC_REQUIRE, '__zunoLoad($1)');
      for (const target of chunk.dynamicImports) {
        if (rewritten.includes(`require("./${baseName(target)}")`)) {
          throw new Error(`${chunk.fileName}: the dynamic import of ${target} was not handed to the chunk loader`);
        }
      }
      const name = JSON.stringify(baseName(chunk.fileName));
      return {
        code: `__zunoChunk(${name}, function (require, exports, module, __zunoLoad) {\n${rewritten}\n}${chunk.isEntry ? ', true' : ''});\n`,
        map: null,
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // Every chunk a chunk needs before it runs, its imports' imports first.
        const importsOf = (fileName: string, seen = new Set<string>()): string[] => {
          const out: string[] = [];
          for (const dep of byFile.get(fileName)?.imports ?? []) {
            if (seen.has(dep)) continue;
            seen.add(dep);
            out.push(...importsOf(dep, seen), dep);
          }
          return out;
        };
        const deps: Record<string, string[]> = {};
        for (const chunk of chunks) {
          const list = importsOf(chunk.fileName).map(baseName);
          if (list.length > 0) deps[baseName(chunk.fileName)] = list;
        }
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!entry) throw new Error('the TV build has no entry chunk');
        const before = importsOf(entry.fileName)
          .map((file) => `<script defer src="./${file}"></script>`)
          .join('');
        const loader = `<script>${CHUNK_LOADER.replace(/^\/\/.*\n/gm, '')}__zunoChunk.deps=${JSON.stringify(deps)};</script>`;
        return html.replace(/<script defer src=/, `${loader}${before}<script defer src=`);
      },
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

// The video engines stay outside the chunk graph: each is built as a whole classic script
// of its own, assets/engine-<kind>.js, which src/platform/video/engines.ts adds to the page
// when a stream first needs it; the script hands its attach function over through a global.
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
  plugins: mode === 'tv' ? [react(), classicScriptPage(), tvChunkScripts(), tvPackageFiles(), tvEngineScripts()] : [react()],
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
      mode === 'tv'
        ? { output: { format: 'cjs', entryFileNames: 'assets/[name]-[hash].js', chunkFileNames: 'assets/[name]-[hash].js' } }
        : undefined,
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
}));
