import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Browser journeys: each file starts its own backend and Chromium, so files run two at a time at most.
export default defineConfig({
  test: {
    name: 'journeys',
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['journeys/**/*.journey.test.ts'],
    environment: 'node',
    globalSetup: ['journeys/support/globalSetup.ts'],
    setupFiles: ['journeys/support/failures.ts'],
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
})
