// Screenshots of every screen in the four layout classes from a build made beforehand, and a pixel
// comparison of two such folders, so a change meant to leave the screens alone can be shown to.
//
//   TOVI_E2E=1 TOVI_OUT_DIR=/tmp/before npm run build     (a build with the test hooks)
//   npx tsx scripts/screen-shots.ts OUT [BUILD]            (BUILD: default dist/)
//   npx tsx scripts/screen-shots.ts compare A B            (exit 1 on any pixel that differs)
//
// Every page opens in a fresh context with reduced motion, empty storage but for the age step, and a
// seeded Math.random and a fixed date, so rounds, the gate's digits and bursts come out the same each run. The mascot's
// canvas draws a living animation and is masked.
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { LAYOUTS, launchBrowser, serveDir, settled, TOP } from '../e2e/harness.ts'

const ROOT = resolve(import.meta.dirname, '..')

/** A seeded Math.random (mulberry32), put in place before the app's first script runs. */
function seedRandom(seed: number): void {
  let s = seed >>> 0
  Math.random = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Dates start at `at` and run on from there, so the progress page's days read the same any day. */
function fixClock(at: number): void {
  const Real = Date
  const shift = at - Real.now()
  class Shifted extends Real {
    constructor(...args: number[]) {
      if (args.length === 0) super(Real.now() + shift)
      // Any other form passes through as it came (a string, a time value, the parts of a date).
      else super(...(args as [number, number, number, number, number, number, number]))
    }
    static override now(): number {
      return Real.now() + shift
    }
  }
  globalThis.Date = Shifted as DateConstructor
}

const DIGITS = ['сыфыр', 'бир', 'эки', 'учь', 'дёрт', 'беш', 'алты', 'еди', 'секиз', 'докъуз']
const hooks = (page: Page) => page.evaluate(() => (window as unknown as { __tovi?: object }).__tovi)

type Shot = {
  readonly name: string
  /** Where the page opens. */
  readonly location: string
  readonly storage?: Readonly<Record<string, string>>
  /** Steps from the opened page to the one shot; the default waits for `location` on top. */
  readonly reach?: (page: Page) => Promise<void>
  /** The path on top when the shot is taken; default `location`. */
  readonly path?: string
}

async function push(page: Page, location: string, extra?: unknown): Promise<void> {
  await page.locator(`${TOP}[data-path="/"]`).waitFor()
  await page.evaluate(
    ([l, e]) =>
      (
        window as unknown as { __tovi: { router: { push(l: string, e?: unknown): void } } }
      ).__tovi.router.push(l as string, e),
    [location, extra] as const,
  )
}

async function passGate(page: Page): Promise<void> {
  await page.getByTestId('gate-task').waitFor()
  await settled(page)
  const words = ((await page.getByTestId('gate-task').textContent()) ?? '').split(', ')
  for (const w of words) {
    await page.locator(`${TOP} button[aria-label="${DIGITS.indexOf(w)}"]`).click()
    // Taps closer together than the guard's double-tap window would be one tap.
    await page.waitForTimeout(150)
  }
  await page.locator(`${TOP}[data-path="/parent/settings"]`).waitFor()
}

const SHOTS: readonly Shot[] = [
  { name: 'home', location: '/' },
  { name: 'sozluk-topics', location: '/sozluk' },
  { name: 'sozluk-words', location: '/sozluk/animals' },
  { name: 'sozluk-card', location: '/sozluk/animals/0' },
  { name: 'tap', location: '/tap' },
  { name: 'sesler', location: '/sesler' },
  { name: 'buckim', location: '/buckim' },
  { name: 'cift', location: '/cift' },
  { name: 'yazi', location: '/yazi' },
  { name: 'result', location: '/', path: '/result', reach: (p) => push(p, '/result') },
  {
    name: 'result-sticker',
    location: '/',
    path: '/result',
    reach: (p) => push(p, '/result', { gameId: 'cift', stars: 2, newSticker: true }),
  },
  { name: 'stickers', location: '/stickers' },
  { name: 'gate', location: '/parent' },
  { name: 'settings', location: '/parent', path: '/parent/settings', reach: passGate },
  {
    name: 'progress',
    location: '/parent',
    path: '/parent/progress',
    reach: async (p) => {
      await passGate(p)
      await settled(p)
      await p.locator(`${TOP} [data-testid="progress-card"] button`).click()
    },
  },
  { name: 'update', location: '/update', storage: { store_min: '41', store_latest: '41' } },
]

async function shoot(browser: Browser, url: string, out: string): Promise<void> {
  mkdirSync(out, { recursive: true })
  for (const [layout, viewport] of Object.entries(LAYOUTS)) {
    for (const shot of SHOTS) {
      const context = await browser.newContext({
        viewport,
        hasTouch: true,
        reducedMotion: 'reduce',
        serviceWorkers: 'block',
      })
      await context.addInitScript(seedRandom, 29)
      await context.addInitScript(fixClock, Date.UTC(2026, 2, 14, 10))
      await context.addInitScript(
        (entries: Record<string, string>) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        },
        { age: layout.startsWith('tablet') ? 'big' : 'small', ...shot.storage },
      )
      try {
        const page = await context.newPage()
        await page.goto(`${url}#${shot.location}`)
        if ((await hooks(page)) === undefined) throw new Error('not a build with test hooks (TOVI_E2E=1)')
        await shot.reach?.(page)
        await page.locator(`${TOP}[data-path="${shot.path ?? shot.location}"]`).waitFor()
        await page.waitForFunction(
          () => (globalThis as { __tovi?: { content?: unknown } }).__tovi?.content !== undefined,
        )
        await settled(page)
        await page.evaluate(async () => {
          await document.fonts.ready
          await Promise.all(
            [...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null))),
          )
        })
        // A game asks its first question before its cards take taps; shoot it asked.
        await page.waitForFunction(() => {
          const g = (window as unknown as { __tovi: { game?: { prompted?: boolean } } }).__tovi.game
          return g === undefined || g.prompted !== false
        })
        await settled(page)
        await page.waitForTimeout(400)
        await page.screenshot({
          path: join(out, `${shot.name}-${layout}.png`),
          mask: [page.locator('canvas')],
          animations: 'disabled',
        })
      } finally {
        await context.close()
      }
    }
    console.log(`${layout}: ${SHOTS.length} screens`)
  }
}

