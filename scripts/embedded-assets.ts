// Serves and ships the embedded asset trees under "assets/": the app's own files and the sample content,
// with the two documents generated from them: the asset manifest and the bundle index.
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { dirname, join, normalize, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'
import { assetPaths, bundleIndex, type BundleIndexJson } from '../server/content/bundle.ts'
import { ASSET_MANIFEST } from '../src/core/content/assets.ts'
import { BUNDLE_PATH } from '../src/core/ota/protocol.ts'

const ROOT = resolve(import.meta.dirname, '..')

/** The content folder to embed; a test build may name another one (TOVI_CONTENT_DIR, build time only). */
export function contentDir(env: Record<string, string | undefined> = process.env, root = ROOT): string {
  return resolve(root, env['TOVI_CONTENT_DIR'] ?? 'content')
}

/** Later trees win, so content can never shadow the app's own brand files silently: app first. */
export function embeddedTrees(content: string = contentDir(), app: string = join(ROOT, 'assets')): string[] {
  return [join(content, 'assets'), app]
}

const TYPES: Record<string, string> = {
  json: 'application/json',
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  riv: 'application/octet-stream',
  svg: 'image/svg+xml',
}

export function findEmbedded(rel: string, trees: readonly string[] = embeddedTrees()): string | undefined {
  const clean = normalize(rel)
  if (clean.startsWith('..') || clean.includes(`${sep}..${sep}`)) return undefined
  for (const tree of [...trees].reverse()) {
    const file = join(tree, clean)
    if (file.startsWith(tree + sep) && existsSync(file) && statSync(file).isFile()) return file
  }
  return undefined
}

export interface EmbeddedIndex {
  /** Every asset path the build ships, the bundle index included. */
  readonly manifest: readonly string[]
  readonly bundle: BundleIndexJson
}

/**
 * The asset manifest and the bundle index of the embedded trees, made by the same walk and hashing as
 * the content packages. A bundle index found in a tree is replaced by the generated one.
 */
export async function embeddedIndex(
  content: string = contentDir(),
  app: string = join(ROOT, 'assets'),
): Promise<EmbeddedIndex> {
  const trees = embeddedTrees(content, app)
  const owner = new Map<string, string>()
  for (const tree of trees) {
    if (!existsSync(tree)) continue
    for (const { path } of await assetPaths(tree)) {
      const earlier = owner.get(path)
      // The index hashes the content's file, so the app's tree must not replace one in the build.
      if (earlier !== undefined && path !== BUNDLE_PATH) {
        throw new Error(`embedded asset ${path} is in both ${earlier} and ${tree}`)
      }
      owner.set(path, tree)
    }
  }
  owner.set(BUNDLE_PATH, '')
  const manifest = [...owner.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return { manifest, bundle: await bundleIndex(content) }
}

function sendJson(res: ServerResponse, value: unknown): void {
  res.setHeader('content-type', 'application/json')
  res.setHeader('cache-control', 'no-store')
  res.end(JSON.stringify(value))
}

export function embeddedAssets(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovi-embedded-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '')
        // Made afresh on each request, so the dev server always matches the trees on disk.
        if (path === `/${ASSET_MANIFEST}` || path === `/${BUNDLE_PATH}`) {
          embeddedIndex().then(
            (index) => sendJson(res, path === `/${BUNDLE_PATH}` ? index.bundle : index.manifest),
            next,
          )
          return
        }
        if (!path.startsWith('/assets/')) return next()
        const file = findEmbedded(path.slice('/assets/'.length))
        if (!file) return next()
        res.setHeader('content-type', TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    async writeBundle() {
      const index = await embeddedIndex()
      for (const tree of embeddedTrees()) {
        if (existsSync(tree)) cpSync(tree, join(outDir, 'assets'), { recursive: true })
      }
      const bundle = join(outDir, BUNDLE_PATH)
      await mkdir(dirname(bundle), { recursive: true })
      await writeFile(bundle, JSON.stringify(index.bundle))
      await writeFile(join(outDir, ASSET_MANIFEST), JSON.stringify(index.manifest))
    },
  }
}
