// The dictionary's card pager under real touch swipes: the frame interval while the finger drags the
// cards and they settle, against the same page left alone in the same run (goal: p95 at most 20 ms).
import type { Browser, Page } from 'playwright-core'
import { appBuild, launchBrowser, LAYOUTS, serveDir, Touch } from '../e2e/harness.ts'

const SWIPES = 12
const MOVES = 12

declare const window: { __frames: number[] } & Window

function p95(intervals: number[]): number {
  const s = [...intervals].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? NaN
}

async function record(page: Page, during: () => Promise<void>): Promise<number[]> {
  // As text: the bench runner's transform would name the inner function with a helper the page lacks.
  await page.evaluate(`
    window.__frames = []
    requestAnimationFrame(function tick(t) {
      window.__frames.push(t)
      requestAnimationFrame(tick)
    })
  `)
  await during()
  const frames = await page.evaluate(() => window.__frames)
  return frames.slice(1).map((t, i) => t - (frames[i] ?? t))
}

async function swipes(page: Page, touch: Touch): Promise<void> {
  const b = (await page.locator('[data-top] [data-testid="pager"]').boundingBox())!
  const y = b.y + b.height / 2
  for (let s = 0; s < SWIPES; s++) {
    // Forwards, then back again, so the swipes never run out of cards.
    const [from, to] = s % 4 < 2 ? [0.8, 0.2] : [0.2, 0.8]
    const x = (f: number) => b.x + b.width * f
    await touch.send('touchStart', [{ x: x(from), y }])
    for (let i = 1; i <= MOVES; i++) {
      await touch.send('touchMove', [{ x: x(from + ((to - from) * i) / MOVES), y }])
      await page.waitForTimeout(8)
    }
    await touch.send('touchEnd', [])
    // The card settles.
    await page.waitForTimeout(320)
  }
}

async function measure(browser: Browser, url: string, cpu: number): Promise<{ swipe: number; idle: number }> {
  const context = await browser.newContext({ viewport: LAYOUTS.phonePortrait, hasTouch: true })
  const page = await context.newPage()
  await page.goto(`${url}#/sozluk/animals/0`)
  await page.locator('[data-top] [data-testid="pager"]').waitFor()
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  const touch = new Touch(page)
  const idle = await record(page, () => page.waitForTimeout(2000))
  const swipe = await record(page, () => swipes(page, touch))
  await context.close()
  return { swipe: p95(swipe), idle: p95(idle) }
}

export async function run(): Promise<void> {
  const served = await serveDir(await appBuild())
  const browser = await launchBrowser()
  try {
    for (const cpu of [1, 4]) {
      const { swipe, idle } = await measure(browser, served.url, cpu)
      console.log(
        `card swipes at ${cpu}× CPU: frame interval p95 ${swipe.toFixed(1)} ms; the page left alone ${idle.toFixed(1)} ms; ratio ${(swipe / idle).toFixed(2)} (goal: at most 20 ms)`,
      )
    }
  } finally {
    await Promise.all([browser.close(), served.close()])
  }
}
