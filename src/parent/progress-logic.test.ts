/*
 * Checks the pure calculations behind the progress page: the counts per topic, the order of the
 * hard words, the stars and stickers, and the geometry of the practice bars. Learners and progress
 * are built in memory and passed in with a fixed time, so no screen or storage takes part.
 */
import { describe, expect, it } from 'vitest'
import { Learner, type Exposure } from '../core/learner.ts'
import { Progress } from '../core/progress.ts'
import { contentOf, word } from '../games/testing/words.ts'
import { practiceBars, progressPage } from './progress-logic.ts'

/**
 * Month index 11 is December, which is why the last practice day is expected as 2026-12-20.
 */
const NOW = new Date(2026, 11, 20, 18, 0).getTime()
const words = [
  word('a1', 'animals'),
  word('a2', 'animals'),
  word('a3', 'animals'),
  word('f1', 'food'),
  word('f2', 'food'),
  word('red', 'colors', { color: 'ff0000' }),
]

describe('the progress page', () => {
  it('counts heard, known and hard words per topic and lists the hard ones, the most missed first', () => {
    // Two right answers make `a1` known, repeated misses make `a2` and `f1` hard, and `f2`, met
    // once as a pair, is merely heard. The eight steps are the count of 8 expected for the day.
    const steps: Array<[string, Exposure]> = [
      ['a1', 'right'],
      ['a1', 'right'],
      ['a2', 'wrong'],
      ['a2', 'wrong'],
      ['f1', 'wrong'],
      ['f1', 'wrong'],
      ['f1', 'wrong'],
      ['f2', 'pair'],
    ]
    // `met` returns the next learner, so the fold must carry its result from step to step.
    const learner = steps.reduce((l, [id, how]) => l.met(id, how, NOW), Learner.empty)
    const page = progressPage(contentOf(words), learner, Progress.empty, NOW)
    // Colour words are no game's words, so their topic is not listed.
    expect(page.topics.map((t) => [t.category.id, t.total, t.heard, t.known, t.hard])).toEqual([
      ['animals', 3, 2, 1, 1],
      ['food', 2, 2, 0, 1],
    ])
    expect(page.hard.map((w) => w.id)).toEqual(['f1', 'a2'])
    expect(page.days.at(-1)).toEqual({ day: '2026-12-20', count: 8 })
  })

  it('gives every game but the dictionary its stars and the stickers they make', () => {
    const progress = new Progress({
      stars: new Map([
        ['tap', 7],
        ['cift', 2],
      ]),
    })
    const page = progressPage(contentOf(words), Learner.empty, progress, NOW)
    expect(page.games.map((g) => [g.game.id, g.stars, g.stickers])).toEqual([
      ['tap', 7, 2],
      ['sesler', 0, 0],
      ['buckim', 0, 0],
      ['cift', 2, 0],
      ['yazi', 0, 0],
    ])
    // The total is not the sum of the rows, which is 2: it comes from `progress.stickers`, which
    // gives 3 for 7 and 2 stars together.
    expect(page.stickers).toBe(3)
  })

  it('draws a bar per day to a top rounded up to five, a stub for a day without practice', () => {
    // The largest count, 12, rounds up to a top of 15, so 3 gives 3 / 15 × 100 = 20 and 12 gives
    // 80. The zero day keeps the stub of 3.
    const { bars, top } = practiceBars([0, 3, 12], 300, 100)
    expect(top).toBe(15)
    expect(bars.map((b) => Math.round(b.height))).toEqual([3, 20, 80])
    expect(bars.map((b) => b.y + b.height)).toEqual([100, 100, 100])
    // Three days in a width of 300 make slots of 100 with bars of 60, so the second bar starts at
    // 100 + 20.
    expect(bars[1]!.x).toBeCloseTo(120)
    expect(practiceBars([0, 0], 100, 50).top).toBe(5)
  })
})
