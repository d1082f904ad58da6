import { describe, expect, it } from 'vitest'
import { seeded } from '../../core/testing/seeded.ts'
import { contentOf, word } from '../testing/words.ts'
import { buildTapRound, TapRoundBuilder } from './tap-round.ts'

const ids = (ws: readonly { id: string }[]) => ws.map((w) => w.id)
const animals = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => word(id, 'animals'))
const mixed = [
  ...animals,
  word('f1', 'food'),
  word('f2', 'food'),
  word('h1', 'home'),
  word('t1', 'toys'),
  word('c1', 'colors'),
]

describe('TapRoundBuilder', () => {
  it('weights targets 2 × misses (clamped to 3) + 1', () => {
    const words = ['m0', 'm1', 'm2', 'm3', 'm10'].map((id) => word(id, 'x'))
    const misses = new Map([
      ['m1', 1],
      ['m2', 2],
      ['m3', 3],
      ['m10', 10],
    ])
    // The walk takes the word where r (in units of weight) lands: r = 0.99 × 23 falls in the last.
    const cases: [number, string][] = [
      [0 / 23, 'm0'],
      [1 / 23, 'm1'],
      [3.99 / 23, 'm1'],
      [4 / 23, 'm2'],
      [9 / 23, 'm3'],
      [16 / 23, 'm10'],
      [0.9999, 'm10'],
    ]
    for (const [r, want] of cases) {
      const b = new TapRoundBuilder(words, misses, () => r)
      expect(
        b._pickTargets(words, 1).map((w) => w.id),
        `r = ${r}`,
      ).toEqual([want])
    }
  })

  it('draws a word missed three times about seven times as often as a new one', () => {
    const words = ['new', 'missed'].map((id) => word(id, 'x'))
    const b = new TapRoundBuilder(words, new Map([['missed', 3]]), seeded(7))
    let missed = 0
    const n = 40_000
    for (let i = 0; i < n; i++) if (b._pickTargets(words, 1)[0]?.id === 'missed') missed++
    expect(missed / (n - missed)).toBeGreaterThan(6.5)
    expect(missed / (n - missed)).toBeLessThan(7.5)
  })

  it('gives an empty round for a pool smaller than the option count, else min(8, targets)', () => {
    const b = (pool: number) => new TapRoundBuilder(mixed.slice(0, pool), new Map(), seeded(1))
    expect(b(2).build(3, false)).toEqual([])
    expect(b(3).build(3, false)).toHaveLength(3)
    expect(
      new TapRoundBuilder(
        [...mixed, ...animals.map((w) => word(`${w.id}b`, 'x'))],
        new Map(),
        seeded(1),
      ).build(3, false),
    ).toHaveLength(8)
    const round = b(10).build(3, false, animals)
    expect(ids(round.map((q) => q.target)).sort()).toEqual(ids(animals))
  })

  it('every question holds its target once among distinct options', () => {
    const round = new TapRoundBuilder(mixed, new Map(), seeded(3)).build(4, true)
    for (const q of round) {
      expect(ids(q.options)).toContain(q.target.id)
      expect(new Set(ids(q.options)).size).toBe(q.options.length)
    }
    // The target's place varies over a round.
    expect(new Set(round.map((q) => q.options.indexOf(q.target))).size).toBeGreaterThan(1)
  })

  it('takes distractors from the target category at the big step, then tops up', () => {
    const pool = [
      word('a1', 'animals'),
      word('a2', 'animals'),
      word('f1', 'food'),
      word('h1', 'home'),
      word('t1', 'toys'),
    ]
    const b = new TapRoundBuilder(pool, new Map(), seeded(5))
    for (let i = 0; i < 20; i++) {
      const opts = b._options(pool[0]!, 4, true)
      expect(opts).toHaveLength(4)
      expect(ids(opts)).toContain('a2')
    }
  })

  it('takes distractors from pairwise different other categories at the small step', () => {
    const b = new TapRoundBuilder(mixed, new Map(), seeded(9))
    for (let i = 0; i < 20; i++) {
      const opts = b._options(animals[0]!, 3, false).filter((w) => w.id !== 'a1')
      expect(opts.map((w) => w.cat).includes('animals')).toBe(false)
      expect(new Set(opts.map((w) => w.cat)).size).toBe(2)
    }
    // With only two categories, the first distractor is from the other one and the rest top up.
    const two = new TapRoundBuilder([...animals, word('f1', 'food')], new Map(), seeded(2))
    const opts = two._options(animals[0]!, 4, false)
    expect(ids(opts)).toContain('f1')
    expect(opts).toHaveLength(4)
  })

  it('never pairs two words without a picture key, nor words sharing one', () => {
    const pool = [
      word('x1', 'a', { pic: null }),
      word('x2', 'b', { pic: null }),
      word('y1', 'c', { pic: 'same' }),
      word('y2', 'd', { pic: 'same' }),
      word('z', 'e'),
    ]
    const b = new TapRoundBuilder(pool, new Map(), seeded(4))
    for (let i = 0; i < 10; i++) {
      const noKey = ids(b._options(pool[0]!, 3, false))
      expect(noKey).toHaveLength(3)
      expect(noKey).not.toContain('x2')
      expect(ids(b._options(pool[2]!, 4, false))).toEqual(expect.not.arrayContaining(['y2']))
    }
  })
})

describe('buildTapRound', () => {
  const pool = [
    word('a1', 'animals'),
    word('a2', 'animals'),
    word('b1', 'birds_insects'),
    word('f1', 'food'),
    word('f2', 'food'),
    word('red', 'colors', { color: 'ff0000' }),
    word('one', 'numbers', { value: 1 }),
  ]

  it('plays only words that can be heard in "Tap!" and only sounds in "Sesler"', () => {
    const content = contentOf(pool, [
      'assets/audio/vozel/a1.mp3',
      'assets/audio/kirap/f1.mp3',
      'assets/sounds/a2.mp3',
      'assets/audio/vozel/red.mp3',
    ])
    const word = buildTapRound(content, 'word', 'small', 'vozel', new Map(), seeded(1))
    expect(ids(word.map((q) => q.target)).sort()).toEqual(['a1', 'f1'])
    expect(word.flatMap((q) => ids(q.options))).not.toContain('red')
    const sound = buildTapRound(content, 'sound', 'small', 'vozel', new Map(), seeded(1))
    expect(ids(sound.map((q) => q.target))).toEqual(['a2'])
    // Options come from the animals and birds; a word without a sound is still one.
    expect(ids(sound[0]!.options).sort()).toEqual(['a1', 'a2', 'b1'])
    // Four options at the big step need four such words.
    expect(buildTapRound(content, 'sound', 'big', 'vozel', new Map(), seeded(1))).toEqual([])
  })

  it('shows only drawn art as a shadow and gives no round without enough animals', () => {
    const photo = word('photo', 'home', { pic: null })
    const content = contentOf([...pool.slice(0, 5), photo], ['assets/images/photo.png'])
    const shadow = buildTapRound(content, 'shadow', 'small', 'vozel', new Map(), seeded(2))
    expect(ids(shadow.map((q) => q.target)).sort()).toEqual(['a1', 'a2', 'b1', 'f1', 'f2'])
    expect(shadow.flatMap((q) => ids(q.options))).toContain('photo')
    const few = contentOf(
      [word('a1', 'animals'), word('f1', 'food'), word('f2', 'food')],
      ['assets/sounds/a1.mp3'],
    )
    expect(buildTapRound(few, 'sound', 'small', 'vozel', new Map(), seeded(2))).toEqual([])
  })
})
