// The hedgehog animation file in the real runtime (@rive-app/canvas-lite) in Chromium, offline:
// its inputs, every mood, the mouth shapes and calm. Frames are stepped on a virtual clock, so
// every comparison is between exactly reproducible pictures.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moods, stateMachineName } from '../server/content/mascot.ts'
import { launchBrowser, serveDir, type Served } from './harness.ts'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, '.tmp', 'mascot-file')
const SHOTS = resolve(ROOT, 'test-results/screens/mascot')
const RUNTIME = join(ROOT, 'node_modules/@rive-app/canvas-lite')

// The page replaces requestAnimationFrame and the document's time by a clock the test advances.
const PAGE = `<!doctype html><html><body style="margin:0;background:#F5EFE3">
<script>
  let clock = 1000
  let queue = []
  window.requestAnimationFrame = (cb) => (queue.push(cb), queue.length)
  window.cancelAnimationFrame = () => {}
  // The runtime also draws a frame at the document's time when the canvas is resized.
  Object.defineProperty(document.timeline, 'currentTime', { get: () => clock })
  window.step = (ms) => {
    for (let t = 0; t < ms - 1e-6; t += 1000 / 60) {
      clock += 1000 / 60
      const due = queue
      queue = []
      for (const cb of due) cb(clock)
    }
  }
</script>
<script src="./rive.js"></script>
<script>
  rive.RuntimeLoader.setWasmUrl('./rive.wasm')
  rive.RuntimeLoader.setWasmFallbackUrl('./rive_fallback.wasm')
  rive.Rive.suppressDeprecationWarnings = ['state-machines-param', 'state-machine-inputs']
  window.openMascot = (width, machine) => new Promise((resolve, reject) => {
    document.querySelector('canvas')?.remove()
    const canvas = document.createElement('canvas')
    canvas.style.width = width + 'px'
    canvas.style.height = Math.round((width * 725) / 627) + 'px'
    canvas.style.display = 'block'
    document.body.append(canvas)
    window.states = []
    window.r?.cleanup()
    window.r = new rive.Rive({
      src: './hedgehog.riv', canvas, stateMachines: machine, autoplay: true,
      layout: new rive.Layout({ fit: rive.Fit.Contain, alignment: rive.Alignment.BottomCenter }),
      onStateChange: (e) => window.states.push(...e.data),
      onLoad: () => {
        r.resizeDrawingSurfaceToCanvas()
        step(50)
        resolve(r.stateMachineInputs(machine).map((i) => [i.name, i.type]))
      },
      onLoadError: (e) => reject(new Error(String(e && e.data))),
    })
  })
  const input = (name) => r.stateMachineInputs(r.stateMachineNames[0]).find((i) => i.name === name)
  window.fire = (name) => input(name).fire()
  window.set = (name, value) => { input(name).value = value }
  const shots = new Map()
  window.snap = (key) => {
    const c = document.querySelector('canvas')
    shots.set(key, c.getContext('2d').getImageData(0, 0, c.width, c.height))
  }
  // Pixels that differ between two snapshots, and their box in CSS pixels.
  window.diff = (a, b) => {
    const x = shots.get(a), y = shots.get(b)
    const scale = x.width / parseFloat(document.querySelector('canvas').style.width)
    let count = 0, x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1
    for (let i = 0; i < x.data.length; i += 4) {
      let d = 0
      for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(x.data[i + k] - y.data[i + k]))
      if (d <= 8) continue
      count++
      const p = i / 4, px = p % x.width, py = Math.floor(p / x.width)
      x0 = Math.min(x0, px); y0 = Math.min(y0, py); x1 = Math.max(x1, px); y1 = Math.max(y1, py)
    }
    return { count, share: count / (x.width * x.height), box: count ? [x0, y0, x1, y1].map((v) => v / scale) : null }
  }
</script></body></html>`

let browser: Browser
let served: Served
let page: Page
/**
 * Filled only by the route of the shared context. The contexts that the last test opens for itself
 * refuse foreign requests without adding them here.
 */
const offline: string[] = []

