// The operator's side door: health and metrics on loopback, apart from the public port.
import { createServer, type Server } from 'node:http'
import type { Counters } from './counters.ts'
import type { ManifestShelf } from './manifest-shelf.ts'

/** `/healthz` (200 while the manifests are read and the folder reads) and `/metrics`, on loopback. */
export async function startAdmin(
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
