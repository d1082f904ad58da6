import { defineConfig, type Plugin, type Rollup, type UserConfig } from 'vite'
import { join, resolve } from 'node:path'
import preact from '@preact/preset-vite'
import { VitePWA } from 'vite-plugin-pwa'
import { checkReleaseSettings, loadBuildSettings } from './build-settings.ts'
import { buildStampPlugin } from './scripts/build-stamp.ts'
import {
  PREVIOUS_BUILD_CACHE,
  PREVIOUS_BUILD_SCRIPT,
  TAKE_OVER_PAGE,
  previousBuildScript,
  takeOverPage,
} from './src/platform/code-push-web.ts'
import { embeddedAssets, embeddedTrees, findEmbedded } from './scripts/embedded-assets.ts'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { PREACT_ALIASES } from './scripts/preact-aliases.ts'

const settings = loadBuildSettings()

/** The embedded catalog's digest: start-up checks the file against it before home draws. */
function embeddedCatalogDigest(): string | undefined {
  const file = findEmbedded('content/catalog.json')
  return file === undefined ? undefined : createHash('sha256').update(readFileSync(file)).digest('hex')
}
/**
 * The embedded content's ready-made home covers, content path by game id (the .webp before the .png):
 * home draws them with its tiles, before the content is read.
 */
function embeddedReadyCovers(): Record<string, string> {
  const covers: Record<string, string> = {}
  const files = embeddedTrees().flatMap((tree) => {
    const pic = join(tree, 'pic')
    return existsSync(pic) ? readdirSync(pic) : []
  })
  for (const ext of ['png', 'webp']) {
    for (const f of files) {
      const id = new RegExp(`^game_([a-z0-9_]+)\\.${ext}$`).exec(f)?.[1]
      if (id !== undefined) covers[id] = `assets/pic/${f}`
    }
  }
  return covers
}
const APP_MAIN = resolve(import.meta.dirname, 'src/main.tsx')

// Chunks start-up awaits before the first screen: the page asks for them beside its entry, so they are
// fetched and compiled while the entry runs instead of after it asks. The web build awaits none (the
// content store opens after the first frame); the Android root brings the platform's services.
const START_UP_CHUNKS = settings.platform === 'android' ? ['src/platform/android.ts'] : []

/** The app's chunks of `START_UP_CHUNKS` and every chunk they import, the entry aside. */
function startUpChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  // Other pages built with this configuration (the browser tests' pages, the bench's bare page) have
  // no start-up of the app's.
  if (!chunks.some((c) => c.isEntry && c.moduleIds.includes(APP_MAIN))) return []
  const facades = START_UP_CHUNKS.map((id) =>
    chunks.find((c) => c.facadeModuleId?.endsWith(`/${id}`) === true),
  )
  const found = new Map<string, Rollup.OutputChunk>()
  const add = (chunk: Rollup.OutputChunk | undefined): void => {
    if (chunk === undefined || chunk.isEntry || found.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    for (const file of chunk.imports) add(chunks.find((c) => c.fileName === file))
  }
  facades.forEach((chunk, i) => {
    if (chunk === undefined) throw new Error(`no chunk for ${START_UP_CHUNKS[i]}`)
    add(chunk)
  })
  return [...found.values()]
}

function preloadStartUpChunks(): Plugin {
  return {
    name: 'tovi-preload-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        bundle === undefined
          ? []
          : startUpChunks(bundle).map((chunk) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
              injectTo: 'head' as const,
            })),
    },
  }
}

// V8's hint to compile every function of a script at once, off the main thread while it streams in:
// start-up calls most of them, and compiling each lazily on its first call holds up the first frame.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

function compileStartUpEagerly(): Plugin {
  return {
    name: 'tovi-compile-start-up-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c] : []))
        for (const chunk of [...entries, ...startUpChunks(bundle)]) {
          chunk.code = COMPILE_ALL + chunk.code
          // One more line at the top: the source map's mappings start one line later.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const doc = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...doc, mappings: `;${doc.mappings}` })
          }
        }
      },
    },
  }
}

const TEAL = '#0e6763'
// The bundler's own files: JavaScript, styles, fonts, all named by their content.
const CODE_DIR = '_app'

/** The web code push's two files beside the generated service worker: its take-over page and its own part. */
function codePushFiles(): Plugin {
  return {
    name: 'tovi-code-push-files',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: TAKE_OVER_PAGE, source: takeOverPage() })
      this.emitFile({ type: 'asset', fileName: PREVIOUS_BUILD_SCRIPT, source: previousBuildScript(CODE_DIR) })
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
  resolve: { alias: [...PREACT_ALIASES] },
  plugins: [
    // Hot reload and `preact/debug` in development; the build gets the plain runtime.
    preact({ reactAliasesEnabled: false, prerender: { enabled: false } }),
    embeddedAssets(),
    buildStampPlugin(),
    preloadStartUpChunks(),
    compileStartUpEagerly(),
    ...(settings.platform === 'android' ? [] : [codePushFiles()]),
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
        importScripts: [PREVIOUS_BUILD_SCRIPT],
        // A page still running the replaced build (a new one took over in another tab) finds its code
        // files here.
        runtimeCaching: [
          {
            urlPattern: new RegExp(`/${CODE_DIR}/`),
            handler: 'CacheFirst',
            options: { cacheName: PREVIOUS_BUILD_CACHE },
          },
        ],
      },
    }),
  ],
  define: {
    __TOVI_SETTINGS__: JSON.stringify(settings),
    __TOVI_CATALOG_SHA256__: JSON.stringify(embeddedCatalogDigest()),
    __TOVI_READY_COVERS__: JSON.stringify(embeddedReadyCovers()),
  },
  build: {
    outDir: process.env['TOVI_OUT_DIR'] ?? 'dist',
    // "assets/" belongs to the embedded content; the bundler's own files go elsewhere.
    assetsDir: CODE_DIR,
    target: 'es2022',
    emptyOutDir: true,
  },
}
