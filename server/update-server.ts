// The update server: content manifests, package files by SHA-256 with byte ranges, and the store
// version, over a folder written by `npm run content -- pack`.
//   npm run update-server -- --dir DIR [--port N] [--host H] [--versions FILE]
import { constants } from 'node:fs'
import { open, readFile, readdir, stat } from 'node:fs/promises'
import type { FileHandle } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import Fastify from 'fastify'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorText } from '../src/core/error-text.ts'
import { isObject } from '../src/core/is-object.ts'
import { ContentPackage } from '../src/core/ota/package.ts'
import {
  FILE_REQUEST,
  MANIFEST_REQUEST,
  QueryError,
  VERSION_REQUEST,
  readFileRequest,
  readManifestQuery,
  readVersionQuery,
} from '../src/core/ota/protocol.ts'
import { MANIFEST_NAME, contentType, filesDir, manifestsDir } from './content/published.ts'

/** The store builds per platform that `/version` announces. */
export interface StoreVersions {
  readonly [platform: string]: { readonly latest: number; readonly min: number; readonly url?: string }
}

export interface UpdateServerOptions {
  /** The published folder. */
  readonly dir: string
  readonly port?: number
  readonly host?: string
  readonly versions?: StoreVersions
  /** Structured request logs (JSON lines on stdout); off by default. */
  readonly log?: boolean
}

export interface RunningUpdateServer {
  /** Base address, without a trailing slash. */
  readonly url: string
  close(): Promise<void>
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The published manifests, read again only when the manifests folder changes. */
class ManifestShelf {
  #seen = -1n
  // Each with its encoded text, so that a request costs no encoding.
  #packages: ReadonlyArray<{ readonly pkg: ContentPackage; readonly text: string }> = []
  #scan: Promise<void> | null = null

  constructor(
    readonly dir: string,
    readonly warn: (msg: string) => void,
  ) {}

  async newest(build: number, schema: number): Promise<{ pkg: ContentPackage; text: string } | null> {
    await this.#refresh()
    let best: { pkg: ContentPackage; text: string } | null = null
    for (const p of this.#packages) {
      const { pkg } = p
      if (
        pkg.schema <= schema &&
        pkg.minAppBuild <= build &&
        (best === null || pkg.contentVersion > best.pkg.contentVersion)
      )
        best = p
    }
    return best
  }

