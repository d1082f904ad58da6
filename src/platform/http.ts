// The HTTP client: GET with request headers, time limits and a streamed body.

export interface HttpRequest {
  readonly url: string
  readonly headers?: Readonly<Record<string, string>>
  /** Time allowed until the response headers arrive. */
  readonly headersTimeoutMs: number
  /** Time allowed between two pieces of the body (and until the first); none when absent. */
  readonly idleTimeoutMs?: number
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

export class HttpTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`)
    this.name = 'HttpTimeout'
  }
}

export class HttpTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`response longer than ${maxBytes} bytes`)
    this.name = 'HttpTooLarge'
  }
}

export function fetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  const open = new Set<AbortController>()
  return {
    async get(request) {
      const ctrl = new AbortController()
      open.add(ctrl)
      const release = (): void => {
        ctrl.abort()
        open.delete(ctrl)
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
      const body = async function* (): AsyncGenerator<Uint8Array> {
        const reader = res.body?.getReader()
        if (!reader) return
        try {
          for (;;) {
            const next = reader.read()
            const piece = request.idleTimeoutMs === undefined ? await next : await withIdle(next, request)
            if (piece.done) return
            yield piece.value
          }
        } finally {
          reader.cancel().catch(() => {})
          release()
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
          return new TextDecoder('utf-8').decode(all)
        },
        cancel: release,
      }
    },
    close() {
      for (const c of open) c.abort()
      open.clear()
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
