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

async function taps(): Promise<Record<string, number>> {
  // The click a tap makes arrives a moment after the finger lifts.
  await page.waitForTimeout(150)
  return page.evaluate(() => ({ ...window.__controls!.taps }))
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
    expect(await taps()).toEqual({})
  })

  it('answers nothing when the finger slides off before lifting', async () => {
    const from = await centre('w_animals_qoyan')
    await touch.send('touchStart', [from])
    for (let i = 1; i <= 6; i++) await touch.send('touchMove', [{ x: from.x + 40 * i, y: from.y + 30 * i }])
    await touch.send('touchEnd', [])
    expect(await taps()).toEqual({})
  })

  it('answers a quick double tap once', async () => {
    const at = await centre('w_animals_misiq')
    await touch.tap(at)
    await touch.tap(at)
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
    const seen = await taps()
    expect(Object.values(seen).reduce((n, v) => n + v, 0)).toBeLessThanOrEqual(1)
  })

  it('answers a single tap, and a press button answers Enter and Space', async () => {
    await touch.tap(await centre('w_animals_kopek'))
    await page.getByRole('button', { name: 'press' }).focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Space')
    expect(await taps()).toEqual({ w_animals_kopek: 1, press: 2 })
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
