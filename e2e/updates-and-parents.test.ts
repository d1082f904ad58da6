// Updates reaching the child and the parent area, in Chromium against the real update server: new
// content switches in only on the home screen, a version answer that blocks the build confines the
// child, the parent passes the gate to the store button, and downloads survive a connection cut
// half-way through a file and a server that ignores ranges. Screenshots of the parent pages and the
// update screen in the four layout classes go to test-results/.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { createServer, request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Content } from '../src/core/content/providers.ts'
import type { OtaState } from '../src/core/ota/controller.ts'
import type { Router } from '../src/core/router/index.ts'
import { publishSampleUpdate } from '../server/content/sample-update.ts'
import { startUpdateServer, type RunningUpdateServer } from '../server/update-server.ts'
import {
  GATE_DIGITS,
  LAYOUTS,
  Touch,
  appBuild,
  contentArrived,
  launchBrowser,
  openApp,
  passGate,
  serveDir,
  settled,
  type AppPage,
  type Served,
} from './harness.ts'

const SHOTS = resolve(import.meta.dirname, '../test-results/parent-and-update')

type Mode = 'plain' | 'cut' | 'noRange'
let mode: Mode = 'plain'
const versions: Record<string, { latest: number; min: number }> = {}
const fileRequests: Array<{ path: string; range: string | undefined }> = []

let dir: string
let server: RunningUpdateServer
let proxy: Server
let proxyUrl: string
let served: Served
let browser: Browser

/**
 * In front of the real server: passes requests through, except that in "cut" mode a file answer is
 * cut off after half its body, and in "noRange" mode the range header is dropped on the way.
 */
