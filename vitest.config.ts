import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// An app test that reaches for the test cloud or its parts (inject('cloud'), the cloud's test
// clients, its map fixtures or the test helpers over them) is an integration test; every other
// app test runs without one.
const USES_CLOUD =
  /inject[^;\n]*'cloud'|\/cloud\/src\/|testing\/(cloud-(auth|clients)|map-fixtures)/;

function appTests(): { unit: string[]; integration: string[] } {
  const unit: string[] = [];
  const integration: string[] = [];
  for (const entry of readdirSync('app/src', { recursive: true, encoding: 'utf8' })) {
    if (!/\.test\.tsx?$/.test(entry)) continue;
    const file = join('app/src', entry);
    (USES_CLOUD.test(readFileSync(file, 'utf8')) ? integration : unit).push(file);
  }
  return { unit, integration };
}

const app = appTests();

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
          name: 'app-unit',
          environment: 'jsdom',
          setupFiles: ['app/src/testing/dom-waits.ts'],
          include: app.unit,
          testTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app-integration',
          globalSetup: ['cloud/src/testing/global-setup.ts'],
          environment: 'jsdom',
          setupFiles: ['app/src/testing/dom-waits.ts'],
          include: app.integration,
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
