// The first screen against the smallest Jotai page, on React and on Preact, built and measured in the
// same run: gzipped JavaScript loaded before the first screen, the time to its first frame in Chromium
// with the CPU slowed 4×, and the time until home is complete (every cover's pictures drawn).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, serveDir } from '../e2e/harness.ts'

const ROOT = resolve(import.meta.dirname, '..')
const RUNS = 11

const BARE = join(ROOT, 'bench/baseline')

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
  /** Scripts asked for before the content was in the document, as paths under the page's folder. */
  readonly scripts: string[]
}

/** One load in a fresh context. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Taken inside the page, at the frame after the first screen is in the document: work the page
    // starts after that frame (the mascot's runtime) must not delay the reading.
    await page.addInitScript(`
      new MutationObserver(function (_, observer) {
        if (document.querySelector('[data-testid="page"]') === null) return
        observer.disconnect()
        window.__contentAt = performance.now()
        requestAnimationFrame(function () { window.__firstFrame = performance.now() })
      }).observe(document, { childList: true, subtree: true })
    `)
    await page.goto(url)
    await page.waitForFunction(() => '__firstFrame' in window)
    const { frameMs, scripts } = await page.evaluate(() => {
      const w = window as unknown as { __firstFrame: number; __contentAt: number }
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < w.__contentAt)
        .map((e) => e.name)
      return { frameMs: w.__firstFrame, scripts }
    })
    return { frameMs, scripts: scripts.map((s) => s.slice(url.length)) }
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
  const baseDist = join(work, 'baseline')
  build(ROOT, appDist)
  build(join(ROOT, 'bench/baseline'), baseDist)
  const appBytes = gzippedBytes(appDist, upFrontScripts(appDist))
  const baseBytes = gzippedBytes(baseDist, upFrontScripts(baseDist))
  console.log(
    `first screen JS: ${(appBytes / 1024).toFixed(1)} KB gzipped; React + Jotai alone ${(baseBytes / 1024).toFixed(1)} KB; ratio ${(appBytes / baseBytes).toFixed(2)} (budget: about 100 KB)`,
  )
  const browser = await launchBrowser()
  const [app, base] = [await serveDir(appDist), await serveDir(baseDist)]
  try {
    // The two pages take turns, so that a change in the machine's load falls on both alike.
    const appLoads: Load[] = []
    const baseLoads: Load[] = []
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await load(browser, app.url))
      baseLoads.push(await load(browser, base.url))
    }
    const appMs = median(appLoads.map((l) => l.frameMs))
    const baseMs = median(baseLoads.map((l) => l.frameMs))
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
      `first frame at 4× CPU slowdown (median of ${RUNS}): ${appMs.toFixed(0)} ms; bare React + Jotai page ${baseMs.toFixed(0)} ms; ratio ${(appMs / baseMs).toFixed(2)}`,
    )
  } finally {
    await Promise.all([app.close(), base.close(), browser.close()])
  }
}
