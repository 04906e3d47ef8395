import os from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// An app test that needs the test cloud says so in its name (`*.int.test.ts`); lint refuses the
// cloud's parts in any other app test, so none lands in the project that starts no cloud.
const APP_TESTS = ['app/src/**/*.test.{ts,tsx}'];
const APP_INTEGRATION_TESTS = ['app/src/**/*.int.test.{ts,tsx}'];

/**
 * A journey drives Chromium against a cloud, an identity emulator and often a fleet of its own:
 * about two cores' worth, so half the machine's cores run journeys and the rest of the work keeps
 * up beside them. NUVESSA_E2E_WORKERS overrides it.
 */
export function journeyWorkers(): number {
  const configured = Number(process.env.NUVESSA_E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  // A journey is a browser drawing maps in software plus a cloud with its Java emulator: at half
  // the cores they starved each other (a map harness took over 30 s to load in one full run).
  return Math.max(2, Math.round(os.availableParallelism() / 3));
}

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
          // The repository's own tooling: its lint rules and scripts.
          name: 'tooling',
          environment: 'node',
          include: ['eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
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
          include: APP_TESTS,
          exclude: APP_INTEGRATION_TESTS,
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
          include: APP_INTEGRATION_TESTS,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          // Each journey file starts its own cloud (e2e/support/cloud.ts), so files run side by
          // side; in a run of every project they come after the rest, with their own width.
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          maxWorkers: journeyWorkers(),
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
