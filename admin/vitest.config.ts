import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      // the first case of a file compiles the pages it mounts; on a busy machine that alone can pass 5 s
      testTimeout: 30_000,
      hookTimeout: 30_000,
      restoreMocks: true,
      // Element Plus' style entries import .css files, which only Vite (not Node) can load
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
);
