// What the child learned, seen by the parent: two rounds of "Tap!" played with real touches (misses on
// purpose), then home, through the gate and the settings to the progress page, which shows the counts
// the play produced. Screenshots of the page in the four layout classes go to test-results/.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUnderTest } from './app-under-test.ts'
import { GATE_DIGITS, LAYOUTS, TOP, Touch, contentArrived, passGate, settled, tapOn } from './harness.ts'

const SHOTS = resolve(import.meta.dirname, '../test-results/learning')

const open = appUnderTest()

type Hooked = {
  __tovi: {
    content: { catalog: { words: Array<{ id: string; cat: string }> } }
    router: { location: string }
    game?: {
      prompted: boolean
      question?: { target: { id: string }; options: { id: string }[] }
      state: { value: { index: number; answered: boolean; teaching: boolean } }
    }
  }
}

const question = (page: Page) =>
  page.evaluate(() => {
    const g = (window as unknown as Hooked).__tovi.game!
    return {
      index: g.state.value.index,
      target: g.question?.target.id ?? '',
      options: g.question?.options.map((w) => w.id) ?? [],
    }
  })

interface Asked {
  round: number
  target: string
  /** The cards picked wrongly before the right one. */
  wrong: string[]
}

/**
 * Plays one round with touches. A question is missed on purpose (one wrong card first) when `miss`
 * says so for its target.
 */
async function playRound(page: Page, touch: Touch, round: number, miss: (target: string) => boolean) {
  const asked: Asked[] = []
  await page.locator(`${TOP}[data-path="/tap"] [data-word]`).first().waitFor()
  // Taps during the page's entrance count nothing.
  await settled(page)
  for (let q = 0; ; q++) {
    // Cards take answers once the question has been asked.
    await page.waitForFunction(() => (window as unknown as Hooked).__tovi.game!.prompted, null, {
      timeout: 15_000,
    })
    const s = await question(page)
    expect(s.index).toBe(q)
    const wrong: string[] = []
    if (miss(s.target)) {
      const card = s.options.find((id) => id !== s.target)!
      await tapOn(page, touch, `[data-word="${card}"]`)
      await page.locator(`[data-word="${card}"] [data-state="wrong"]`).waitFor()
      await page.waitForFunction(() => !(window as unknown as Hooked).__tovi.game!.state.value.teaching)
      wrong.push(card)
    }
    await tapOn(page, touch, `[data-word="${s.target}"]`)
    await page.locator(`[data-word="${s.target}"] [data-state="right"]`).waitFor()
    asked.push({ round, target: s.target, wrong })
    await page.waitForFunction(
      (i) => location.hash === '#/result' || (window as unknown as Hooked).__tovi.game!.state.value.index > i,
      q,
      { timeout: 6000 },
    )
    if (await page.evaluate(() => location.hash === '#/result')) return asked
  }
}

