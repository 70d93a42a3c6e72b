import { defineConfig } from 'vitest/config';

// Browser journeys share one build and run one file at a time: each file starts
// its own reference server with a fresh database on the port the build targets.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
