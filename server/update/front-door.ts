// What happens to a connection before a request reaches the routes: the cap per client address, one
// request at a time per connection (a pipelined request is taken up only once the answer before it is
// written), the requests and the lifetime a connection is allowed, and requests no route should see.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Counters } from './counters.ts'
import type { ServerLog } from './log.ts'

export interface DoorLimits {
  /** Connections from one client address at once. */
  readonly perAddress: number
  /** Requests answered on one connection; the last one closes it. */
  readonly requestsPerConnection: number
  /** After this long, a connection is closed after its running answer. */
  readonly lifetimeMs: number
  /**
   * Bytes sent to connections that stopped reading, at most, all of them together. Above it, those
   * stuck longest are dropped first: what they were sent sits in the system's network memory, which
   * every other connection needs too.
   */
  readonly unreadBytes: number
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void

interface Conn {
  readonly socket: Socket
  readonly address: string
  readonly born: number
  requests: number
  busy: boolean
  readonly waiting: Array<[IncomingMessage, ServerResponse]>
  /** Bytes handed to the system when last seen moving, and when that was. */
  markSent: number
  markAt: number
}

/** How often stuck connections are looked at, and how long one must be stuck to be dropped for it. */
const SWEEP_MS = 250
const STUCK_MS = 500
/** Taken in less than this between two looks, a connection with bytes waiting counts as stuck. */
const MOVING_BYTES = 64 << 10
/** The most a stuck connection can hold in the system's buffers, both ends of a loopback included. */
const MAX_UNREAD = 8 << 20

const MAX_URL = 2048

/** "::ffff:127.0.0.1" is 127.0.0.1. */
export function plainAddress(a: string | undefined): string {
  if (a === undefined) return ''
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a
}

/** The client behind trusted proxies: the nearest address in X-Forwarded-For that is not one of them. */
export function clientAddress(
  peer: string,
  forwarded: string | string[] | undefined,
  trusted: ReadonlySet<string>,
): string {
  if (!trusted.has(peer) || forwarded === undefined) return peer
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
    .split(',')
    .map((h) => plainAddress(h.trim()))
    .filter((h) => h !== '')
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]
    if (hop !== undefined && !trusted.has(hop)) return hop
  }
  return hops[0] ?? peer
}

/** Bytes handed to the system so far (not those still waiting in the socket). */
function sent(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength
}

/** What a stuck connection is taken to hold unread: all it was sent, up to what the buffers can hold. */
function unreadOf(socket: Socket): number {
  return Math.min(sent(socket), MAX_UNREAD)
}

export class FrontDoor {
  readonly #conns = new WeakMap<Socket, Conn>()
  readonly #live = new Set<Conn>()
  #sweep: ReturnType<typeof setInterval> | undefined
  readonly #perAddress = new Map<string, number>()
  /** Requests running now per client, for clients that come through a trusted proxy. */
  readonly #proxied = new Map<string, number>()
  #draining = false

  constructor(
    readonly limits: DoorLimits,
    readonly trusted: ReadonlySet<string>,
    readonly counters: Counters,
    readonly log: ServerLog,
    readonly now: () => number = Date.now,
  ) {}

