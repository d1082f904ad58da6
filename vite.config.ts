import { defineConfig, type UserConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { checkReleaseSettings, loadBuildSettings } from './build-settings.ts'
import { buildStampPlugin } from './scripts/build-stamp.ts'
import { embeddedAssets } from './scripts/embedded-assets.ts'

const settings = loadBuildSettings()

export default defineConfig(({ command }) => {
  // `npm start` makes a local build that may talk to a plain-http server on the local network.
  if (command === 'build' && process.env['TOVI_DEV_BUILD'] !== '1') checkReleaseSettings(settings)
  return config
})

const config: UserConfig = {
  // Relative base: the same build runs from any folder, a WebView's local origin included.
  base: './',
  publicDir: false,
  plugins: [react(), embeddedAssets(), buildStampPlugin()],
  define: { __TOVI_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir: process.env['TOVI_OUT_DIR'] ?? 'dist',
    // "assets/" belongs to the embedded content; the bundler's own files go elsewhere.
    assetsDir: '_app',
    target: 'es2022',
    emptyOutDir: true,
  },
}
