// Serves and ships the embedded asset trees under "assets/": the app's own files and the sample content.
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { join, normalize, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const ROOT = resolve(import.meta.dirname, '..')
/** Later trees win, so content can never shadow the app's own brand files silently: app first. */
export const EMBEDDED_TREES = [join(ROOT, 'content', 'assets'), join(ROOT, 'assets')]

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

export function findEmbedded(rel: string): string | undefined {
  const clean = normalize(rel)
  if (clean.startsWith('..') || clean.includes(`${sep}..${sep}`)) return undefined
  for (const tree of [...EMBEDDED_TREES].reverse()) {
    const file = join(tree, clean)
    if (file.startsWith(tree + sep) && existsSync(file) && statSync(file).isFile()) return file
  }
  return undefined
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
        if (!path.startsWith('/assets/')) return next()
        const file = findEmbedded(path.slice('/assets/'.length))
        if (!file) return next()
        res.setHeader('content-type', TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle() {
      for (const tree of EMBEDDED_TREES) {
        if (existsSync(tree)) cpSync(tree, join(outDir, 'assets'), { recursive: true })
      }
    },
  }
}
