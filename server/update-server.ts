// The update server: content manifests, package files by SHA-256 with byte ranges, and the store
// version, over a folder written by `npm run content -- pack`.
//   npm run update-server -- --dir DIR [--port N] [--host H] [--versions FILE] (see USAGE for the rest)
import { constants } from 'node:fs'
import { lstat, open, readFile, readdir, stat } from 'node:fs/promises'
import type { FileHandle } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { join, resolve } from 'node:path'
import type { Writable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import Fastify from 'fastify'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorText } from '../src/core/error-text.ts'
import { isObject } from '../src/core/is-object.ts'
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
import { SIGNATURE_HEADER, filesDir } from './content/published.ts'
import { Counters } from './update/counters.ts'
import { FileBody, MemoryBody } from './update/file-body.ts'
import { FileCache } from './update/file-cache.ts'
import { FileVerdicts } from './update/file-check.ts'
import { FrontDoor } from './update/front-door.ts'
import { LOG_LEVELS, isLogLevel, serverLog, type LogLevel, type ServerLog } from './update/log.ts'
import { ManifestShelf, type PublishedFile, type Snapshot } from './update/manifest-shelf.ts'
import { connectionsThatFit, openFilesLimit } from './update/open-files.ts'
import { fileKey, nodeShelfFs, type ShelfFs } from './update/shelf-fs.ts'
import { VersionShelf, type StoreVersions } from './update/version-shelf.ts'

export type { StoreVersions } from './update/version-shelf.ts'
export type { LogLevel } from './update/log.ts'

export interface UpdateServerOptions {
  /** The published folder. */
  readonly dir: string
  readonly port?: number
  readonly host?: string
  readonly versions?: StoreVersions
  /** Logs (JSON lines on stdout); off by default. */
  readonly log?: boolean
  /** Where the logs go instead of stdout (turns them on). */
  readonly logStream?: Writable
  /** "info" by default. */
  readonly logLevel?: LogLevel
  /** A line per answered request; on by default while logging. */
  readonly requestLog?: boolean
  readonly limits?: Partial<ServerLimits>
  /** Addresses of proxies in front whose X-Forwarded-For names the client. */
  readonly trustedProxies?: readonly string[]
  /** A port on 127.0.0.1 for `/healthz` and `/metrics` (0: any free one); none when absent. */
  readonly adminPort?: number
  /** The file system calls of the manifest and version reads. */
  readonly fs?: ShelfFs
  /** The clock of the connections' lifetimes. */
  readonly now?: () => number
}

export interface RunningUpdateServer {
  /** Base address, without a trailing slash. */
  readonly url: string
  /** `/healthz` and `/metrics`, when an admin port was asked for. */
  readonly adminUrl: string | undefined
  /** Connections open now. */
  connections(): Promise<number>
  /** Stops at once, cutting running answers. */
  close(): Promise<void>
  /** Stops taking connections, lets running answers finish for at most `drainMs`, then stops. */
  shutdown(drainMs?: number): Promise<void>
}

