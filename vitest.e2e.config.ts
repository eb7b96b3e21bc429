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
    // a file drives a Chromium of its own, and the robustness families several phones in it at
    // once: a file per two cores keeps the machine's load out of the journeys' waits (and is no
    // slower in all, the longest file setting the pace). Journeys spend much of their time
    // waiting on the client's own delays, so at least two files run side by side.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
})
