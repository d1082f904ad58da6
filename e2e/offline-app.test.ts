// The installable offline web app: precached shell and content, code patches through the service
// worker, and Chromium's own installability check.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { appBuild, launchBrowser, openApp, serveDir, TOP, Touch, type Served } from './harness.ts'
import { chromiumPath } from './browser.ts'

const TMP = resolve(import.meta.dirname, '../.tmp')
let browser: Browser
let buildA: string
let buildB: string
const sites: string[] = []
const HOME = `${TOP}[data-path="/"]`

interface Host {
  readonly url: string
  readonly requests: string[]
  /** Replaces the published build while clients are open. */
  publish(build: string): void
  /** Takes the host off the network (every connection refused) or back on, at the same address. */
  setUp(up: boolean): Promise<void>
  close(): Promise<void>
}

async function host(build: string): Promise<Host> {
  const dir = mkdtempSync(join(TMP, 'site-'))
  sites.push(dir)
  cpSync(build, dir, { recursive: true })
  let served: Served | undefined = await serveDir(dir)
  const url = served.url
  // Requests of the hosts taken down so far.
  const earlier: string[] = []
  return {
    url,
    get requests() {
      return [...earlier, ...(served?.requests ?? [])]
    },
    publish(next) {
      rmSync(dir, { recursive: true, force: true })
      cpSync(next, dir, { recursive: true })
    },
    async setUp(up) {
      if (!up && served) {
        earlier.push(...served.requests)
        await served.close()
        served = undefined
      } else if (up && !served) {
        served = await serveDir(dir, { port: Number(new URL(url).port) })
      }
    },
    close: async () => {
      await served?.close()
    },
  }
}

/** Waits until the service worker is active, i.e. the shell and the content are precached. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Build A published, and the app visited once with its worker installed. */
async function installedApp() {
  const site = await host(buildA)
  const app = await openApp(browser, site.url, { serviceWorkers: true })
  await app.page.getByTestId('page').waitFor()
  await installed(app.page)
  return { site, app }
}

interface TapHook {
  __tovi: {
    game: { prompted: boolean; question?: { target: { id: string } }; state: { value: { index: number } } }
  }
}

interface RouterHook {
  __tovi: { router: { push(location: string): void; pages: readonly { location: string }[] } }
}

interface PatchHook {
  appInfo: { patch: number | null; version: string }
  check(): Promise<string>
  state(): string
}

const hook = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tovi: { patch: PatchHook } }).__tovi.patch.appInfo)
/** The patch the page runs; null while it is between two documents (a take-over passes through its page). */
const runningPatch = (page: Page) =>
  page
    .evaluate(() => (window as unknown as { __tovi?: { patch?: PatchHook } }).__tovi?.patch?.appInfo.patch)
    .catch(() => null)
/** Starts the app again; answers the patch the started app runs once its first page is up. */
async function restart(page: Page): Promise<number | null | undefined> {
  // A take-over leaves for its own page and comes back, so only the start of the navigation is awaited.
  await page.reload({ waitUntil: 'commit' })
  await page.locator(TOP).waitFor()
  return runningPatch(page)
}
const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tovi: { patch: PatchHook } }).__tovi.patch.state())
const check = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tovi: { patch: PatchHook } }).__tovi.patch.check())

beforeAll(async () => {
  ;[buildA, buildB] = await Promise.all([
    appBuild({ TOVI_E2E: '1', TOVI_PATCH: '1' }),
    appBuild({ TOVI_E2E: '1', TOVI_PATCH: '2' }),
  ])
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  await browser?.close()
  for (const dir of sites) rmSync(dir, { recursive: true, force: true })
})

