// The update server under a flood on loopback, in a process of its own: idle connections, readers that
// take a byte a second, bodies trickled in, from many addresses; real clients beside them must not
// notice, and the server's memory must stay bounded and come back once the flood is dropped.
import { createHash } from 'node:crypto'
import { Agent, request } from 'node:http'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { packContent } from '../content/pack.ts'
import { ContentPackage } from '../../src/core/ota/package.ts'
import { MB, blob, floodAddress, hold, opened, startHost, type Host } from '../testing/load-rig.ts'

const IDLE = 2000
const SLOW_READERS = 200
const TRICKLED = 500
const CLIENTS = 200
const FILE_BYTES = 256 << 10
// Far below what one body per connection used to cost (about 1 GB for 1,000 of them).
const FLOOD_BOUND = 150 * MB
const AFTER_BOUND = 30 * MB
const PER_ADDRESS = 50

let host: Host
let url: URL

beforeAll(async () => {
  const files: Record<string, Buffer | string> = {
    'assets/content/catalog.json': JSON.stringify({ version: '1', categories: [], words: [] }),
  }
  for (let i = 0; i < 8; i++) files[`assets/audio/a${i}.mp3`] = blob(FILE_BYTES, i + 1)
  host = await startHost(files)
  url = host.url
}, 60_000)

afterAll(async () => {
  await host?.stop()
})

/** Real clients, `PER_ADDRESS` to an address of 127.0.0.x, as many devices would come. */
function agents(n: number): Agent[] {
  return Array.from(
    { length: Math.ceil(n / PER_ADDRESS) },
    (_, i) => new Agent({ keepAlive: true, maxSockets: PER_ADDRESS, localAddress: `127.0.0.${i + 1}` }),
  )
}

/** One GET over the agent; the whole body's digest and length. */
function get(path: string, agent: Agent): Promise<{ status: number; sha: string; bytes: number }> {
  return new Promise((ok, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, agent }, (res) => {
      const h = createHash('sha256')
      let bytes = 0
      res.on('data', (c: Buffer) => {
        h.update(c)
        bytes += c.length
      })
      res.on('end', () => ok({ status: res.statusCode ?? 0, sha: h.digest('hex'), bytes }))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}

it('serves real clients through a flood, with bounded memory that comes back after it', async () => {
  const before = await host.memory()
  const timers: Array<ReturnType<typeof setInterval>> = []
  const held: Socket[] = []
  const files = [...host.pkg.files.values()].filter((f) => f.bytes === FILE_BYTES)
  const from = (i: number): string => floodAddress(i, PER_ADDRESS)
  for (let i = 0; i < IDLE; i++) held.push(hold(url, from(i), () => undefined))
  await opened(held)
  for (let i = 0; i < SLOW_READERS; i++) {
    const f = files[i % files.length]!
    held.push(
      hold(url, from(IDLE + i), (s) => {
        s.pause()
        s.write(`GET /files/${f.sha256}.mp3 HTTP/1.1\r\nhost: x\r\n\r\n`)
        // One byte a second, for as long as the connection lasts.
        timers.push(setInterval(() => s.read(1), 1000))
      }),
    )
  }
  for (let i = 0; i < TRICKLED; i++) {
    held.push(
      hold(url, from(IDLE + SLOW_READERS + i), (s) => {
        s.write(`POST /content/manifest HTTP/1.1\r\nhost: x\r\ncontent-length: ${MB - 1}\r\n\r\n`)
        timers.push(setInterval(() => s.writable && s.write('x'), 100))
      }),
    )
  }
  // The flood is in once the idle connections are open on the server. On a busy machine it may still be
  // accepting the last ones, or already have dropped the first few after its header limit: nine in ten
  // is a flood all the same.
  let flooded = await host.memory()
  for (let i = 0; i < 30 && flooded.connections < IDLE; i++) {
    await sleep(100)
    flooded = await host.memory()
  }
  expect(flooded.connections).toBeGreaterThanOrEqual(IDLE * 0.9)

  // The real clients: the manifest, then every file, each over its own kept-alive connection.
  const pool = agents(CLIENTS)
  const results = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      const agent = pool[c % pool.length]!
      const m = await get('/content/manifest?platform=android&build=1&schema=1&current=0', agent)
      const got = [m.status === 200]
      for (const f of files) {
        const r = await get(`/files/${f.sha256}.mp3`, agent)
        got.push(r.status === 200 && r.sha === f.sha256 && r.bytes === f.bytes)
      }
      return got.every(Boolean)
    }),
  )
  for (const a of pool) a.destroy()
  expect(results.filter((ok) => !ok)).toHaveLength(0)
  const during = await host.memory()
  expect(during.rss - before.rss).toBeLessThan(FLOOD_BOUND)

  // The server drops the whole flood by itself, within its time limits.
  let after = await host.memory()
  for (let i = 0; i < 60 && after.connections > 0; i++) {
    await sleep(500)
    after = await host.memory()
  }
  for (const t of timers) clearInterval(t)
  for (const s of held) s.destroy()
  expect(after.connections).toBe(0)
  expect(after.heapUsed + after.external - (before.heapUsed + before.external)).toBeLessThan(AFTER_BOUND)
  console.log(
    `load: rss ${(before.rss / MB).toFixed(0)} MB before, ${(during.rss / MB).toFixed(0)} MB in the flood, ` +
      `${(after.rss / MB).toFixed(0)} MB after (heap+external ${((after.heapUsed + after.external) / MB).toFixed(0)} MB)`,
  )
}, 90_000)

