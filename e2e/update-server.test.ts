// The update server as a page of another origin meets it in Chromium: CORS on all three requests,
// a ranged file request with its preflight, and the response headers the app reads.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packContent } from '../server/content/pack.ts'
import { startUpdateServer, type RunningUpdateServer } from '../server/update-server.ts'
import { launchBrowser, serveDir, type Served } from './harness.ts'

const SOUND = 'do re mi '.repeat(300)
let dir: string
let server: RunningUpdateServer
let page: Served
let browser: Browser
let tab: Page
let soundSha: string

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-e2e-server-'))
  const files: Record<string, string> = {
    'assets/content/catalog.json': JSON.stringify({ version: '1', categories: [], words: [] }),
    'assets/sounds/do.mp3': SOUND,
  }
  for (const [p, c] of Object.entries(files)) {
    await mkdir(dirname(join(dir, 'content', p)), { recursive: true })
    await writeFile(join(dir, 'content', p), c)
  }
  const r = await packContent({
    contentDir: join(dir, 'content'),
    contentVersion: 1,
    out: join(dir, 'published'),
  })
  soundSha = r.package.files.get('assets/sounds/do.mp3')!.sha256
  server = await startUpdateServer({ dir: join(dir, 'published'), versions: { web: { latest: 3, min: 2 } } })
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>other origin</title>')
  // "localhost" is another origin than the server's "127.0.0.1".
  page = await serveDir(dir, { host: 'localhost' })
  browser = await launchBrowser()
  tab = await browser.newPage()
  await tab.goto(page.url)
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await page?.close()
  await server?.close()
  await rm(dir, { recursive: true, force: true })
})

/** A fetch from the page; the body length and the headers the page may read. */
function fromPage(url: string, headers: Record<string, string> = {}) {
  return tab.evaluate(
    async ([u, h]) => {
      const res = await fetch(u, { headers: h, cache: 'no-store' })
      const body = await res.arrayBuffer()
      return {
        status: res.status,
        length: body.byteLength,
        contentRange: res.headers.get('content-range'),
        acceptRanges: res.headers.get('accept-ranges'),
      }
    },
    [url, headers] as const,
  )
}

describe('the update server from a page of another origin', () => {
  it('answers the manifest and the version', async () => {
    const m = await fromPage(`${server.url}/content/manifest?platform=web&build=1&schema=1&current=0`)
    expect(m.status).toBe(200)
    expect(
      await fromPage(`${server.url}/content/manifest?platform=web&build=1&schema=1&current=1`),
    ).toMatchObject({
      status: 204,
    })
    expect((await fromPage(`${server.url}/version?platform=web&build=1`)).status).toBe(200)
  })

  it('answers a ranged file request, and the page reads its range headers', async () => {
    const url = `${server.url}/files/${soundSha}.mp3`
    expect(await fromPage(url, { range: 'bytes=1000-' })).toEqual({
      status: 206,
      length: SOUND.length - 1000,
      contentRange: `bytes 1000-${SOUND.length - 1}/${SOUND.length}`,
      acceptRanges: 'bytes',
    })
    expect(await fromPage(url)).toMatchObject({ status: 200, length: SOUND.length })
  })
})
