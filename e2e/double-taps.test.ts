// A child's double tap on a button that navigates, with real touches: the second tap must not land on
// whatever the new top page has under the finger (the home screen's lock under a game's back button,
// a home tile under the result screen's home button).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LAYOUTS, Touch, TOP, settled } from './harness.ts'
import { appUnderTest } from './app-under-test.ts'

/**
 * Called at module level because it registers the hooks that start the server and the browser; the
 * function it returns works only once they have run.
 */
const openApp = appUnderTest()

type Hooked = {
  __tovi: {
    router: { pages: { location: string }[]; push(l: string, extra?: unknown): void; pop(): void }
    game: { state: { value: { answered: boolean; wrongCount: number } } }
  }
}

/**
 * Locations run from the bottom page to the top one, so ['/', '/parent'] means the parents' page
 * lies over home.
 */
const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__tovi.router.pages.map((p) => p.location))

/** Two quick fingertip taps on the same spot. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // The spot is measured once, before the first tap. The second tap therefore goes to the same
  // coordinates even when another page has come up there, which is the case under test.
  const box = await page.locator(selector).first().boundingBox()
  if (box === null) throw new Error(`nothing to tap: ${selector}`)
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, radius: 6 }
  const touch = new Touch(page)
  await touch.tap(at)
  await touch.tap(at)
  // Leaves time for a wrongly accepted second tap to navigate, so that the stack read afterwards
  // would show it.
  await page.waitForTimeout(500)
}

/** Fingertip taps on the same spot, one every `gap` ms, as a child drumming on a button. */
async function drum(page: Page, selector: string, taps: number, gap: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (box === null) throw new Error(`nothing to tap: ${selector}`)
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, radius: 6 }
  const touch = new Touch(page)
  for (let i = 0; i < taps; i++) {
    // The wait stands between taps, not before the first: 3 taps with a gap of 120 put the last
    // one at least 240 ms after the first.
    if (i > 0) await page.waitForTimeout(gap)
    await touch.tap(at)
  }
  await settled(page)
}

describe('a double tap that navigates', () => {
  it.each(['tabletLandscape', 'phonePortrait'] as const)(
    "on a game's back button goes home and no further (%s)",
    async (layout) => {
      const app = await openApp({ viewport: LAYOUTS[layout] })
      const { page } = app
      await page.locator(`${TOP}[data-path="/"]`).waitFor()
      await page.evaluate(() => (window as unknown as Hooked).__tovi.router.push('/tap'))
      await page.locator(`${TOP}[data-path="/tap"] [data-word]`).first().waitFor()
      // A page takes taps only once its entrance is over, so without this wait the first tap of
      // the pair could be absorbed and the test would prove nothing.
      await settled(page)
      await doubleTap(page, `${TOP} button[aria-label="Кери"]`)
      // Before the taps the stack was ['/', '/tap']. The first tap pops the game; a second one
      // reaching the lock on home would leave ['/', '/parent'].
      expect(await stack(page)).toEqual(['/'])
      await app.close()
    },
  )

  it.each(['tabletLandscape', 'phonePortrait'] as const)(
    "drummed on a game's back button, three taps 120 ms apart, goes home and no further (%s)",
    async (layout) => {
      const app = await openApp({ viewport: LAYOUTS[layout] })
      const { page } = app
      await page.locator(`${TOP}[data-path="/"]`).waitFor()
      await page.evaluate(() => (window as unknown as Hooked).__tovi.router.push('/tap'))
      await page.locator(`${TOP}[data-path="/tap"] [data-word]`).first().waitFor()
      await settled(page)
      await drum(page, `${TOP} button[aria-label="Кери"]`, 3, 120)
      expect(await stack(page)).toEqual(['/'])
      // Once the child's tapping has paused, home takes taps again.
      await doubleTap(page, `${TOP} button[aria-label="Ана-бабалар ичюн"]`)
      // Shows that the pause does end, and that a double tap which opens a page pushes it once.
      expect(await stack(page)).toEqual(['/', '/parent'])
      await app.close()
    },
  )

  it("on the result screen's home button goes home and opens no game", async () => {
    const app = await openApp({ viewport: LAYOUTS.tabletLandscape })
    const { page } = app
    await page.locator(`${TOP}[data-path="/"]`).waitFor()
    // The result page is pushed directly with the data it needs, so no game has to be played; the
    // stack below it is just home.
    await page.evaluate(() =>
      (window as unknown as Hooked).__tovi.router.push('/result', {
        gameId: 'tap',
        stars: 3,
        newSticker: false,
      }),
    )
    await page.locator(`${TOP}[data-path="/result"]`).waitFor()
    await settled(page)
    await doubleTap(page, `${TOP} button[aria-label="Эвге"]`)
    // A second tap that got through to a home tile would show here as a game on top of '/'.
    expect(await stack(page)).toEqual(['/'])
    await app.close()
  })

  it('on a home tile opens the game once and answers nothing in it', async () => {
    const app = await openApp({ viewport: LAYOUTS.phonePortrait })
    const { page } = app
    await page.locator(`${TOP}[data-path="/"]`).waitFor()
    await settled(page)
    await doubleTap(page, `${TOP} [data-testid="home-tiles"] button[aria-label="Тап!"]`)
    expect(await stack(page)).toEqual(['/', '/tap'])
    await page.locator(`${TOP}[data-path="/tap"] [data-word]`).first().waitFor()
    // The second tap falls where the new game may have a card. Neither a right answer nor a wrong
    // one may be recorded, so both fields are checked.
    expect(await page.evaluate(() => (window as unknown as Hooked).__tovi.game.state.value)).toMatchObject({
      answered: false,
      wrongCount: 0,
    })
    // The page takes taps once its entrance is over.
    await settled(page)
    // Proves that the game reacts to touch after its entrance, so the untouched state above was
    // not due to a dead page.
    await doubleTap(page, `${TOP} button[aria-label="Кери"]`)
    expect(await stack(page)).toEqual(['/'])
    await app.close()
  })
})

