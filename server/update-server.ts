// The update server: content manifests, package files by SHA-256 with byte ranges, and the store
// version, over a folder written by `npm run content -- pack`.
//   npm run update-server -- --dir DIR [--port N] [--host H] [--versions FILE]
import { createHash } from 'node:crypto'
import { constants } from 'node:fs'
import { open, readFile, readdir, stat } from 'node:fs/promises'
import type { FileHandle } from 'node:fs/promises'
import { createServer } from 'node:http'
import { dirname, join, resolve } from 'node:path'
import type { Writable } from 'node:stream'
import { pathToFileURL } from 'node:url'
import { parseArgs, promisify } from 'node:util'
import { gzip as gzipCallback } from 'node:zlib'
import Fastify from 'fastify'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorText } from '../src/core/error-text.ts'
import { isObject } from '../src/core/is-object.ts'
import { ContentPackage } from '../src/core/ota/package.ts'
import {
  FILE_REQUEST,
  isStorePageAddress,
  MANIFEST_REQUEST,
  QueryError,
  VERSION_REQUEST,
  readFileRequest,
  readManifestQuery,
  readVersionQuery,
} from '../src/core/ota/protocol.ts'
import {
  MANIFEST_NAME,
  SIGNATURE_HEADER,
  contentType,
  filesDir,
  manifestsDir,
  signatureFile,
  versionAnswerFile,
} from './content/published.ts'

/** The store builds per platform that `/version` announces when the publisher signed none. */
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
  /** Where the request logs go instead of stdout (turns them on). */
  readonly logStream?: Writable
  readonly limits?: Partial<ServerLimits>
}

export interface RunningUpdateServer {
  /** Base address, without a trailing slash. */
  readonly url: string
  /** Connections open now. */
  connections(): Promise<number>
  close(): Promise<void>
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
const gzip = promisify(gzipCallback)

interface Shelved {
  readonly pkg: ContentPackage
  /** The manifest's exact bytes as published, and compressed once for clients that accept gzip. */
  readonly raw: Buffer
  readonly gzip: Buffer
  readonly etag: string
  /** The publisher's signature of `raw`, base64; absent for an unsigned manifest. */
  readonly signature: string | undefined
}

interface Snapshot {
  readonly packages: readonly Shelved[]
  /** The size every published file must have, by digest, as the manifests announce it. */
  readonly sizes: ReadonlyMap<string, number>
}

const EMPTY: Snapshot = { packages: [], sizes: new Map() }

/**
 * The published manifests, read again only when the manifests folder changes. One look at the folder
 * runs at a time: a request that arrives meanwhile is answered from the snapshot already read, or,
 * before the first read, waits for it.
 */
class ManifestShelf {
  #seen = ''
  #snapshot: Snapshot | null = null
  #looking: Promise<void> | null = null

  constructor(
    readonly dir: string,
    readonly warn: (msg: string) => void,
  ) {}

