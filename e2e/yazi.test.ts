// "Eki yazı" played with real touches: at the small step by the pictures alone, as a child who reads
// neither script would; at the big step by the letters, with a mismatch first; then "play again".
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { LAYOUTS, Touch, type AppPage, type OpenOptions, TOP, centreOf, settled } from './harness.ts'
import { expectLaidOut } from './layout-facts.ts'
import { appUnderTest } from './app-under-test.ts'

/**
 * Both card games share this test id, so the selector is tied to the top page. The order of its
 * matches is the index that card, turn and playFromMemory use for a card.
 */
const CARD = `${TOP} [data-testid="cift-card"]`
const SHOTS = resolve(import.meta.dirname, '../test-results/yazi')

const openApp = appUnderTest()

/**
 * Returns once the top page carries the asked path, so card queries made afterwards read that
 * page. The caller closes the app.
 */
async function open(location: string, options: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp({ location, ...options })
  await app.page.locator(`${TOP}[data-path="${location}"]`).waitFor()
  return app
}

/**
 * Doesn't wait for the page to settle. A caller that taps soon after a page change has to pause
 * first, as the tests do on the result and home screens.
 */
async function tapOn(touch: Touch, target: Locator): Promise<void> {
  await touch.tap(await centreOf(target))
}

const card = (page: Page, i: number) => page.locator(CARD).nth(i)

/** Turns card i and reads what a child sees once its face has come round. */
async function turn(page: Page, touch: Touch, i: number): Promise<{ picture: string; text: string }> {
  await tapOn(touch, card(page, i))
  const face = card(page, i).locator('[data-side="face"]')
  // Two waits, because the card is marked open before its face has to be visible. innerText leaves
  // out hidden text, so reading on the attribute alone could give an empty string.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-top] [data-testid="cift-card"]')[n]?.hasAttribute('data-open'),
    i,
  )
  await face.evaluate(
    (el) =>
      new Promise<void>((done) => {
        // Looks again on each animation frame and has no limit of its own; a face that never shows
        // ends in the test's timeout.
        const check = () =>
          getComputedStyle(el).visibility === 'visible' ? done() : requestAnimationFrame(check)
        check()
      }),
  )
  // A face without a picture gives '', which is the case for the cards of the big step.
  const picture = await face.evaluate(
    (el) => el.querySelector('[data-picture]')?.getAttribute('data-picture') ?? '',
  )
  // Line breaks and runs of spaces become one space, so the text can be compared with a catalog
  // spelling or an aria-label.
  return { picture, text: (await face.innerText()).replace(/\s+/g, ' ').trim() }
}

/**
 * Matches the exact count, so it waits for the nth pair and not for "at least n".
 */
const found = (page: Page, n: number) =>
  page.locator(`${TOP} [data-testid="pairs-found"][data-found="${n}"]`).waitFor()

/** The mismatched pair has turned back: no card is open but the matched ones. */
const allHidden = (page: Page) =>
  page.waitForFunction(
    () =>
      document.querySelectorAll('[data-top] [data-testid="cift-card"][data-open]:not([data-matched])')
        .length === 0,
  )

/**
 * Without saved progress this is an empty object, and a part not yet written is undefined, hence
 * the `?? {}` where misses are read.
 */
const stored = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('progress') ?? '{}') as Record<string, Record<string, number>>,
  )

/**
 * Plays the whole board from memory: turns unknown cards, remembers what each showed by `key`, and
 * turns a remembered partner as soon as one is known.
 */
