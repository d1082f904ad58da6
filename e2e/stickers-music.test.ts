// The sticker book and the background tune, with real touches and the real audio graph: a sticker
// earned in a played game, found in the book and heard; the music switch, the listening games and a
// narrator line as the tune's players hear them.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUnderTest } from './app-under-test.ts'
import { LAYOUTS, TOP, Touch, centreOf, passGate, settled } from './harness.ts'

const open = appUnderTest()
const SHOTS = resolve(import.meta.dirname, '../test-results/stickers')

const TUNE = 'asset:assets/music/tune.wav'
const OWL = 'asset:assets/audio/vozel/w_birds_insects_bayqus.mp3'
// The tune's gain and its whisper (src/core/audio/music.ts).
const MUSIC_GAIN = 0.085
const WHISPER_GAIN = 0.02

interface Reading {
  clip: string | null
  loop: boolean
  gain: number
  /** dB of full scale; -Infinity for silence. */
  level: number
}
type Hooked = {
  __tovi: {
    audio?: { players(): Record<string, Reading> }
    game: { prompted: boolean; question?: { target: { id: string } }; state: { value: { index: number } } }
  }
}

/** What each player of the audio graph sends out now. */
const players = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__tovi.audio?.players() ?? {})

/** Polls `read` until `ok` holds of its value; a failure shows the last value read. */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  let v: T | undefined
  await expect
    .poll(async () => (ok((v = await read())) ? true : JSON.stringify(v)), {
      timeout: 10000,
      interval: 50,
      message: what,
    })
    .toBe(true)
  return v as T
}

const music = (page: Page) => players(page).then((p) => p['music'] ?? null)
const musicPlays = (r: Reading | null) => r?.clip === TUNE && r.loop && r.level > -80
const musicSilent = (r: Reading | null) => r === null || (r.clip === null && r.level === -Infinity)

async function tapOn(page: Page, touch: Touch, selector: string): Promise<void> {
  // A page takes taps once its pause of arrival is over.
  await settled(page)
  await touch.tap(await centreOf(page.locator(selector)))
}

/** Plays the open "Tap!" round to its result, every first tap on the right picture. */
async function playTapRound(page: Page, touch: Touch): Promise<void> {
  await page.locator('[data-word]').first().waitFor()
  for (let q = 0; ; q++) {
    // Cards take answers once the question has been asked.
    await page.waitForFunction(() => (window as unknown as Hooked).__tovi.game.prompted, null, {
      timeout: 15_000,
    })
    const target = await page.evaluate(() => (window as unknown as Hooked).__tovi.game.question?.target.id)
    await tapOn(page, touch, `[data-word="${target}"]`)
    await page.locator(`[data-word="${target}"] [data-state="right"]`).waitFor()
    await page.waitForFunction(
      (i) => location.hash === '#/result' || (window as unknown as Hooked).__tovi.game.state.value.index > i,
      q,
      { timeout: 5000 },
    )
    if (await page.evaluate(() => location.hash === '#/result')) return
  }
}

