// The mascot on the real animation runtime and a recording through the real AudioContext, in a page
// built with the app's own build configuration and served from one loopback origin.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, serveDir, Touch, type Served } from './harness.ts'
import { TEST_TRIGGERS } from './fixtures/test-riv.ts'
import { buildMascotPage } from './fixtures/mascot-page/build.ts'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * The process id keeps runs going on at the same time out of each other's build folder.
 */
const OUT = join(ROOT, '.tmp', `mascot-page-${process.pid}`)

/**
 * What the built page puts on its window. The tests reach it through evaluate, so arguments and
 * results cross between the two processes as copies.
 */
interface MascotPage {
  /**
   * Grows with each view that becomes ready and is not reset when views close: 3 after the first
   * show, 5 after two more.
   */
  ready: number[]
  start(): Promise<boolean | null>
  show(count?: number): void
  react(mood: string): void
  inputs(): Promise<{ triggers: string[]; calm: boolean; viseme: boolean }>
  play(path: string): Promise<{ natural: boolean; heardMs: number; cut: boolean }>
}
/**
 * For the type checker only. The callbacks that use it run in the browser, where window is the
 * page's own.
 */
declare const window: { mascotPage: MascotPage }

let browser: Browser
let served: Served

// The order is fixed, since the server needs the built folder. The longer limit leaves room for
// the build and the browser's start.
beforeAll(async () => {
  await buildMascotPage(OUT)
  served = await serveDir(OUT)
  browser = await launchBrowser()
}, 120_000)

// The optional calls let the clean-up reach the folder even if the set-up failed before the server
// or the browser existed.
afterAll(async () => {
  await browser?.close()
  await served?.close()
  rmSync(OUT, { recursive: true, force: true })
})

/**
 * Each call makes a new browser context, so tests share no storage; closing it closes its page and
 * leaves the browser running for the next test.
 */
async function open(): Promise<{ page: Page; requests: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 800, height: 400 }, hasTouch: true })
  const page = await context.newPage()
  const requests: string[] = []
  // Listening starts before the navigation, so the request for the page itself is recorded too.
  page.on('request', (r) => requests.push(r.url()))
  await page.goto(served.url)
  await page.waitForFunction(() => 'mascotPage' in window)
  return { page, requests, close: () => context.close() }
}

describe('the mascot on the real runtime', () => {
  it('starts from the app’s own files, finds its inputs and draws a trigger’s effect', async () => {
    const { page, requests, close } = await open()
    expect(await page.evaluate(() => window.mascotPage.start())).toBe(true)
    expect(await page.evaluate(() => window.mascotPage.inputs())).toEqual({
      triggers: [...TEST_TRIGGERS],
      calm: true,
      viseme: true,
    })
    // Without a count the page shows three mascots, as the wait for three ready entries expects.
    await page.evaluate(() => window.mascotPage.show())
    await page.waitForFunction(() => window.mascotPage.ready.length === 3)
    await page.locator('[data-testid="mascot-rive"][data-ready]').nth(2).waitFor()
    const view = page.getByTestId('mascot-1')
    const before = await view.screenshot()
    await page.waitForTimeout(600)
    // Left alone, the picture holds still.
    expect((await view.screenshot()).equals(before)).toBe(true)
    await page.evaluate(() => window.mascotPage.react('wave'))
    // The effect has no fixed moment at which it shows, so screenshots are repeated until one
    // differs from the resting picture, for up to 10 seconds.
    await expect.poll(async () => (await view.screenshot()).equals(before), { timeout: 10_000 }).toBe(false)

    // A real touch on one mascot plays "tap" there only.
    const shots = () => Promise.all([0, 1, 2].map((i) => page.getByTestId(`mascot-${i}`).screenshot()))
    // The new baseline, taken after the wave: mascot 0 must come to differ from it, while 1 and 2
    // must still match it byte for byte.
    const waved = await shots()
    const box = (await page.getByTestId('mascot-0').boundingBox())!
    await new Touch(page).tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
    await expect
      .poll(async () => (await page.getByTestId('mascot-0').screenshot()).equals(waved[0]!), {
        timeout: 10_000,
      })
      .toBe(false)
    // Gives an effect that wrongly reached the other mascots time to show before they are
    // compared.
    await page.waitForTimeout(500)
    const tapped = await shots()
    expect(tapped.map((s, i) => s.equals(waved[i]!))).toEqual([false, true, true])

    // With every view closed the file stays cached, and new views draw from it.
    await page.evaluate(() => window.mascotPage.show(0))
    await page.evaluate(() => window.mascotPage.show(2))
    await page.waitForFunction(() => window.mascotPage.ready.length === 5)
    await page.locator('[data-testid="mascot-rive"][data-ready]').nth(1).waitFor()

    // Everything came from the page's own origin, the runtime's WebAssembly included.
    const foreign = requests.filter((u) => !u.startsWith(served.url) && !u.startsWith('data:'))
    expect(foreign).toEqual([])
    // The list must hold exactly one entry, so closing all views and opening new ones may not
    // fetch the WebAssembly again. The pattern leaves the middle of the name open, as the build
    // chooses it.
    expect(requests.filter((u) => u.endsWith('.wasm')).map((u) => new URL(u).pathname)).toEqual([
      expect.stringMatching(/^\/_app\/rive-[\w-]+\.wasm$/),
    ])
    await close()
  })
})

describe('a recording through the real AudioContext', () => {
  it('plays to its natural end; a stopped one does not count as ended', async () => {
    const { page, close } = await open()
    // One call reports on both cases: natural and heardMs for the recording left to run out, cut
    // for the one stopped early.
    const r = await page.evaluate(() => window.mascotPage.play('assets/sfx/correct.wav'))
    expect(r.natural).toBe(true)
    expect(r.heardMs).toBeGreaterThan(50)
    expect(r.cut).toBe(true)
    await close()
  })
})
