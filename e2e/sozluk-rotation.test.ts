// The dictionary card turned between portrait and landscape, with real touches: the card in front, the
// counter and what the speaker and the picture say are one word, after any number of turns and mid-swipe.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LAYOUTS, Touch, TOP, settled } from './harness.ts'
import { appUnderTest } from './app-under-test.ts'

const SHOTS = resolve(import.meta.dirname, '../test-results/screens')
const WORDS = ['arslan', 'qoyan', 'misiq', 'kopek', 'ayuv', 'tilki', 'at', 'siyir']
const openApp = appUnderTest()

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true })
})

type Recorded = { __started?: string[]; __print?: (b: AudioBuffer | null) => string }

/** From now on, a print of every clip the page starts: its length in samples and a sum of its samples. */
async function recordClips(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Recorded
    w.__print = (b) => {
      if (b === null) return 'none'
      let sum = 0
      for (const v of b.getChannelData(0)) sum += Math.abs(v)
      return `${b.length}:${sum.toFixed(2)}`
    }
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...a: [number?, number?, number?]
    ) {
      ;(w.__started ??= []).push(w.__print!(this.buffer))
      return start.apply(this, a)
    }
  })
}

/** The print of each word's recording, decoded as the app decodes it. */
async function clipLengths(page: Page): Promise<Map<string, string>> {
  const lengths = await page.evaluate(async (ids) => {
    const c = new AudioContext()
    const out: string[] = []
    for (const id of ids) {
      const bytes = await (await fetch(`assets/audio/vozel/w_animals_${id}.mp3`)).arrayBuffer()
      out.push((window as Recorded).__print!(await c.decodeAudioData(bytes)))
    }
    await c.close()
    return out
  }, WORDS)
  const byLength = new Map(lengths.map((n, i) => [n, WORDS[i]!]))
  expect(byLength.size).toBe(WORDS.length)
  return byLength
}

/** The word of the next clip the page starts. */
async function nextSaid(page: Page, byLength: Map<string, string>, act: () => Promise<void>) {
  const before = await page.evaluate(() => ((window as Recorded).__started ?? []).length)
  await act()
  await page.waitForFunction((n) => ((window as Recorded).__started ?? []).length > n, before)
  const n = await page.evaluate((i) => (window as Recorded).__started![i]!, before)
  return byLength.get(n) ?? `a clip printed ${n}`
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = await page.locator(selector).first().boundingBox()
  if (b === null) throw new Error(`not on screen: ${selector}`)
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

interface Shown {
  counter: string | null
  pager: number
  cardWord: string | null
}

async function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('[data-top] [data-testid="pager"]')!
    const k = Number(pager.dataset['current'])
    const card = pager.querySelector(`[data-page="${k}"] [data-testid="word-card"]`)
    const track = pager.firstElementChild as HTMLElement
    // The page in front is the one the track shows, not only the one it names.
    const shift = -new DOMMatrix(getComputedStyle(track).transform).m41 / pager.clientWidth
    return {
      counter: document.querySelector('[data-top] [data-testid="card-counter"]')?.textContent ?? null,
      pager: Math.abs(shift - k) < 0.01 ? k : -1,
      cardWord: card?.getAttribute('data-word') ?? null,
    }
  })
}

/** Counter, pager and card agree on index `k`; the speaker and the picture both say that word. */
async function agreeOn(page: Page, touch: Touch, byLength: Map<string, string>, k: number) {
  await settled(page)
  await page.waitForFunction(
    (want) => document.querySelector('[data-top] [data-testid="card-counter"]')?.textContent === want,
    `${k + 1}/29`,
  )
  // The track comes to rest on a page.
  await page.waitForFunction(() => {
    const pager = document.querySelector<HTMLElement>('[data-top] [data-testid="pager"]')!
    const track = pager.firstElementChild as HTMLElement
    const shift = -new DOMMatrix(getComputedStyle(track).transform).m41 / pager.clientWidth
    return Math.abs(shift - Math.round(shift)) < 0.01
  })
  const s = await shown(page)
  expect(s).toEqual({ counter: `${k + 1}/29`, pager: k, cardWord: `w_animals_${WORDS[k]}` })
  const speaker = `${TOP} [data-testid="pager"] [data-page="${k}"] button[aria-label="Динъле"], ${TOP} [data-testid="card-controls"] button[aria-label="Динъле"]`
  const picture = `${TOP} [data-testid="pager"] [data-page="${k}"] [data-testid="card-picture"]`
  expect(await nextSaid(page, byLength, async () => touch.tap(await centreOf(page, speaker)))).toBe(WORDS[k])
  expect(await nextSaid(page, byLength, async () => touch.tap(await centreOf(page, picture)))).toBe(WORDS[k])
}

const DEVICES = [
  ['phone', LAYOUTS.phonePortrait, LAYOUTS.phoneLandscape],
  ['tablet', LAYOUTS.tabletPortrait, LAYOUTS.tabletLandscape],
] as const

describe('the dictionary card turned', () => {
  it.each(DEVICES)(
    'keeps card, counter and speaker on one word across turns and a turn mid-swipe (%s)',
    async (name, portrait, landscape) => {
      const app = await openApp({ viewport: portrait, location: '/sozluk/animals/0' })
      const { page } = app
      const touch = new Touch(page)
      await page.locator(`${TOP} [data-testid="card-counter"]`).waitFor()
      await recordClips(page)
      const byLength = await clipLengths(page)
      await settled(page)
      const next = `${TOP} button[aria-label="Сонъраки"]`
      for (let n = 0; n < 3; n++) {
        await touch.tap(await centreOf(page, next))
        await page.waitForFunction(
          (want) => document.querySelector('[data-top] [data-testid="card-counter"]')?.textContent === want,
          `${n + 2}/29`,
        )
      }
      await agreeOn(page, touch, byLength, 3)

      let turns = 0
      const turn = async (to: { width: number; height: number }) => {
        const shot = `${SHOTS}/sozluk-turn-${name}-${++turns}`
        await page.screenshot({ path: `${shot}-before.png` })
        await page.setViewportSize(to)
        await page.waitForTimeout(600)
        await page.screenshot({ path: `${shot}-after.png` })
      }
      // Turned, turned back, turned again: the fourth word throughout.
      for (const to of [landscape, portrait, landscape]) {
        await turn(to)
        await agreeOn(page, touch, byLength, 3)
      }

      // Turned with a finger halfway through a swipe to the next card: whichever card the pager lands
      // on, the counter and the speaker follow it.
      await settled(page)
      const pager = (await page.locator(`${TOP} [data-testid="pager"]`).boundingBox())!
      const y = pager.y + pager.height / 2
      const from = pager.x + pager.width * 0.8
      await touch.send('touchStart', [{ x: from, y }])
      for (let i = 1; i <= 6; i++) {
        await touch.send('touchMove', [{ x: from - (pager.width * 0.5 * i) / 6, y }])
        await page.waitForTimeout(12)
      }
      await page.setViewportSize(portrait)
      await touch.send('touchEnd', [])
      await page.waitForTimeout(600)
      await page.screenshot({ path: `${SHOTS}/sozluk-turn-${name}-mid-swipe-after.png` })
      const landed = Number((await shown(page)).counter?.split('/')[0]) - 1
      expect([3, 4]).toContain(landed)
      await agreeOn(page, touch, byLength, landed)
      await app.close()
    },
  )
})