/** The page's controls; `on` picks another page than the shared one. */
function mascot(on: () => Page) {
  // Playwright passes a single argument to an evaluated function, so the methods with two values
  // send them as one tuple and unpack it in the page.
  return {
    // Resolves once the file has loaded and its first 50 ms have been stepped, with the name and
    // type code of each input. A load error rejects it. Opening again replaces the canvas and the
    // runtime instance and starts a new `states` array, but the snapshots taken so far stay
    // available.
    open: (width: number): Promise<[string, number][]> =>
      on().evaluate(([w, m]) => window.openMascot(w, m), [width, stateMachineName] as const),
    // Time moves in whole frames of 1000/60 ms and is rounded up: 50 gives 3 frames, while 160
    // gives 10, about 166.7 ms. The small tolerance in the page's loop keeps rounding error from
    // adding a frame to exact multiples. Between calls the clock stands still, so a snapshot can
    // be taken at leisure.
    step: (ms: number) => on().evaluate((t) => window.step(t), ms),
    // A key that is used again overwrites its earlier picture, which is how the loops below reuse
    // "now".
    snap: (key: string) => on().evaluate((k) => window.snap(k), key),
    // A pixel counts when one of its four channels differs by more than 8, so a count of 0 means
    // equal within that tolerance. The box is scaled by the canvas now on the page, so both
    // snapshots must come from a canvas of that same size.
    diff: (a: string, b: string) => on().evaluate(([x, y]) => window.diff(x, y), [a, b] as const),
    fire: (name: string) => on().evaluate((n) => window.fire(n), name),
    // The value stays in force until it is set again or the file is reopened. An unknown input
    // name throws in the page and so rejects the call, as it does for `fire`.
    set: (name: string, v: boolean | number) =>
      on().evaluate(([n, x]) => window.set(n, x), [name, v] as const),
  }
}
/**
 * `page` is still unassigned when this line runs. Passing a function instead of the value delays
 * the read until a test calls one of these helpers, after `beforeAll` has set it.
 */
const { open, step, snap, diff, fire, set } = mascot(() => page)

/**
 * Types for what the script in PAGE puts on `window`, so that the evaluated callbacks type-check.
 * The two must be kept in step by hand, since PAGE is only a string to the compiler.
 */
declare global {
  interface Window {
    openMascot(width: number, machine: string): Promise<[string, number][]>
    step(ms: number): void
    snap(key: string): void
    diff(a: string, b: string): { count: number; share: number; box: number[] | null }
    fire(name: string): void
    set(name: string, value: boolean | number): void
    states: string[]
  }
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true })
  mkdirSync(SHOTS, { recursive: true })
  // The page asks for the runtime, both wasm files and the animation by relative paths, so all of
  // them have to lie beside index.html in the served folder.
  for (const f of ['rive.js', 'rive.wasm', 'rive_fallback.wasm']) copyFileSync(join(RUNTIME, f), join(OUT, f))
  copyFileSync(join(ROOT, 'content/assets/anim/hedgehog.riv'), join(OUT, 'hedgehog.riv'))
  writeFileSync(join(OUT, 'index.html'), PAGE)
  served = await serveDir(OUT)
  browser = await launchBrowser()
  // A scale factor of 1 makes a canvas pixel equal a CSS pixel on the shared page: a width of 300
  // gives a 300 x 347 canvas.
  const context = await browser.newContext({ viewport: { width: 700, height: 820 }, deviceScaleFactor: 1 })
  // Offline: anything not on the loopback server is refused and remembered.
  await context.route('**/*', (route) => {
    const url = route.request().url()
    if (url.startsWith(served.url)) return route.continue()
    offline.push(url)
    return route.abort()
  })
  page = await context.newPage()
  await page.goto(served.url)
}, 120_000)

afterAll(async () => {
  // Either variable is still undefined if the setup failed before reaching it.
  await browser?.close()
  await served?.close()
})

// The artboard's mouth sits at (214, 410) of 627 x 725; the shapes reach about 35 px around it.
const MOUTH = { x: 214, y: 410, reach: 40 }