describe('the sticker book', () => {
  it('a sticker earned in a played game flies into the book, shines there after the one before it, and says its word', async () => {
    // One sticker already seen in the book; two stars on the way to the next.
    const app = await open({
      viewport: LAYOUTS.phonePortrait,
      location: '/tap',
      localStorage: {
        progress: JSON.stringify({ stars: { cift: 5 }, seen: [], misses: {} }),
        stickers_seen: '1',
      },
    })
    const { page } = app
    const touch = new Touch(page)
    await playTapRound(page, touch)
    const badge = page.locator(`${TOP} [data-testid="sticker-badge"]`)
    await badge.waitFor()
    // The learner's count, once the sticker has landed in the book: two in all, not "two new".
    await page.locator(`${TOP} [data-testid="sticker-badge"] [data-count]`).filter({ hasText: '2' }).waitFor()
    expect(await badge.getAttribute('aria-label')).toBe('Янъы стикер! Стикерлерим: 2')
    // The hand shows the way only until the book has been opened once.
    expect(await page.locator(`${TOP} [data-testid="sticker-way"]`).count()).toBe(0)
    await page.waitForTimeout(400)
    await tapOn(page, touch, `${TOP} [data-testid="sticker-badge"]`)

    const book = page.locator(`${TOP}[data-path="/stickers"]`)
    await book.waitFor()
    const slot = (i: number) => `${TOP} [data-testid="sticker-slot"][data-slot="${i}"]`
    const state = (i: number) =>
      page.locator(slot(i)).evaluate((el) => ({
        earned: el.hasAttribute('data-earned'),
        fresh: el.hasAttribute('data-fresh'),
        word: el.getAttribute('data-word'),
        label: el.getAttribute('aria-label'),
      }))
    expect(await state(0)).toEqual({ earned: true, fresh: false, word: 'w_animals_arslan', label: 'арслан' })
    expect(await state(1)).toEqual({
      earned: true,
      fresh: true,
      word: 'w_birds_insects_bayqus',
      label: 'байкъуш',
    })
    expect(await state(2)).toEqual({ earned: false, fresh: false, word: null, label: null })
    expect(await page.locator(`${slot(1)} [data-testid="sticker-shine"]`).count()).toBe(1)
    await page.waitForTimeout(400)
    await tapOn(page, touch, slot(1))
    await until(
      () => players(page).then((p) => p['voice']?.clip ?? null),
      (c) => c === OWL,
      'the owl said',
    )

    // Back home and in again: the sticker is no longer new.
    await tapOn(page, touch, `${TOP} button[aria-label="Кери"]`)
    await page.locator(`${TOP}[data-path="/"]`).waitFor()
    await page.waitForTimeout(400)
    await tapOn(page, touch, `${TOP} [data-testid="sticker-book-button"] button`)
    await book.waitFor()
    expect((await state(1)).fresh).toBe(false)
    await app.close()
  })

  it('the first sticker ever, under reduced motion: the count at once, and the hand pointing at the book', async () => {
    const app = await open({
      viewport: LAYOUTS.phoneLandscape,
      location: '/tap',
      reducedMotion: true,
      localStorage: { progress: JSON.stringify({ stars: { tap: 2 }, seen: [], misses: {} }) },
    })
    await playTapRound(app.page, new Touch(app.page))
    await app.page.locator(`${TOP} [data-testid="sticker-way"]`).waitFor()
    // Nothing flies: the book holds the sticker from the start.
    expect(await app.page.locator(`${TOP} [data-testid="sticker-badge"] [data-count]`).textContent()).toBe(
      '1',
    )
    await app.close()
  })
})

describe('the book in the four layout classes', () => {
  const books = [
    ['empty', {}, 0, 0],
    ['one-new', { progress: JSON.stringify({ stars: { tap: 3 }, seen: [], misses: {} }) }, 1, 1],
    [
      'full',
      {
        progress: JSON.stringify({ stars: { tap: 30, cift: 9 }, seen: [], misses: {} }),
        stickers_seen: '11',
      },
      12,
      1,
    ],
  ] as const

  it('shows every slot on screen, earned and new as stored; screenshots of each', async () => {
    mkdirSync(SHOTS, { recursive: true })
    for (const [name, viewport] of Object.entries(LAYOUTS)) {
      for (const [book, localStorage, earned, fresh] of books) {
        const app = await open({
          viewport,
          location: '/stickers',
          localStorage,
          reducedMotion: book === 'full',
        })
        const { page } = app
        await page.locator(`${TOP}[data-path="/stickers"] [data-testid="sticker-slot"]`).first().waitFor()
        await page.waitForTimeout(600)
        const slots = page.locator(`${TOP} [data-testid="sticker-slot"]`)
        const boxes = await slots.evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect()
            return { top: r.top, left: r.left, bottom: r.bottom, right: r.right }
          }),
        )
        expect(boxes).toHaveLength(12)
        for (const b of boxes) {
          expect(b.top).toBeGreaterThanOrEqual(0)
          expect(b.left).toBeGreaterThanOrEqual(0)
          expect(b.bottom).toBeLessThanOrEqual(viewport.height)
          expect(b.right).toBeLessThanOrEqual(viewport.width)
        }
        expect(await page.locator(`${TOP} [data-testid="sticker-slot"][data-earned]`).count()).toBe(earned)
        expect(await page.locator(`${TOP} [data-testid="sticker-slot"][data-fresh]`).count()).toBe(fresh)
        await page.screenshot({ path: join(SHOTS, `book-${book}-${name}.png`) })
        await app.close()
      }
    }
  }, 180_000)
})