/** A start that cannot work, said in one line. */
export class StartError extends Error {
  override name = 'StartError'
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Read from a file per write: a client that does not read holds one of these, never a whole file. */
const CHUNK = 64 * 1024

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

/** True when Accept-Encoding takes gzip: named with a weight above 0, or "*" above 0 and gzip not named. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false
  let gzip: number | null = null
  let any: number | null = null
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    const w = Number.isFinite(weight) ? weight : 0
    if (name === 'gzip' || name === 'x-gzip') gzip = Math.max(gzip ?? 0, w)
    else if (name === '*') any = w
  }
  return (gzip ?? any ?? 0) > 0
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

interface FileServing {
  readonly dir: string
  readonly shelf: ManifestShelf
  readonly verdicts: FileVerdicts
  readonly cache: FileCache
  readonly counters: Counters
  readonly log: ServerLog
}

/** Files held in memory: this many bytes at most, none larger than `CACHED_FILE_MAX`. */
const CACHE_BYTES = 128 << 20
const CACHED_FILE_MAX = 4 << 20

async function sendFile(s: FileServing, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const wanted = readFileRequest((req.params as { name?: string }).name ?? '')
  if (wanted === null) return reply.code(404).send()
  const digest = wanted.sha256
  const path = join(filesDir(s.dir), digest)
  const published = (await s.shelf.known())?.files.get(digest)
  // A file cut short, grown or damaged on disk would be cached by devices for a year: never serve it.
  const sized = (size: number): boolean => {
    if (published === undefined || published.bytes === size) return true
    s.log.warn('file size differs from its manifests; not served', {
      file: digest,
      size,
      announced: published.bytes,
    })
    return false
  }
  // A file held in memory needs no open file: one look that it is still the same file on disk.
  // Named by digest only, and no link is followed: nothing outside the published files is reachable.
  const seen = await lstat(path, { bigint: true }).catch(() => null)
  if (seen === null || !seen.isFile()) return reply.code(404).send()
  const held = s.cache.get(`${digest}/${fileKey(seen)}`)
  if (held !== undefined) {
    if (held === null || !sized(held.length)) return reply.code(404).send()
    answerFile(req, reply, digest, published, held.length, held)
    return reply
  }
  let fh: FileHandle
  try {
    fh = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW)
  } catch {
    return reply.code(404).send()
  }
  s.counters.filesOpen++
  let released = false
  const release = (): void => {
    if (released) return
    released = true
    s.counters.filesOpen--
  }
  let handed = false
  try {
    const stats = await fh.stat({ bigint: true })
    if (!stats.isFile()) return reply.code(404).send()
    const size = Number(stats.size)
    if (!sized(size)) return reply.code(404).send()
    if (size <= CACHED_FILE_MAX) {
      const bytes = await s.cache.load(`${digest}/${fileKey(stats)}`, digest, fh)
      if (bytes === null) return reply.code(404).send()
      answerFile(req, reply, digest, published, size, bytes)
      return reply
    }
    if (!(await s.verdicts.check(path, digest, stats))) return reply.code(404).send()
    const span = answerFile(req, reply, digest, published, size, null)
    if (span === null) return reply
    handed = true
    // The body closes the handle when it ends or when the answer is cut off.
    const stream = new FileBody(fh, span.start, span.end, CHUNK)
    stream.once('close', release)
    return reply.send(stream)
  } finally {
    if (!handed) {
      await fh.close().catch(() => undefined)
      release()
    }
  }
}

/**
 * The headers of a file's answer, and the answer itself when it has no body or the bytes are in memory;
 * otherwise the byte span the caller sends.
 */