describe('the hedgehog animation file', () => {
  it('loads offline with every input of its type', async () => {
    const inputs = await open(300)
    const T = { trigger: 58, bool: 59, number: 56 }
    // The order counts too: the triggers must come in the order of `moods`, followed by "calm" and
    // "viseme".
    expect(inputs).toEqual([...moods.map((m) => [m, T.trigger]), ['calm', T.bool], ['viseme', T.number]])
    expect(offline).toEqual([])
  })

  it.each(moods)('"%s" changes the picture and returns to the idle pose', async (mood) => {
    await open(200)
    // One whole idle loop (4 s), every frame: the poses a return to idle may land on.
    const loop = 240
    // The loop runs inside one evaluated call, which saves two round trips for each of the 240
    // frames.
    await page.evaluate((n) => {
      for (let i = 0; i < n; i++) {
        window.step(1000 / 60)
        window.snap(`idle${i}`)
      }
    }, loop)
    // Drops the states reported while opening and idling, so that the exact comparison below sees
    // only what the trigger causes.
    await page.evaluate(() => (window.states = []))
    await fire(mood)
    let peak = 0
    // Gives up after 200 steps of 50 ms, ten seconds of virtual time. A mood that never returns
    // then fails the comparison of states.
    for (let i = 0; i < 200 && !(await page.evaluate(() => window.states.includes('idle'))); i++) {
      await step(50)
      await snap('now')
      peak = Math.max(peak, (await diff(`idle${loop - 1}`, 'now')).share)
    }
    expect(await page.evaluate(() => window.states)).toEqual([mood, 'idle'])
    expect(peak).toBeGreaterThan(0.01)
    await step(500)
    await snap('after')
    const nearest = await page.evaluate(
      (n) => Math.min(...Array.from({ length: n }, (_, i) => window.diff(`idle${i}`, 'after').share)),
      loop,
    )
    // The return may land at any phase of the idle loop, so one matching frame among the 240 is
    // enough.
    expect(nearest).toBe(0)
  })

  it('stepping "viseme" through its range changes the mouth only', async () => {
    await open(300)
    await set('calm', true)
    await step(600)
    await snap('v0')
    // CSS pixels per artboard unit, about 0.478. Dividing by it brings the box back to artboard
    // units, where x must stay between 174 and 254.
    const s = 300 / 627
    for (const v of [1, 2, 3, 4]) {
      await set('viseme', v)
      await step(100)
      await snap(`v${v}`)
      const d = await diff('v0', `v${v}`)
      expect(d.count, `viseme ${v}`).toBeGreaterThan(40)
      // The count above 40 already implies a box; the fallback only satisfies the type.
      const [x0, y0, x1, y1] = d.box ?? []
      expect(x0! / s).toBeGreaterThan(MOUTH.x - MOUTH.reach)
      expect(x1! / s).toBeLessThan(MOUTH.x + MOUTH.reach)
      expect(y0! / s).toBeGreaterThan(MOUTH.y - MOUTH.reach)
      expect(y1! / s).toBeLessThan(MOUTH.y + MOUTH.reach)
    }
    // Past the widest shape the mouth stays widest; back at 0 it closes again.
    expect((await diff('v3', 'v4')).count).toBe(0)
    await set('viseme', 0)
    await step(100)
    await snap('closed')
    expect((await diff('v0', 'closed')).count).toBe(0)
  })

  it('with "calm" on, triggers change no pixel for two seconds', async () => {
    await open(300)
    await set('calm', true)
    await step(600)
    await snap('still')
    // The moods are fired one after another without reopening, so each must also leave the picture
    // still for those that follow.
    for (const mood of moods) {
      await fire(mood)
      for (let t = 0; t < 2000; t += 250) {
        await step(250)
        await snap('now')
        expect((await diff('still', 'now')).count, `${mood} at ${t + 250} ms`).toBe(0)
      }
    }
  })

  it('draws idle, each mood at its peak and three mouth shapes at 56 and 300 px, each its own picture', async () => {
    // Milliseconds from firing a mood to its picture.
    const peaks: Record<string, number> = {
      enter: 300,
      wave: 550,
      pointR: 500,
      pointL: 500,
      happy: 300,
      sad: 700,
      oops: 160,
      tap: 120,
    }
    for (const size of [56, 300]) {
      for (const dpr of size === 56 ? [1, 3] : [2]) {
        // The scale factor is fixed when a context is created, so each combination needs its own:
        // 56 px at 1 and 3, 300 px at 2.
        const context = await browser.newContext({
          viewport: { width: 320, height: 380 },
          deviceScaleFactor: dpr,
        })
        await context.route('**/*', (route) =>
          route.request().url().startsWith(served.url) ? route.continue() : route.abort(),
        )
        const own = await context.newPage()
        await own.goto(served.url)
        const { open, step, fire, set, snap, diff } = mascot(() => own)
        const shot = async (name: string) => {
          await own.locator('canvas').screenshot({ path: `${SHOTS}/${name}-${size}px@${dpr}x.png` })
          await snap(name)
        }
        await open(size)
        // Drawn at the screen's own pixels: a canvas left at its CSS size would look blurred.
        expect(await own.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBe(size * dpr)
        await step(1000)
        await shot('idle')
        for (const [mood, at] of Object.entries(peaks)) {
          // Reopening starts each mood from a fresh instance, so nothing of the previous one shows
          // in its picture. The "idle" snapshot survives this and remains the reference.
          await open(size)
          await step(500)
          await fire(mood)
          await step(at)
          await shot(`mood-${mood}`)
          expect((await diff('idle', `mood-${mood}`)).count, `${mood} at ${size} px`).toBeGreaterThan(0)
        }
        await open(size)
        await set('calm', true)
        await step(600)
        // The mouths are compared with this calm picture instead of "idle", so a difference comes
        // from the mouth input and not from idle movement.
        await snap('calm')
        for (const v of [1, 2, 3]) {
          await set('viseme', v)
          await step(50)
          await shot(`mouth-${v}`)
          expect((await diff('calm', `mouth-${v}`)).count, `mouth ${v} at ${size} px`).toBeGreaterThan(0)
        }
        await context.close()
      }
    }
  })
})