  /** Takes the server's connections and requests; `handler` gets each request in its turn. */
  attach(server: Server, handler: Handler): void {
    server.on('connection', (socket: Socket) => this.#connected(socket))
    server.on('drop', () => this.counters.refusedCap++)
    const take = (req: IncomingMessage, res: ServerResponse): void => this.#arrived(req, res, handler)
    server.on('request', take)
    // No "100 Continue": nothing here takes a body, and the refusal comes at once.
    server.on('checkContinue', take)
    this.#sweep = setInterval(() => this.#shed(), SWEEP_MS)
    this.#sweep.unref()
    server.once('close', () => clearInterval(this.#sweep))
  }

  /** From now on, every answer closes its connection and no waiting request is taken up. */
  drain(): void {
    this.#draining = true
  }

  #connected(socket: Socket): void {
    const address = plainAddress(socket.remoteAddress)
    const n = this.#perAddress.get(address) ?? 0
    // A trusted proxy carries everyone's connections; the cap applies to its clients' requests instead.
    if (n >= this.limits.perAddress && !this.trusted.has(address)) {
      this.counters.refusedAddress++
      socket.destroy()
      return
    }
    this.#perAddress.set(address, n + 1)
    this.counters.connectionsOpen++
    const conn: Conn = {
      socket,
      address,
      born: this.now(),
      requests: 0,
      busy: false,
      waiting: [],
      markSent: 0,
      markAt: this.now(),
    }
    this.#conns.set(socket, conn)
    this.#live.add(conn)
    socket.once('close', () => {
      this.#live.delete(conn)
      this.counters.connectionsOpen--
      const left = (this.#perAddress.get(address) ?? 1) - 1
      if (left === 0) this.#perAddress.delete(address)
      else this.#perAddress.set(address, left)
      conn.waiting.length = 0
    })
  }

  /** Drops the connections stuck longest while those stuck hold more than their share of unread bytes. */
  #shed(): void {
    const now = this.now()
    const stuck: Conn[] = []
    let unread = 0
    for (const c of this.#live) {
      const s = sent(c.socket)
      // Moving: nothing waiting to be sent, or a good piece taken since last seen.
      if (c.socket.writableLength === 0 || s - c.markSent >= MOVING_BYTES) {
        c.markSent = s
        c.markAt = now
        continue
      }
      if (now - c.markAt < STUCK_MS) continue
      unread += unreadOf(c.socket)
      stuck.push(c)
    }
    if (unread <= this.limits.unreadBytes || stuck.length === 0) return
    stuck.sort((a, b) => a.markAt - b.markAt)
    let dropped = 0
    for (const c of stuck) {
      if (unread <= this.limits.unreadBytes) break
      unread -= unreadOf(c.socket)
      // A reset, so that the system lets go of what it holds for the client at once.
      c.socket.resetAndDestroy()
      dropped++
    }
    this.counters.shed += dropped
    this.log.warn(`dropped ${dropped} connections that stopped reading`, { unreadBytes: unread })
  }

  #arrived(req: IncomingMessage, res: ServerResponse, handler: Handler): void {
    const conn = this.#conns.get(req.socket)
    if (conn === undefined) {
      req.socket.destroy()
      return
    }
    if (conn.busy) {
      conn.waiting.push([req, res])
      return
    }
    this.#run(conn, req, res, handler)
  }

  #run(conn: Conn, req: IncomingMessage, res: ServerResponse, handler: Handler): void {
    conn.busy = true
    conn.requests++
    const started = this.now()
    const client = clientAddress(conn.address, req.headers['x-forwarded-for'], this.trusted)
    const proxied = client !== conn.address || this.trusted.has(conn.address)
    let ended = false
    const end = (): void => {
      if (ended) return
      ended = true
      this.counters.answered(res.statusCode)
      this.log.request({
        method: req.method,
        url: (req.url ?? '').slice(0, 200),
        status: res.statusCode,
        ms: this.now() - started,
        client,
      })
      if (proxied) this.#release(client)
      conn.busy = false
      const next = conn.waiting.shift()
      if (next !== undefined && !req.socket.destroyed) this.#run(conn, next[0], next[1], handler)
    }
    res.once('finish', end)
    res.once('close', end)
    if (
      this.#draining ||
      conn.requests >= this.limits.requestsPerConnection ||
      started - conn.born >= this.limits.lifetimeMs
    ) {
      res.shouldKeepAlive = false
    }
    let refusal = this.#refusal(req)
    if (proxied) {
      const n = this.#proxied.get(client) ?? 0
      this.#proxied.set(client, n + 1)
      if (n >= this.limits.perAddress)
        refusal ??= { status: 503, error: 'too many requests from one address' }
    }
    if (refusal !== null) {
      res.shouldKeepAlive = false
      const body = JSON.stringify({ error: refusal.error })
      res.writeHead(refusal.status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        ...(refusal.status === 503 ? { 'retry-after': '1' } : {}),
      })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    handler(req, res)
  }

  #refusal(req: IncomingMessage): { status: number; error: string } | null {
    let hosts = 0
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      if (req.rawHeaders[i]?.toLowerCase() === 'host') hosts++
    }
    if (hosts > 1) return { status: 400, error: 'more than one host header' }
    if ((req.url ?? '').length > MAX_URL) return { status: 414, error: 'address too long' }
    return null
  }

  #release(client: string): void {
    const left = (this.#proxied.get(client) ?? 1) - 1
    if (left <= 0) this.#proxied.delete(client)
    else this.#proxied.set(client, left)
  }
}
