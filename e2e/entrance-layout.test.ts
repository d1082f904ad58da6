// A page that enters with the short scale-in is laid out for its whole space, exactly as the same page
// opened as the app's first page (which has no entrance).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LAYOUTS, TOP, settled } from './harness.ts'
import { appUnderTest } from './app-under-test.ts'
import { LayoutClass } from '../src/core/theme/layout.ts'
import { games } from '../src/games/registry.ts'
import { headerGuess, tileGuess } from '../src/screens/home-layout.ts'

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

// Home's first render takes its parts' sizes from the window; a guess that drifted from the styles
// would cost a second drawing before every first frame.
describe("home's first drawing", () => {
  it.each(['phonePortrait', 'phoneLandscape', 'tabletPortrait', 'tabletLandscape'] as const)(
    'in %s: the guessed sizes of the header and the tiles are the laid-out ones',
    async (layout) => {
      const viewport = LAYOUTS[layout]
      const app = await openApp({ viewport, location: '/' })
      await app.page.locator(`${TOP} [data-testid="home-tiles"] button`).first().waitFor()
      const sizes = await app.page.evaluate(() => {
        const size = (e: Element | null | undefined) =>
          e instanceof HTMLElement ? { width: e.offsetWidth, height: e.offsetHeight } : null
        return {
          header: size(document.querySelector('[data-testid="home-header"]')),
          tiles: [...document.querySelectorAll('[data-testid="home-tiles"] > div > div')]
            .map((cell) => size(cell.firstElementChild))
            .filter((s) => s !== null),
        }
      })
      const c = LayoutClass.of(viewport)
      const [landscape, tablet] = [LayoutClass.isLandscape(c), LayoutClass.isTablet(c)]
      expect(sizes.header).toEqual(headerGuess(viewport, landscape, tablet))
      expect(sizes.tiles).toEqual(games.map(() => tileGuess(viewport, landscape, tablet, games.length)))
      await app.close()
    },
  )
})
