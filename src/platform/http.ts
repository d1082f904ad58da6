// The HTTP client: GET with request headers, time limits and a streamed body.
import { HttpTimeout } from './http-timeout.ts'

export interface HttpRequest {
  readonly url: string
  readonly headers?: Readonly<Record<string, string>>
  /** Time allowed until the response headers arrive. */
  readonly headersTimeoutMs: number
  /** Time allowed between two pieces of the body (and until the first); none when absent. */
  readonly idleTimeoutMs?: number
  /** Stops the request and its body when aborted, as `cancel()` does. */
  readonly signal?: AbortSignal
}

export interface HttpResponse {
  readonly status: number
  header(name: string): string | undefined
  /** The body as it arrives. Each piece resets the idle limit. */
  body(): AsyncIterable<Uint8Array>
  /** The whole body as UTF-8 text; fails when it is longer than `maxBytes`. */
  text(maxBytes: number): Promise<string>
  /** Stops reading; the connection is released. */
  cancel(): void
}

export interface HttpClient {
  get(request: HttpRequest): Promise<HttpResponse>
  close(): void
}

export { HttpTimeout }

export class HttpTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`response longer than ${maxBytes} bytes`)
    this.name = 'HttpTooLarge'
  }
}

// How far the body is read ahead of its consumer.
const READ_AHEAD_BYTES = 1 << 20

export function fetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  const open = new Set<AbortController>()
  return {
    async get(request) {
      const ctrl = new AbortController()
      open.add(ctrl)
      const stop = (): void => ctrl.abort(request.signal?.reason)
      request.signal?.addEventListener('abort', stop, { once: true })
      if (request.signal?.aborted === true) stop()
      // An exchange whose body has been read to its end is over: aborting it then would only report
      // a finished request as aborted. Anything else still open on the connection is stopped.
      const release = (finished = false): void => {
        if (!finished) ctrl.abort()
        open.delete(ctrl)
        request.signal?.removeEventListener('abort', stop)
      }
      const timer = setTimeout(
        () => ctrl.abort(new HttpTimeout(request.url, request.headersTimeoutMs)),
        request.headersTimeoutMs,
      )
      let res: Response
      try {
        res = await fetchImpl(request.url, {
          headers: request.headers,
          signal: ctrl.signal,
          cache: 'no-store',
        })
      } catch (e) {
        release()
        throw ctrl.signal.reason instanceof HttpTimeout ? ctrl.signal.reason : e
      } finally {
        clearTimeout(timer)
      }
      const ahead = readAhead(res.body?.getReader(), request)
      let finished = false
      const body = async function* (): AsyncGenerator<Uint8Array> {
        try {
          yield* ahead.pieces()
          finished = true
        } finally {
          await ahead.stop()
          release(finished)
        }
      }
      return {
        status: res.status,
        header: (name) => res.headers.get(name) ?? undefined,
        body,
        async text(maxBytes) {
          const parts: Uint8Array[] = []
          let length = 0
          for await (const piece of body()) {
            length += piece.byteLength
            if (length > maxBytes) throw new HttpTooLarge(maxBytes)
            parts.push(piece)
          }
          const all = new Uint8Array(length)
          let at = 0
          for (const p of parts) {
            all.set(p, at)
            at += p.byteLength
          }
          // Bytes that are not UTF-8 are refused, not quietly replaced.
          return new TextDecoder('utf-8', { fatal: true }).decode(all)
        },
        cancel: () => {
          void ahead.stop()
          // A body read to its end, or none at all (a 204), leaves nothing to stop.
          release(finished || res.body === null)
        },
      }
    },
    close() {
      for (const c of open) c.abort()
      open.clear()
    },
  }
}

/**
 * Takes pieces off the connection from the moment the headers arrive, whether or not anyone reads yet: a
 * stream that errors drops what it still holds, so a connection that broke would otherwise take bytes
 * already received with it. At most `READ_AHEAD_BYTES` wait for the reader.
 */
function readAhead(
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined,
  request: HttpRequest,
): { pieces(): AsyncGenerator<Uint8Array>; stop(): Promise<void> } {
  const queue: Uint8Array[] = []
  let queued = 0
  let ended = reader === undefined
  let failure: { error: unknown } | undefined
  let stopped = false
  let dataReady: (() => void) | undefined
  let roomReady: (() => void) | undefined
  const pump = async (r: ReadableStreamDefaultReader<Uint8Array>): Promise<void> => {
    try {
      for (;;) {
        while (queued >= READ_AHEAD_BYTES && !stopped) await new Promise<void>((go) => (roomReady = go))
        if (stopped) return
        const next = r.read()
        const piece = request.idleTimeoutMs === undefined ? await next : await withIdle(next, request)
        if (piece.done) return
        queue.push(piece.value)
        queued += piece.value.byteLength
        dataReady?.()
      }
    } catch (error) {
      failure = { error }
    } finally {
      ended = true
      dataReady?.()
    }
  }
  const pumping = reader === undefined ? Promise.resolve() : pump(reader)
  return {
    async *pieces() {
      for (;;) {
        const piece = queue.shift()
        if (piece !== undefined) {
          queued -= piece.byteLength
          roomReady?.()
          yield piece
          continue
        }
        if (ended) {
          if (failure) throw failure.error
          return
        }
        await new Promise<void>((go) => (dataReady = go))
      }
    },
    async stop() {
      stopped = true
      roomReady?.()
      // A body read to its end is closed already; only one still arriving is cancelled.
      if (!ended) reader?.cancel().catch(() => {})
      await pumping
    },
  }
}

function withIdle<T>(next: Promise<T>, request: HttpRequest): Promise<T> {
  const ms = request.idleTimeoutMs ?? 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const idle = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeout(`${request.url} (body)`, ms)), ms)
  })
  return Promise.race([next, idle]).finally(() => clearTimeout(timer))
}
