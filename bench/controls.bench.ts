// The controls in motion at 4× CPU slowdown, each against a baseline of the same run:
// - frame interval (p95) and script time per frame while an answer card's burst flies and another card
//   wobbles, against the same page at rest;
// - from a real touch on an answer card to the first frame after it sank, against a bare element that
//   changes its style on the same touch.
import type { CDPSession, Page } from 'playwright-core'
import { fixtureBuild, launchBrowser, serveDir, Touch } from '../e2e/harness.ts'

const RUNS = 5
const TOUCHES = 9

interface FrameStats {
  readonly p95: number
  readonly scriptPerFrame: number
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
}

/** Frames drawn over `ms` while `start` runs in the page. */
async function frames(page: Page, cdp: CDPSession, ms: number, play: boolean): Promise<FrameStats> {
  const before = await scriptSeconds(cdp)
  const times = await page.evaluate(
    ({ ms, play }) =>
      new Promise<number[]>((resolve) => {
        if (play) window.__controls!.play()
        const seen: number[] = []
        const end = performance.now() + ms
        const tick = (t: number) => {
          seen.push(t)
          if (t < end) requestAnimationFrame(tick)
          else resolve(seen)
        }
        requestAnimationFrame(tick)
      }),
    { ms, play },
  )
  const script = (await scriptSeconds(cdp)) - before
  const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t))
  gaps.sort((a, b) => a - b)
  return {
    p95: gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] ?? NaN,
    scriptPerFrame: (script * 1000) / Math.max(1, gaps.length),
  }
}

/** Milliseconds from the touch's own time stamp to the first frame after `target` changed its style. */
async function touchToFrame(page: Page, touch: Touch, selector: string): Promise<number> {
  await page.evaluate((selector) => {
    const el = document.querySelector(selector)!
    const w = window as unknown as { __latency?: Promise<number> }
    w.__latency = new Promise<number>((resolve) => {
      let down = 0
      addEventListener('pointerdown', (e) => (down = e.timeStamp), { capture: true, once: true })
      const watch = new MutationObserver(() => {
        watch.disconnect()
        requestAnimationFrame((t) => resolve(t - down))
      })
      watch.observe(el, { attributes: true, attributeFilter: ['style'], subtree: true })
    })
  }, selector)
  const box = (await page.locator(selector).boundingBox())!
  await touch.send('touchStart', [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }])
  const ms = await page.evaluate(() => (window as unknown as { __latency: Promise<number> }).__latency)
  await touch.send('touchCancel', [])
  await page.waitForTimeout(100)
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

export async function run(): Promise<void> {
  const served = await serveDir(await fixtureBuild('controls'))
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: { width: 800, height: 800 }, hasTouch: true })
    // The TypeScript runner names functions with a helper the page lacks; the page gets a stand-in.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(served.url)
    await page.getByRole('button', { name: 'w_animals_kopek' }).waitFor()
    // A bare element beside the cards: the least a touch can take to show.
    await page.evaluate(() => {
      const bare = document.createElement('div')
      bare.id = 'bare'
      Object.assign(bare.style, {
        position: 'fixed',
        right: '40px',
        top: '40px',
        width: '120px',
        height: '120px',
      })
      bare.style.background = '#ddd'
      bare.addEventListener('pointerdown', () => (bare.style.transform = 'scale(0.97)'))
      bare.addEventListener('pointercancel', () => (bare.style.transform = ''))
      document.body.append(bare)
    })
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const rest: FrameStats[] = []
    const moving: FrameStats[] = []
    for (let i = 0; i < RUNS; i++) {
      rest.push(await frames(page, cdp, 900, false))
      // The burst flies for 900 ms; the hinted card wobbles all through it.
      moving.push(await frames(page, cdp, 900, true))
    }
    const p95 = median(moving.map((s) => s.p95))
    const p95Rest = median(rest.map((s) => s.p95))
    const script = median(moving.map((s) => s.scriptPerFrame))
    const scriptRest = median(rest.map((s) => s.scriptPerFrame))
    console.log(
      `burst + wobbling card at 4× CPU: frame interval p95 ${p95.toFixed(1)} ms (budget 20); at rest ${p95Rest.toFixed(1)} ms; ratio ${(p95 / p95Rest).toFixed(2)}`,
    )
    console.log(
      `burst + wobbling card at 4× CPU: script ${script.toFixed(2)} ms per frame (budget 4); at rest ${scriptRest.toFixed(2)} ms; difference ${(script - scriptRest).toFixed(2)} ms`,
    )

    const touch = new Touch(page)
    await page.evaluate(() => window.__controls!.reset())
    const card: number[] = []
    const bare: number[] = []
    for (let i = 0; i < TOUCHES; i++) {
      card.push(await touchToFrame(page, touch, '[aria-label="w_animals_qoyan"]'))
      bare.push(await touchToFrame(page, touch, '#bare'))
    }
    const c = median(card)
    const b = median(bare)
    console.log(
      `touch on an answer card to its first changed frame at 4× CPU (median of ${TOUCHES}): ${c.toFixed(1)} ms, worst ${Math.max(...card).toFixed(1)} ms (budget 100); bare element ${b.toFixed(1)} ms; ratio ${(c / b).toFixed(2)}`,
    )
    await context.close()
  } finally {
    await browser.close()
    await served.close()
  }
}
