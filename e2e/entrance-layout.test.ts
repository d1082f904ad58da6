// A page that enters with the short scale-in is laid out for its whole space, exactly as the same page
// opened as the app's first page (which has no entrance).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appBuild, launchBrowser, LAYOUTS, openApp, serveDir, type Served, TOP, settled } from './harness.ts'

let browser: Browser
let served: Served

beforeAll(async () => {
  served = await serveDir(await appBuild({ TOVI_E2E: '1' }))
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

type Hooked = { __tovi: { router: { push(l: string): void; go(l: string): void } } }

/** The boxes of the top page's elements matching `selector`, once its entrance is over. */
async function boxes(page: Page, selector: string): Promise<string[]> {
  await page.locator(`${TOP} ${selector}`).first().waitFor()
  await settled(page)
  return page.locator(`${TOP} ${selector}`).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return [r.x, r.y, r.width, r.height].map(Math.round).join(',')
    }),
  )
}

describe('a page that entered', () => {
  it.each([
    ['home tiles after a game', 'tabletLandscape', '/tap', '/', '[data-testid="home-tiles"] button'],
    ['home tiles after a game', 'phonePortrait', '/cift', '/', '[data-testid="home-tiles"] button'],
  ] as const)('%s in %s: the same layout as opened first', async (_, layout, from, to, selector) => {
    const fresh = await openApp(browser, served.url, { viewport: LAYOUTS[layout], location: to })
    const want = await boxes(fresh.page, selector)
    await fresh.close()
    const app = await openApp(browser, served.url, { viewport: LAYOUTS[layout], location: from })
    await app.page.locator(`${TOP}[data-path="${from}"]`).waitFor()
    await app.page.evaluate((l) => (window as unknown as Hooked).__tovi.router.go(l), to)
    expect(await boxes(app.page, selector)).toEqual(want)
    await app.close()
  })
})