async function compare(a: string, b: string): Promise<number> {
  const names = new Set([...readdirSync(a), ...readdirSync(b)].filter((n) => n.endsWith('.png')))
  let differing = 0
  for (const name of [...names].sort()) {
    if (!existsSync(join(a, name)) || !existsSync(join(b, name))) {
      console.log(`${name}: only in ${existsSync(join(a, name)) ? a : b}`)
      differing++
      continue
    }
    const [x, y] = await Promise.all(
      [a, b].map((dir) => sharp(join(dir, name)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
    )
    if (x === undefined || y === undefined) continue
    if (x.info.width !== y.info.width || x.info.height !== y.info.height) {
      console.log(`${name}: ${x.info.width}x${x.info.height} against ${y.info.width}x${y.info.height}`)
      differing++
      continue
    }
    let pixels = 0
    for (let i = 0; i < x.data.length; i += 4) if (x.data.readUInt32LE(i) !== y.data.readUInt32LE(i)) pixels++
    if (pixels > 0) {
      console.log(`${name}: ${pixels} pixels differ`)
      differing++
    }
  }
  console.log(`${names.size} screenshots compared, ${differing} differ`)
  return differing
}

const [first, second, third] = process.argv.slice(2)
if (first === 'compare') {
  if (second === undefined || third === undefined) throw new Error('compare needs two folders')
  process.exitCode = (await compare(resolve(second), resolve(third))) > 0 ? 1 : 0
} else {
  if (first === undefined) throw new Error('usage: screen-shots.ts OUT [BUILD] | compare A B')
  const build = resolve(second ?? join(ROOT, 'dist'))
  if (!existsSync(join(build, 'index.html'))) throw new Error(`no build in ${build}`)
  const served = await serveDir(build)
  const browser = await launchBrowser()
  try {
    await shoot(browser, served.url, resolve(first))
  } finally {
    await browser.close()
    await served.close()
  }
}
