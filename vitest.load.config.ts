import { defineConfig } from 'vitest/config'

// The update server under load, each file a server process of its own, one file at a time: bounded
// in count and time, on loopback only. A step of `npm test` of its own, apart from the unit tests.
export default defineConfig({
  test: {
    include: ['server/load/**/*.test.ts'],
    environment: 'node',
    // A polled state gets time on a loaded machine; a test that must fail still fails, later.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
})
