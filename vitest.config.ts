import { availableParallelism } from 'node:os'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: [
        'tests/unit/**/*.test.ts',
        'tests/pages/**/*.test.ts',
        'tests/sandbox/**/*.test.ts',
        'tests/robustness/**/*.test.ts',
      ],
      exclude: ['tests/robustness/browser/**', 'node_modules/**'],
      environment: 'happy-dom',
      setupFiles: [],
      restoreMocks: true,
      // the first test of a file imports its page afresh, which takes a while on a busy machine
      testTimeout: 20000,
      // every core: the default leaves one idle, which on a two-core machine halves the run
      maxWorkers: availableParallelism(),
    },
  }),
)
