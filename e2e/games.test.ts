// The games played with real touches: a whole round of "Tap!" to the result screen and again, whole
// pairs games at both age steps, "Sesler" without animal sounds, and screenshots of every game screen.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { ContentPackage, type PackageFile } from '../src/core/ota/package.ts'
import {
  appBuild,
  launchBrowser,
  LAYOUTS,
  openApp,
  serveDir,
  Touch,
  type AppPage,
  type OpenOptions,
  settled,
  type Served,
  TOP,
  tapOn,
} from './harness.ts'
import { expectLaidOut } from './layout-facts.ts'

/**
 * Resolved from this file's folder, so the pictures land in the same place whatever directory the
 * tests are started from.
 */
const SHOTS = resolve(import.meta.dirname, '../test-results/games')

/**
 * Set once in beforeAll and shared by all the tests; isolation comes from openApp, which gives
 * each test its own browser context with empty storage.
 */
let browser: Browser
let dist: string
let served: Served

beforeAll(async () => {
  // Passing an override keeps appBuild from returning the plain dist/ folder: it looks for a build
  // under .tmp/ with a matching stamp and makes one if there is none. That possible build is why
  // the hook gets 180 seconds.
  dist = await appBuild({ TOVI_E2E: '1' })
  served = await serveDir(dist)
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: whatever was not assigned is
  // skipped, and the first error is not buried under a second one.
  await browser?.close()
  await served?.close()
})

/**
 * Returns once the wanted page is on top of the router's stack. Its entrance may still be running
 * then, so a test that measures positions calls settled() itself.
 */
async function open(location: string, options: OpenOptions = {}): Promise<AppPage> {
  // A result is shown only by a navigation to it: an address of its own opens home.
  const byNavigation = location === '/result'
  const app = await openApp(browser, served.url, { location: byNavigation ? '/' : location, ...options })
  if (byNavigation) {
    // Home has to be on top before the push, so that the result lies above it in the stack; the
    // "play again" test later counts on that home page.
    await app.page.locator(`${TOP}[data-path="/"]`).waitFor()
    await app.page.evaluate(
      (l) => (window as unknown as { __tovi: { router: { push(l: string): void } } }).__tovi.router.push(l),
      location,
    )
  }
  await app.page.locator(`${TOP}[data-path="${location}"]`).waitFor()
  return app
}

type Hooked = {
  __tovi: {
    game: {
      prompted: boolean
      question?: { target: { id: string }; options: { id: string }[] }
      state: { value: { index: number; answered: boolean; wrongCount: number; teaching: boolean } }
    }
  }
}

/**
 * Runs inside the page and returns a plain copy, with words reduced to their ids. Without a
 * question the target is '' and the options are empty. The copy does not follow the game, so it is
 * read again after each tap that matters.
 */
const tapState = (page: Page) =>
  page.evaluate(() => {
    const g = (window as unknown as Hooked).__tovi.game
    return {
      ...g.state.value,
      target: g.question?.target.id ?? '',
      options: g.question?.options.map((w) => w.id) ?? [],
    }
  })

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

describe('Tap!', () => {
  it('plays a whole round with touches, a double tap counting once, then plays again', async () => {
    const app = await open('/tap', { viewport: LAYOUTS.phonePortrait })
    const { page } = app
    const touch = new Touch(page)
    await page.locator('[data-word]').first().waitFor()
    let first = true
    // The loop has no count of its own: it ends at the break below, when the result's address
    // appears. Until then q must keep step with the game's index.
    for (let q = 0; ; q++) {
      // Cards take answers once the question has been asked.
      await page.waitForFunction(() => (window as unknown as Hooked).__tovi.game.prompted, null, {
        timeout: 15_000,
      })
      const s = await tapState(page)
      expect(s.index).toBe(q)
      // Only the first question gets a wrong answer. The count of 1 is still expected after every
      // later question, so wrongCount runs over the whole round and is not reset between
      // questions.
      if (first) {
        // Two quick taps on one wrong card, and two fingers on the other two cards at once.
        const wrong = s.options.find((id) => id !== s.target)!
        await tapOn(page, touch, `[data-word="${wrong}"]`)
        await tapOn(page, touch, `[data-word="${wrong}"]`)
        await page.locator(`[data-word="${wrong}"] [data-state="wrong"]`).waitFor()
        expect((await tapState(page)).wrongCount).toBe(1)
        // The miss is explained (the picked word, then the question again) before taps count again.
        await page.waitForFunction(() => !(window as unknown as Hooked).__tovi.game.state.value.teaching)
        first = false
      }
      await tapOn(page, touch, `[data-word="${s.target}"]`)
      await tapOn(page, touch, `[data-word="${s.target}"]`)
      await page.locator(`[data-word="${s.target}"] [data-state="right"]`).waitFor()
      const after = await tapState(page)
      expect(after).toMatchObject({ answered: true, wrongCount: 1 })
      // The game moves on by itself after a right answer. For q = 0 this waits until the index is
      // 1 or more, or, after the last question, until the result is shown.
      await page.waitForFunction(
        (i) =>
          location.hash === '#/result' || (window as unknown as Hooked).__tovi.game.state.value.index > i,
        q,
        { timeout: 5000 },
      )
      if (await page.evaluate(() => location.hash === '#/result')) break
    }
    const result = page.locator(`${TOP}[data-path="/result"]`)
    await result.waitFor()
    expect(await result.getAttribute('data-stars')).toBe('2')
    // When nothing was stored, the '{}' gives undefined stars, so the test fails on the comparison
    // and not inside JSON.parse.
    expect(JSON.parse((await stored(page, 'progress')) ?? '{}').stars).toEqual({ tap: 2 })
    await settled(page)
    // A handle keeps hold of the very game object in the page. A copy brought over to the test
    // could not be compared by identity with the new round's game.
    const played = await page.evaluateHandle(() => (window as unknown as Hooked).__tovi.game)
    await tapOn(page, touch, `${TOP} button[aria-label="Бир даа ойна"]`)
    await page.locator(`${TOP}[data-path="/tap"]`).waitFor()
    // A new round: the page may be drawn a moment before its game is handed to the test hook.
    await page.waitForFunction((old) => (window as unknown as Hooked).__tovi.game !== old, played)
    expect(await page.evaluate(() => (window as unknown as Hooked).__tovi.game.state.value.index)).toBe(0)
    await app.close()
  })
})

