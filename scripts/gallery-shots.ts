// Screenshots of the control gallery in the four layout classes, from the development server:
// `npx tsx scripts/gallery-shots.ts [out-dir]` (default .tmp/gallery).
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createServer } from 'vite'
import { LAYOUTS, launchBrowser, Touch } from '../e2e/harness.ts'

const ROOT = resolve(import.meta.dirname, '..')
const out = resolve(process.argv[2] ?? join(ROOT, '.tmp/gallery'))
mkdirSync(out, { recursive: true })

const server = await createServer({
  configFile: join(ROOT, 'vite.config.ts'),
  root: ROOT,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0 },
})
await server.listen()
const address = server.httpServer?.address()
const port = typeof address === 'object' && address !== null ? address.port : 0
const url = `http://127.0.0.1:${port}/gallery.html`
const browser = await launchBrowser()
try {
  for (const [name, viewport] of Object.entries(LAYOUTS)) {
    const context = await browser.newContext({ viewport, hasTouch: true })
    const page = await context.newPage()
    await page.goto(url)
    await page
      .locator('[data-section="Game tiles"] img, [data-section="Game tiles"] [data-cover]')
      .first()
      .waitFor()
    await page.evaluate(() => document.fonts.ready)
    // Let every reveal, burst and entrance settle.
    await page.waitForTimeout(1500)
    await page.screenshot({ path: join(out, `${name}.png`), fullPage: true })
    if (name === 'phonePortrait') {
      // A finger resting on the press button and on an answer card: both sunk.
      const touch = new Touch(page)
      for (const label of ['Play', 'idle']) {
        const box = await page.getByRole('button', { name: label, exact: true }).boundingBox()
        if (box === null) continue
        await page.getByRole('button', { name: label, exact: true }).scrollIntoViewIfNeeded()
        const b = (await page.getByRole('button', { name: label, exact: true }).boundingBox()) ?? box
        await touch.send('touchStart', [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }])
        await page.waitForTimeout(200)
        await page.screenshot({
          path: join(out, `pressed-${label}.png`),
          clip: {
            x: Math.max(0, b.x - 20),
            y: Math.max(0, b.y - 20),
            width: b.width + 40,
            height: b.height + 40,
          },
        })
        await touch.send('touchCancel', [])
      }
      // The round: a wrong pick, then the right one with its burst in flight.
      const round = page.locator('[data-section^="A round"]')
      await round.scrollIntoViewIfNeeded()
      await round.getByRole('button').nth(1).click()
      await round.getByRole('button').nth(0).click()
      await page.waitForTimeout(250)
      await round.screenshot({ path: join(out, 'round.png') })
    }
    await context.close()
  }
  console.log(`gallery screenshots in ${out}`)
} finally {
  await browser.close()
  await server.close()
}
