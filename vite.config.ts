import { defineConfig, type Plugin, type UserConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { checkReleaseSettings, loadBuildSettings } from './build-settings.ts'
import { buildStampPlugin } from './scripts/build-stamp.ts'
import { embeddedAssets } from './scripts/embedded-assets.ts'

const settings = loadBuildSettings()

// Chunks start-up awaits before the first screen: the page asks for them beside its entry, so they are
// fetched and compiled while the entry runs instead of after it asks.
const START_UP_CHUNKS = [
  'src/core/ota/open-store.ts',
  // The Android root brings its file system with it.
  settings.platform === 'android' ? 'src/platform/android.ts' : 'src/platform/content-fs-opfs.ts',
]

function preloadStartUpChunks(): Plugin {
  return {
    name: 'tovi-preload-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return []
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const files = new Set<string>()
        const add = (file: string): void => {
          const chunk = chunks.find((c) => c.fileName === file)
          if (chunk === undefined || chunk.isEntry || files.has(file)) return
          files.add(file)
          chunk.imports.forEach(add)
        }
        for (const id of START_UP_CHUNKS) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/${id}`) === true)
          if (chunk === undefined) throw new Error(`no chunk for ${id}`)
          add(chunk.fileName)
        }
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

export default defineConfig(({ command }) => {
  // `npm start` makes a local build that may talk to a plain-http server on the local network.
  if (command === 'build' && process.env['TOVI_DEV_BUILD'] !== '1') checkReleaseSettings(settings)
  return config
})

const config: UserConfig = {
  // Relative base: the same build runs from any folder, a WebView's local origin included.
  base: './',
  publicDir: false,
  plugins: [react(), embeddedAssets(), buildStampPlugin(), preloadStartUpChunks()],
  define: { __TOVI_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir: process.env['TOVI_OUT_DIR'] ?? 'dist',
    // "assets/" belongs to the embedded content; the bundler's own files go elsewhere.
    assetsDir: '_app',
    target: 'es2022',
    emptyOutDir: true,
  },
}
