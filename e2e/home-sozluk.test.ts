// Home and the dictionary in Chromium under real touches: the tiles, a topic, a word, swipes through the
// cards, back home, and the script switched while a card is on screen.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { LAYOUTS, Touch, TOP, centreOf, passGate, settled } from './harness.ts'
import { appUnderTest } from './app-under-test.ts'
import { expectLaidOut } from './layout-facts.ts'

/**
 * Resolved from the folder of this test, so the screenshots land in the same place whatever
 * directory the run is started from.
 */
const SHOTS = resolve(import.meta.dirname, '../test-results/screens')
const openApp = appUnderTest()

// With recursive set, missing parent folders are made too and a folder left from an earlier run is
// no error.
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true })
})

/**
 * The touch goes to a point on the screen and not to the element, so the order matters: wait for
 * the target, let the page come to rest, and only then measure its centre. A centre measured
 * during the entrance would send the finger to where the button no longer is.
 */
async function tap(page: Page, touch: Touch, target: Locator): Promise<void> {
  await target.waitFor()
  // Once the page's entrance has played, so the button is where it stays.
  await settled(page)
  await touch.tap(await centreOf(target))
}

/** A finger drawn from right to left across the pager in small steps, as a swipe to the next card. */
async function swipeLeft(page: Page, touch: Touch): Promise<void> {
  const pager = page.locator(`${TOP} [data-testid="pager"]`)
  // boundingBox gives null for an element that is not visible, so callers wait for a card to be on
  // screen before they swipe.
  const b = (await pager.boundingBox())!
  const y = b.y + b.height / 2
  // The stroke covers 60% of the pager. On a pager 390 wide at x 0 it runs from 312 to 78, in
  // eight moves of 29.25 pixels.
  const from = b.x + b.width * 0.8
  const to = b.x + b.width * 0.2
  await touch.send('touchStart', [{ x: from, y }])
  // Counting starts at 1 because touchStart has already put the finger at the starting point; i =
  // 8 lands exactly on the end point.
  for (let i = 1; i <= 8; i++) {
    await touch.send('touchMove', [{ x: from + ((to - from) * i) / 8, y }])
    // The pauses spread the moves over about 100 ms, so the page sees a finger travelling with a
    // speed and not one jump.
    await page.waitForTimeout(12)
  }
  // The list holds the fingers still down, and after the lift there are none.
  await touch.send('touchEnd', [])
}

const counter = (page: Page) => page.locator(`${TOP} [data-testid="card-counter"]`).textContent()
/** The word on the card in front, as assistive technology reads it. */
const frontWord = (page: Page) =>
  page.evaluate(() => {
    // Neighbouring cards are in the document as well, so the pager's own data-current decides
    // which page is read. Without a pager the value is undefined, no page matches and the result
    // is null.
    const current = document.querySelector<HTMLElement>('[data-top] [data-testid="pager"]')?.dataset[
      'current'
    ]
    const card = document.querySelector(`[data-top] [data-page="${current}"] [data-testid="word-card"]`)
    // The span with "clip" in its inline style is preferred over the visible letters; a card
    // without such a span gives its whole text.
    return card?.querySelector('span[style*="clip"]')?.textContent ?? card?.textContent ?? null
  })

