import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { LayoutClass } from '../src/core/theme/layout.ts'
import { games } from '../src/games/registry.ts'
import { appBuild, launchBrowser, LAYOUTS, openApp, serveDir, settled, type Served } from './harness.ts'

const SHOTS = resolve(import.meta.dirname, '../test-results/screens')
let browser: Browser
let served: Served

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  served = await serveDir(await appBuild())
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

/** Each tile's box on the page. */
function tileBoxes(page: Page) {
  return page
    .getByTestId('home-tiles')
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as unknown))
}

/** Waits (bounded) for a condition this test process sets itself. */
async function until(done: () => boolean): Promise<void> {
  await expect.poll(done, { timeout: 5000, interval: 25 }).toBe(true)
}

describe('start-up', () => {
  it.each(Object.entries(LAYOUTS))(
    'shows the splash, then home at once with its ready-made covers, which stay when the content arrives (%s)',
    async (name, viewport) => {
      const app = await openApp(browser, 'about:blank', { viewport })
      // Hold the entry script so the page's own splash stays while we look at it, and the asset list so
      // that home draws without its content.
      let releaseScript: (() => void) | undefined
      let releaseContent: (() => void) | undefined
      await app.page.route(/\/_app\/index-[^/]+\.js$/, (route: Route) => {
        releaseScript = () => void route.continue()
      })
      await app.page.route('**/asset-manifest.json', (route: Route) => {
        releaseContent = () => void route.continue()
      })
      await app.page.goto(served.url, { waitUntil: 'commit' })
      const logo = app.page.locator('#boot img')
      await logo.waitFor()
      await app.page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('#boot img')
        return img?.complete && img.naturalWidth > 0
      })
      const box = await logo.boundingBox()
      expect(box).toMatchObject({ width: 192, height: 192 })
      expect(box!.x + 96).toBeCloseTo(viewport.width / 2, 0)
      expect(box!.y + 96).toBeCloseTo(viewport.height / 2, 0)
      const background = await app.page
        .locator('#boot')
        .evaluate((el) => getComputedStyle(el).backgroundColor)
      expect(background).toBe('rgb(14, 103, 99)')
      await app.page.screenshot({ path: `${SHOTS}/splash-${name}.png` })
      await until(() => releaseScript !== undefined)
      releaseScript?.()
      // Home with its header, lock and labelled tiles and the covers the build embeds, before the
      // content is read.
      await app.page.getByTestId('page').waitFor()
      await until(() => releaseContent !== undefined)
      const tiles = app.page.getByTestId('home-tiles').getByRole('button')
      expect(await tiles.count()).toBe(games.length)
      const covers = app.page.locator('[data-testid="home-tiles"] img[data-cover="ready"]')
      expect(await covers.count()).toBe(games.length)
      await app.page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('img[data-cover]')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      )
      await covers.evaluateAll((els) => els.forEach((e) => e.setAttribute('data-before-content', '')))
      const before = await tileBoxes(app.page)
      await app.page.screenshot({ path: `${SHOTS}/home-before-content-${name}.png` })
      // The sticker book's face is asked for once the content is there.
      const contentThere = app.page.waitForRequest(/sticker-book-face-[^/]+\.js$/)
      releaseContent?.()
      await contentThere
      await settled(app.page)
      expect(await tileBoxes(app.page)).toEqual(before)
      // The content has the same pictures: the very same elements, nothing drawn again.
      expect(
        await app.page
          .locator('[data-testid="home-tiles"] img[data-cover="ready"][data-before-content]')
          .count(),
      ).toBe(games.length)
      await expect(app.page.getByTestId('splash').count()).resolves.toBe(0)
      await app.page.screenshot({ path: `${SHOTS}/first-page-${name}.png` })
      // The header's layout follows the header's own space, not the window's.
      const header = app.page.getByTestId('brand-backdrop').locator('[data-layout]')
      const space = (await header.boundingBox())!
      expect(await header.getAttribute('data-layout')).toBe(LayoutClass.of(space))
      await app.close()
    },
  )

  it('stays on the splash with the error glyph when the embedded catalog is broken', async () => {
    const app = await openApp(browser, 'about:blank')
    await app.page.route('**/assets/content/catalog.json', (route) =>
      route.fulfill({ body: '{"categories": [' }),
    )
    // Whether home was ever drawn on the way to the error.
    await app.page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="page"]') !== null)
          Object.assign(window, { __homeShown: true })
      }).observe(document, { childList: true, subtree: true })
    })
    await app.page.goto(served.url)
    await app.page.getByTestId('splash-error').waitFor()
    await app.page.waitForTimeout(300)
    expect(
      await app.page.evaluate(() => 'home' + ('__homeShown' in window ? ' shown' : ' never shown')),
    ).toBe('home never shown')
    expect(await app.page.getByTestId('page').count()).toBe(0)
    expect(await app.page.getByTestId('splash-logo').count()).toBe(0)
    await app.page.screenshot({ path: `${SHOTS}/splash-error.png` })
    await app.close()
  })

  it('builds the layout again when its space changes (a rotation)', async () => {
    const app = await openApp(browser, served.url, { viewport: LAYOUTS.phonePortrait })
    const outer = app.page.locator('[data-top] [data-layout]').first()
    await outer.waitFor()
    expect(await outer.getAttribute('data-layout')).toBe('phonePortrait')
    await app.page.setViewportSize(LAYOUTS.phoneLandscape)
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-top] [data-layout]')?.getAttribute('data-layout') === 'phoneLandscape',
    )
    await app.close()
  })

  it('keeps the first screen free of what later screens load lazily', async () => {
    const app = await openApp(browser, 'about:blank')
    // When the first screen is on the page; the mascot's runtime may only be asked for after that.
    await app.context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="page"]') === null) return
        ;(window as unknown as { __shownAt: number }).__shownAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await app.page.goto(served.url)
    await app.page.getByTestId('page').waitFor()
    const { requested, shownAt } = await app.page.evaluate(() => ({
      requested: performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime })),
      shownAt: (window as unknown as { __shownAt: number }).__shownAt,
    }))
    const early = requested.filter((r) => r.at <= shownAt).map((r) => r.name)
    expect(early.filter((u) => /rive|\.wasm|\.riv/.test(u))).toEqual([])
    // The content store, its readers and its documents load after the first screen is on the page.
    const store = /\/_app\/(open-store|store|package|json-text|content-fs-opfs)-|asset-manifest\.json|bundle/
    expect(early.filter((u) => store.test(u))).toEqual([])
    // Fonts come only in the weights that are on screen.
    const fonts = requested.map((r) => r.name).filter((u) => /onest-.*\.woff2?$/.test(u))
    expect(fonts.every((u) => /-800-/.test(u))).toBe(true)
    await app.close()
  })
})
