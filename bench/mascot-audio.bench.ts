// The mascot runtime and the audio path, measured in the same run against baselines: the mascot's first
// drawn frame and a first screen with and without the runtime starting behind it (CPU slowed 4×), and
// the delay from a touch to the start of an effect on the audio clock.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, serveDir, Touch } from '../e2e/harness.ts'
import { buildMascotPage } from '../e2e/fixtures/mascot-page/build.ts'

const RUNS = 11
const TAPS = 12

interface BenchPage {
  ready: number[]
  firstFrame: number | null
  armTap(): Promise<void>
  latencies(): Array<{ ms: number; floor: number }>
}
declare const window: { mascotPage: BenchPage }

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

/** Medians of `measure` for each address, the runs taken in turns so that a change in load hits all alike. */
async function throttled(
  browser: Browser,
  urls: readonly string[],
  measure: (page: Page) => Promise<number>,
): Promise<number[]> {
  const times = urls.map(() => [] as number[])
  for (let i = 0; i < RUNS; i++) {
    for (const [k, url] of urls.entries()) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url)
      times[k]?.push(await measure(page))
      await context.close()
    }
  }
  return times.map(median)
}

// Taken inside the page: a busy main thread must not delay the reading itself.
const firstFrame = async (page: Page): Promise<number> => {
  await page.waitForFunction(() => window.mascotPage.firstFrame !== null)
  return page.evaluate(() => window.mascotPage.firstFrame ?? NaN)
}

const mascotFrame = async (page: Page): Promise<number> => {
  await page.waitForFunction(() => window.mascotPage.ready.length > 0, undefined, { timeout: 30_000 })
  return page.evaluate(() => window.mascotPage.ready[0] ?? NaN)
}

async function tapLatency(browser: Browser, url: string): Promise<{ ms: number; floor: number }> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 }, hasTouch: true })
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => 'mascotPage' in window)
  await page.evaluate(() => window.mascotPage.armTap())
  const touch = new Touch(page)
  for (let i = 0; i < TAPS + 1; i++) {
    await touch.tap({ x: 400, y: 300 })
    await page.waitForTimeout(300)
  }
  const all = await page.evaluate(() => window.mascotPage.latencies())
  await context.close()
  // The first tap also fetched and decoded the clip.
  const rest = all.slice(1)
  return { ms: median(rest.map((l) => l.ms)), floor: rest[0]?.floor ?? NaN }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tovi-bench-mascot-'))
  // The content's own hedgehog: the file the app will show.
  await buildMascotPage(work, { testFile: false })
  const served = await serveDir(work)
  const browser = await launchBrowser()
  try {
    const [plain = NaN, withRuntime = NaN] = await throttled(
      browser,
      [`${served.url}?bench=plain`, `${served.url}?bench=mascot`],
      firstFrame,
    )
    console.log(
      `first screen's first frame at 4× CPU slowdown (median of ${RUNS}): ${withRuntime.toFixed(0)} ms with the mascot runtime starting after it; ${plain.toFixed(0)} ms without; ratio ${(withRuntime / plain).toFixed(3)} (goal: at most 1.05)`,
    )
    const [mascot = NaN] = await throttled(browser, [`${served.url}?bench=mascot`], mascotFrame)
    console.log(
      `mascot's first drawn frame after start at 4× CPU slowdown (median of ${RUNS}): ${mascot.toFixed(0)} ms; the first screen's own first frame ${withRuntime.toFixed(0)} ms; ratio ${(mascot / withRuntime).toFixed(2)} (goal: at most 1500 ms)`,
    )
    const tap = await tapLatency(browser, served.url)
    console.log(
      `touch to the effect's start on the audio clock (median of ${TAPS}): ${tap.ms.toFixed(1)} ms; the web's floor (one render quantum plus output latency) ${tap.floor.toFixed(1)} ms; ratio ${(tap.ms / tap.floor).toFixed(2)} (goal: at most 50 ms)`,
    )
  } finally {
    await Promise.all([browser.close(), served.close()])
    rmSync(work, { recursive: true, force: true })
  }
}