function answerFile(
  req: FastifyRequest,
  reply: FastifyReply,
  digest: string,
  published: PublishedFile | undefined,
  size: number,
  bytes: Buffer | null,
): { readonly start: number; readonly end: number } | null {
  const etag = `"${digest}"`
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', IMMUTABLE)
    .header('etag', etag)
    // The type of the file's path in the manifests; the request's extension is only a hint.
    .header('content-type', published?.type ?? 'application/octet-stream')
  const range = parseRange(req.headers.range, size)
  if (notModified(req, etag)) reply.code(304).send()
  else if (range === 'unsatisfiable') reply.code(416).header('content-range', `bytes */${size}`).send()
  else {
    const start = range?.start ?? 0
    const end = range?.end ?? size - 1
    if (range !== null) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`)
    reply.header('content-length', String(Math.max(0, end - start + 1)))
    if (req.method === 'HEAD' || end < start) reply.send()
    // Slices of the held bytes: no copy per answer.
    else if (bytes !== null) reply.send(new MemoryBody(bytes.subarray(start, end + 1), CHUNK))
    else return { start, end }
  }
  return null
}

/** Time limits and connection caps; the defaults suit the open internet. */
export interface ServerLimits {
  /** Simultaneous connections; more are refused at once. Lowered to fit the open-files limit. */
  readonly maxConnections: number
  /** Simultaneous connections from one client address. */
  readonly perAddress: number
  /** Requests on one connection; the last answer closes it. */
  readonly requestsPerConnection: number
  /** A connection older than this is closed after its running answer. */
  readonly lifetimeMs: number
  /** Bytes sent to connections that stopped reading, together; above it, the longest stuck are dropped. */
  readonly unreadBytes: number
  /** Until a request's headers have arrived. */
  readonly headersMs: number
  /** A whole request, headers and all. */
  readonly requestMs: number
  /** A kept-alive connection between two requests. */
  readonly keepAliveMs: number
  /** A connection on which nothing moves, either way (a client that reads nothing is dropped). */
  readonly idleMs: number
  /** At a graceful stop, how long running answers may take to finish. */
  readonly drainMs: number
}

export const DEFAULT_LIMITS: ServerLimits = {
  maxConnections: 8192,
  perAddress: 64,
  requestsPerConnection: 1000,
  lifetimeMs: 10 * 60_000,
  unreadBytes: 256 << 20,
  headersMs: 5_000,
  requestMs: 10_000,
  keepAliveMs: 4_000,
  idleMs: 10_000,
  drainMs: 20_000,
}

const ALLOWED = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The published folder must be there and readable; a server over nothing would answer "no update". */
async function checkDir(dir: string): Promise<void> {
  try {
    if (!(await stat(dir)).isDirectory()) throw new StartError(`${dir} is not a folder`)
    await readdir(dir)
  } catch (e) {
    if (e instanceof StartError) throw e
    const code = (e as { code?: unknown }).code
    throw new StartError(
      code === 'ENOENT' ? `${dir} does not exist` : `${dir} cannot be read (${String(code ?? errorText(e))})`,
    )
  }
}

/** Starts the server; `port` 0 (the default) lets the system choose a free one. */
export async function startUpdateServer(options: UpdateServerOptions): Promise<RunningUpdateServer> {
  const dir = resolve(options.dir)
  await checkDir(dir)
  const versions = options.versions ?? {}
  const logging = options.log === true || options.logStream !== undefined
  const log = serverLog(
    logging ? (options.logStream ?? process.stdout) : null,
    options.logLevel ?? 'info',
    options.requestLog ?? true,
  )
  const fileLimit = await openFilesLimit()
  const asked = { ...DEFAULT_LIMITS, ...options.limits }
  const limits =
    fileLimit === null
      ? asked
      : { ...asked, maxConnections: Math.min(asked.maxConnections, connectionsThatFit(fileLimit)) }
  if (fileLimit !== null) {
    log.info(`open files: limit ${fileLimit}; connections capped at ${limits.maxConnections}`)
  }
  const counters = new Counters()
  const fs = options.fs ?? nodeShelfFs
  const readError = (): void => void counters.readErrors++
  const shelf = new ManifestShelf(dir, fs, (msg) => log.warn(msg), readError)
  const answers = new VersionShelf(dir, versions, fs, (msg) => log.warn(msg), readError)
  const mismatch = (digest: string): void =>
    log.warn('file does not match its digest; not served', { file: digest })
  const verdicts = new FileVerdicts(mismatch)
  const cache = new FileCache(CACHE_BYTES, CACHED_FILE_MAX, mismatch)
  const door = new FrontDoor(
    limits,
    new Set(options.trustedProxies ?? []),
    counters,
    log,
    options.now ?? Date.now,
  )
  // Read before the first request, so that the first answers need not wait.
  await shelf.fresh()

  let server: Server | undefined
  const app = Fastify({
    logger: false,
    exposeHeadRoutes: false,
    // Keeps file names to their digest form; longer ones are 404 without matching.
    routerOptions: { maxParamLength: 100 },
    // No route takes a body.
    bodyLimit: 1,
    // The router's own refusals, short and in the server's words.
    frameworkErrors: (err, _req, reply) => {
      const r = reply as FastifyReply
      if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return r.code(404).send()
      return r.code(400).send({ error: 'bad request' })
    },
    serverFactory: (handler) => {
      const s = createServer({
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        keepAliveTimeout: limits.keepAliveMs,
        // How often the two limits above are enforced.
        connectionsCheckingInterval: Math.min(1000, limits.headersMs),
        maxHeaderSize: 8 * 1024,
      })
      s.maxConnections = limits.maxConnections
      // A client that stopped reading gets a reset, so that the system lets go of what it holds for it.
      s.setTimeout(limits.idleMs, (socket: Socket) =>
        socket.writableLength > 0 ? socket.resetAndDestroy() : socket.destroy(),
      )
      door.attach(s, handler)
      server = s
      return s
    },
  })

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
      log.info(`client error ${status}: ${errorText(err).slice(0, 200)}`)
      return reply.code(status).header('connection', 'close').send()
    }
    log.error(`internal error: ${errorText(err)}`, { url: req.url.slice(0, 200) })
    return reply.code(500).send({ error: 'internal error' })
  })

  const unread = (reply: FastifyReply, snap: Snapshot | null): snap is null => {
    if (snap !== null) return false
    // Never "no update" from a server that has not read what is published.
    reply.code(503).header('retry-after', '5').send({ error: 'manifests not read yet' })
    return true
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: MANIFEST_REQUEST,
    handler: async (req, reply) => {
      const { build, schema, current } = readManifestQuery(req.query)
      const snap = await shelf.fresh()
      reply.header('cache-control', 'no-store').header('vary', 'accept-encoding')
      if (unread(reply, snap)) return reply
      const newest = shelf.newest(snap, build, schema)
      if (newest === null || newest.pkg.contentVersion <= current) return reply.code(204).send()
      if (newest.signature !== undefined) reply.header(SIGNATURE_HEADER, newest.signature)
      const packed = acceptsGzip(req.headers['accept-encoding'])
      const etag = packed ? `${newest.etag.slice(0, -1)}-gz"` : newest.etag
      reply.header('etag', etag).type('application/json; charset=utf-8')
      if (notModified(req, etag)) return reply.code(304).send()
      if (packed) reply.header('content-encoding', 'gzip')
      // Node leaves the body out of a HEAD answer itself, keeping its length.
      return reply.send(packed ? await newest.gzip() : newest.raw)
    },
  })

  const serving: FileServing = { dir, shelf, verdicts, cache, counters, log }
  app.route({
    method: ['GET', 'HEAD'],
    url: `${FILE_REQUEST}:name`,
    handler: (req, reply) => sendFile(serving, req, reply),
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
  const admin =
    options.adminPort === undefined ? undefined : await startAdmin(options.adminPort, shelf, counters)
  try {
    // A deep queue of connections not yet taken: under a flood of new ones, a device's is queued, not dropped.
    await app.listen({ port: options.port ?? 0, host, backlog: 4096 })
  } catch (e) {
    admin?.server.close()
    shelf.stop()
    throw e
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  const shown = host.includes(':') ? `[${host}]` : host
  const connections = (): Promise<number> =>
    new Promise((ok, fail) => app.server.getConnections((e, n) => (e ? fail(e) : ok(n))))
  const stopped = async (): Promise<void> => {
    shelf.stop()
    await new Promise((ok) => (admin === undefined ? ok(null) : admin.server.close(ok)))
  }
  return {
    url: `http://${shown}:${port}`,
    adminUrl: admin?.url,
    connections,
    close: async () => {
      app.server.closeAllConnections()
      await app.close()
      await stopped()
    },
    shutdown: async (drainMs = limits.drainMs) => {
      door.drain()
      const closing = app.close()
      const deadline = Date.now() + drainMs
      while ((await connections()) > 0 && Date.now() < deadline) {
        // A connection whose answer has just finished is idle now, and closes.
        server?.closeIdleConnections()
        await sleep(50)
      }
      app.server.closeAllConnections()
      await closing
      await stopped()
    },
  }
}

/** `/healthz` (200 while the manifests are read and the folder reads) and `/metrics`, on loopback. */
async function startAdmin(
  port: number,
  shelf: ManifestShelf,
  counters: Counters,
): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    if (path === '/metrics') {
      res.writeHead(200, { 'content-type': 'text/plain; version=0.0.4' }).end(counters.text(shelf.versions))
      return
    }
    if (path !== '/healthz') {
      res.writeHead(404).end()
      return
    }
    void shelf.fresh().then(() => {
      const ok = shelf.healthy
      res
        .writeHead(ok ? 200 : 503, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
        })
        .end(JSON.stringify({ status: ok ? 'ok' : 'unavailable', versions: shelf.versions }))
    })
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => ok())
  })
  const a = server.address()
  return { server, url: `http://127.0.0.1:${typeof a === 'object' && a !== null ? a.port : port}` }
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

