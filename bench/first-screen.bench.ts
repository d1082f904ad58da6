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
const RUNS = 7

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

/** Gzipped size of the scripts the page's HTML loads up front (its entry and what it preloads). */
function firstScreenScriptBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const srcs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] ?? '')
  return srcs.reduce((sum, src) => sum + gzipSync(readFileSync(join(dist, src)), { level: 9 }).length, 0)
}

async function firstFrameMs(browser: Browser, url: string): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Taken inside the page, at the frame after the first screen is in the document: work the page
    // starts after that frame (the mascot's runtime) must not delay the reading.
    await page.addInitScript(`
      new MutationObserver(function (_, observer) {
        if (document.querySelector('[data-testid="page"]') === null) return
        observer.disconnect()
        requestAnimationFrame(function () { window.__firstFrame = performance.now() })
      }).observe(document, { childList: true, subtree: true })
    `)
    await page.goto(url)
    await page.waitForFunction(() => '__firstFrame' in window)
    times.push(await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame))
    await context.close()
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? NaN
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tovi-bench-'))
  const appDist = join(work, 'app')
  const baseDist = join(work, 'baseline')
  build(ROOT, appDist)
  build(join(ROOT, 'bench/baseline'), baseDist)
  const appBytes = firstScreenScriptBytes(appDist)
  const baseBytes = firstScreenScriptBytes(baseDist)
  console.log(
    `first screen JS: ${(appBytes / 1024).toFixed(1)} KB gzipped; React + Jotai alone ${(baseBytes / 1024).toFixed(1)} KB; ratio ${(appBytes / baseBytes).toFixed(2)} (budget: about 100 KB)`,
  )
  const browser = await launchBrowser()
  const [app, base] = [await serveDir(appDist), await serveDir(baseDist)]
  try {
    const appMs = await firstFrameMs(browser, app.url)
    const baseMs = await firstFrameMs(browser, base.url)
    console.log(
      `first frame at 4× CPU slowdown (median of ${RUNS}): ${appMs.toFixed(0)} ms; bare React + Jotai page ${baseMs.toFixed(0)} ms; ratio ${(appMs / baseMs).toFixed(2)}`,
    )
  } finally {
    await Promise.all([app.close(), base.close(), browser.close()])
  }
}
