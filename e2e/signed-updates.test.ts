// Signed answers in Chromium: a build that carries the publisher's public key applies an update from
// the real server, and refuses a manifest or a version answer that a proxy in between altered.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packContent } from '../server/content/pack.ts'
import { signVersions } from '../server/content/publish-tools.ts'
import { generateSigningKey, writeKeyPair } from '../server/content/signing.ts'
import { startUpdateServer, type RunningUpdateServer } from '../server/update-server.ts'
import { appBuild, launchBrowser, openApp, serveDir, type Served } from './harness.ts'

type Alter = 'nothing' | 'manifest' | 'version'

let dir: string
let server: RunningUpdateServer
let proxy: Server
/**
 * Shared by the proxy and the tests: the proxy reads it while answering, so a change takes effect
 * without a new server or build. This relies on the tests running one after another.
 */
let alter: Alter = 'nothing'
const passed: string[] = []
let served: Served
let browser: Browser

// The order matters. The key pair comes first because it signs both the package and the version
// answer, and its public half goes into the build. The proxy must be listening before the build
// starts, since its port becomes part of the update address built in.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-e2e-signed-'))
  const pair = generateSigningKey()
  const { key } = await writeKeyPair(join(dir, 'publisher'), pair)
  // The sound is 9 characters repeated 300 times, 2700 bytes, which is the size the proxy looks
  // for in the manifest. Changing this text means changing the replacement there as well.
  const files: Record<string, string> = {
    'assets/content/catalog.json': JSON.stringify({ version: 'signed-1', categories: [], words: [] }),
    'assets/sounds/do.mp3': 'do re mi '.repeat(300),
  }
  for (const [p, c] of Object.entries(files)) {
    await mkdir(dirname(join(dir, 'content', p)), { recursive: true })
    await writeFile(join(dir, 'content', p), c)
  }
  const out = join(dir, 'published')
  await packContent({ contentDir: join(dir, 'content'), contentVersion: 1, out, signingKey: pair.privateKey })
  await writeFile(join(dir, 'versions.json'), JSON.stringify({ web: { latest: 5, min: 0 } }))
  await signVersions(join(dir, 'versions.json'), out, key)
  server = await startUpdateServer({ dir: out })

  // Everything passes through; an altered answer keeps its signature header.
  const to = new URL(server.url)
  proxy = createServer((req, res) => {
    passed.push(req.url ?? '')
    const up = request(
      {
        host: to.hostname,
        port: to.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (c: Buffer) => chunks.push(c))
        answer.on('end', () => {
          // Latin-1 maps each byte to one character and back, so binary files pass through
          // unchanged. Decoding as UTF-8 would damage bytes that are not valid text.
          let body = Buffer.concat(chunks).toString('latin1')
          if (alter === 'manifest' && req.url?.startsWith('/content/manifest'))
            body = body.replace('"bytes":2700', '"bytes":2701')
          if (alter === 'version' && req.url?.startsWith('/version'))
            body = body.replace('"min":0', '"min":99')
          const out = Buffer.from(body, 'latin1')
          res
            .writeHead(answer.statusCode ?? 502, { ...answer.headers, 'content-length': String(out.length) })
            .end(out)
        })
      },
    )
    // Passes on the request body and, at its end, finishes the upstream request. Without this the
    // update server would not get a complete request, and the browser would wait for an answer.
    req.pipe(up)
  })
  // Port 0 lets the system choose a free port, which can be read only once the proxy is listening.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
  const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  const dist = await appBuild({ TOVI_E2E: '1', TOVI_UPDATE_BASE: base, TOVI_UPDATE_KEY: pair.publicKey })
  served = await serveDir(dist)
  browser = await launchBrowser()
}, 240_000)

afterAll(async () => {
  await browser?.close()
  await served?.close()
  // Closing a server waits for its open connections, and kept-alive ones could hold it up, so they
  // are dropped first.
  proxy?.closeAllConnections()
  await new Promise((r) => proxy?.close(r))
  await server?.close()
  await rm(dir, { recursive: true, force: true })
})

interface Hooks {
  __tovi: {
    updates: {
      check(): Promise<string>
      ready(): number | null
      active(): number | null
      checkVersion(): Promise<void>
      version(): { latest: number; min: number; mustUpdate: boolean }
    }
  }
}

/**
 * The mode is set and the record emptied before the app opens, so requests made during start-up
 * already fall under this test. The array is emptied in place because the proxy keeps adding to
 * the same one.
 */
async function freshApp(mode: Alter) {
  alter = mode
  passed.length = 0
  const app = await openApp(browser, served.url)
  // The hook appears once the app's script has run, so this polls for it; calling it straight
  // after opening could fail on an undefined object.
  await app.page.waitForFunction(
    () => (globalThis as unknown as Partial<Hooks>).__tovi?.updates !== undefined,
  )
  return app
}

describe('a build with the publisher key', () => {
  it('applies a signed update and takes a signed version answer', async () => {
    const app = await freshApp('nothing')
    const result = await app.page.evaluate(() => (globalThis as unknown as Hooks).__tovi.updates.check())
    expect(result).toBe('downloaded')
    // On the home screen the update host shows a ready package at once.
    expect(await app.page.evaluate(() => (globalThis as unknown as Hooks).__tovi.updates.active())).toBe(1)
    expect(passed.filter((p) => p.startsWith('/files/')).length).toBeGreaterThan(0)
    await app.page.evaluate(() => (globalThis as unknown as Hooks).__tovi.updates.checkVersion())
    expect(
      await app.page.evaluate(() => (globalThis as unknown as Hooks).__tovi.updates.version()),
    ).toMatchObject({
      latest: 5,
      min: 0,
      mustUpdate: false,
    })
    await app.close()
  })

  it('refuses a manifest altered on the way, downloading nothing', async () => {
    const app = await freshApp('manifest')
    const result = await app.page.evaluate(() => (globalThis as unknown as Hooks).__tovi.updates.check())
    expect(result).toBe('failed')
    // Polled because the page's log lines reach the test process on their own time, possibly after
    // the check has returned. The message says that the signature did not match.
    await expect.poll(() => app.log).toContain('ota: manifest: подпись не сошлась')
    expect(passed.filter((p) => p.startsWith('/content/manifest'))).toHaveLength(1)
    // The manifest is refused before anything it lists is requested, and the check after this
    // confirms that no package is left waiting.
    expect(passed.filter((p) => p.startsWith('/files/'))).toEqual([])
    expect(await app.page.evaluate(() => (globalThis as unknown as Hooks).__tovi.updates.ready())).toBeNull()
    await app.close()
  })

  it('refuses a version answer altered to block the build, and stays open', async () => {
    const app = await freshApp('version')
    await app.page.evaluate(() => (globalThis as unknown as Hooks).__tovi.updates.checkVersion())
    // The altered answer said 99, so a minimum of 0 shows that its value was not taken over.
    expect(
      await app.page.evaluate(() => (globalThis as unknown as Hooks).__tovi.updates.version()),
    ).toMatchObject({
      min: 0,
      mustUpdate: false,
    })
    await expect.poll(() => app.log).toContain('store version: ответ о версии: подпись не сошлась')
    // Counted from the opening of the app: one request in all, so the refused answer is not asked
    // for again by this point.
    expect(passed.filter((p) => p.startsWith('/version'))).toHaveLength(1)
    await app.close()
  })
})
