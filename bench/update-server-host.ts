// Runs in its own process for the update server bench, so that the load and the servers do not share
// one event loop: the update server and a plain static file server over the same published folder.
// Prints one JSON line with both addresses, then serves until stdin closes.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { startUpdateServer } from '../server/update-server.ts'

const dir = process.argv[2]
if (dir === undefined) throw new Error('usage: update-server-host.ts PUBLISHED_DIR')

// The baseline: a file by its name, no checks, no ranges, no headers beyond the length.
const plain = createServer((req, res) => {
  const path = (req.url ?? '/').split('?')[0] ?? '/'
  const file = path.startsWith('/files/')
    ? join(dir, 'files', path.slice('/files/'.length, '/files/'.length + 64))
    : join(dir, 'manifests', path.slice(1))
  stat(file).then(
    (s) => {
      res.writeHead(200, { 'content-length': s.size })
      createReadStream(file).pipe(res)
    },
    () => res.writeHead(404).end(),
  )
})
await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r))
// Every bench client comes from 127.0.0.1: the cap per address would refuse most of them.
const update = await startUpdateServer({ dir, limits: { perAddress: 10_000 } })

console.log(
  JSON.stringify({ update: update.url, plain: `http://127.0.0.1:${(plain.address() as AddressInfo).port}` }),
)
process.stdin.resume()
process.stdin.on('end', () => {
  plain.closeAllConnections()
  plain.close()
  void update.close()
})
