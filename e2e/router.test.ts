/*
 * Runs the built app in a real browser and checks which page ends up on top and, for many cases,
 * which hash the address shows. One build, one static server and one browser are shared by the
 * tests, while each test opens its own app and closes it. Moves go either through the router hook
 * on the page's window or through the browser's own history. After each move the test waits for
 * the page marked as top before it reads anything, because covered pages stay in the document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appBuild, launchBrowser, openApp, serveDir, type OpenOptions, type Served, TOP } from './harness.ts'

let browser: Browser
let served: Served

beforeAll(async () => {
  // The build number is fixed at 57 so that a stored "store_min" of 58 lies just above it and
  // blocks the build. Tests that store nothing run the same build unblocked.
  served = await serveDir(await appBuild({ TOVI_BUILD: '57', TOVI_E2E: '1' }))
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  // The optional calls cover a failed setup: if the build or the launch threw, these are still
  // undefined, and a TypeError here would only add noise to the real failure.
  await browser?.close()
  await served?.close()
})

type Nav = 'push' | 'replace' | 'go' | 'pop'

/**
 * For tests that need nothing in place before the first load. Those that do call openApp with
 * another address first and go to the served app themselves.
 */
async function open(options: OpenOptions = {}) {
  const app = await openApp(browser, served.url, options)
  await app.page.locator(TOP).waitFor()
  return app
}

// Pages below the top stay mounted (covered), so every look is at the top page.
const path = (page: Page) => page.locator(TOP).getAttribute('data-path')
const args = async (page: Page): Promise<unknown> =>
  JSON.parse((await page.locator('[data-top] [data-testid="page-args"]').textContent()) ?? 'null')

/** Navigates through the test build's router hook and waits until `expected` is on top. */
async function navigate(page: Page, how: Nav, location: string | null, expected: string) {
  // The function is sent to the page as source and cannot see this scope, so both values travel as
  // its argument. A null location becomes undefined, the same as calling the hook without a
  // target.
  await page.evaluate(
    ([how, location]) => {
      const r = (window as unknown as { __tovi: { router: Record<string, (l?: string) => void> } }).__tovi
        .router
      r[how]!(location ?? undefined)
    },
    [how, location] as const,
  )
  // The page waited for may differ from the one asked for, since the router can redirect: on the
  // blocked build a push of "/tap" is expected to end on "/update".
  await page.locator(`${TOP}[data-path="${expected}"]`).waitFor()
}

/** A browser back action, settled: the app has put its guard entry back on top. */
async function browserBack(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The listener is added before going back because popstate fires later, on its own. The
        // zero timeout lets the other popstate listeners finish first, the app's included, so the
        // caller sees their result.
        addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })
        history.back()
      }),
  )
}

