// The update server in a process of its own, for load tests: prints {"url": ...} once it listens, and
// answers every "memory" line on stdin with the process's memory after a full collection, its open
// connections and its open file descriptors. Options for the server may follow the folder, as JSON.
import { readdirSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { startUpdateServer, type UpdateServerOptions } from '../update-server.ts'

const [dir, json] = process.argv.slice(2)
if (dir === undefined) throw new Error('usage: server-host.ts PUBLISHED_DIR [OPTIONS_JSON]')
const options = (json === undefined ? {} : JSON.parse(json)) as Partial<UpdateServerOptions>
const server = await startUpdateServer({ ...options, dir })
console.log(JSON.stringify({ url: server.url, admin: server.adminUrl }))
const lines = createInterface({ input: process.stdin })
lines.on('line', async (line) => {
  if (line !== 'memory') return
  ;(globalThis as { gc?: () => void }).gc?.()
  const m = process.memoryUsage()
  const connections = await server.connections()
  const fds = readdirSync('/proc/self/fd').length
  console.log(JSON.stringify({ rss: m.rss, heapUsed: m.heapUsed, external: m.external, connections, fds }))
})
lines.on('close', () => void server.close().then(() => process.exit(0)))
