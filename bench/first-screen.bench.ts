// The first screen against the smallest React + Jotai page, built and measured in the same run:
// gzipped JavaScript loaded before the first screen, and the time to its first frame in Chromium
// with the CPU slowed 4×.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, serveDir } from '../e2e/harness.ts'

const ROOT = resolve(import.meta.dirname, '..')
const RUNS = 11

function build(root: string, outDir: string): void {
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'error',
      ...(root === ROOT ? [] : ['--config', join(ROOT, 'vite.config.ts'), root]),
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

/** One load in a fresh context: the first frame after the page's content is in the DOM, in ms. */
async function firstFrameMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    await page.getByTestId('page').waitFor()
    return await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    )
  } finally {
    await context.close()
  }
}

/**
 * Scripts the page asks for before its content is in the DOM, as paths under its folder: whatever
 * start-up fetches on the way is first-screen JS as much as what the HTML names. Its own load, with
 * an observer the timed loads do without.
 */
async function scriptsBeforeContent(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="page"]') === null) return
        observer.disconnect()
        ;(window as { contentAt?: number }).contentAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(url)
    await page.getByTestId('page').waitFor()
    const names = await page.evaluate(() => {
      const at = (window as { contentAt?: number }).contentAt ?? Infinity
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < at)
        .map((e) => e.name)
    })
    return names.map((n) => n.slice(url.length))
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
    const appTimes: number[] = []
    const baseTimes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await firstFrameMs(browser, app.url))
      baseTimes.push(await firstFrameMs(browser, base.url))
    }
    const [appMs, baseMs] = [median(appTimes), median(baseTimes)]
    const late = new Set(await scriptsBeforeContent(browser, app.url))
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