describe('home and the dictionary', () => {
  it('opens a topic and a word from home, swipes through five cards, goes back home, and shows the Latin script once the parent switches to it', async () => {
    const app = await openApp({ viewport: LAYOUTS.phonePortrait })
    const { page } = app
    const touch = new Touch(page)
    // A locator is looked up afresh at each use, so this same one reads the tiles again after the
    // script has changed.
    const tiles = page.locator(`${TOP} [data-testid="home-tiles"] button`)
    await tiles.first().waitFor()
    expect(await tiles.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Сёзлер',
      'Тап!',
      'Сеслер',
      'Бу ким?',
      'Чифт',
      'Эки язы',
    ])

    // Without exact, a name also matches as a part of a longer one and in any letter case, which
    // could hit several buttons.
    await tap(page, touch, page.getByRole('button', { name: 'Сёзлер', exact: true }))
    await page.locator(`${TOP}[data-path="/sozluk"]`).waitFor()
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Хайванлар', exact: true }))
    await page.locator(`${TOP}[data-path="/sozluk/animals"]`).waitFor()
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'арслан', exact: true }))
    await page.locator(`${TOP}[data-path="/sozluk/animals/0"]`).waitFor()
    // The path counts cards from 0 and the counter from 1, so /sozluk/animals/0 shows 1/29.
    expect(await counter(page)).toBe('1/29')
    expect(await frontWord(page)).toBe('арслан')

    // The card takes touches once its pause of arrival is over.
    await settled(page)
    // n is the number the counter must reach, so 2 to 6 makes five swipes. Waiting for it after
    // each one keeps the next swipe from starting before the card has changed.
    for (let n = 2; n <= 6; n++) {
      await swipeLeft(page, touch)
      await page.waitForFunction(
        (want) => document.querySelector('[data-top] [data-testid="card-counter"]')?.textContent === want,
        `${n}/29`,
      )
    }
    expect(await frontWord(page)).toBe('тильки')
    // Every card that came to the front was marked seen.
    await page.waitForFunction(
      () => (JSON.parse(localStorage.getItem('progress') ?? '{}').seen ?? []).length === 6,
    )
    await page.screenshot({ path: `${SHOTS}/sozluk-after-swipes.png` })

    // One tap leads from the card straight to the list of words although five swipes came before
    // it: moving between cards must not add steps to the way back.
    for (const below of ['/sozluk/animals', '/sozluk', '/']) {
      await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Кери', exact: true }).first())
      await page.locator(`${TOP}[data-path="${below}"]`).waitFor()
    }

    // The parent switches the script: through the gate to the settings, and closes the parent area.
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Ана-бабалар ичюн', exact: true }))
    await passGate(page, touch)
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Латин', exact: true }))
    // The button is already looked up by its Latin name, so this tap also shows that the settings
    // page itself changed script without a reload.
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Qapat', exact: true }))
    await page.locator(`${TOP}[data-path="/"]`).waitFor()
    expect(await tiles.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Sözler',
      'Tap!',
      'Sesler',
      'Bu kim?',
      'Çift',
      'Eki yazı',
    ])
    await tap(page, touch, page.getByRole('button', { name: 'Sözler', exact: true }))
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Hayvanlar', exact: true }))
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'köpek', exact: true }))
    // Index 3 is the fourth card: a word opened from the list must bring up its own card, not the
    // first one.
    await page.locator(`${TOP}[data-path="/sozluk/animals/3"]`).waitFor()
    expect(await frontWord(page)).toBe('köpek')
    expect(await page.locator(`${TOP} h1`).textContent()).toBe('Hayvanlar')
    await app.close()
  })

  it('lands on the card it moves to with the arrows, under reduced motion at once', async () => {
    const app = await openApp({
      viewport: LAYOUTS.tabletLandscape,
      location: '/sozluk/animals/0',
      reducedMotion: true,
    })
    const { page } = app
    const touch = new Touch(page)
    await page.locator(`${TOP} [data-testid="card-counter"]`).waitFor()
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Сонъраки' }))
    // The next frame already shows the next card whole.
    await page.waitForFunction(
      () => document.querySelector('[data-top] [data-testid="card-counter"]')?.textContent === '2/29',
    )
    // The computed value reads like "matrix(1, 0, 0, 1, -800, 0)". Split at the commas, item 4 is
    // the horizontal shift, here -800.
    const track = await page
      .locator(`${TOP} [data-testid="pager"] > div`)
      .evaluate((el) => getComputedStyle(el).transform)
    const width = (await page.locator(`${TOP} [data-testid="pager"]`).boundingBox())!.width
    // The second card is in front when the track has moved left by one pager width; precision 0
    // accepts a difference below half a pixel.
    expect(Number(track.split(',')[4])).toBeCloseTo(-width, 0)
    await app.close()
  })

  it('answers a tap right after a swipe, which the browser takes as the stop of its fling and sends no click for', async () => {
    const app = await openApp({
      viewport: LAYOUTS.phonePortrait,
      location: '/sozluk/animals/0',
    })
    const { page } = app
    const touch = new Touch(page)
    const next = page.locator(TOP).getByRole('button', { name: 'Сонъраки', exact: true })
    await next.waitFor()
    await settled(page)
    // Measured once before the loop, so no measuring comes between the lift of the finger and the
    // tap.
    const at = await centreOf(next)
    // n is the counter at the start of a pass. The swipe adds one and the tap another, so 1
    // becomes 3 and the last pass goes from 11 to 13. As n is odd, n % 4 alternates between 1 and
    // 3, which gives waits of 90 and 150 ms.
    for (let n = 1; n <= 12; n += 2) {
      await swipeLeft(page, touch)
      // The tap lands while the swipe's fling would still run: from 60 to 150 ms after the lift.
      await page.waitForTimeout(60 + (n % 4) * 30)
      // The tap helper above would not do here: it waits until the page has settled, and by then
      // the fling would be over. If this tap is lost, the counter stays at n + 1 and the wait
      // below times out.
      await touch.tap(at)
      await page.waitForFunction(
        (want) => document.querySelector('[data-top] [data-testid="card-counter"]')?.textContent === want,
        `${n + 2}/29`,
      )
    }
    await app.close()
  })

  it.each(['cyr', 'lat'])(
    'shows every topic title whole beside the counter on a 390 wide phone (%s)',
    async (script) => {
      const topics = [
        ['animals', 29],
        ['birds_insects', 16],
        ['toys', 5],
        ['vegetables', 12],
        ['transport', 12],
      ] as const
      for (const [cat, count] of topics) {
        // Opens the last card of the topic, index count - 1, where the counter is at its longest
        // ("29/29" for animals) and leaves the title the least room.
        const app = await openApp({
          viewport: LAYOUTS.phonePortrait,
          location: `/sozluk/${cat}/${count - 1}`,
          localStorage: { script },
        })
        const { page } = app
        await page.locator(`${TOP} [data-testid="card-counter"]`).waitFor()
        // Widths taken before the fonts have loaded would be those of a fallback font.
        await page.evaluate(() => document.fonts.ready)
        await settled(page)
        const m = await page.locator(`${TOP} h1`).evaluate((h) => {
          const counter = document.querySelector('[data-top] [data-testid="card-counter"]')!
          const r = h.getBoundingClientRect()
          // The text's own extent: every line box of it.
          const range = document.createRange()
          // Only the heading's last child node is measured; anything placed before it in the
          // heading stays out of the extent.
          range.selectNodeContents(h.lastChild!)
          const lines = [...range.getClientRects()].filter((b) => b.width > 0)
          return {
            text: h.textContent,
            // Cut with an ellipsis: the text runs wider than its box.
            cutAcross: range.getBoundingClientRect().width > h.clientWidth + 0.5,
            cutBelow: h.scrollHeight > h.clientHeight + 1 ? `${h.scrollHeight} > ${h.clientHeight}` : false,
            textRight: Math.max(...lines.map((b) => b.right)),
            right: r.right,
            counterLeft: counter.getBoundingClientRect().left,
            size: parseFloat(getComputedStyle(h).fontSize),
          }
        })
        await page.screenshot({ path: `${SHOTS}/topic-title-${cat}-${script}.png` })
        // When the text is cut below, cutBelow holds both heights as a string, so a failure shows
        // the numbers.
        expect(m, `${cat} ${m.text}`).toMatchObject({ cutAcross: false, cutBelow: false })
        expect(m.textRight).toBeLessThanOrEqual(m.counterLeft)
        // A title may be made smaller to fit, but not below 16 pixels.
        expect(m.size).toBeGreaterThanOrEqual(16)
        await app.close()
      }
    },
  )

  it.each(Object.entries(LAYOUTS))('looks right in %s', async (name, viewport) => {
    for (const [shot, location] of [
      ['home', '/'],
      ['sozluk-topics', '/sozluk'],
      ['sozluk-words', '/sozluk/animals'],
      ['sozluk-card', '/sozluk/animals/3'],
    ] as const) {
      const app = await openApp({ viewport, location })
      await app.page.locator(`${TOP}[data-path="${location}"]`).waitFor()
      // Pictures decoded and the letters revealed.
      await app.page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-top] img')].every((i) => i.complete),
      )
      await app.page.waitForTimeout(1200)
      // Taken before the layout is checked, so the picture exists even when that check fails.
      await app.page.screenshot({ path: `${SHOTS}/${shot}-${name}.png` })
      // The lists of topics and words run on below the screen.
      await expectLaidOut(app.page, { scrolls: shot === 'sozluk-topics' || shot === 'sozluk-words' })
      await app.close()
    }
  })
})