function startProxy(target: string): Promise<string> {
  const to = new URL(target)
  proxy = createServer((req, res) => {
    const headers = { ...req.headers }
    const isFile = (req.url ?? '').startsWith('/files/')
    if (isFile && req.method === 'GET') fileRequests.push({ path: req.url ?? '', range: headers['range'] })
    if (mode === 'noRange') delete headers['range']
    const up = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        const length = Number(answer.headers['content-length'] ?? 0)
        if (!(mode === 'cut' && isFile && req.method === 'GET' && length > 1)) {
          answer.pipe(res)
          return
        }
        let sent = 0
        answer.on('data', (chunk: Buffer) => {
          const room = Math.floor(length / 2) - sent
          if (room <= 0) return
          res.write(chunk.subarray(0, room))
          sent += Math.min(room, chunk.length)
          // Half the file is out: the connection drops.
          if (sent >= Math.floor(length / 2)) setTimeout(() => res.socket?.destroy(), 50)
        })
      },
    )
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  return new Promise((done) => {
    proxy.listen(0, '127.0.0.1', () => {
      const a = proxy.address()
      done(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`)
    })
  })
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-e2e-updates-'))
  await mkdir(join(dir, 'published'), { recursive: true })
  server = await startUpdateServer({ dir: join(dir, 'published'), versions })
  proxyUrl = await startProxy(server.url)
  const dist = await appBuild({ TOVI_E2E: '1', TOVI_UPDATE_BASE: proxyUrl, TOVI_BUILD: '40' })
  served = await serveDir(dist)
  browser = await launchBrowser()
  await mkdir(SHOTS, { recursive: true })
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await served?.close()
  proxy?.closeAllConnections()
  await new Promise((r) => proxy?.close(r))
  await server?.close()
  await rm(dir, { recursive: true, force: true })
})

type Hooked = { __tovi: { content: Content; router: Router; ota: () => OtaState } }

const state = (app: AppPage) =>
  app.page.evaluate(() => {
    const t = (globalThis as unknown as Hooked).__tovi
    const ota = t.ota()
    return {
      location: t.router.location,
      stack: t.router.pages.map((p) => p.location),
      shown: t.content.version,
      topics: t.content.catalog.categories.map((c) => c.id),
      active: ota.active?.contentVersion ?? 0,
      ready: ota.ready?.contentVersion ?? null,
      phase: ota.phase,
    }
  })

const navigate = (app: AppPage, how: 'push' | 'pop', path = '') =>
  app.page.evaluate(
    ([how, path]) => {
      const r = (globalThis as unknown as Hooked).__tovi.router
      if (how === 'push') r.push(path!)
      else r.pop()
    },
    [how, path] as const,
  )

/** Polls `read` until `ok` holds of its value; a failure shows the last value read. */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  let v: T | undefined
  await expect
    .poll(async () => (ok((v = await read())) ? true : JSON.stringify(v)), {
      timeout: 15000,
      interval: 100,
      message: what,
    })
    .toBe(true)
  return v as T
}

async function tapCentre(app: AppPage, touch: Touch, locator: ReturnType<AppPage['page']['getByRole']>) {
  // Once the page's pause of arrival is over: a tap in it is absorbed.
  await settled(app.page)
  const box = await locator.boundingBox()
  if (box === null) throw new Error('not on screen')
  await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2, radius: 6 })
}

describe('updates reaching the child', () => {
  it('keeps version 0 through a game and shows version 1 with its new topic on the way home', async () => {
    mode = 'plain'
    await publishSampleUpdate(join(dir, 'published'))
    const app = await openApp(browser, served.url)
    try {
      await app.page.getByTestId('page').waitFor()
      await contentArrived(app.page)
      expect((await state(app)).shown).toBe(0)
      // The child is in a game when the first check (3 s after opening) finds the package.
      await navigate(app, 'push', '/tap')
      const during = await until(
        () => state(app),
        (s) => s.ready === 1,
        'ready during the game',
      )
      expect(during).toMatchObject({ location: '/tap', shown: 0, active: 0 })
      expect(during.topics).not.toContain('music')
      // The shown content's files still read while the new package waits.
      const stillReads = await app.page.evaluate(async () => {
        const t = (globalThis as unknown as Hooked).__tovi
        return (await t.content.assets.text('assets/content/catalog.json')).length > 0
      })
      expect(stillReads).toBe(true)
      await navigate(app, 'pop')
      const home = await until(
        () => state(app),
        (s) => s.shown === 1,
        'new content on home',
      )
      expect(home).toMatchObject({ location: '/', active: 1, ready: null })
      expect(home.topics).toContain('music')
    } finally {
      await app.close()
    }
  })

  it('a blocking version answer moves the child to "/update"; the parent reaches the store button; back leaves the app', async () => {
    mode = 'plain'
    versions['web'] = { latest: 41, min: 41 }
    const app = await openApp(browser, served.url)
    const touch = new Touch(app.page)
    try {
      await app.page.getByTestId('page').waitFor()
      await contentArrived(app.page)
      await navigate(app, 'push', '/tap')
      const blocked = await until(
        () => state(app),
        (s) => s.location === '/update',
        'moved to the update screen',
      )
      expect(blocked.stack).toEqual(['/update'])
      await tapCentre(app, touch, app.page.getByRole('button', { name: 'Ана-бабалар ичюн' }))
      await app.page.getByTestId('gate-task').waitFor()
      await passGate(app.page, touch)
      await until(
        () => state(app),
        (s) => s.location === '/parent/settings',
        'the settings',
      )
      await app.page.getByRole('button', { name: 'Янъарт', exact: true }).waitFor({ timeout: 5000 })
      // Closing the parent area returns to the update screen, and the gate is closed again.
      await tapCentre(app, touch, app.page.getByRole('button', { name: 'Къапат' }))
      const back = await until(
        () => state(app),
        (s) => s.location === '/update',
        'back on the update screen',
      )
      expect(back.stack).toEqual(['/update'])
      // A back there leaves the app, as on a first page (the tab's page before it), never for a game.
      await Promise.all([app.page.waitForURL((u) => !u.href.startsWith(served.url)), app.page.goBack()])
    } finally {
      delete versions['web']
      await app.close()
    }
  })

  it('the update arrives intact through a cut connection and then a server that ignores ranges', async () => {
    // A fresh folder: this run's context starts on version 0 and downloads every new file again.
    const published = join(dir, 'published')
    await rm(published, { recursive: true, force: true })
    await mkdir(published, { recursive: true })
    await publishSampleUpdate(published)
    mode = 'cut'
    fileRequests.length = 0
    const app = await openApp(browser, served.url)
    try {
      await app.page.getByTestId('page').waitFor()
      await contentArrived(app.page)
      const failed = await until(
        () => state(app),
        (s) => s.phase === 'failed',
        'a cut download fails',
      )
      expect(failed.active).toBe(0)
      const cut = fileRequests[0]!
      mode = 'noRange'
      // The next start resumes the part file with a range, which this server ignores.
      await app.page.reload()
      await app.page.getByTestId('page').waitFor()
      await contentArrived(app.page)
      const done = await until(
        () => state(app),
        (s) => s.shown === 1,
        'the update after all',
      )
      expect(done.topics).toContain('music')
      const again = fileRequests.find((r) => r.path === cut.path && r !== cut)
      expect(again?.range).toMatch(/^bytes=[1-9]\d*-$/)
    } finally {
      mode = 'plain'
      await app.close()
    }
  })
})

describe('the checks at start', () => {
  it('ask for the version and the manifest once each, and both are answered', async () => {
    mode = 'plain'
    await publishSampleUpdate(join(dir, 'published'))
    const app = await openApp(browser, 'about:blank')
    const asked: string[] = []
    const answered: string[] = []
    const checks = (url: string) => {
      const path = new URL(url).pathname
      return path === '/version' || path === '/content/manifest' ? path : null
    }
    app.page.on('request', (r) => {
      const c = checks(r.url())
      if (c !== null && r.method() === 'GET') asked.push(c)
    })
    app.page.on('response', (r) => {
      const c = checks(r.url())
      if (c !== null && r.request().method() === 'GET' && r.status() === 200) answered.push(c)
    })
    await app.page.goto(served.url)
    await until(
      async () => [...answered].sort(),
      (a) => a.includes('/version') && a.includes('/content/manifest'),
      'both checks answered',
    )
    expect([...asked].sort()).toEqual(['/content/manifest', '/version'])
    await app.close()
  })
})

describe('screenshots of the parent area and the update screen', () => {
  it.each(Object.entries(LAYOUTS))('%s', async (name, viewport) => {
    const app = await openApp(browser, served.url, {
      viewport,
      reducedMotion: true,
      location: '/update',
      localStorage: { store_min: '41', store_latest: '41' },
    })
    try {
      await app.page.getByRole('button', { name: 'Ана-бабалар ичюн' }).waitFor()
      await app.page.waitForTimeout(300)
      await app.page.screenshot({ path: join(SHOTS, `update-${name}.png`) })
      await app.page.getByRole('button', { name: 'Ана-бабалар ичюн' }).click()
      await app.page.getByTestId('gate-task').waitFor()
      await app.page.waitForTimeout(300)
      await app.page.screenshot({ path: join(SHOTS, `gate-${name}.png`) })
      // The title: one line, clear of the gold sun in the corner, its box as tall as what it draws.
      const title = await app.page.evaluate(() => {
        const h1 = document.querySelector('[data-top] header h1')!
        const drawn = h1.getBoundingClientRect()
        const box = h1.parentElement!.parentElement!.getBoundingClientRect()
        return {
          right: drawn.right,
          lines: Math.round(h1.clientHeight / (28 * 1.15)),
          drawn: drawn.height,
          box: box.height,
        }
      })
      expect(title.lines).toBe(1)
      expect(title.right).toBeLessThanOrEqual(viewport.width - 132)
      expect(Math.abs(title.box - title.drawn)).toBeLessThan(1)
      const words = (await app.page.getByTestId('gate-task').textContent())!.split(', ')
      for (const w of words)
        await app.page.getByRole('button', { name: String(GATE_DIGITS.indexOf(w)), exact: true }).click()
      await app.page.getByTestId('version-line').waitFor()
      await app.page.waitForTimeout(300)
      await app.page.screenshot({ path: join(SHOTS, `settings-${name}.png`) })
    } finally {
      await app.close()
    }
  })
})
