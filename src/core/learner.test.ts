import { describe, expect, it } from 'vitest'
import { Container } from './container.ts'
import {
  DAY_MS,
  dayKey,
  Learner,
  learnerProvider,
  resetProgress,
  wallClockProvider,
  type Exposure,
} from './learner.ts'
import { prefsProvider } from './platform-providers.ts'
import { progressProvider } from './progress.ts'
import { FakePrefs } from '../platform/testing/fake-prefs.ts'

const NOON = new Date(2026, 11, 20, 12, 0).getTime()

function open(stored: Record<string, string> = {}) {
  const prefs = new FakePrefs(stored)
  let now = NOON
  const c = new Container([
    prefsProvider.overrideWith(prefs),
    wallClockProvider.overrideWith({ now: () => now }),
  ])
  return {
    prefs,
    c,
    learner: () => c.read(learnerProvider),
    at: (ms: number) => (now = ms),
  }
}

describe('learner model', () => {
  it.each<[string, Exposure[], { s: number; ok: boolean; asked: number; missed: number }]>([
    ['a first hearing of any kind gives a day', ['pair'], { s: 1, ok: false, asked: 0, missed: 0 }],
    ['a first question answered right still a day', ['right'], { s: 1, ok: true, asked: 1, missed: 0 }],
    ['right answers triple it', ['wrong', 'right', 'right'], { s: 9, ok: true, asked: 3, missed: 1 }],
    [
      'a wrong answer halves it',
      ['right', 'right', 'right', 'wrong'],
      { s: 4.5, ok: false, asked: 4, missed: 1 },
    ],
    ['never below a day', ['right', 'wrong', 'named'], { s: 1, ok: false, asked: 2, missed: 1 }],
    [
      'being named halves it but is no question',
      ['right', 'right', 'named'],
      { s: 1.5, ok: true, asked: 2, missed: 0 },
    ],
    ['a found pair keeps it', ['right', 'right', 'pair'], { s: 3, ok: true, asked: 2, missed: 0 }],
  ])('%s', (_, steps, want) => {
    let l = Learner.empty
    for (const how of steps) l = l.met('w', how, NOON)
    expect(l.words.get('w')).toMatchObject(want)
  })

  it('is due once the estimated recall falls to 90 %, and known while it stays at 80 % after a later right answer', () => {
    let l = Learner.empty.met('w', 'right', NOON)
    expect(l.recall('w', NOON)).toBe(1)
    expect(l.recall('other', NOON)).toBe(0)
    // Stability 1 day: 90 % after 0.105 days (about 2.5 h).
    expect(l.isDue('w', NOON + 2 * 3600_000)).toBe(false)
    expect(l.isDue('w', NOON + 3 * 3600_000)).toBe(true)
    expect(l.isKnown('w', NOON)).toBe(false)
    l = l.met('w', 'right', NOON)
    // Stability 3 days: known while exp(−t/3) ≥ 0.8, for about 0.67 days.
    expect(l.isKnown('w', NOON + 0.6 * DAY_MS)).toBe(true)
    expect(l.isKnown('w', NOON + 0.7 * DAY_MS)).toBe(false)
  })

  it('calls a word hard when it was missed twice and again the last time', () => {
    const after = (steps: Exposure[]) => steps.reduce((l, how) => l.met('w', how, NOON), Learner.empty)
    expect(after(['wrong', 'wrong']).isHard('w')).toBe(true)
    expect(after(['wrong', 'right', 'wrong']).isHard('w')).toBe(true)
    expect(after(['wrong', 'wrong', 'right']).isHard('w')).toBe(false)
    expect(after(['wrong', 'named', 'named']).isHard('w')).toBe(false)
  })

  it('counts the words answered per local day for the last 14 days, the oldest first', () => {
    let l = Learner.empty
    for (const [day, n] of [
      [-20, 3],
      [-13, 2],
      [-1, 1],
      [0, 4],
    ] as const)
      for (let i = 0; i < n; i++) l = l.met(`w${i}`, i % 2 === 0 ? 'right' : 'pair', NOON + day * DAY_MS)
    l = l.met('w9', 'named', NOON)
    const days = l.practice(NOON)
    expect(days).toHaveLength(14)
    expect(days[0]).toEqual({ day: dayKey(NOON - 13 * DAY_MS), count: 2 })
    expect(days.slice(-2).map((d) => d.count)).toEqual([1, 4])
    // Older days are not kept.
    expect(l.days.has(dayKey(NOON - 20 * DAY_MS))).toBe(false)
  })
})

describe('learner storage', () => {
  it('an old install (progress, no learner key) starts with no history and keeps its progress whole', () => {
    const progress = JSON.stringify({ stars: { tap: 4 }, seen: ['w1'], misses: { w2: 3 } })
    const { prefs, c, learner } = open({ progress })
    expect(learner().hasHistory).toBe(false)
    c.notifier(learnerProvider).met('w2', 'right')
    c.notifier(progressProvider).recordAnswer('w2', 0)
    // The progress document keeps its form; the learner lives under its own key.
    expect(Object.keys(JSON.parse(prefs.getString('progress')!))).toEqual(['stars', 'seen', 'misses'])
    expect(JSON.parse(prefs.getString('progress')!)).toEqual({
      stars: { tap: 4 },
      seen: ['w1'],
      misses: { w2: 2 },
    })
    expect(JSON.parse(prefs.getString('learner')!).words.w2).toMatchObject({ heard: NOON, s: 1, ok: true })
  })

  it('reads back what it wrote', () => {
    const first = open()
    first.c.notifier(learnerProvider).met('w1', 'wrong')
    first.at(NOON + DAY_MS)
    first.c.notifier(learnerProvider).met('w1', 'right')
    const again = open({ learner: first.prefs.getString('learner')! })
    expect(again.learner()).toEqual(first.learner())
  })

  it.each([
    ['not JSON', '{"words":'],
    ['not an object', '[]'],
    ['words of the wrong type', '{"words":[]}'],
    ['a record without ok', '{"words":{"w":{"heard":1,"s":1,"due":2,"asked":1,"missed":0}}}'],
    ['a stability below a day', '{"words":{"w":{"heard":1,"s":0,"due":2,"ok":true,"asked":1,"missed":0}}}'],
    ['a text for a time', '{"words":{"w":{"heard":"1","s":1,"due":2,"ok":true,"asked":1,"missed":0}}}'],
    ['a day that is no date', '{"days":{"monday":3}}'],
    ['a negative day count', '{"days":{"2026-12-20":-1}}'],
  ])('a stored learner that is %s counts as no history, and the next answer replaces it', (_, text) => {
    const { prefs, c, learner } = open({ learner: text })
    expect(learner()).toEqual(Learner.empty)
    c.notifier(learnerProvider).met('w', 'right')
    expect([...Learner.fromJson(JSON.parse(prefs.getString('learner')!)).words.keys()]).toEqual(['w'])
  })

  it('"reset progress" clears it too', () => {
    const { prefs, c, learner } = open()
    c.notifier(learnerProvider).met('w', 'right')
    c.notifier(progressProvider).addStars('tap', 3)
    resetProgress(c)
    expect(learner()).toEqual(Learner.empty)
    expect(JSON.parse(prefs.getString('learner')!)).toEqual({ words: {}, days: {} })
    expect(JSON.parse(prefs.getString('progress')!)).toEqual({ stars: {}, seen: [], misses: {} })
  })
})
