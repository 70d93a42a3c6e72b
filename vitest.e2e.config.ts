import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys share one build and run file by file in parallel: each file
// serves its own copy of the build, retargeted to its own reference server on
// a port of its own, with a fresh database. FORMACIO_E2E_WORKERS sets how many
// files run at once (default: half the cores, 2 to 4, as each one runs a Chromium).
const workers =
  Number(process.env.FORMACIO_E2E_WORKERS) ||
  Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
