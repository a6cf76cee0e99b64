import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// One direction of imports: utils <- platform <- domain <- sources <- data <- ui <- features <- app.
const layers = ['utils', 'platform', 'domain', 'sources', 'data', 'ui', 'features', 'app'];
const folders = (parent) =>
  readdirSync(parent, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
const zones = [
  ...layers.map((layer, index) => ({
    target: `./src/${layer}`,
    from: './src',
    except: ['./assets', ...layers.slice(0, index + 1).map((below) => `./${below}`)],
    message: `src/${layer} imports only ${layers.slice(0, index).join(', ') || 'nothing of the app'}.`,
  })),
  // No feature imports another feature: what two share lives in ui/ (looks) or data/ (state).
  ...folders('./src/features').map((name) => ({
    target: `./src/features/${name}`,
    from: './src/features',
    except: [`./${name}`],
    message: 'Features do not import other features; move shared pieces to src/ui or src/data.',
  })),
  // No source imports another source.
  ...folders('./src/sources').map((name) => ({
    target: `./src/sources/${name}`,
    from: './src/sources',
    except: [`./${name}`, './source.ts', './index.ts'],
    message: 'Sources do not import other sources.',
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-tv', 'dist-packages', '.package-stage', 'node_modules', 'demo/media', 'data', '.bench-tmp', '.e2e-tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': 'error',
    },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
  },
  {
    // Every line of the client goes through platform/log, which masks secrets.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Test harness components capture hooks' values into the test's scope on purpose.
    files: ['**/*.test.tsx', '**/*.test.ts'],
    rules: { 'react-hooks/globals': 'off' },
  },
);
