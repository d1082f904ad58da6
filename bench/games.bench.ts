// The games' screens: opening a game from home to its first frame at 4× CPU slowdown (once home has
// fetched the screens' code, as it does while the child looks at it), against pushing the already
// loaded home screen again in the same run; and the frame interval during the right-answer
// jump and burst, against the same screen's idle frames.
import type { Browser, Page } from 'playwright-core'
import { appBuild, launchBrowser, serveDir } from '../e2e/harness.ts'

const RUNS = 11
const TOP = '[data-top] [data-testid="page"]'

type Hooked = {
  __tovi: {
    router: { push(location: string): void }
    screensFetched: Promise<void>
    game: { question: { target: { id: string } }; pick(id: string): boolean }
  }
}

async function fresh(browser: Browser, url: string, throttle: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true })
  // The bench runner keeps function names with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await page.goto(url)
  await page.locator(`${TOP}[data-path="/"]`).waitFor()
  return page
}

/** From the push to the first frame that shows `ready` on the top page. */
async function openMs(browser: Browser, url: string, location: string, ready: string): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await fresh(browser, url, 4)
    await page.evaluate(() => (window as unknown as Hooked).__tovi.screensFetched)
    await page.waitForTimeout(300)
    times.push(
      await page.evaluate(
        ([location, ready]) =>
          new Promise<number>((resolve) => {
            const t0 = performance.now()
            const look = () => {
              if (document.querySelector(ready!) !== null)
                requestAnimationFrame(() => resolve(performance.now() - t0))
              else requestAnimationFrame(look)
            }
            ;(window as unknown as Hooked).__tovi.router.push(location!)
            look()
          }),
        [location, ready] as const,
      ),
    )
    await page.context().close()
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? NaN
}

/** p95 of the intervals between frames over `ms`, starting with `action`. */
function p95Frames(page: Page, ms: number, pick: boolean): Promise<number> {
  return page.evaluate(
    ([ms, pick]) =>
      new Promise<number>((resolve) => {
        const stamps: number[] = []
        const end = performance.now() + (ms as number)
        const tick = (t: number) => {
          stamps.push(t)
          if (t < end) requestAnimationFrame(tick)
          else {
            const gaps = stamps.slice(1).map((s, i) => s - stamps[i]!)
            gaps.sort((a, b) => a - b)
            resolve(gaps[Math.floor(gaps.length * 0.95)] ?? NaN)
          }
        }
        requestAnimationFrame(tick)
        if (pick) {
          const g = (window as unknown as Hooked).__tovi.game
          g.pick(g.question.target.id)
        }
      }),
    [ms, pick] as const,
  )
}

export async function run(): Promise<void> {
  const dist = await appBuild({ TOVI_E2E: '1' })
  const served = await serveDir(dist)
  const browser = await launchBrowser()
  try {
    const opened: [string, number][] = [
      ['"Tap!"', await openMs(browser, served.url, '/tap', '[data-top] [data-word]')],
      ['"Çift"', await openMs(browser, served.url, '/cift', '[data-top] [data-testid="cift-card"]')],
      ['"Eki yazı"', await openMs(browser, served.url, '/yazi', '[data-top] [data-testid="cift-card"]')],
      ['the dictionary', await openMs(browser, served.url, '/sozluk', `${TOP}[data-path="/sozluk"] button`)],
    ]
    const homeMs = await openMs(browser, served.url, '/', `${TOP}[data-path="/"]`)
    console.log(
      `game opened from home to its first frame at 4× CPU (median of ${RUNS}): ${opened.map(([n, ms]) => `${n} ${ms.toFixed(0)} ms`).join(', ')}; home pushed again ${homeMs.toFixed(0)} ms; ratios ${opened.map(([, ms]) => (ms / homeMs).toFixed(2)).join(', ')} (goal ≤ 2.5)`,
    )
    const page = await fresh(browser, served.url, 1)
    await page.evaluate(() => (window as unknown as Hooked).__tovi.router.push('/tap'))
    await page.locator('[data-top] [data-word]').first().waitFor()
    await page.waitForTimeout(500)
    const idle = await p95Frames(page, 1000, false)
    const right = await p95Frames(page, 1000, true)
    console.log(
      `frame interval p95 during the right-answer jump and burst: ${right.toFixed(1)} ms (goal ≤ 20 ms); idle frames of the same screen ${idle.toFixed(1)} ms; ratio ${(right / idle).toFixed(2)}`,
    )
    await page.context().close()
  } finally {
    await Promise.all([served.close(), browser.close()])
  }
}
