/*
 * Drives the progress notifier through a real container over fake preferences, and compares the
 * state in memory with the JSON text that was written. Reading comes first: what a damaged,
 * partial or complete document turns into. The operations follow, with their arithmetic, the
 * number of writes each makes and the order of state change and write.
 */
import { describe, expect, it } from 'vitest'
import { Container } from './container.ts'
import { prefsProvider } from './platform-providers.ts'
import { earnedSticker, Progress, progressProvider } from './progress.ts'
import { FakePrefs } from '../platform/testing/fake-prefs.ts'

/**
 * Without an argument the key is absent, which is a different case from a stored empty document.
 * `now` reads the provider on each call, so it gives the state after the latest operation.
 */
function open(stored?: string) {
  const prefs = new FakePrefs(stored === undefined ? {} : { progress: stored })
  const c = new Container([prefsProvider.overrideWith(prefs)])
  return { prefs, c, n: c.notifier(progressProvider), now: () => c.read(progressProvider) }
}

const stored = (prefs: FakePrefs): unknown => JSON.parse(prefs.getString('progress') ?? 'null')

describe('progress reading', () => {
  // One bad value anywhere discards the whole document: the parser throws and `readProgress`
  // answers with the empty progress instead of keeping the good parts.
  it.each([
    ['no key', undefined],
    ['not JSON', '{"stars":'],
    ['not an object', '[1,2]'],
    ['a string', '"stars"'],
    ['stars of the wrong type', '{"stars":[3]}'],
    ['a count that is not a number', '{"stars":{"tap":"3"}}'],
    ['a null count', '{"misses":{"w1":null}}'],
    ['seen of the wrong type', '{"seen":{"w1":true}}'],
    ['a non-string word id', '{"seen":["w1",2]}'],
  ])('gives the empty progress for %s', (_, text) => {
    expect(open(text).now()).toEqual(Progress.empty)
  })

  it('accepts absent or null parts and drops fractions', () => {
    const p = open('{"stars":{"tap":2.9,"cift":1},"seen":null}').now()
    expect([...p.stars]).toEqual([
      ['tap', 2],
      ['cift', 1],
    ])
    // 2.9 is cut to 2 before it is summed, so the total is 2 + 1 = 3.
    expect(p.seen.size).toBe(0)
    expect(p.misses.size).toBe(0)
    expect(p.totalStars).toBe(3)
  })

  it('round-trips the stored form with its key order', () => {
    const text = '{"stars":{"tap":4},"seen":["b","a"],"misses":{"a":3}}'
    const { prefs, n } = open(text)
    n.markSeen('c')
    expect(prefs.getString('progress')).toBe('{"stars":{"tap":4},"seen":["b","a","c"],"misses":{"a":3}}')
  })

  it('overwrites an unreadable document on the next save', () => {
    const { prefs, n } = open('not json')
    n.addStars('tap', 1)
    expect(stored(prefs)).toEqual({ stars: { tap: 1 }, seen: [], misses: {} })
  })
})

describe('progress operations', () => {
  // A wrong answer adds its count with no limit; a right one takes off 1 and then caps at 99. So
  // 101 goes to min(100, 99) = 99, then 98. A count that reaches 0 loses its entry, hence
  // `undefined`.
  it.each([
    ['a new word missed twice, then right twice', [], [2, 0, 0], [2, 1, undefined]],
    ['a right first answer on a new word', [], [0], [undefined]],
    ['counts add up without a cap', [], [60, 60], [60, 120]],
    ['a count above 100 comes down to 99', [], [101, 0, 0], [101, 99, 98]],
    ['a stored count of 100', [100], [0], [99]],
  ])('recordAnswer: %s', (_, start, answers, expected) => {
    const { n, now, prefs } = open(start.length ? JSON.stringify({ misses: { w: start[0] } }) : undefined)
    const counts = answers.map((wrong) => {
      n.recordAnswer('w', wrong)
      return now().misses.get('w')
    })
    expect(counts).toEqual(expected)
    // Every answer saves, even one that changes nothing.
    expect(prefs.writes).toHaveLength(answers.length)
  })

  it('accumulates stars and derives stickers', () => {
    const { n, now, prefs } = open()
    n.addStars('tap', 3)
    n.addStars('tap', 3)
    n.addStars('cift', 2)
    expect(now().stars.get('tap')).toBe(6)
    expect(now().totalStars).toBe(8)
    // 8 stars give floor(8 / 3) = 2 stickers; the 2 left over count towards the next.
    expect(now().stickers).toBe(2)
    expect(stored(prefs)).toEqual({ stars: { tap: 6, cift: 2 }, seen: [], misses: {} })
  })

  // The first number counts stickers, the second stars: 5 stars still give 1 sticker, 6 give the
  // second.
  it.each([
    [0, 2, false],
    [0, 3, true],
    [1, 5, false],
    [1, 6, true],
    [2, 9, true],
  ])('earnedSticker(%i before, %i stars after) is %s', (before, after, earned) => {
    expect(earnedSticker(before, after)).toBe(earned)
  })

  it('marks a word seen once, in order, and writes only when it is new', () => {
    const { n, now, prefs } = open()
    n.markSeen('b')
    n.markSeen('a')
    n.markSeen('b')
    expect([...now().seen]).toEqual(['b', 'a'])
    expect(prefs.writes).toHaveLength(2)
  })

  it('shows a change to watchers before the write starts', () => {
    const { c, n, prefs } = open()
    // The listener notes how many writes exist when it is called; 0 shows that the state was
    // replaced before `setString` ran.
    const writesSeen: number[] = []
    c.listen(progressProvider, () => writesSeen.push(prefs.writes.length))
    n.addStars('tap', 1)
    expect(writesSeen).toEqual([0])
    expect(prefs.writes).toHaveLength(1)
  })

  it('resets to an empty document', () => {
    const { n, now, prefs } = open('{"stars":{"tap":4},"seen":["a"],"misses":{"a":3}}')
    n.reset()
    expect(now()).toEqual(Progress.empty)
    // Reset stores an empty document under the key; it does not remove the key.
    expect(prefs.getString('progress')).toBe('{"stars":{},"seen":[],"misses":{}}')
  })
})
