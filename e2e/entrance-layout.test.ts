// A page that enters with the short scale-in is laid out for its whole space, exactly as the same page
// opened as the app's first page (which has no entrance).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LAYOUTS, TOP, settled } from './harness.ts'
import { appUnderTest } from './app-under-test.ts'

const openApp = appUnderTest()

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
    const fresh = await openApp({ viewport: LAYOUTS[layout], location: to })
    const want = await boxes(fresh.page, selector)
    await fresh.close()
    const app = await openApp({ viewport: LAYOUTS[layout], location: from })
    await app.page.locator(`${TOP}[data-path="${from}"]`).waitFor()
    await app.page.evaluate((l) => (window as unknown as Hooked).__tovi.router.go(l), to)
    expect(await boxes(app.page, selector)).toEqual(want)
    await app.close()
  })
})
