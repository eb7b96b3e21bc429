import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser journeys: the built client (dist/) served by the sandbox, driven in real Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts', 'tests/robustness/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    // journeys spend most of their time waiting on the client's own delays, so at least two
    // files run side by side even on a two-core machine (the default would run one)
    maxWorkers: Math.max(2, availableParallelism()),
  },
})
