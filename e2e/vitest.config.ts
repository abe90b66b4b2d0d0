import { defineConfig } from 'vitest/config'
import LongestFirst from './support/sequencer'

// Browser journeys: the built app in a real Chromium against the real server on 127.0.0.1.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/server.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    sequence: { sequencer: LongestFirst },
  },
})