  /** The current snapshot, looking at the folder first (or joining the look that runs). */
  async fresh(): Promise<Snapshot> {
    if (this.#looking !== null) {
      if (this.#snapshot !== null) return this.#snapshot
      await this.#looking
      return this.#snapshot ?? EMPTY
    }
    this.#looking = this.#look().finally(() => (this.#looking = null))
    await this.#looking
    return this.#snapshot ?? EMPTY
  }

  /** The snapshot read last; the first call reads one. */
  async known(): Promise<Snapshot> {
    return this.#snapshot ?? this.fresh()
  }

  newest(s: Snapshot, build: number, schema: number): Shelved | null {
    let best: Shelved | null = null
    for (const p of s.packages) {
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

  async #look(): Promise<void> {
    try {
      // A signature may come later than its manifest (an unchanged version packed again with the key).
      const mtime = (folder: string): Promise<bigint> =>
        stat(folder, { bigint: true }).then(
          (s) => s.mtimeNs,
          () => 0n,
        )
      const [manifests, signatures] = await Promise.all([
        mtime(manifestsDir(this.dir)),
        mtime(dirname(signatureFile(this.dir, 'x'))),
      ])
      const changed = `${manifests}/${signatures}`
      if (changed === this.#seen && this.#snapshot !== null) return
      this.#snapshot = await this.#read()
      this.#seen = changed
    } catch (e) {
      this.warn(`manifests not read: ${errorText(e)}`)
      this.#snapshot ??= EMPTY
    }
  }

  async #read(): Promise<Snapshot> {
    const folder = manifestsDir(this.dir)
    const names = await readdir(folder).catch(() => [])
    const packages: Shelved[] = []
    const sizes = new Map<string, number>()
    for (const name of names) {
      const m = MANIFEST_NAME.exec(name)
      if (m === null) continue
      try {
        const raw = await readFile(join(folder, name))
        const pkg = ContentPackage.decode(new TextDecoder('utf-8', { fatal: true }).decode(raw))
        if (String(pkg.contentVersion) !== m[1]) {
          throw new Error(`contentVersion ${pkg.contentVersion} under the name ${name}`)
        }
        const digest = createHash('sha256').update(raw).digest('hex')
        const signature = await readFile(signatureFile(this.dir, digest), 'utf8').then(
          (t) => t.trim(),
          () => undefined,
        )
        // Compressed off the event loop, so that requests keep being answered meanwhile.
        packages.push({ pkg, raw, gzip: await gzip(raw), etag: `"${digest.slice(0, 32)}"`, signature })
        for (const f of pkg.files.values()) sizes.set(f.sha256, f.bytes)
      } catch (e) {
        this.warn(`manifest ${name} skipped: ${errorText(e)}`)
      }
    }
    return { packages, sizes }
  }
}

/**
 * The `/version` answers: a signed answer the publisher wrote for the platform ("versions/"), else the
 * one from the server's own versions list, unsigned. Read again when the folder changes.
 */
class VersionShelf {
  #seen = -1n
  #signed = new Map<string, { body: Buffer; signature: string }>()
  #looking: Promise<void> | null = null

  constructor(
    readonly dir: string,
    readonly versions: StoreVersions,
    readonly warn: (msg: string) => void,
  ) {}

  async answer(platform: string): Promise<{ body: Buffer; signature?: string }> {
    this.#looking ??= this.#look().finally(() => (this.#looking = null))
    await this.#looking
    const signed = this.#signed.get(platform)
    if (signed !== undefined) return signed
    const v = Object.hasOwn(this.versions, platform) ? this.versions[platform] : undefined
    return {
      body: Buffer.from(JSON.stringify({ latest: v?.latest ?? 0, min: v?.min ?? 0, url: v?.url ?? null })),
    }
  }

  async #look(): Promise<void> {
    const folder = dirname(versionAnswerFile(this.dir, 'x'))
    const changed = await stat(folder, { bigint: true }).then(
      (s) => s.mtimeNs,
      () => 0n,
    )
    if (changed === this.#seen) return
    const signed = new Map<string, { body: Buffer; signature: string }>()
    for (const name of await readdir(folder).catch(() => [])) {
      const m = /^([a-z][a-z0-9_-]{0,31})\.signed\.json$/.exec(name)
      if (m?.[1] === undefined) continue
      try {
        const doc = JSON.parse(await readFile(join(folder, name), 'utf8')) as {
          answer?: unknown
          signature?: unknown
        }
        if (typeof doc.answer !== 'string' || typeof doc.signature !== 'string')
          throw new Error('not a signed answer')
        signed.set(m[1], { body: Buffer.from(doc.answer), signature: doc.signature })
      } catch (e) {
        this.warn(`version answer ${name} skipped: ${errorText(e)}`)
      }
    }
    this.#signed = signed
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

/** True when the request's If-None-Match names `etag` (or is "*"). */
function notModified(req: FastifyRequest, etag: string): boolean {
  const h = req.headers['if-none-match']
  if (h === undefined) return false
  return h.split(',').some((t) => {
    const v = t.trim()
    return v === '*' || v === etag || v === `W/${etag}`
  })
}

async function sendFile(
  dir: string,
  shelf: ManifestShelf,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const wanted = readFileRequest((req.params as { name?: string }).name ?? '')
  if (wanted === null) return reply.code(404).send()
  const digest = wanted.sha256
  const ext = wanted.extension
  let fh: FileHandle
  try {
    // Named by digest only, and no link is followed: nothing outside the published files is reachable.
    fh = await open(join(filesDir(dir), digest), constants.O_RDONLY | constants.O_NOFOLLOW)
  } catch {
    return reply.code(404).send()
  }
  let handed = false
  try {
    const s = await fh.stat()
    if (!s.isFile()) return reply.code(404).send()
    const size = s.size
    // A file cut short or grown on disk would be cached by devices for a year: never serve it.
    const announced = (await shelf.known()).sizes.get(digest)
    if (announced !== undefined && announced !== size) {
      req.log.warn({ file: digest, size, announced }, 'file size differs from its manifests; not served')
      return reply.code(404).send()
    }
    const etag = `"${digest}"`
    reply
      .header('accept-ranges', 'bytes')
      .header('cache-control', IMMUTABLE)
      .header('etag', etag)
      .header('content-type', contentType(ext))
    if (notModified(req, etag)) return reply.code(304).send()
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

/** Time limits and the connection cap; the defaults suit the open internet. */
export interface ServerLimits {
  /** Simultaneous connections; more are refused at once. */
  readonly maxConnections: number
  /** Until a request's headers have arrived. */
  readonly headersMs: number
  /** A whole request, headers and all. */
  readonly requestMs: number
  /** A kept-alive connection between two requests. */
  readonly keepAliveMs: number
  /** A connection on which nothing moves, either way. */
  readonly idleMs: number
}

export const DEFAULT_LIMITS: ServerLimits = {
  maxConnections: 8192,
  headersMs: 5_000,
  requestMs: 10_000,
  keepAliveMs: 4_000,
  idleMs: 10_000,
}

const ALLOWED = new Set(['GET', 'HEAD', 'OPTIONS'])
const LOGGED_URL_CHARS = 200

/** Starts the server; `port` 0 (the default) lets the system choose a free one. */
export async function startUpdateServer(options: UpdateServerOptions): Promise<RunningUpdateServer> {
  const dir = resolve(options.dir)
  const versions = options.versions ?? {}
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const logging = options.log === true || options.logStream !== undefined
  const app = Fastify({
    logger: logging
      ? {
          ...(options.logStream === undefined ? {} : { stream: options.logStream }),
          // A URL is the client's to make as long as it likes; the Host header says nothing useful.
          serializers: {
            req: (r: { method: string; url: string; ip?: string }) => ({
              method: r.method,
              url: r.url.slice(0, LOGGED_URL_CHARS),
              remoteAddress: r.ip,
            }),
          },
        }
      : false,
    exposeHeadRoutes: false,
    // Keeps file names to their digest form; longer ones are 404 without matching.
    routerOptions: { maxParamLength: 100 },
    // No route takes a body.
    bodyLimit: 1,
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: limits.headersMs,
          requestTimeout: limits.requestMs,
          keepAliveTimeout: limits.keepAliveMs,
          // How often the two limits above are enforced.
          connectionsCheckingInterval: Math.min(1000, limits.headersMs),
          maxHeaderSize: 8 * 1024,
        },
        handler,
      )
      server.maxConnections = limits.maxConnections
      server.setTimeout(limits.idleMs, (socket) => socket.destroy())
      return server
    },
  })
  const shelf = new ManifestShelf(dir, (msg) => app.log.warn(msg))
  const answers = new VersionShelf(dir, versions, (msg) => app.log.warn(msg))

  // No credentials are involved, so any origin may read; the app's origin differs per build.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    reply.header(
      'access-control-expose-headers',
      `accept-ranges, content-length, content-range, etag, ${SIGNATURE_HEADER}`,
    )
    reply.header('x-content-type-options', 'nosniff')
    // Refused before any body is read: nothing here takes one, so nothing is buffered.
    if (!ALLOWED.has(req.method)) {
      return reply.code(405).header('allow', 'GET, HEAD, OPTIONS').header('connection', 'close').send()
    }
    const length = req.headers['content-length']
    if ((length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined) {
      return reply.code(413).header('connection', 'close').send()
    }
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
        .header('access-control-allow-headers', 'range')
        .header('access-control-max-age', '86400')
    }
  })
  app.options('*', async (_req, reply) => reply.code(204).send())

  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send())
  app.setErrorHandler(async (err, req, reply) => {
    if (err instanceof QueryError) return reply.code(400).send({ error: err.message })
    const status = (err as { statusCode?: unknown }).statusCode
    // The client's mistake: one short line, no stack.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      req.log.info(`client error ${status}: ${errorText(err).slice(0, LOGGED_URL_CHARS)}`)
      return reply.code(status).header('connection', 'close').send()
    }
    req.log.error(err)
    return reply.code(500).send({ error: 'internal error' })
  })

  app.route({
    method: ['GET', 'HEAD'],
    url: MANIFEST_REQUEST,
    handler: async (req, reply) => {
      const { build, schema, current } = readManifestQuery(req.query)
      const newest = shelf.newest(await shelf.fresh(), build, schema)
      reply.header('cache-control', 'no-store').header('vary', 'accept-encoding')
      if (newest === null || newest.pkg.contentVersion <= current) return reply.code(204).send()
      if (newest.signature !== undefined) reply.header(SIGNATURE_HEADER, newest.signature)
      const packed = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      const etag = packed ? `${newest.etag.slice(0, -1)}-gz"` : newest.etag
      reply.header('etag', etag).type('application/json; charset=utf-8')
      if (notModified(req, etag)) return reply.code(304).send()
      if (packed) reply.header('content-encoding', 'gzip')
      const body = packed ? newest.gzip : newest.raw
      // Node leaves the body out of a HEAD answer itself, keeping its length.
      return reply.send(body)
    },
  })

  app.route({
    method: ['GET', 'HEAD'],
    url: `${FILE_REQUEST}:name`,
    handler: (req, reply) => sendFile(dir, shelf, req, reply),
  })

  app.route({
    method: ['GET', 'HEAD'],
    url: VERSION_REQUEST,
    handler: async (req, reply) => {
      const { platform } = readVersionQuery(req.query)
      const answer = await answers.answer(platform)
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8')
      if (answer.signature !== undefined) reply.header(SIGNATURE_HEADER, answer.signature)
      return reply.send(answer.body)
    },
  })

  const host = options.host ?? '127.0.0.1'
  await app.listen({ port: options.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  const shown = host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shown}:${port}`,
    connections: () => new Promise((ok, fail) => app.server.getConnections((e, n) => (e ? fail(e) : ok(n)))),
    close: async () => {
      app.server.closeAllConnections()
      await app.close()
    },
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
    // An address the app would drop is refused here, where the publisher can still mend it.
    if (typeof url === 'string' && !isStorePageAddress(url))
      throw new Error(`${file}: ${platform}.url not an http(s) address: ${url}`)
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
