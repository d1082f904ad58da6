// The update server in a process of its own, for load tests: prints {"url": ...} once it listens, and
// answers every "memory" line on stdin with the process's memory after a full collection and its open
// connections.
import { createInterface } from 'node:readline'
import { startUpdateServer } from '../update-server.ts'

const dir = process.argv[2]
if (dir === undefined) throw new Error('usage: server-host.ts PUBLISHED_DIR')
const server = await startUpdateServer({ dir })
console.log(JSON.stringify({ url: server.url }))
const lines = createInterface({ input: process.stdin })
lines.on('line', async (line) => {
  if (line !== 'memory') return
  ;(globalThis as { gc?: () => void }).gc?.()
  const m = process.memoryUsage()
  const connections = await server.connections()
  console.log(JSON.stringify({ rss: m.rss, heapUsed: m.heapUsed, external: m.external, connections }))
})
lines.on('close', () => void server.close().then(() => process.exit(0)))
