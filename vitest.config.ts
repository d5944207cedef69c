/*
 * Configures Vitest to run the app, server and script tests in Node child processes, without a
 * browser DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    globalSetup: ['server/src/testing/postgres-setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
    passWithNoTests: true,
  },
});