async function playFromMemory(
  page: Page,
  touch: Touch,
  cards: number,
  key: (seen: { picture: string; text: string }) => string,
  partner: (a: string, b: string) => boolean,
  onPair: (n: number) => Promise<void> = async () => {},
): Promise<number> {
  // Keys by card index. An entry stays after a mismatch, which is the memory the play relies on;
  // matched cards are skipped through the other set.
  const seen = new Map<number, string>()
  const matched = new Set<number>()
  let attempts = 0
  // The index of a remembered, unmatched partner other than `not`, or undefined. Index 0 is a
  // valid answer, so callers test with undefined or ?? and not for truthiness.
  const known = (k: string, not: number) =>
    [...seen].find(([j, v]) => j !== not && !matched.has(j) && partner(k, v))?.[0]
  // The cards are added first, so size / 2 is already the new number of pairs: the second pair
  // makes 4 / 2 = 2. onPair is awaited, which holds back the next tap.
  const pair = async (a: number, b: number) => {
    matched.add(a).add(b)
    await found(page, matched.size / 2)
    await onPair(matched.size / 2)
  }
  while (matched.size < cards) {
    attempts++
    // Two partners can both be known without having been open together. If cards 0 and 1 show A
    // and B, then 2 and 3 show C and A, the second attempt fails, and this pass takes 0 and 3.
    const knownPair = [...seen].find(([i, v]) => !matched.has(i) && known(v, i) !== undefined)
    if (knownPair !== undefined) {
      const [a] = knownPair
      const b = known(knownPair[1], a)!
      await turn(page, touch, a)
      await turn(page, touch, b)
      await pair(a, b)
      continue
    }
    // The lowest card not yet turned. One must exist here: were every unmatched card known, the
    // branch above would have found a pair.
    const unknown = () => [...Array(cards).keys()].find((i) => !seen.has(i) && !matched.has(i))!
    const a = unknown()
    // Stored before the second card is chosen, so unknown() can't return the same card again.
    seen.set(a, key(await turn(page, touch, a)))
    const partnerOfA = known(seen.get(a)!, a)
    const b = partnerOfA ?? unknown()
    const sb = key(await turn(page, touch, b))
    seen.set(b, sb)
    // After a mismatch the next tap waits until both cards have turned back.
    if (partner(seen.get(a)!, sb)) await pair(a, b)
    else await allHidden(page)
  }
  return attempts
}

