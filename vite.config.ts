import { defineConfig, type UserConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import { checkReleaseSettings, loadBuildSettings } from './build-settings.ts'
import { buildStampPlugin } from './scripts/build-stamp.ts'
import { embeddedAssets } from './scripts/embedded-assets.ts'

const settings = loadBuildSettings()
const TEAL = '#0e6763'

export default defineConfig(({ command }) => {
  // `npm start` makes a local build that may talk to a plain-http server on the local network.
  if (command === 'build' && process.env['TOVI_DEV_BUILD'] !== '1') checkReleaseSettings(settings)
  return config
})

const config: UserConfig = {
  // Relative base: the same build runs from any folder, a WebView's local origin included.
  base: './',
  publicDir: false,
  plugins: [
    react(),
    embeddedAssets(),
    buildStampPlugin(),
    // The installable offline web app. The store build ships its files inside the APK and is updated
    // through the store, so it has no service worker.
    VitePWA({
      disable: settings.platform === 'android',
      // The app registers the worker itself and decides when a new build takes over (at the next start).
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Тови',
        short_name: 'Тови',
        lang: 'crh',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'any',
        background_color: TEAL,
        theme_color: TEAL,
        icons: [
          { src: 'assets/brand/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/brand/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/brand/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell and every embedded content file, so the app starts and plays offline after one visit.
        globPatterns: ['**/*.{html,js,css,woff2,woff,json,png,webp,jpg,svg,mp3,wav,riv,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        navigateFallback: null,
      },
    }),
  ],
  define: { __TOVI_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir: process.env['TOVI_OUT_DIR'] ?? 'dist',
    // "assets/" belongs to the embedded content; the bundler's own files go elsewhere.
    assetsDir: '_app',
    target: 'es2022',
    emptyOutDir: true,
  },
}
