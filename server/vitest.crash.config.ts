import { defineConfig } from 'vitest/config';

// The slow reliability tests, outside `npm test`: `npm run -w server test:crash`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/crash/**/*.test.ts'],
    testTimeout: 600_000,
    hookTimeout: 60_000,
    globalSetup: ['test/global-setup.ts'],
  },
});
