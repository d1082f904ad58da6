// Open files run out: 1,000 connections each pipelining 25 requests for one small file, against a
// fresh server allowed 1,024 open files. The server must never tell a device "no update" by mistake, and
// must offer the manifest again within 20 s of the flood's end.
import { request } from 'node:http'
import type { Socket } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { blob, floodAddress, hold, startHost, type Host } from '../testing/load-rig.ts'

const CONNECTIONS = 1000
const PIPELINED = 25
const MANIFEST = '/content/manifest?platform=android&build=1&schema=1&current=0'

let host: Host

beforeAll(async () => {
  host = await startHost(
    {
      'assets/content/catalog.json': JSON.stringify({ version: '1', categories: [], words: [] }),
      'assets/audio/a.mp3': blob(4096, 1),
    },
    { openFiles: 1024 },
  )
}, 60_000)

afterAll(async () => {
  await host?.stop()
})

/** The manifest's status on a connection of its own; 0 when the connection was refused or cut. */
function manifest(): Promise<number> {
  return new Promise((ok) => {
    const req = request(
      { host: host.url.hostname, port: host.url.port, path: MANIFEST, agent: false },
      (res) => {
        res.resume()
        res.on('end', () => ok(res.statusCode ?? 0))
        res.on('error', () => ok(0))
      },
    )
    req.setTimeout(5000, () => req.destroy())
    req.on('error', () => ok(0))
    req.end()
  })
}

it('keeps offering the manifest through a flood that uses up the open files', async () => {
  const file = [...host.pkg.files.values()].find((f) => f.bytes === 4096)!
  const ask = `GET /files/${file.sha256}.mp3 HTTP/1.1\r\nhost: x\r\n\r\n`.repeat(PIPELINED)
  const flood: Socket[] = []
  const ended: Array<Promise<unknown>> = []
  for (let i = 0; i < CONNECTIONS; i++) {
    const s = hold(host.url, floodAddress(i, 50), (socket) => socket.write(ask))
    // Each reads what it is sent, until it has all its answers or the server closes it.
    let seen = 0
    s.on('data', (c: Buffer) => {
      seen += c.toString('latin1').split('HTTP/1.1 200').length - 1
      if (seen >= PIPELINED) s.destroy()
    })
    ended.push(new Promise((ok) => s.once('close', ok)))
    flood.push(s)
  }
  // Devices keep asking meanwhile.
  const during: number[] = []
  let flooding = true
  const asking = (async () => {
    while (flooding) during.push(await manifest())
  })()
  await Promise.all(ended)
  flooding = false
  await asking
  const end = Date.now()
  await expect.poll(manifest, { timeout: 20_000, interval: 250 }).toBe(200)
  console.log(
    `open files: manifest offered ${Date.now() - end} ms after the flood's end; answers during it ` +
      JSON.stringify(
        during.reduce<Record<string, number>>(
          (n, s) => ({ ...n, [s || 'refused']: (n[s || 'refused'] ?? 0) + 1 }),
          {},
        ),
      ),
  )
  // Never "nothing new" from a server that has a package for everyone.
  expect(during.filter((s) => s === 204)).toEqual([])
}, 90_000)
