import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    // A polled state gets time on a loaded machine; a test that must fail still fails, later.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own browser; a few in parallel keeps CI well inside its time.
    maxWorkers: 4,
  },
})
