import type { HttpClient } from './http.ts'

/** An HTTP client whose code loads with its first request: no request is made before the first screen. */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  let client: Promise<HttpClient> | undefined
  return {
    async get(request) {
      client ??= load()
      return (await client).get(request)
    },
    close() {
      void client?.then((c) => c.close())
    },
  }
}
