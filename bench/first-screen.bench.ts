// The first screen against the smallest Jotai page, on React and on Preact, built and measured in the
// same run: gzipped JavaScript loaded before the first screen, the time to its first frame in Chromium
// with the CPU slowed 4×, and the time until home is complete (every cover's pictures drawn).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, ConsoleMessage, Page } from 'playwright-core'
import { launchBrowser, serveDir } from '../e2e/harness.ts'

const ROOT = resolve(import.meta.dirname, '..')
const RUNS = 21

const BARE = join(ROOT, 'bench/baseline')
const FIRST_FRAME = 'tovi-bench:first-frame'
const COMPLETE = 'tovi-bench:complete'

/** Builds `root` with the app's configuration (Preact through the aliases) or with `config`. */
function build(root: string, outDir: string, config = join(ROOT, 'vite.config.ts')): void {
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'error',
      ...(root === ROOT ? [] : ['--config', config, root]),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, TOVI_OUT_DIR: outDir },
    },
  )
}

/** The scripts the page's HTML loads up front (its entry and what it preloads). */
function upFrontScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  return [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] ?? '')
}

function gzippedBytes(dist: string, scripts: Iterable<string>): number {
  let sum = 0
  for (const src of new Set(scripts)) sum += gzipSync(readFileSync(join(dist, src)), { level: 9 }).length
  return sum
}

interface Load {
  /** The first frame after the page's content is in the document, ms from the navigation. */
  readonly frameMs: number
  /** The first frame with every home cover and its pictures drawn (the app only). */
  readonly completeMs: number | null
  /** Scripts asked for before the content was in the document, as paths under the page's folder. */
  readonly scripts: string[]
}

// Taken inside the page, at the frame after the first screen is in the document: work the page starts
// after that frame (the mascot's runtime) must not delay the reading. Home is complete once each tile
// has its cover and every picture in them is decoded. Each reading is told on the console: a wait
// that polls the page would inject the test driver's own script, tens of milliseconds of compiling
// on the page's main thread in the middle of the start-up being measured.
const WATCH = `
  new MutationObserver(function (_, observer) {
    if (document.querySelector('[data-testid="page"]') === null) return
    observer.disconnect()
    window.__contentAt = performance.now()
    requestAnimationFrame(function () {
      window.__firstFrame = performance.now()
      console.debug('${FIRST_FRAME}')
    })
  }).observe(document, { childList: true, subtree: true })
  function complete() {
    var tiles = document.querySelector('[data-testid="home-tiles"]')
    if (tiles === null) return false
    var covers = tiles.querySelectorAll('[data-cover]')
    if (covers.length === 0 || covers.length !== tiles.querySelectorAll('button').length) return false
    var images = tiles.querySelectorAll('[data-cover] img')
    for (var i = 0; i < images.length; i++) if (!images[i].complete || images[i].naturalWidth === 0) return false
    return tiles.getAnimations({ subtree: true }).length === 0
  }
  requestAnimationFrame(function look() {
    if (complete()) requestAnimationFrame(function () {
      window.__complete = performance.now()
      console.debug('${COMPLETE}')
    })
    else requestAnimationFrame(look)
  })
`

/** Resolves when the page logs `text`. */
function logged(page: Page, text: string, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', seen)
      reject(new Error(`the page never logged "${text}"`))
    }, ms)
    const seen = (message: ConsoleMessage): void => {
      if (message.text() !== text) return
      clearTimeout(timer)
      page.off('console', seen)
      resolve()
    }
    page.on('console', seen)
  })
}

/** One load in a fresh context. */
async function load(browser: Browser, url: string, app: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(WATCH)
    const drawn = logged(page, FIRST_FRAME, 30_000)
    const complete = app ? logged(page, COMPLETE, 30_000) : Promise.resolve()
    await page.goto(url)
    await Promise.all([drawn, complete])
    const { frameMs, completeMs, scripts } = await page.evaluate(() => {
      const w = window as unknown as { __firstFrame: number; __contentAt: number; __complete?: number }
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < w.__contentAt)
        .map((e) => e.name)
      return { frameMs: w.__firstFrame, completeMs: w.__complete ?? null, scripts }
    })
    return { frameMs, completeMs, scripts: scripts.map((s) => s.slice(url.length)) }
  } finally {
    await context.close()
  }
}

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tovi-bench-'))
  const appDist = join(work, 'app')
  const reactDist = join(work, 'bare-react')
  const preactDist = join(work, 'bare-preact')
  build(ROOT, appDist)
  build(BARE, reactDist, join(BARE, 'react.config.ts'))
  build(BARE, preactDist)
  const appBytes = gzippedBytes(appDist, upFrontScripts(appDist))
  const reactBytes = gzippedBytes(reactDist, upFrontScripts(reactDist))
  const preactBytes = gzippedBytes(preactDist, upFrontScripts(preactDist))
  console.log(
    `first screen JS: ${(appBytes / 1024).toFixed(1)} KB gzipped (goal ≤ 50 KB); bare React + Jotai ${(reactBytes / 1024).toFixed(1)} KB, bare Preact + Jotai ${(preactBytes / 1024).toFixed(1)} KB`,
  )
  const browser = await launchBrowser()
  const [app, react, preact] = [
    await serveDir(appDist),
    await serveDir(reactDist),
    await serveDir(preactDist),
  ]
  try {
    // The pages take turns, so that a change in the machine's load falls on all alike.
    const appLoads: Load[] = []
    const reactLoads: Load[] = []
    const preactLoads: Load[] = []
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await load(browser, app.url, true))
      reactLoads.push(await load(browser, react.url, false))
      preactLoads.push(await load(browser, preact.url, false))
    }
    const appMs = median(appLoads.map((l) => l.frameMs))
    const reactMs = median(reactLoads.map((l) => l.frameMs))
    const preactMs = median(preactLoads.map((l) => l.frameMs))
    const completeMs = median(appLoads.map((l) => l.completeMs ?? NaN))
    // Whatever start-up fetches on the way to the first screen is first-screen JS as much as what the
    // HTML names: a chunk awaited before the content shows is named and weighed here.
    const late = new Set(appLoads.flatMap((l) => l.scripts))
    for (const src of upFrontScripts(appDist)) late.delete(src)
    if (late.size > 0) {
      console.log(
        `also fetched before the first screen's content: ${[...late].join(', ')} (${(gzippedBytes(appDist, late) / 1024).toFixed(1)} KB gzipped)`,
      )
    }
    console.log(
      `home's first frame at 4× CPU slowdown (median of ${RUNS}): ${appMs.toFixed(0)} ms; bare React + Jotai ${reactMs.toFixed(0)} ms, ratio ${(appMs / reactMs).toFixed(2)} (goal ≤ 1.15); bare Preact + Jotai ${preactMs.toFixed(0)} ms, ratio ${(appMs / preactMs).toFixed(2)} (goal ≤ 3)`,
    )
    console.log(
      `home complete (every cover's pictures drawn): ${completeMs.toFixed(0)} ms, ${(completeMs / appMs).toFixed(2)}× its first frame (goal ≤ 1.6)`,
    )
  } finally {
    await Promise.all([app.close(), react.close(), preact.close(), browser.close()])
  }
}
