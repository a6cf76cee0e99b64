import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Component tests (*.test.tsx) run in jsdom; services, backend and provider tests in node.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'demo/**/*.test.ts'],
          setupFiles: ['./src/test/setup-node.ts'],
        },
      },
    ],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
