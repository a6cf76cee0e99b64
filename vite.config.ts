import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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

export default defineConfig(({ mode }) => ({
  plugins: mode === 'tv' ? [react(), classicScriptPage(), tvPackageFiles()] : [react()],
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
