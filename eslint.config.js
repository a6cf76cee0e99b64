import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// One direction of imports: utils <- platform <- services <- context <- components <- screens <- app.
const zones = [
  { target: './src/utils', from: './src', except: ['./utils'], message: 'utils/ is pure.' },
  { target: './src/platform', from: './src', except: ['./platform', './utils'], message: 'platform/ imports nothing of the app.' },
  { target: './src/services', from: ['./src/context', './src/components', './src/screens', './src/app'] },
  { target: './src/context', from: ['./src/components', './src/screens', './src/app'] },
  { target: './src/components', from: ['./src/screens', './src/app'] },
  { target: './src/screens', from: ['./src/app'] },
  // No screen imports another screen: what two screens share lives in components/.
  ...readdirSync('./src/screens', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => ({
      target: `./src/screens/${entry.name}`,
      from: './src/screens',
      except: [`./${entry.name}`],
      message: 'Screens do not import other screens; move shared pieces to src/components.',
    })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-tv', 'dist-packages', '.package-stage', 'node_modules', 'demo/media', 'data'] },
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
    // Test harness components capture hooks' values into the test's scope on purpose.
    files: ['**/*.test.tsx', '**/*.test.ts'],
    rules: { 'react-hooks/globals': 'off' },
  },
);