describe('Çift', () => {
  it.each([
    ['small', 'phonePortrait', 6, 2, 3],
    ['small', 'phoneLandscape', 6, 3, 2],
    ['big', 'tabletPortrait', 12, 3, 4],
    ['big', 'tabletLandscape', 12, 4, 3],
  ] as const)(
    'age step %s in %s: %i cards, %i × %i, played to the result',
    async (age, layout, cards, cols, rows) => {
      // The age is written to localStorage by an init script, before the app's own code runs, so
      // the first board is already dealt for it.
      const app = await open('/cift', { viewport: LAYOUTS[layout], localStorage: { age } })
      const { page } = app
      const touch = new Touch(page)
      const board = page.locator(`${TOP} [data-testid="board"]`)
      await board.waitFor()
      expect([await board.getAttribute('data-columns'), await board.getAttribute('data-rows')]).toEqual([
        String(cols),
        String(rows),
      ])
      // Words are read in document order, the same order `nth=` counts in, so an index into this
      // list is also the index of a card.
      const words = await page
        .locator(`${TOP} [data-testid="cift-card"]`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-word') ?? ''))
      expect(words).toHaveLength(cards)
      const card = (i: number) => `${TOP} [data-testid="cift-card"] >> nth=${i}`
      // One mismatch first: the third card tapped meanwhile is not turned.
      const a = 0
      // Picks three cards with three different words. For words x, x, y, z, y, z this gives a = 0,
      // b = 2 and c = 3.
      const b = words.findIndex((w) => w !== words[0])
      const c = words.findIndex((w, i) => i !== a && i !== b && w !== words[a] && w !== words[b])
      await tapOn(page, touch, card(a))
      await tapOn(page, touch, card(b))
      await tapOn(page, touch, card(c))
      // Gives the third card time to turn if its tap had counted; checking at once could pass too
      // early.
      await page.waitForTimeout(200)
      expect(await page.locator(`${TOP} [data-testid="cift-card"][data-open]`).count()).toBe(2)
      // The pairs are played only after both mismatched cards have turned back, because a tap
      // before that may be ignored, as the one on c was.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-top] [data-testid="cift-card"][data-open]').length === 0,
      )
      const done = new Set<number>()
      // Each card is matched with the other card of its word, and the later one is skipped when
      // its turn comes. After the first pair done.size is 2, so the found count must read 1 before
      // the next tap.
      for (let i = 0; i < words.length; i++) {
        if (done.has(i)) continue
        const j = words.findIndex((w, k) => k !== i && w === words[i])
        await tapOn(page, touch, card(i))
        await tapOn(page, touch, card(j))
        done.add(i).add(j)
        await page.locator(`${TOP} [data-testid="pairs-found"][data-found="${done.size / 2}"]`).waitFor()
      }
      const result = page.locator(`${TOP}[data-path="/result"]`)
      await result.waitFor({ timeout: 6000 })
      expect(await result.getAttribute('data-game')).toBe('cift')
      // The single mismatch above does not cost a star.
      expect(await result.getAttribute('data-stars')).toBe('3')
      await app.close()
    },
  )
})

describe('Sesler', () => {
  it('without animal sounds shows only the "few_words" text, and its back button goes home', async () => {
    // Opens a plain JSON file of the same origin first: the storage belongs to the origin, so it
    // can be filled before the app has ever started there.
    const app = await openApp(browser, `${served.url}asset-manifest.json`)
    await seedWithoutSounds(app.page)
    // The path changes along with the hash, so this loads a new document and the app starts with
    // the seeded package in place.
    await app.page.goto(`${served.url}#/sesler`)
    const few = app.page.locator(`${TOP} [data-testid="few-words"]`)
    await few.waitFor()
    expect(await few.textContent()).toBe('Оюн ичюн сёзлер аз')
    expect(await app.page.locator(`${TOP} [data-word]`).count()).toBe(0)
    await tapOn(app.page, new Touch(app.page), `${TOP} button[aria-label="Кери"]`)
    await app.page.locator(`${TOP}[data-path="/"]`).waitFor()
    await app.close()
  })
})

