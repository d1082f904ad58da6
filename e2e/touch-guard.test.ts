import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { appBuild, launchBrowser, openApp, serveDir, Touch, type AppPage, type Served } from './harness.ts'

const EVENTS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'touchstart',
  'touchmove',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
]

let browser: Browser
let served: Served
let app: AppPage
let touch: Touch

beforeAll(async () => {
  served = await serveDir(await appBuild())
  browser = await launchBrowser()
  app = await openApp(browser, served.url, { viewport: { width: 800, height: 600 } })
  await app.page.getByTestId('page').waitFor()
  // What any handler of the app would see: listeners below the window's capture phase.
  await app.page.evaluate((events) => {
    const seen: string[] = []
    Object.assign(window, { __seen: seen })
    for (const type of events) document.addEventListener(type, (e) => seen.push(e.type), true)
  }, EVENTS)
  touch = new Touch(app.page)
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

beforeEach(async () => {
  await app.page.evaluate(() => ((window as unknown as { __seen: string[] }).__seen.length = 0))
})

// The guard drops the mouse events and click a browser derives from a dropped touch for up to this long
// after the touch lifts; one let through late would arrive after it, so every look waits past it.
const DERIVED_WINDOW_MS = 1000

async function seen(): Promise<string[]> {
  await app.page.waitForTimeout(DERIVED_WINDOW_MS + 250)
  return app.page.evaluate(() => [...(window as unknown as { __seen: string[] }).__seen])
}

describe('touch guard', () => {
  it.each([
    ['a tap at x = 10 reaches nothing', 10, 300, 1, false],
    ['a tap at x = 30 works', 30, 300, 1, true],
    ['a tap at x = 790 reaches nothing', 790, 300, 1, false],
    ['a tap 10 px above the bottom edge reaches nothing', 400, 590, 1, false],
    ['a tap 10 px below the top edge works', 400, 10, 1, true],
    ['a touch with contact radius 40 mid-screen reaches nothing', 400, 300, 40, false],
  ])('%s', async (_, x, y, radius, reaches) => {
    await touch.tap({ x, y, radius })
    const events = await seen()
    if (reaches) {
      expect(events).toEqual(expect.arrayContaining(['pointerdown', 'touchstart', 'pointerup', 'click']))
    } else {
      expect(events).toEqual([])
    }
  })

  it('drops the move and up events of a palm even after it slides into the open area', async () => {
    await touch.send('touchStart', [{ x: 400, y: 300, radius: 40 }])
    await touch.send('touchMove', [{ x: 420, y: 320, radius: 10 }])
    await touch.send('touchMove', [{ x: 440, y: 340, radius: 10 }])
    await touch.send('touchEnd', [])
    expect(await seen()).toEqual([])
  })

  it('lets a second finger in the middle work while one rests on the left edge', async () => {
    const palm = { x: 8, y: 300, id: 1 }
    const finger = { x: 400, y: 300, id: 2 }
    await touch.send('touchStart', [palm])
    await touch.send('touchStart', [palm, finger])
    // Lifting the finger alone: the palm stays down.
    await touch.send('touchMove', [palm])
    await touch.send('touchEnd', [])
    const events = await seen()
    expect(events.filter((e) => e === 'pointerdown')).toHaveLength(1)
    expect(events.filter((e) => e === 'pointerup')).toHaveLength(1)
    expect(events.filter((e) => e === 'touchstart')).toHaveLength(1)
  })

  it('lets a mouse click in the side strip through', async () => {
    await app.page.mouse.click(10, 300)
    expect(await seen()).toEqual(expect.arrayContaining(['pointerdown', 'mousedown', 'mouseup', 'click']))
  })
})
