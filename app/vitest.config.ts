import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      // A screen test's first case compiles the screens it opens; on a busy machine that alone passes the
      // default 5 s. The limits are for a test that hangs, not for one that waits its turn for a CPU.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      restoreMocks: true,
      // Vant's style entries import .css files, which only Vite (not Node) can load
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