describe('the result screen', () => {
  it('opened without a value: three gold stars and no badge; a badge moves no button; a double tap on "play again" opens one round', async () => {
    const app = await open('/result', { viewport: LAYOUTS.phonePortrait })
    const { page } = app
    const again = `${TOP} button[aria-label="Бир даа ойна"]`
    expect(await page.locator(`${TOP} [data-star][data-gold]`).count()).toBe(3)
    expect(await page.locator(`${TOP} [data-testid="sticker-badge"]`).count()).toBe(0)
    // Measured once the page's entrance is over.
    await settled(page)
    const without = await page.locator(again).boundingBox()
    // Replacing gives the result a value without adding a page to the stack, so home stays
    // directly below it.
    await page.evaluate(() =>
      (
        window as unknown as { __tovi: { router: { replace(l: string, e: unknown): void } } }
      ).__tovi.router.replace('/result', { gameId: 'sesler', stars: 1, newSticker: true }),
    )
    await page.locator(`${TOP} [data-testid="sticker-badge"]`).waitFor()
    expect(await page.locator(`${TOP} [data-star][data-gold]`).count()).toBe(1)
    expect(await page.locator(again).boundingBox()).toEqual(without)
    // Two quick taps on the same spot: one navigation.
    const touch = new Touch(page)
    // The point is worked out once from the earlier box. Looking the button up again for the
    // second tap could find it moved or gone.
    const at = { x: without!.x + without!.width / 2, y: without!.y + without!.height / 2, radius: 6 }
    await touch.tap(at)
    await touch.tap(at)
    await page.locator(`${TOP}[data-path="/sesler"]`).waitFor()
    // Leaves time for a second navigation to show itself before the address and the pages are
    // checked.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => location.hash)).toBe('#/sesler')
    // Home below, from which the result was opened, and the one new round.
    expect(await page.locator('[data-page-key]').count()).toBe(2)
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { __tovi: { router: { pages: { location: string }[] } } }
        ).__tovi.router.pages.map((p) => p.location),
      ),
    ).toEqual(['/', '/sesler'])
    await app.close()
  })
})

describe('screenshots', () => {
  it('of every game screen in the four layout classes, each laid out for its class', async () => {
    mkdirSync(SHOTS, { recursive: true })
    for (const [name, viewport] of Object.entries(LAYOUTS)) {
      for (const location of ['/tap', '/sesler', '/buckim', '/cift', '/result']) {
        const app = await open(location, {
          viewport,
          localStorage: { age: name.startsWith('tablet') ? 'big' : 'small' },
        })
        await app.page.waitForTimeout(1600)
        // Taken before the layout check, so a failing screen still leaves its picture, such as
        // tap-phonePortrait.png.
        await app.page.screenshot({ path: join(SHOTS, `${location.slice(1)}-${name}.png`) })
        await expectLaidOut(app.page)
        await app.close()
      }
    }
  }, 180_000)
})

/** An active package of every embedded file except the object sounds, in the real OPFS store. */
async function seedWithoutSounds(page: Page): Promise<void> {
  // The build's own list supplies the digests; the sizes are read from the files on disk.
  const bundle = JSON.parse(readFileSync(join(dist, 'assets/content/bundle.json'), 'utf8')) as {
    files: Record<string, string>
    catalogVersion: string
  }
  const files = new Map<string, PackageFile>()
  for (const [path, digest] of Object.entries(bundle.files)) {
    if (path.startsWith('assets/sounds/')) continue
    files.set(path, { sha256: digest, bytes: statSync(join(dist, path)).size })
  }
  const catalogPath = 'assets/content/catalog.json'
  const catalog = readFileSync(join(dist, catalogPath))
  // The catalog's entry is computed from its bytes and set after the loop, so it replaces one the
  // list may have held.
  files.set(catalogPath, {
    sha256: createHash('sha256').update(catalog).digest('hex'),
    bytes: catalog.length,
  })
  const pkg = new ContentPackage({ contentVersion: 7, catalogVersion: bundle.catalogVersion, files })
  await page.evaluate(
    async ({ record, name, bytes }) => {
      const root = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('content', { create: true })
      const write = async (dir: FileSystemDirectoryHandle, file: string, data: string | Uint8Array) => {
        const w = await (await dir.getFileHandle(file, { create: true })).createWritable()
        await w.write(typeof data === 'string' ? data : new Uint8Array(data))
        // Data written to such a stream reaches the file only when the stream is closed.
        await w.close()
      }
      // Only the catalog's bytes are stored, under their SHA-256 as the name; the other files
      // appear just in the record. The record is written last, when the file it refers to exists.
      await write(await root.getDirectoryHandle('files', { create: true }), name, new Uint8Array(bytes))
      await write(root, 'current.json', record)
    },
    {
      record: pkg.encode(),
      name: createHash('sha256').update(catalog).digest('hex'),
      bytes: [...catalog],
    },
  )
}