describe('offline web app', () => {
  it('starts and serves every embedded file from the cache after one visit, without the network', async () => {
    const { site, app } = await installedApp()

    await app.context.setOffline(true)
    const seen = site.requests.length
    const fromNetwork: string[] = []
    app.page.on('response', (r) => {
      if (!r.fromServiceWorker() && r.url().startsWith(site.url)) fromNetwork.push(r.url())
    })
    await app.page.reload()
    await app.page.locator('[data-top] [data-testid="page"][data-path="/"]').waitFor()

    // Every file of the embedded content, sounds and recordings included, as the app would ask for it.
    const manifest = JSON.parse(readFileSync(join(buildA, 'asset-manifest.json'), 'utf8')) as string[]
    const failed = await app.page.evaluate(async (paths) => {
      const bad: string[] = []
      for (const path of paths) {
        const r = await fetch(path).catch(() => null)
        if (!r?.ok || (await r.arrayBuffer()).byteLength === 0) bad.push(path)
      }
      return bad
    }, manifest)
    expect(manifest.filter((p) => p.endsWith('.mp3')).length).toBeGreaterThan(100)
    expect(failed).toEqual([])
    expect(fromNetwork).toEqual([])
    // Chromium's offline switch does not cover the browser's own update check of the worker script
    // (offline it simply fails); nothing the app asks for reaches the host.
    expect(
      site.requests.slice(seen).filter((p) => !/^\/(sw|sw-previous-build|workbox-[0-9a-f]+)\.js$/.test(p)),
    ).toEqual([])

    // With the host gone altogether, the next start still reaches the home screen.
    await site.setUp(false)
    await app.page.reload()
    await app.page.locator('[data-top] [data-testid="page"][data-path="/"]').waitFor()
    expect(fromNetwork).toEqual([])

    // A round of "Tap!" plays with every sound answered from the cache.
    await app.page.goto('about:blank')
    const refused: string[] = []
    app.page.on('requestfailed', (r) => {
      if (r.url().startsWith(site.url)) refused.push(r.url())
    })
    const sounds: boolean[] = []
    app.page.on('response', (r) => {
      if (/\.(mp3|wav)$/.test(new URL(r.url()).pathname)) sounds.push(r.fromServiceWorker())
    })
    await app.page.goto(`${site.url}#/tap`)
    const touch = new Touch(app.page)
    await app.page.locator('[data-word]').first().waitFor()
    for (let q = 0; q < 12; q++) {
      // Cards take answers once the question has been asked.
      await app.page.waitForFunction(() => (window as unknown as TapHook).__tovi.game.prompted, null, {
        timeout: 15_000,
      })
      const target = await app.page.evaluate(
        () => (window as unknown as TapHook).__tovi.game.question?.target.id ?? '',
      )
      const card = app.page.locator(`[data-top] [data-word="${target}"]`).first()
      const box = (await card.boundingBox())!
      await touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2, radius: 6 })
      await app.page.waitForFunction(
        (i) =>
          location.hash === '#/result' || (window as unknown as TapHook).__tovi.game.state.value.index > i,
        q,
        { timeout: 8000 },
      )
      if (await app.page.evaluate(() => location.hash === '#/result')) break
    }
    await app.page.locator('[data-top] [data-testid="page"][data-path="/result"]').waitFor()
    // The host is gone: anything not in the cache would have been refused.
    expect(sounds.length).toBeGreaterThan(0)
    expect(sounds.every(Boolean)).toBe(true)
    expect(refused).toEqual([])
    await app.close()
    await site.close()
    // Every embedded file (about 7 MB of content) is cached and then read back offline.
  }, 150_000)

  it('takes a newly published build as a code patch, which runs from the next start', async () => {
    const { site, app } = await installedApp()
    // The first visit installs the app; code patches come to the app running from it.
    expect(await hook(app.page)).toMatchObject({ patch: null })
    await app.page.reload()
    await app.page.getByTestId('page').waitFor()
    expect(await hook(app.page)).toMatchObject({ patch: 1 })
    expect(await check(app.page)).toBe('upToDate')

    site.publish(buildB)
    expect(await check(app.page)).toBe('restartRequired')
    // The running build is untouched until the next start.
    expect(await hook(app.page)).toMatchObject({ patch: 1 })

    // A check with the host out of reach answers, and logs why it could not ask.
    await site.setUp(false)
    await app.context.setOffline(true)
    expect(await check(app.page)).toBe('restartRequired')
    await expect.poll(() => app.log.some((l) => l.startsWith('code push: '))).toBe(true)
    await app.context.setOffline(false)
    await site.setUp(true)
    await app.close()
    await site.close()
  })

  it('runs a downloaded build from the next start', async () => {
    const { site, app } = await installedApp()
    expect(await restart(app.page)).toBe(1)
    site.publish(buildB)
    expect(await check(app.page)).toBe('restartRequired')
    expect(await restart(app.page)).toBe(2)
    expect(await check(app.page)).toBe('upToDate')

    // Without a manual check: a start finds the next build in the background and reports it; the one
    // after runs it.
    site.publish(buildA)
    expect(await restart(app.page)).toBe(2)
    await expect.poll(() => state(app.page), { timeout: 20_000 }).toBe('restartRequired')
    expect(await restart(app.page)).toBe(1)
    await app.close()
    await site.close()
  })

  it('keeps a running page working when another tab starts the new build', async () => {
    const { site, app } = await installedApp()
    expect(await restart(app.page)).toBe(1)
    site.publish(buildB)
    expect(await check(app.page)).toBe('restartRequired')

    // With the host gone, whatever a page loads from here on comes from the worker's caches.
    await site.setUp(false)
    const other = await app.context.newPage()
    await other.goto(site.url, { waitUntil: 'commit' })
    await other.locator(HOME).waitFor()
    expect(await runningPatch(other)).toBe(2)

    // The first tab still runs its build, now under the new worker: a screen it has not opened yet
    // draws from the old build's code.
    const refused: string[] = []
    app.page.on('requestfailed', (r) => r.url().startsWith(site.url) && refused.push(r.url()))
    expect(await runningPatch(app.page)).toBe(1)
    await app.page.evaluate(() => (window as unknown as RouterHook).__tovi.router.push('/tap'))
    await app.page.locator(`${TOP}[data-path="/tap"]`).waitFor()
    await app.page.locator(`${TOP} [data-word]`).first().waitFor()
    expect(await app.page.getByTestId('splash').count()).toBe(0)
    expect(refused).toEqual([])
    // Every screen's code was fetched while home was shown: with the kept files gone too, the pairs
    // game still opens. (A screen whose code cannot load at all goes back: the screen table's tests.)
    await app.page.evaluate(() => caches.delete('tovi-previous-build'))
    await app.page.evaluate(() => (window as unknown as RouterHook).__tovi.router.push('/cift'))
    await app.page.locator(`${TOP}[data-path="/cift"] [data-testid="cift-card"]`).first().waitFor()
    expect(app.log.some((l) => l.startsWith('app: экран не загрузился'))).toBe(false)
    expect(await app.page.getByTestId('splash').count()).toBe(0)
    // The build now installed is the next start's.
    expect(await check(app.page)).toBe('restartRequired')
    expect(await restart(app.page)).toBe(2)
    await app.close()
    await site.close()
  })

  it('passes the installability check (manifest, service worker, icons)', async () => {
    const site = await host(buildA)
    // A persistent profile: Chromium never offers to install from an off-the-record one.
    const profile = mkdtempSync(join(TMP, 'profile-'))
    sites.push(profile)
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: await chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(site.url)
    await page.getByTestId('page').waitFor()
    await installed(page)
    await page.reload()
    await page.getByTestId('page').waitFor()
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string
      errors: unknown[]
      data: string
    }
    expect(manifest.url).toBe(`${site.url}manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data)).toMatchObject({ display: 'fullscreen', orientation: 'any' })
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${site.url}sw.js`)
    await context.close()
    await site.close()
  })
})
