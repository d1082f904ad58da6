// The controls under real touches in Chromium: a resting finger sinks them, a cancelled or slid-off
// touch calls nothing, a double tap or two fingers answer once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  fixtureBuild,
  launchBrowser,
  openApp,
  serveDir,
  Touch,
  type AppPage,
  type Served,
} from './harness.ts'

let browser: Browser
let served: Served
let app: AppPage
let page: Page
let touch: Touch

beforeAll(async () => {
  served = await serveDir(await fixtureBuild('controls'))
  browser = await launchBrowser()
  app = await openApp(browser, served.url, { viewport: { width: 800, height: 800 } })
  page = app.page
  await page.getByRole('button', { name: 'w_animals_kopek' }).waitFor()
  touch = new Touch(page)
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

beforeEach(async () => {
  await page.evaluate(() => window.__controls!.reset())
  await page.getByRole('button', { name: 'w_animals_arslan' }).waitFor()
})

async function centre(name: string): Promise<{ x: number; y: number }> {
  const b = await page.getByRole('button', { name, exact: true }).boundingBox()
  if (b === null) throw new Error(`no ${name}`)
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** The taps counted so far. */
function taps(): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...window.__controls!.taps }))
}

/**
 * Waits until every touch sent before has landed: a tap counts on its finger's lift, which reaches the
 * page a moment after it was sent, and lifts arrive in order, so once the lift of a last tap beside
 * every control has arrived, so have theirs.
 */
async function landed(): Promise<void> {
  // Below the book, right of the cards: far from every control, which a touch would be drawn to, and from
  // the screen edges, where the palm guard would take it.
  const BARE = { x: 640, y: 470 }
  const lifts = () => page.evaluate(() => (window as unknown as { __bareLifts?: number }).__bareLifts ?? 0)
  await page.evaluate((BARE) => {
    const w = window as unknown as { __bareLifts?: number; __bareListening?: boolean }
    if (w.__bareListening === true) return
    w.__bareListening = true
    // Seen on the way down, before any control can keep the lift to itself.
    window.addEventListener(
      'pointerup',
      (e) => {
        if (Math.abs(e.clientX - BARE.x) < 2 && Math.abs(e.clientY - BARE.y) < 2)
          w.__bareLifts = (w.__bareLifts ?? 0) + 1
      },
      true,
    )
  }, BARE)
  const before = await lifts()
  await touch.tap(BARE)
  await expect.poll(lifts).toBe(before + 1)
}

const cardTransform = (name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .locator('[data-card]')
    .evaluate((el) => (el as HTMLElement).style.transform)

describe('answer cards under real touches', () => {
  it('sinks under a resting finger and rises on a cancelled touch without answering', async () => {
    await touch.send('touchStart', [await centre('w_animals_arslan')])
    await expect.poll(() => cardTransform('w_animals_arslan')).toContain('scale(0.97)')
    await touch.send('touchCancel', [])
    await expect.poll(() => cardTransform('w_animals_arslan')).toContain('scale(1)')
    await landed()
    expect(await taps()).toEqual({})
  })

  it('answers nothing when the finger slides off before lifting', async () => {
    const from = await centre('w_animals_qoyan')
    await touch.send('touchStart', [from])
    for (let i = 1; i <= 6; i++) await touch.send('touchMove', [{ x: from.x + 40 * i, y: from.y + 30 * i }])
    await touch.send('touchEnd', [])
    await landed()
    expect(await taps()).toEqual({})
  })

  it('answers a quick double tap once', async () => {
    const at = await centre('w_animals_misiq')
    await touch.tap(at)
    await touch.tap(at)
    await landed()
    expect(await taps()).toEqual({ w_animals_misiq: 1 })
  })

  it('answers at most once for two fingers on two cards at the same moment', async () => {
    const a = await centre('w_animals_arslan')
    const b = await centre('w_animals_kopek')
    await touch.send('touchStart', [
      { ...a, id: 1 },
      { ...b, id: 2 },
    ])
    await touch.send('touchEnd', [])
    await landed()
    const seen = await taps()
    expect(Object.values(seen).reduce((n, v) => n + v, 0)).toBeLessThanOrEqual(1)
  })

  it('answers a single tap, and a press button answers Enter and Space', async () => {
    await touch.tap(await centre('w_animals_kopek'))
    await page.getByRole('button', { name: 'press' }).focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Space')
    await expect.poll(taps).toEqual({ w_animals_kopek: 1, press: 2 })
  })
})

describe('the dictionary cover', () => {
  it('turns both pages about the spine with their outer edges nearer: taller outside than inside', async () => {
    const { default: sharp } = await import('sharp')
    const png = await page.getByTestId('book').screenshot()
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    // How tall the cream page (0xFFFDF8) stands in one column: its first to its last cream pixel.
    const creamIn = (x: number) => {
      const rows: number[] = []
      for (let y = 0; y < info.height; y++) {
        const i = (y * info.width + x) * info.channels
        if (data[i]! > 245 && data[i + 1]! > 245 && data[i + 2]! > 235) rows.push(y)
      }
      return rows.length === 0 ? 0 : rows[rows.length - 1]! - rows[0]! + 1
    }
    // S = 300: each page 132 wide from the spine at 150, 186 high; look just inside each edge.
    const [leftOuter, leftInner, rightInner, rightOuter] = [36, 144, 156, 264].map(creamIn)
    expect(leftOuter).toBeGreaterThanOrEqual(leftInner! + 5)
    expect(rightOuter).toBeGreaterThanOrEqual(rightInner! + 5)
    expect(Math.abs(leftOuter! - rightOuter!)).toBeLessThanOrEqual(2)
  })
})
