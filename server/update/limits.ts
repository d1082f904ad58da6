// The update server's time limits and connection caps.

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
