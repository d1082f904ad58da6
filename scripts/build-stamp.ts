// A digest of what a build of the app is made from: its sources, the embedded content and the build
// settings. The build writes it beside its output folder, so a test can tell a build of older sources.
import { createHash, type Hash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { contentDir } from './embedded-assets.ts'

const ROOT = resolve(import.meta.dirname, '..')

// The embedding plugin reads the content tools, so they count as sources of the build too.
const SOURCES = [
  'index.html',
  'package-lock.json',
  'tsconfig.json',
  'vite.config.ts',
  'build-settings.ts',
  'build-settings.json',
  'src',
  'scripts',
  'server/content',
  'assets',
]
const NOT_BUILT = /\.test\.tsx?$/

function hashTree(h: Hash, root: string, path: string): void {
  if (!existsSync(path)) return
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) hashTree(h, root, join(path, name))
    return
  }
  if (NOT_BUILT.test(path)) return
  const bytes = readFileSync(path)
  h.update(`${relative(root, path)}\0${bytes.length}\0`)
  h.update(bytes)
}

/** The stamp of a build made with these environment variables from the files on disk now. */
export function buildStamp(env: Record<string, string | undefined> = process.env, root = ROOT): string {
  const h = createHash('sha256')
  const settings = Object.entries(env)
    .filter(([k, v]) => k.startsWith('TOVI_') && k !== 'TOVI_OUT_DIR' && v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1))
  // A build's mode is "production" unless said otherwise.
  h.update(JSON.stringify({ settings, mode: env['NODE_ENV'] ?? 'production' }))
  for (const source of SOURCES) hashTree(h, root, join(root, source))
  hashTree(h, root, join(contentDir(env, root), 'assets'))
  return h.digest('hex')
}

export function stampFile(outDir: string): string {
  return `${resolve(outDir)}.stamp`
}

/** A complete build in `outDir` whose stamp is `stamp`. */
export function builtFrom(outDir: string, stamp: string): boolean {
  const file = stampFile(outDir)
  return existsSync(join(outDir, 'index.html')) && existsSync(file) && readFileSync(file, 'utf8') === stamp
}

/** Writes the stamp beside the output once every file is written; a failed build leaves none. */
export function buildStampPlugin(): Plugin {
  let outDir = ''
  let stamp = ''
  return {
    name: 'tovi-build-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    buildStart() {
      rmSync(stampFile(outDir), { force: true })
      // Taken before anything is read, so a source changed during the build makes the stamp stale.
      stamp = buildStamp()
    },
    // Last, and only after the other plugins' writes (the embedded content, then the service worker made
    // from every written file) have succeeded.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error) return
        writeFileSync(stampFile(outDir), stamp)
      },
    },
  }
}