it('publishes under the load of 300 clients: every manifest whole, every file it names there and intact', async () => {
  const PUBLISH_CLIENTS = 300
  const ROUNDS = 6
  const pool = agents(PUBLISH_CLIENTS)
  const next = join(host.dir, '..', 'content-2')
  await mkdir(join(next, 'assets/audio'), { recursive: true })
  await mkdir(join(next, 'assets/content'), { recursive: true })
  await writeFile(
    join(next, 'assets/content/catalog.json'),
    JSON.stringify({ version: '2', categories: [], words: [] }),
  )
  for (let i = 0; i < 8; i++) await writeFile(join(next, `assets/audio/b${i}.mp3`), blob(FILE_BYTES, 100 + i))
  let publish: Promise<unknown> | undefined
  let done = 0
  const seen = new Set<number>()
  const failures: string[] = []
  await Promise.all(
    Array.from({ length: PUBLISH_CLIENTS }, async (_, c) => {
      const agent = pool[c % pool.length]!
      for (let r = 0; r < ROUNDS; r++) {
        // Halfway through, the next version is published.
        if (++done === (PUBLISH_CLIENTS * ROUNDS) / 2)
          publish = packContent({ contentDir: next, contentVersion: 2, out: host.dir })
        const m = await getText('/content/manifest?platform=android&build=1&schema=1&current=0', agent)
        let manifest: ContentPackage
        try {
          manifest = ContentPackage.decode(m)
        } catch (e) {
          failures.push(`manifest: ${String(e)}`)
          continue
        }
        seen.add(manifest.contentVersion)
        const list = [...manifest.files.values()]
        const f = list[(c + r) % list.length]!
        const got = await get(`/files/${f.sha256}.bin`, agent)
        if (got.status !== 200 || got.sha !== f.sha256 || got.bytes !== f.bytes)
          failures.push(`file ${f.sha256}: ${got.status}, ${got.bytes} bytes`)
      }
    }),
  )
  await publish
  for (const a of pool) a.destroy()
  expect(failures).toEqual([])
  expect(seen).toContain(1)
  // The new version is served once it is in.
  const after = ContentPackage.decode(
    await getText('/content/manifest?platform=android&build=1&schema=1&current=0', new Agent()),
  )
  expect(after.contentVersion).toBe(2)
}, 90_000)

function getText(path: string, agent: Agent): Promise<string> {
  return new Promise((ok, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => ok(text))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}
