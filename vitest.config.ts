/*
 * Runs the tests beside the code in a jsdom environment, after two setup files, with spies
 * restored automatically.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'shared/**/*.test.ts',
      'contract/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['src/testing/setup.ts', 'src/testing/no-faults.ts'],
    restoreMocks: true,
  },
});