describe('the parents see what the child learned', () => {
  it('two rounds with misses, then home, the gate, the settings and the progress page by touches', async () => {
    const app = await open({ viewport: LAYOUTS.phonePortrait, location: '/tap' })
    const { page } = app
    const touch = new Touch(page)
    try {
      await contentArrived(page)
      const cats = new Map(
        await page.evaluate(() =>
          (window as unknown as Hooked).__tovi.content.catalog.words.map(
            (w) => [w.id, w.cat] as [string, string],
          ),
        ),
      )
      // Round 1 misses its first question; round 2 misses that word again and nothing else.
      let firstTarget = ''
      const one = await playRound(page, touch, 1, (t) => {
        if (firstTarget === '') firstTarget = t
        return t === firstTarget
      })
      await page.locator(`${TOP}[data-path="/result"]`).waitFor()
      await settled(page)
      await tapOn(page, touch, `${TOP} button[aria-label="Бир даа ойна"]`)
      const two = await playRound(page, touch, 2, (t) => t === firstTarget)
      await page.locator(`${TOP}[data-path="/result"]`).waitFor()
      await settled(page)
      await tapOn(page, touch, `${TOP} button[aria-label="Эвге"]`)
      await page.locator(`${TOP}[data-path="/"]`).waitFor()
      await settled(page)
      await tapOn(page, touch, `${TOP} button[aria-label="Ана-бабалар ичюн"]`)
      await passGate(page, touch)
      await page.locator(`${TOP}[data-path="/parent/settings"]`).waitFor()
      await settled(page)
      await tapOn(page, touch, `${TOP} [data-testid="progress-card"] button`)
      await page.locator(`${TOP}[data-path="/parent/progress"]`).waitFor()

      // What the play produced, from the test's own record of it.
      const all = [...one, ...two]
      // Each word's stability by the learner's rule: a day at the first hearing, × 3 after a right first
      // pick, halved (at least a day) after a wrong one or being named as a picked wrong card.
      const words = new Map<string, { s: number; ok: boolean; missed: number }>()
      const meet = (id: string, how: 'right' | 'wrong' | 'named') => {
        const w = words.get(id)
        const s = w === undefined ? 1 : how === 'right' ? w.s * 3 : Math.max(1, w.s / 2)
        words.set(id, {
          s,
          ok: how === 'named' ? (w?.ok ?? false) : how === 'right',
          missed: (w?.missed ?? 0) + (how === 'wrong' ? 1 : 0),
        })
      }
      for (const a of all) {
        for (const id of a.wrong) meet(id, 'named')
        meet(a.target, a.wrong.length === 0 ? 'right' : 'wrong')
      }
      const known = [...words].filter(([, w]) => w.ok && w.s >= 3).map(([id]) => id)
      const hard = [...words].filter(([, w]) => !w.ok && w.missed >= 2).map(([id]) => id)
      expect(hard).toEqual([firstTarget])
      expect(known.length).toBeGreaterThan(0)
      const byTopic = (ids: Iterable<string>) => {
        const out: Record<string, number> = {}
        for (const id of ids) out[cats.get(id)!] = (out[cats.get(id)!] ?? 0) + 1
        return out
      }
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('[data-top] [data-topic]')].map((e) => ({
          topic: e.getAttribute('data-topic')!,
          heard: Number(e.getAttribute('data-heard')),
          known: Number(e.getAttribute('data-known')),
          hard: Number(e.getAttribute('data-hard')),
          text: e.textContent ?? '',
        })),
      )
      const nonZero = (key: 'heard' | 'known' | 'hard') =>
        Object.fromEntries(shown.filter((t) => t[key] > 0).map((t) => [t.topic, t[key]]))
      expect(nonZero('heard')).toEqual(byTopic(words.keys()))
      expect(nonZero('known')).toEqual(byTopic(known))
      expect(nonZero('hard')).toEqual(byTopic(hard))
      // The chips show the same numbers.
      const animals = shown.find((t) => t.topic === cats.get(firstTarget))!
      expect(animals.text).toContain(`${animals.heard}${animals.known}${animals.hard}`)
      // The hard word with both spellings; today's bar counts every question answered.
      await page.locator(`${TOP} [data-hard-word="${firstTarget}"]`).waitFor()
      expect(await page.getByTestId('practice-total').textContent()).toBe(`${all.length} джевап`)
      expect(await page.locator(`${TOP} [data-game="tap"]`).getAttribute('data-stars')).toBe('4')
      // Back goes to the settings.
      await settled(page)
      await tapOn(page, touch, `${TOP} header button`)
      await page.locator(`${TOP}[data-path="/parent/settings"]`).waitFor()
    } finally {
      await app.close()
    }
    // Two whole rounds, each line said to its end before the next question.
  }, 240_000)
})

describe('screenshots of the progress page', () => {
  mkdirSync(SHOTS, { recursive: true })
  const day = 24 * 60 * 60 * 1000
  const now = Date.now()
  // A child with two weeks behind it: some words known, two hard, practice on most days.
  const words: Record<string, object> = {}
  const ids = [
    'w_animals_arslan',
    'w_animals_qoyan',
    'w_animals_misiq',
    'w_animals_kopek',
    'w_animals_ayuv',
    'w_animals_tilki',
    'w_animals_at',
    'w_animals_siyir',
  ]
  ids.forEach((id, i) => {
    const hard = i >= 6
    words[id] = {
      heard: now - 3600_000,
      s: hard ? 1 : 9,
      due: now + day,
      ok: !hard,
      asked: 4,
      missed: hard ? 3 : 1,
    }
  })
  const days: Record<string, number> = {}
  for (let i = 0; i < 14; i++) {
    if (i % 4 === 3) continue
    const d = new Date(now - i * day)
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    days[key] = 8 + ((i * 7) % 17)
  }
  const localStorage = {
    learner: JSON.stringify({ words, days }),
    progress: JSON.stringify({ stars: { tap: 11, sesler: 3, cift: 5 }, seen: [], misses: {} }),
  }

  it.each(Object.entries(LAYOUTS))('%s', async (name, viewport) => {
    const app = await open({ viewport, reducedMotion: true, localStorage })
    const { page } = app
    try {
      await page.getByRole('button', { name: 'Ана-бабалар ичюн' }).waitFor()
      await contentArrived(page)
      await page.getByRole('button', { name: 'Ана-бабалар ичюн' }).click()
      await page.getByTestId('gate-task').waitFor()
      const task = (await page.getByTestId('gate-task').textContent())!.split(', ')
      for (const w of task)
        await page.getByRole('button', { name: String(GATE_DIGITS.indexOf(w)), exact: true }).click()
      await page.getByTestId('progress-card').click()
      await page.locator(`${TOP}[data-path="/parent/progress"]`).waitFor()
      await page.locator(`${TOP} [data-hard-word] img`).first().waitFor()
      await page.waitForTimeout(300)
      // Every card fits the width of the page.
      const overflow = await page.evaluate(() =>
        [...document.querySelectorAll('[data-top] section')].some(
          (s) => s.getBoundingClientRect().right > innerWidth,
        ),
      )
      expect(overflow).toBe(false)
      await page.screenshot({ path: join(SHOTS, `progress-${name}.png`) })
      // And the end of the page.
      await page.evaluate(() => document.querySelector('[data-top] .tovi-scroll')?.scrollTo(0, 1e6))
      await page.waitForTimeout(200)
      await page.screenshot({ path: join(SHOTS, `progress-${name}-end.png`) })
    } finally {
      await app.close()
    }
  })
})
