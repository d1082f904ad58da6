import { defineConfig } from 'vitest/config'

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
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The load tests are a step of their own (vitest.load.config.ts).
    exclude: ['server/load/**', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 20_000,
  },
})