describe('the pause of input of a page that came on top', () => {
  it('counts from the screen drawn: a tap 100 ms after it is absorbed, nothing reaches the page below, and a tap after the pause acts', async () => {
    const app = await openApp({ viewport: LAYOUTS.phonePortrait })
    const { page } = app
    const touch = new Touch(page)
    await page.locator(`${TOP}[data-path="/"]`).waitFor()
    // The dictionary's code is loaded once, so its next opening draws at once.
    await page.evaluate(() => (window as unknown as Hooked).__tovi.router.push('/sozluk'))
    await page.locator(`${TOP}[data-path="/sozluk"] button`).first().waitFor()
    await page.evaluate(() => (window as unknown as Hooked).__tovi.router.pop())
    await page.locator(`${TOP}[data-path="/"]`).waitFor()
    await settled(page)
    await page.evaluate(() => {
      const w = window as unknown as { __drawn?: number; __touchedAt?: number; __below: number }
      // Counts the events that reach the home page while it lies below. Listening in the capture
      // phase counts them even if a button inside stops them from bubbling.
      w.__below = 0
      const home = document.querySelector('[data-page-key="1"]')!
      for (const type of ['pointerdown', 'click']) home.addEventListener(type, () => w.__below++, true)
      // Watches for the first button of the dictionary on the top page, then stops, so the time is
      // stamped once. The animation frame callback moves the stamp from the DOM change to the
      // frame that draws it.
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-top] [data-path="/sozluk"] button') === null) return
        observer.disconnect()
        requestAnimationFrame(() => (w.__drawn = performance.now()))
      }).observe(document, { childList: true, subtree: true })
      // `??=` keeps the time of the first touch and ignores later ones, which is why the field is
      // deleted before the tap that is to be measured.
      document.addEventListener('pointerdown', () => (w.__touchedAt ??= performance.now()), true)
    })
    const tile = page.locator(`${TOP} [data-testid="home-tiles"] button[aria-label="Сёзлер"]`)
    const tileBox = (await tile.boundingBox())!
    await touch.tap({ x: tileBox.x + tileBox.width / 2, y: tileBox.y + tileBox.height / 2, radius: 6 })
    // Tests for the property itself, so __drawn must stay unset until the screen is drawn.
    await page.waitForFunction(() => '__drawn' in window)
    // From here on, only the second tap counts.
    await page.evaluate(() => {
      const w = window as unknown as { __touchedAt?: number; __below: number }
      delete w.__touchedAt
      // The tap on the tile rightly reached home and was counted, so the counter starts again from
      // zero.
      w.__below = 0
    })
    const topic = page.locator(`${TOP} button[aria-label="Хайванлар"]`)
    const box = (await topic.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, radius: 6 }
    // The wait runs on the page's own clock, the one that stamped __drawn, so delays between Node
    // and the browser cannot make the tap come early.
    await page.waitForFunction(
      () => performance.now() - (window as unknown as { __drawn: number }).__drawn >= 100,
    )
    await touch.tap(at)
    const { after, below } = await page.evaluate(() => {
      const w = window as unknown as { __drawn: number; __touchedAt: number; __below: number }
      // With the screen drawn at 1000 and the touch arriving at 1130, `after` is 130, which lies
      // within the 100 to 300 accepted below.
      return { after: w.__touchedAt - w.__drawn, below: w.__below }
    })
    expect(after).toBeGreaterThanOrEqual(100)
    // Guards the test's own timing: a tap held up on its way could land after the pause, and the
    // checks that follow would then say nothing about absorption.
    expect(after).toBeLessThan(300)
    // Gives a late click or navigation time to appear, and lets the pause run out before the last
    // tap.
    await page.waitForTimeout(400)
    expect(await stack(page)).toEqual(['/', '/sozluk'])
    expect(below).toBe(0)
    // Read again after the wait, since a click may follow its pointerdown later than the first
    // reading.
    expect(await page.evaluate(() => (window as unknown as { __below: number }).__below)).toBe(0)
    // The same coordinates as the absorbed tap, so the elapsed time is what makes the topic open
    // now.
    await touch.tap(at)
    await page.locator(`${TOP}[data-path="/sozluk/animals"]`).waitFor()
    expect(await stack(page)).toEqual(['/', '/sozluk', '/sozluk/animals'])
    await app.close()
  })
})
