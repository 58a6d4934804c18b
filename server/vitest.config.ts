import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // the crash tests and the several-process tests are slow and run on their own (vitest.crash.config.ts,
    // vitest.processes.config.ts)
    exclude: ['test/crash/**', 'test/processes/**', '**/node_modules/**'],
    // Several tests build and migrate a database of their own inside the test; with every file doing that at
    // once on a busy machine, PostgreSQL takes well over the usual seconds.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    globalSetup: ['test/global-setup.ts'],
  },
});
