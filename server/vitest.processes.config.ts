import { defineConfig } from 'vitest/config';

// Several server processes on one PostgreSQL database (DATABASE_URL): its own layer, as each file starts servers.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/processes/**/*.test.ts'],
    testTimeout: 240_000,
    hookTimeout: 240_000,
  },
});
