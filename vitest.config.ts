import { defineConfig } from 'vitest/config'
import { PREACT_ALIASES } from './scripts/preact-aliases.ts'

export default defineConfig({
  define: {
    __TOVI_SETTINGS__: JSON.stringify({
      versionName: '0.0.0-test',
      build: '1',
      updateBase: 'http://127.0.0.1:1',
      storeAndroid: '',
      storeIos: '',
      platform: 'web',
    }),
  },
  resolve: { alias: [...PREACT_ALIASES] },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'content/scripts/**/*.test.ts',
    ],
    // The load tests are a step of their own (vitest.load.config.ts).
    exclude: ['server/load/**', '**/node_modules/**'],
    environment: 'node',
    // A polled state gets time on a loaded machine; a test that must fail still fails, later.
    expect: { poll: { timeout: 10_000 } },
    // Jotai's React bindings import 'react': run them through the aliases rather than from node_modules.
    server: { deps: { inline: [/\/jotai\//] } },
    testTimeout: 20_000,
  },
})