describe('the background tune', () => {
  it('plays on home, whispers under a line, follows the music switch at once, plays on in the dictionary and the book, and is silent in the listening games', async () => {
    const app = await open({ viewport: LAYOUTS.tabletLandscape })
    const { page } = app
    const touch = new Touch(page)
    await page.locator(`${TOP}[data-path="/"]`).waitFor()
    // The greeting's line: the tune drops to a whisper while it plays, and comes back after.
    const under = await until(
      () => players(page),
      (p) => p['voice']?.clip?.endsWith('/l_hello.mp3') === true && p['music']?.clip === TUNE,
      'the greeting over the tune',
    )
    await until(
      () => music(page),
      (m) => m !== null && Math.abs(m.gain - WHISPER_GAIN) < 0.002,
      'the whisper under the line',
    )
    expect(under['music']?.loop).toBe(true)
    await until(
      () => players(page),
      (p) => (p['voice']?.clip ?? null) === null && Math.abs((p['music']?.gain ?? 0) - MUSIC_GAIN) < 0.002,
      'the tune back after the lines',
    )
    expect(musicPlays(await music(page))).toBe(true)

    // The switch in the parent area, opened over home.
    await tapOn(page, touch, `${TOP} [data-testid="lock"] button`)
    await passGate(app.page, touch)
    const toggle = `${TOP} button[role="switch"][aria-label="Музыка"]`
    await page.locator(toggle).waitFor()
    expect(musicPlays(await music(page))).toBe(true)
    await tapOn(page, touch, toggle)
    await until(() => music(page), musicSilent, 'silent after switching off')
    await page.waitForTimeout(300)
    await tapOn(page, touch, toggle)
    await until(() => music(page), musicPlays, 'playing after switching on')
    await tapOn(page, touch, `${TOP} button[aria-label="Къапат"]`)
    await page.locator(`${TOP}[data-path="/"]`).waitFor()
    expect(musicPlays(await music(page))).toBe(true)

    // The dictionary and the sticker book keep it playing.
    for (const button of ['button[aria-label="Сёзлер"]', '[data-testid="sticker-book-button"] button']) {
      await page.waitForTimeout(400)
      await tapOn(page, touch, `${TOP} ${button}`)
      await page.locator(`${TOP}[data-path]:not([data-path="/"])`).waitFor()
      await page.waitForTimeout(300)
      expect(musicPlays(await music(page))).toBe(true)
      await tapOn(page, touch, `${TOP} button[aria-label="Кери"]`)
      await page.locator(`${TOP}[data-path="/"]`).waitFor()
    }

    // The three listening games have no tune; home brings it back.
    for (const title of ['Тап!', 'Сеслер', 'Бу ким?']) {
      await page.waitForTimeout(400)
      await tapOn(page, touch, `${TOP} button[aria-label="${title}"]`)
      await page.locator(`${TOP}[data-path]:not([data-path="/"])`).waitFor()
      await until(() => music(page), musicSilent, `silent in ${title}`)
      await page.waitForTimeout(400)
      await tapOn(page, touch, `${TOP} button[aria-label="Кери"]`)
      await page.locator(`${TOP}[data-path="/"]`).waitFor()
      await until(() => music(page), musicPlays, `back on home after ${title}`)
    }
    await app.close()
  })

  it('stops while the app is hidden and starts again on return', async () => {
    const app = await open({ viewport: LAYOUTS.phonePortrait })
    const { page } = app
    await until(() => music(page), musicPlays, 'playing on home')
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await visibility('hidden')
    await until(() => music(page), musicSilent, 'silent in the background')
    await visibility('visible')
    await until(() => music(page), musicPlays, 'playing on return')
    await app.close()
  })
})
