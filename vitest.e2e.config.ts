import { defineConfig } from 'vitest/config'

// Browser journeys: the built client (dist/) served by the sandbox, driven in real Chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts', 'tests/robustness/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
  },
})