  async #refresh(): Promise<void> {
    while (this.#scan !== null) await this.#scan
    const changed = await stat(manifestsDir(this.dir), { bigint: true }).then(
      (s) => s.mtimeNs,
      () => 0n,
    )
    if (changed === this.#seen) return
    this.#scan = this.#read(changed).finally(() => (this.#scan = null))
    await this.#scan
  }

  async #read(changed: bigint): Promise<void> {
    const folder = manifestsDir(this.dir)
    const names = await readdir(folder).catch(() => [])
    const packages: Array<{ pkg: ContentPackage; text: string }> = []
    for (const name of names) {
      const m = MANIFEST_NAME.exec(name)
      if (m === null) continue
      try {
        const pkg = ContentPackage.decode(await readFile(join(folder, name), 'utf8'))
        if (String(pkg.contentVersion) !== m[1]) {
          throw new Error(`contentVersion ${pkg.contentVersion} under the name ${name}`)
        }
        packages.push({ pkg, text: pkg.encode() })
      } catch (e) {
        this.warn(`manifest ${name} skipped: ${errorText(e)}`)
      }
    }
    this.#packages = packages
    this.#seen = changed
  }
}

type Range = { readonly start: number; readonly end: number } | 'unsatisfiable' | null

/** One "bytes=" range of a file of `size` bytes; null when the header is absent or not one range. */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return null
  const m = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim())
  if (m === null) return null
  const [, a = '', b = ''] = m
  if (a === '' && b === '') return null
  if (size === 0) return 'unsatisfiable'
  if (a === '') {
    // A suffix: the last b bytes.
    const n = Number(b)
    if (n === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(a)
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  if (b !== '' && Number(b) < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

async function sendFile(dir: string, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const wanted = readFileRequest((req.params as { name?: string }).name ?? '')
  if (wanted === null) return reply.code(404).send()
  let fh: FileHandle
  try {
    // Named by digest only, and no link is followed: nothing outside the published files is reachable.
    fh = await open(join(filesDir(dir), wanted.sha256), constants.O_RDONLY | constants.O_NOFOLLOW)
  } catch {
    return reply.code(404).send()
  }
  let handed = false
  try {
    const s = await fh.stat()
    if (!s.isFile()) return reply.code(404).send()
    const size = s.size
    reply
      .header('accept-ranges', 'bytes')
      .header('cache-control', IMMUTABLE)
      .header('etag', `"${wanted.sha256}"`)
      .header('content-type', contentType(wanted.extension))
    const range = parseRange(req.headers.range, size)
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send()
    }
    const start = range?.start ?? 0
    const end = range?.end ?? size - 1
    if (range !== null) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`)
    reply.header('content-length', String(Math.max(0, end - start + 1)))
    if (req.method === 'HEAD' || end < start) return reply.send()
    handed = true
    // The stream closes the handle when it ends or is destroyed.
    return reply.send(fh.createReadStream({ start, end, highWaterMark: 256 * 1024 }))
  } finally {
    if (!handed) await fh.close()
  }
}

/** Starts the server; `port` 0 (the default) lets the system choose a free one. */
export async function startUpdateServer(options: UpdateServerOptions): Promise<RunningUpdateServer> {
  const dir = resolve(options.dir)
  const versions = options.versions ?? {}
  const app = Fastify({
    logger: options.log === true,
    exposeHeadRoutes: false,
    // Keeps file names to their digest form; longer ones are 404 without matching.
    routerOptions: { maxParamLength: 100 },
  })
  const shelf = new ManifestShelf(dir, (msg) => app.log.warn(msg))

  // No credentials are involved, so any origin may read; the app's origin differs per build.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-expose-headers', 'accept-ranges, content-length, content-range, etag')
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
        .header('access-control-allow-headers', 'range')
        .header('access-control-max-age', '86400')
    }
  })
  app.options('*', async (_req, reply) => reply.code(204).send())

  app.setErrorHandler(async (err, req, reply) => {
    if (err instanceof QueryError) return reply.code(400).send({ error: err.message })
    req.log.error(err)
    return reply.code(500).send({ error: 'internal error' })
  })

  app.get(MANIFEST_REQUEST, async (req, reply) => {
    const { build, schema, current } = readManifestQuery(req.query)
    const newest = await shelf.newest(build, schema)
    reply.header('cache-control', 'no-store')
    if (newest === null || newest.pkg.contentVersion <= current) return reply.code(204).send()
    return reply.type('application/json; charset=utf-8').send(newest.text)
  })

  app.route({
    method: ['GET', 'HEAD'],
    url: `${FILE_REQUEST}:name`,
    handler: (req, reply) => sendFile(dir, req, reply),
  })

  app.get(VERSION_REQUEST, async (req, reply) => {
    const { platform } = readVersionQuery(req.query)
    const v = Object.hasOwn(versions, platform) ? versions[platform] : undefined
    reply.header('cache-control', 'no-store')
    return reply.send({ latest: v?.latest ?? 0, min: v?.min ?? 0, url: v?.url ?? null })
  })

  const host = options.host ?? '127.0.0.1'
  await app.listen({ port: options.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  const shown = host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shown}:${port}`,
    close: () => app.close(),
  }
}

/** Reads a store versions file: `{ "android": { "latest": 58, "min": 50, "url": "..." } }`. */
export async function readStoreVersions(file: string): Promise<StoreVersions> {
  const json: unknown = JSON.parse(await readFile(file, 'utf8'))
  if (!isObject(json)) throw new Error(`${file}: not an object`)
  const out: Record<string, { latest: number; min: number; url?: string }> = {}
  for (const [platform, v] of Object.entries(json)) {
    const o = v as Record<string, unknown> | null
    const int = (k: string): number => {
      const n = o?.[k] ?? 0
      if (typeof n !== 'number' || !Number.isSafeInteger(n))
        throw new Error(`${file}: ${platform}.${k} not an integer`)
      return n
    }
    const url = o?.['url']
    if (url !== undefined && url !== null && typeof url !== 'string')
      throw new Error(`${file}: ${platform}.url not a string`)
    out[platform] = { latest: int('latest'), min: int('min'), ...(typeof url === 'string' ? { url } : {}) }
  }
  return out
}

const USAGE = 'usage: npm run update-server -- --dir DIR [--port N] [--host H] [--versions FILE]'

async function main(argv: string[]): Promise<void> {
  let flags
  try {
    flags = parseArgs({
      args: argv,
      options: {
        dir: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        versions: { type: 'string' },
      },
    }).values
  } catch (e) {
    console.error(`update-server: ${errorText(e)}`)
    console.error(USAGE)
    process.exitCode = 2
    return
  }
  const { dir } = flags
  if (dir === undefined) {
    console.error('update-server: --dir DIR is required')
    process.exitCode = 2
    return
  }
  const versionsFile = flags.versions
  const server = await startUpdateServer({
    dir,
    port: Number(flags.port ?? 8787),
    host: flags.host ?? '127.0.0.1',
    versions: versionsFile === undefined ? {} : await readStoreVersions(versionsFile),
    log: true,
  })
  console.error(`update server at ${server.url}, serving ${resolve(dir)}`)
  const stop = (): void => void server.close()
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2))
}