describe('Eki yazı', () => {
  it('at the small step: six cards with pictures, played by the pictures alone to the result, then again', async () => {
    const app = await open('/yazi', { viewport: LAYOUTS.phonePortrait, localStorage: { age: 'small' } })
    const { page } = app
    const touch = new Touch(page)
    await page.locator(`${TOP} [data-testid="board"]`).waitFor()
    expect(await page.locator(CARD).count()).toBe(6)
    const faces = await page.locator(CARD).evaluateAll((els) => els.map((e) => e.getAttribute('data-face')))
    // Sorted, so the check holds for any order on the board: three cards in each script.
    expect(faces.sort()).toEqual(['cyr', 'cyr', 'cyr', 'lat', 'lat', 'lat'])
    const moves = await playFromMemory(
      page,
      touch,
      6,
      (s) => s.picture,
      (a, b) => a !== '' && a === b,
      async (n) => {
        // Checked for the first pair only. The callback returns after the moment has gone, so the
        // second attempt starts on a clear board.
        if (n !== 1) return
        // The pair found: both spellings together over the picture, for a moment.
        const moment = page.locator(`${TOP} [data-testid="yazi-moment"]`)
        await moment.waitFor()
        const spelled = await moment.locator('[data-spelling]').allInnerTexts()
        expect(spelled).toHaveLength(2)
        // The order counts: Cyrillic first, Latin second.
        expect(spelled[0]).toMatch(/^[а-яёъь ]+$/i)
        expect(spelled[1]).toMatch(/^[a-zçğıñöşü ]+$/i)
        mkdirSync(SHOTS, { recursive: true })
        await page.waitForTimeout(300)
        await page.screenshot({ path: join(SHOTS, 'moment-phonePortrait.png') })
        await moment.waitFor({ state: 'detached', timeout: 4000 })
      },
    )
    const result = page.locator(`${TOP}[data-path="/result"]`)
    await result.waitFor({ timeout: 6000 })
    expect(await result.getAttribute('data-game')).toBe('yazi')
    const stars = Number(await result.getAttribute('data-stars'))
    // The order of the cards decides how many attempts are needed, so the stars are worked out
    // from the count: 3 or 4 attempts give three stars, 5 or 6 two, 7 or more one.
    expect(stars).toBe(moves <= 4 ? 3 : moves <= 6 ? 2 : 1)
    expect((await stored(page))['stars']).toEqual({ yazi: stars })
    // tapOn doesn't wait for the result page to settle, so the pause stands here.
    await page.waitForTimeout(400)
    await tapOn(touch, page.locator(`${TOP} button[aria-label="Бир даа ойна"]`))
    await page.locator(`${TOP}[data-path="/yazi"] [data-testid="board"]`).waitFor()
    expect(await page.locator(`${CARD}[data-open]`).count()).toBe(0)
    await app.close()
  })

  it('at the big step: twelve cards of letters only; a mismatch is no miss, a found pair is heard once; read to the result', async () => {
    const app = await open('/yazi', { viewport: LAYOUTS.tabletLandscape, localStorage: { age: 'big' } })
    const { page } = app
    const touch = new Touch(page)
    const board = page.locator(`${TOP} [data-testid="board"]`)
    await board.waitFor()
    expect([await board.getAttribute('data-columns'), await board.getAttribute('data-rows')]).toEqual([
      '4',
      '3',
    ])
    expect(await page.locator(CARD).count()).toBe(12)
    expect(await page.locator(`${CARD} [data-picture]`).count()).toBe(0)
    // A reader of both scripts: the catalog says which spellings belong together.
    const words = (await page.evaluate(async () => {
      const r = await fetch('assets/content/catalog.json')
      return ((await r.json()) as { words: { id: string; crh: string; lat: string }[] }).words
    })) as { id: string; crh: string; lat: string }[]
    // Accepts either spelling. Unknown text gives '', which the partner rule below refuses, so two
    // unreadable cards never count as a pair.
    const idOf = (text: string) => words.find((w) => w.crh === text || w.lat === text)?.id ?? ''

    // Two Cyrillic cards first: never a pair.
    const faces = await page.locator(CARD).evaluateAll((els) => els.map((e) => e.getAttribute('data-face')))
    // Board indexes of the first two Cyrillic cards; faces ['lat', 'cyr', 'lat', 'cyr'] would give
    // 1 and 3.
    const [c1, c2] = faces.flatMap((f, i) => (f === 'cyr' ? [i] : []))
    const a = await turn(page, touch, c1!)
    expect(await card(page, c1!).getAttribute('aria-label')).toBe(`${a.text}, Кирил язы`)
    const b = await turn(page, touch, c2!)
    expect(idOf(b.text)).not.toBe(idOf(a.text))
    await allHidden(page)
    // A first look at a card is a guess: nothing counts as missed.
    expect((await stored(page))['misses'] ?? {}).toEqual({})
    // Starts with an empty memory: the two cards seen above are turned again as unknown ones.
    const moves = await playFromMemory(
      page,
      touch,
      12,
      (s) => s.text,
      (x, y) => x !== y && idOf(x) !== '' && idOf(x) === idOf(y),
    )
    const result = page.locator(`${TOP}[data-path="/result"]`)
    await result.waitFor({ timeout: 6000 })
    expect(await result.getAttribute('data-game')).toBe('yazi')
    // Each of the six found pairs is one hearing of its word for the learner, and no question.
    const learned = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('learner') ?? '{}') as { words?: Record<string, { asked: number }> },
    )
    expect(Object.keys(learned.words ?? {})).toHaveLength(6)
    expect(Object.values(learned.words ?? {}).every((w) => w.asked === 0)).toBe(true)
    expect((await stored(page))['misses'] ?? {}).toEqual({})
    // The mismatch made by hand is an attempt the game saw but playFromMemory didn't count. With 7
    // moves the total is 8, so two stars are expected, not three.
    const total = moves + 1
    expect(Number(await result.getAttribute('data-stars'))).toBe(total <= 7 ? 3 : total <= 12 ? 2 : 1)
    await page.waitForTimeout(400)
    await tapOn(touch, page.locator(`${TOP} button[aria-label="Бир даа ойна"]`))
    await page.locator(`${TOP}[data-path="/yazi"] [data-testid="board"]`).waitFor()
    expect(await page.locator(CARD).count()).toBe(12)
    await app.close()
  })

  it('screenshots of the board at both steps in the four layout classes', async () => {
    mkdirSync(SHOTS, { recursive: true })
    for (const [name, viewport] of Object.entries(LAYOUTS)) {
      for (const age of ['small', 'big']) {
        // The age is read from storage set at opening, so each step and layout gets its own app:
        // eight starts, hence the longer timeout.
        const app = await open('/yazi', { viewport, localStorage: { age } })
        const { page } = app
        const touch = new Touch(page)
        await page.locator(`${TOP} [data-testid="board"]`).waitFor()
        await turn(page, touch, 0)
        await page.waitForTimeout(500)
        await page.screenshot({ path: join(SHOTS, `board-${age}-${name}.png`) })
        // Comes after the screenshot, so a failing layout still leaves its picture behind.
        await expectLaidOut(page)
        await app.close()
      }
    }
  }, 120_000)

  it('home: six tiles in every layout class, the script game in the last cell, a tap on it opens it', async () => {
    mkdirSync(SHOTS, { recursive: true })
    for (const [name, viewport] of Object.entries(LAYOUTS)) {
      const app = await open('/', { viewport })
      const { page } = app
      const rows = page.locator(`${TOP} [data-testid="home-tiles"] > div`)
      await rows.first().locator('button').first().waitFor()
      // A cell without a button gives null, so an empty cell fails the comparison instead of being
      // passed over.
      const labels = await rows.evaluateAll((els) =>
        els.map((r) =>
          [...r.children].map((c) => c.querySelector('button')?.getAttribute('aria-label') ?? null),
        ),
      )
      // Both shapes hold the same six tiles in the same reading order: two rows of three, or three
      // rows of two.
      const landscape = viewport.width > viewport.height
      expect(labels).toEqual(
        landscape
          ? [
              ['Сёзлер', 'Тап!', 'Сеслер'],
              ['Бу ким?', 'Чифт', 'Эки язы'],
            ]
          : [
              ['Сёзлер', 'Тап!'],
              ['Сеслер', 'Бу ким?'],
              ['Чифт', 'Эки язы'],
            ],
      )
      const yazi = page.locator(TOP).getByRole('button', { name: 'Эки язы', exact: true })
      const [six, five] = [
        await yazi.boundingBox(),
        await page.locator(TOP).getByRole('button', { name: 'Чифт', exact: true }).boundingBox(),
      ]
      // As large as its neighbour: the sixth fills the cell that stood empty.
      expect(Math.round(six!.width)).toBe(Math.round(five!.width))
      // Its cover is the content's ready-made picture of the word in both scripts.
      await expect
        .poll(() =>
          yazi
            .locator('img[data-cover="ready"]')
            .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && i.src),
        )
        .toMatch(/assets\/pic\/game_yazi\.webp$/)
      // A shot taken before the fonts have loaded could show fallback letters.
      await page.evaluate(() => document.fonts.ready)
      await page.waitForTimeout(600)
      await page.screenshot({ path: join(SHOTS, `home-${name}.png`) })
      await expectLaidOut(page)
      // One layout is enough for the tap, and it comes last because it leaves the home screen.
      if (name === 'tabletLandscape') {
        await settled(page)
        await tapOn(new Touch(page), yazi)
        await page.locator(`${TOP}[data-path="/yazi"] [data-testid="board"]`).waitFor()
      }
      await app.close()
    }
  }, 120_000)
})
