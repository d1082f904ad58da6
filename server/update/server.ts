// The update server: content manifests, package files by SHA-256 with byte ranges, and the store
// version, over a folder written by `npm run content -- pack`.
import { readdir, stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { resolve } from 'node:path'
import type { Writable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import Fastify from 'fastify'
import type { FastifyReply } from 'fastify'
import { errorText } from '../../src/core/error-text.ts'
import {
  FILE_REQUEST,
  MANIFEST_REQUEST,
  QueryError,
  VERSION_REQUEST,
  readManifestQuery,
  readVersionQuery,
} from '../../src/core/ota/protocol.ts'
import { SIGNATURE_HEADER } from '../content/published.ts'
import { startAdmin } from './admin.ts'
import { Counters } from './counters.ts'
import { FileCache } from './file-cache.ts'
import { FileVerdicts } from './file-check.ts'
import { CACHED_FILE_MAX, CACHE_BYTES, sendFile, type FileServing } from './files.ts'
import { FrontDoor } from './front-door.ts'
import { acceptsGzip, notModified } from './headers.ts'
import { DEFAULT_LIMITS, type ServerLimits } from './limits.ts'
import { serverLog, type LogLevel } from './log.ts'
import { ManifestShelf, type Snapshot } from './manifest-shelf.ts'
import { connectionsThatFit, openFilesLimit } from './open-files.ts'
import { nodeShelfFs, type ShelfFs } from './shelf-fs.ts'
import { VersionShelf, type StoreVersions } from './version-shelf.ts'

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
