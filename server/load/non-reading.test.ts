// Clients that pipeline requests for large files and never read: 3,000 connections × 4 requests for a
// 1 MiB file. The server's memory must stay bounded, real clients beside them must be answered all
// through (how fast is the bench's to say), and the server must drop the flood and close its files by
// itself.
import { createHash } from 'node:crypto'
import { request } from 'node:http'
import type { Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { MB, blob, floodAddress, hold, opened, startHost, type Host } from '../testing/load-rig.ts'

const CONNECTIONS = 3000
const PIPELINED = 4
const GROWTH_BOUND = 400 * MB
// Only so that a hung answer fails the test rather than its time limit.
const ANSWER_MS = 20_000
const BACK_MS = 20_000

let host: Host

beforeAll(async () => {
  const files: Record<string, Buffer | string> = {
    'assets/content/catalog.json': JSON.stringify({ version: '1', categories: [], words: [] }),
  }
  for (let i = 0; i < 4; i++) files[`assets/audio/big${i}.mp3`] = blob(MB, i + 1)
  host = await startHost(files)
}, 60_000)

afterAll(async () => {
  await host?.stop()
})

let slowest = 0

/** One whole GET on a connection of its own, from a device's address, refused after `ANSWER_MS`. */
function timedGet(path: string, localAddress: string): Promise<{ status: number; sha: string }> {
  const t = performance.now()
  return new Promise((ok, fail) => {
    const req = request(
      { host: host.url.hostname, port: host.url.port, path, agent: false, localAddress },
      (res) => {
        const h = createHash('sha256')
        res.on('data', (c: Buffer) => h.update(c))
        res.on('end', () => {
          slowest = Math.max(slowest, performance.now() - t)
          ok({ status: res.statusCode ?? 0, sha: h.digest('hex') })
        })
        res.on('error', fail)
      },
    )
    const timer = setTimeout(() => {
      req.destroy()
      fail(new Error(`${path}: not answered within ${ANSWER_MS} ms`))
    }, ANSWER_MS)
    req.on('close', () => clearTimeout(timer))
    req.on('error', fail)
    req.end()
  })
}

it('holds memory and files bounded for clients that pipeline and never read, and drops them', async () => {
  const files = [...host.pkg.files.values()].filter((f) => f.bytes === MB)
  const ask = files.map((f) => `GET /files/${f.sha256}.mp3 HTTP/1.1\r\nhost: x\r\n\r\n`).join('')
  const before = await host.memory()
  let peak = before.rss
  const flood: Socket[] = []
  try {
    for (let i = 0; i < CONNECTIONS; i++) {
      flood.push(
        hold(host.url, floodAddress(i, 50), (s) => {
          s.pause()
          s.write(ask.repeat(PIPELINED / files.length))
        }),
      )
    }
    await opened(flood)
    const flooded = Date.now()
    // Real clients all through: the manifest and a large file each, from addresses of their own.
    let round = 0
    let back = false
    while (!back) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, async (_, c) => {
          const from = `127.0.0.${1 + c}`
          const m = await timedGet('/content/manifest?platform=android&build=1&schema=1&current=0', from)
          const f = files[(round + c) % files.length]!
          const r = await timedGet(`/files/${f.sha256}.mp3`, from)
          return m.status === 200 && r.status === 200 && r.sha === f.sha256
        }),
      )
      expect(answers.every(Boolean)).toBe(true)
      const m = await host.memory()
      peak = Math.max(peak, m.rss)
      expect(m.rss - before.rss).toBeLessThan(GROWTH_BOUND)
      back = m.connections === 0 && m.fds <= before.fds + 5
      if (!back) expect(Date.now() - flooded).toBeLessThan(10_000 + BACK_MS)
      round++
      await sleep(250)
    }
    console.log(
      `non-reading: rss ${(before.rss / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB; ` +
        `descriptors back to ${before.fds} after ${Date.now() - flooded} ms; ${round} rounds of real ` +
        `clients, slowest answer ${slowest.toFixed(0)} ms`,
    )
  } finally {
    for (const s of flood) s.destroy()
  }
  expect(host.stderr()).not.toContain('on garbage collection')
}, 90_000)
