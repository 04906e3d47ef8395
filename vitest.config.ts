import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One runner for every kind of test; each project keeps its own environment.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'cloud',
          environment: 'node',
          include: ['cloud/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'fleet',
          // Fleet tests start private clouds: their captains would take other suites' rides.
          environment: 'node',
          include: ['fleet/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app',
          globalSetup: ['cloud/src/testing/global-setup.ts'],
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          globalSetup: ['cloud/src/testing/global-setup.ts'],
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