describe('router in the browser', () => {
  it('confines a build below "store_min" to "/update" and the parent area from the first page on', async () => {
    // Starting on a blank page leaves time to attach the request listener before the app loads;
    // otherwise an early version request could slip by uncounted.
    const app = await openApp(browser, 'about:blank', { localStorage: { store_min: '58' } })
    const versionRequests: string[] = []
    app.page.on('request', (r) => {
      if (r.url().includes('/version')) versionRequests.push(r.url())
    })
    await app.page.goto(served.url)
    await app.page.locator(TOP).waitFor()
    expect(await path(app.page)).toBe('/update')
    expect(versionRequests).toEqual([])
    // Three ways out of the block are tried in turn. The push to "/tap" lands back on "/update",
    // "/parent" is let through, and going to "/" ends on "/update" again.
    await navigate(app.page, 'push', '/tap', '/update')
    await navigate(app.page, 'push', '/parent', '/parent')
    // The settings open only through a passed gate.
    await navigate(app.page, 'replace', '/parent/settings', '/parent')
    await navigate(app.page, 'go', '/', '/update')
    await app.close()
  })

  it('leaves the app for the page the tab showed before on a browser back from "/update" as first page', async () => {
    // Another file from the same server serves as the earlier page, which gives the tab a real
    // history entry before the app's own.
    const before = `${served.url}asset-manifest.json`
    const app = await openApp(browser, before, { localStorage: { store_min: '58' } })
    await app.page.goto(served.url)
    await app.page.locator(TOP).waitFor()
    expect(await path(app.page)).toBe('/update')
    // The browser leaves the app's document: wait for the page before to load again.
    await Promise.all([app.page.waitForURL(before), app.page.evaluate(() => history.back())])
    expect(app.page.url()).toBe(before)
    await app.close()
  })

  // Each row holds a title, the location opened, the path expected on top and the expected page
  // arguments, where null skips the check of arguments.
  it.each([
    ['without a block, "/update" as "/"', '/update', '/', null],
    ['an unknown location as "/"', '/nowhere', '/', null],
    ['the settings, typed in without a passed gate, as the gate', '/parent/settings', '/parent', null],
  ])('opens %s', async (_, location, expected, expectedArgs) => {
    const app = await open({ location })
    expect(await path(app.page)).toBe(expected)
    if (expectedArgs !== null) expect(await args(app.page)).toEqual(expectedArgs)
    // A redirect must rewrite the address too: "/nowhere" has to end as "#/", not just draw home
    // under the old hash.
    expect(new URL(app.page.url()).hash).toBe(`#${expected}`)
    await app.close()
  })

  it('opens a card with a non-numeric index at the first word of its category', async () => {
    const app = await open({ location: '/sozluk/animals/abc' })
    const card = app.page.locator(`${TOP}[data-path="/sozluk/animals/abc"]`)
    await card.waitFor()
    // The index "abc" is read as 0 by the card, yet path and hash keep "abc". Unlike the redirects
    // above, the location itself is accepted as it stands.
    expect([await card.getAttribute('data-cat'), await card.getAttribute('data-index')]).toEqual([
      'animals',
      '0',
    ])
    expect(new URL(app.page.url()).hash).toBe('#/sozluk/animals/abc')
    await app.close()
  })

  it('opens home for a reload of "/result"; "/result" without a value is game "tap", 3 stars, no sticker', async () => {
    const app = await open({ location: '/result' })
    expect(await path(app.page)).toBe('/')
    expect(new URL(app.page.url()).hash).toBe('#/')
    // The same path that falls back to home as a first page is accepted when pushed inside the
    // running app, and then shows its defaults.
    await navigate(app.page, 'push', '/result', '/result')
    const page = app.page.locator(TOP)
    expect([await page.getAttribute('data-game'), await page.getAttribute('data-stars')]).toEqual([
      'tap',
      '3',
    ])
    expect(await app.page.locator(`${TOP} [data-testid="sticker-badge"]`).count()).toBe(0)
    await app.close()
  })

  it('does nothing on a browser back on "/" and pops on "/parent"', async () => {
    const app = await open()
    await browserBack(app.page)
    expect(await path(app.page)).toBe('/')
    expect(new URL(app.page.url()).hash).toBe('#/')
    await navigate(app.page, 'push', '/parent', '/parent')
    await browserBack(app.page)
    await app.page.locator(`${TOP}[data-path="/"]`).waitFor()
    // Back once more after the pop: home must hold again, so the guard entry has to survive a real
    // pop and not just the first back.
    await browserBack(app.page)
    expect(await path(app.page)).toBe('/')
    await app.close()
  })

  it('reopens the top page after a reload', async () => {
    const app = await open()
    await navigate(app.page, 'push', '/sozluk/animals', '/sozluk/animals')
    await app.page.reload()
    await app.page.locator(TOP).waitFor()
    expect(await path(app.page)).toBe('/sozluk/animals')
    await app.close()
  })

  // Each row gives the reduced motion setting and the number of page entrances expected: one with
  // motion, none without.
  it.each([
    [false, 1],
    [true, 0],
  ])('animates a new page in unless reduced motion is %s', async (reducedMotion, entrances) => {
    const app = await open({ reducedMotion })
    await app.page.evaluate(() => {
      const played: Animation[] = []
      // The list stays on the page's window because Animation objects cannot be handed to the test
      // process; a later call reads their state there and returns just a count.
      Object.assign(window, { __entrances: played })
      // Patched after home is already up, so home's own entrance is not counted. The original
      // still runs with the same element and arguments, and its animation is returned, so the app
      // behaves as usual.
      const animate = Element.prototype.animate
      Element.prototype.animate = function (this: Element, ...a: Parameters<Element['animate']>) {
        const animation = animate.apply(this, a)
        // The entrance fades in; the pause of input on arrival is no motion.
        const fades = (animation.effect as KeyframeEffect | null)?.getKeyframes().some((k) => 'opacity' in k)
        if (this.classList.contains('tovi-page') && fades === true) played.push(animation)
        return animation
      }
    })
    await navigate(app.page, 'push', '/tap', '/tap')
    // A cancelled entrance (an effect run twice by a development build) did not play.
    const count = await app.page.evaluate(
      () =>
        (window as unknown as { __entrances: Animation[] }).__entrances.filter((a) => a.playState !== 'idle')
          .length,
    )
    expect(count).toBe(entrances)
    await app.close()
  })
})