const USAGE =
  'usage: npm run update-server -- --dir DIR [--port N] [--host H] [--versions FILE] [--admin-port N]\n' +
  `  [--log-level ${LOG_LEVELS.join('|')}] [--request-log on|off] [--per-address N] [--trust-proxy ADDR]...`

/** A whole number from `min` to `max`, or a StartError naming the flag. */
function whole(flag: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  if (!(n >= min && n <= max)) throw new StartError(`--${flag} must be a whole number from ${min} to ${max}`)
  return n
}

/** Why a port could not be listened on, in one line. */
function listenError(e: unknown, host: string, port: number): string {
  const code = (e as { code?: unknown }).code
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is in use`
  if (code === 'EACCES') return `port ${port} on ${host} is not allowed for this user`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `${host} is not an address of this machine`
  return errorText(e)
}

async function main(argv: string[]): Promise<void> {
  const fail = (msg: string, usage = false): void => {
    console.error(`update-server: ${msg}`)
    if (usage) console.error(USAGE)
    process.exitCode = 2
  }
  let flags
  try {
    flags = parseArgs({
      args: argv,
      options: {
        dir: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        versions: { type: 'string' },
        'admin-port': { type: 'string' },
        'log-level': { type: 'string' },
        'request-log': { type: 'string' },
        'per-address': { type: 'string' },
        'trust-proxy': { type: 'string', multiple: true },
      },
    }).values
  } catch (e) {
    return fail(errorText(e), true)
  }
  const { dir } = flags
  if (dir === undefined) return fail('--dir DIR is required', true)
  const host = flags.host ?? '127.0.0.1'
  let options: UpdateServerOptions
  try {
    const level = flags['log-level'] ?? 'info'
    if (!isLogLevel(level)) throw new StartError(`--log-level must be one of ${LOG_LEVELS.join(', ')}`)
    const requestLog = flags['request-log'] ?? 'on'
    if (requestLog !== 'on' && requestLog !== 'off') throw new StartError('--request-log must be on or off')
    const versionsFile = flags.versions
    options = {
      dir,
      host,
      port: whole('port', flags.port, 8787, 0, 65535),
      versions: versionsFile === undefined ? {} : await readStoreVersions(versionsFile),
      log: true,
      logLevel: level,
      requestLog: requestLog === 'on',
      limits: { perAddress: whole('per-address', flags['per-address'], DEFAULT_LIMITS.perAddress, 1, 1e9) },
      trustedProxies: flags['trust-proxy'] ?? [],
      ...(flags['admin-port'] === undefined
        ? {}
        : { adminPort: whole('admin-port', flags['admin-port'], 0, 0, 65535) }),
    }
  } catch (e) {
    return fail(errorText(e), !(e instanceof StartError))
  }
  let server: RunningUpdateServer
  try {
    server = await startUpdateServer(options)
  } catch (e) {
    process.exitCode = 1
    console.error(
      `update-server: ${e instanceof StartError ? e.message : listenError(e, host, options.port ?? 0)}`,
    )
    return
  }
  const admin = server.adminUrl === undefined ? '' : `; health and metrics at ${server.adminUrl}`
  console.error(`update server at ${server.url}, serving ${resolve(dir)}${admin}`)
  let stopping = false
  const stop = (signal: string): void => {
    // A second signal stops at once.
    if (stopping) process.exit(1)
    stopping = true
    console.error(`update-server: ${signal}: finishing running answers, then stopping`)
    void server.shutdown().then(() => process.exit(0))
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2))
}
