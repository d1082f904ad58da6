// Renders each game's home cover, as the app draws it from the game's cover words, into
// content/assets/pic/game_<id>.webp: home then shows one picture per tile, which it can ask for
// before the content is read. Run it again after a change of the cover drawings or the cover words.
// Usage: npx tsx content/scripts/render-covers.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { launchBrowser } from '../../e2e/browser.ts'
import { LAYOUTS, serveDir } from '../../e2e/harness.ts'
import { budgets } from '../../server/content/check.ts'
import { games } from '../../src/games/registry.ts'
import { readyCoverPaths } from '../../src/ui/cover-box.tsx'
import { contentDir } from './build-catalog.ts'

const ROOT = resolve(import.meta.dirname, '../..')
/** The largest cover of the four layout classes is a landscape tablet's. */
const VIEWPORT = LAYOUTS.tabletLandscape
const PIXEL_RATIOS = [3, 2] as const
const QUALITIES = [90, 82, 74] as const

async function main(): Promise<void> {
  const pic = join(contentDir, 'assets', 'pic')
  // The app draws a cover only where the content has no picture for it.
  for (const f of readdirSync(pic)) if (/^game_.*\.(webp|png)$/.test(f)) rmSync(join(pic, f))
  const dist = mkdtempSync(join(tmpdir(), 'tovi-covers-'))
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
    {
      cwd: ROOT,
      env: { ...process.env, TOVI_OUT_DIR: dist },
      stdio: 'inherit',
    },
  )
  const browser = await launchBrowser()
  const served = await serveDir(dist)
  try {
    for (const ratio of PIXEL_RATIOS) {
      const shots = await covers(browser, served.url, ratio)
      const made = await Promise.all(shots.map((png) => smallest(png)))
      if (made.some((m) => m === null)) continue
      for (const [i, game] of games.entries()) {
        const out = join(contentDir, readyCoverPaths(game.id)[0] ?? '')
        writeFileSync(out, made[i] as Buffer)
        console.log(`${game.id}: ${(made[i] as Buffer).length} bytes at ${ratio}x`)
      }
      return
    }
    throw new Error(`no cover fits ${budgets.pictureBytes} bytes`)
  } finally {
    await served.close()
    await browser.close()
    rmSync(dist, { recursive: true, force: true })
  }
}

/** The drawn cover of each game, in registry order, on a transparent ground. */
async function covers(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string, ratio: number) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: ratio,
    reducedMotion: 'reduce',
  })
  try {
    const page = await context.newPage()
    await page.goto(url)
    const selector = (id: string) => `[data-game="${id}"] [data-cover]`
    for (const g of games) await page.locator(selector(g.id)).waitFor()
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))
    await page.evaluate(() => document.fonts.ready)
    // Only the covers are seen: the tiles' faces, the header and the page's ground are not.
    await page.addStyleTag({
      content: `html, body { background: transparent !important } html { visibility: hidden } [data-cover] { visibility: visible }`,
    })
    return await Promise.all(
      games.map((g) => page.locator(selector(g.id)).screenshot({ omitBackground: true })),
    )
  } finally {
    await context.close()
  }
}

/** The best quality within the picture budget, or null. */
async function smallest(png: Buffer): Promise<Buffer | null> {
  for (const quality of QUALITIES) {
    const webp = await sharp(png).webp({ quality, alphaQuality: 100, effort: 6 }).toBuffer()
    if (webp.length < budgets.pictureBytes) return webp
  }
  return null
}

await main()
