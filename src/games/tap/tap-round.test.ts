/*
 * Checks how a round of the tap games is put together, from the inside out: which words a
 * learner's history brings up as targets, how a builder surrounds each target with distractors,
 * and which words each mode admits from the content. The builder's own tests use a picker that
 * simply keeps the order given, so the learner plays no part in them. Chance comes from seeded
 * generators and time from one fixed moment, so each run draws the same rounds.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS, Learner } from '../../core/learner.ts'
import { seeded } from '../../core/testing/seeded.ts'
import { contentOf, word } from '../testing/words.ts'
import { buildTapRound, learnerTargets, TapRoundBuilder, type TargetPicker } from './tap-round.ts'

/**
 * Keeps the order of the words, so tests that care only about which words came up sort the result
 * before comparing.
 */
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
/** The candidates in the order given. */
const inOrder: TargetPicker = (candidates, count) => candidates.slice(0, count)
/**
 * Far enough from zero that a meeting 20 days ago still falls at a positive time, on day 80.
 */
const NOW = 100 * DAY_MS

/** A learner who met each word as listed, in order, at the given days before now. */
function history(entries: Array<[id: string, daysAgo: number, how: 'right' | 'wrong' | 'named' | 'pair']>) {
  // `met` hands back the learner to go on with, so the result must be reassigned. A word listed
  // twice is met twice, which is how the tests make a word better known.
  let l = Learner.empty
  for (const [id, daysAgo, how] of entries) l = l.met(id, how, NOW - daysAgo * DAY_MS)
  return l
}

describe('learner targets', () => {
  // The padded numbers make string order the same as catalog order, which comparisons such as `id
  // >= 'w10'` depend on. Categories go round in fours: w00 is in c0, w05 in c1.
  const words = Array.from({ length: 20 }, (_, i) => word(`w${String(i).padStart(2, '0')}`, `c${i % 4}`))
  // Sorted, so these tests say which words are chosen and nothing about the order they are asked
  // in. By default one new word is allowed and no share of right answers is expected.
  const pick = (l: Learner, n = 8, newPerRound = 1, expectRight = 0) =>
    ids(learnerTargets(l, NOW, seeded(1), 3, { newPerRound, expectRight })(words, n)).sort()

  it.each<[string, Parameters<typeof history>[0], number, string[]]>([
    // No history: the first words of the catalog, which are the first topics'.
    ['no history', [], 8, ['w00', 'w01', 'w02', 'w03', 'w04', 'w05', 'w06', 'w07']],
    // Eight words heard, none due yet: one new word, the rest the heard words due soonest (the
    // longest ago).
    [
      'known, not due',
      Array.from({ length: 8 }, (_, i): [string, number, 'right'] => [`w0${i}`, 0.01 * (i + 1), 'right']),
      8,
      ['w01', 'w02', 'w03', 'w04', 'w05', 'w06', 'w07', 'w08'],
    ],
    // A word missed yesterday is due, and comes before the known ones; a new word joins.
    [
      'due and missed first',
      [
        ['w05', 1, 'wrong'],
        ['w06', 0.01, 'right'],
        ['w06', 0.01, 'right'],
        ['w07', 0.01, 'right'],
        ['w07', 0.01, 'right'],
      ],
      3,
      ['w00', 'w05', 'w06'],
    ],
  ])('%s', (_, entries, n, want) => {
    // The row's third value is the size of the round, and its last the sorted ids expected.
    expect(pick(history(entries), n)).toEqual(want)
  })

  it('takes at most the new words a round allows while known words can fill it', () => {
    // Ten known words are more than the eight places, so new words get in only through their
    // allowance, not because places were left over.
    const known = Array.from({ length: 10 }, (_, i): [string, number, 'right'] => [
      `w${String(i).padStart(2, '0')}`,
      0.001,
      'right',
    ])
    for (const n of [1, 2, 3]) {
      // The list goes in twice, so every known word has two right answers. Ids from w10 on were
      // never met: with an allowance of 3, three of the eight are new and five known.
      const round = pick(history([...known, ...known]), 8, n)
      expect(round.filter((id) => id >= 'w10')).toHaveLength(n)
    }
  })

  it('gives a struggling child easier rounds: a forgotten word gives way to a known one', () => {
    // Ten words heard long ago (forgotten, all due) and five known well: the round keeps its expected
    // share of right answers by asking the known ones instead of the forgotten.
    const entries: Parameters<typeof history>[0] = [
      ...Array.from({ length: 10 }, (_, i): [string, number, 'wrong'] => [`w1${i}`, 20, 'wrong']),
      ...Array.from({ length: 5 }, (_, i): [string, number, 'right'] => [`w0${i}`, 0.001, 'right']),
      ...Array.from({ length: 5 }, (_, i): [string, number, 'right'] => [`w0${i}`, 0.001, 'right']),
    ]
    // Only w00 to w04 are well known, and the filter counts just those. With no expected share,
    // the forgotten words keep them all out; at 0.87 all five get in, leaving three places for the
    // others.
    expect(pick(history(entries), 8, 1, 0).filter((id) => id < 'w05')).toHaveLength(0)
    expect(pick(history(entries), 8, 1, 0.87).filter((id) => id < 'w05')).toHaveLength(5)
  })

  it('tops up with new words when the child has heard too few', () => {
    // The allowance of one new word gives way when the round can't be filled otherwise: w03 is the
    // only word heard, so three new ones join it, taken from the start of the catalog.
    expect(pick(history([['w03', 0.01, 'right']]), 4)).toEqual(['w00', 'w01', 'w02', 'w03'])
  })
})

describe('TapRoundBuilder', () => {
  it('gives an empty round for a pool smaller than the option count, else min(8, targets)', () => {
    // Cuts the pool to its first words, so the same builder can be tried below, at and above the
    // three options asked for.
    const b = (pool: number) => new TapRoundBuilder(mixed.slice(0, pool), inOrder, seeded(1))
    expect(b(2).build(3, false)).toEqual([])
    expect(b(3).build(3, false)).toHaveLength(3)
    expect(
      new TapRoundBuilder([...mixed, ...animals.map((w) => word(`${w.id}b`, 'x'))], inOrder, seeded(1)).build(
        3,
        false,
      ),
    ).toHaveLength(8)
    // The third argument narrows the targets: the pool has ten words, but only the five animals
    // are asked, so the round has five questions instead of eight.
    const round = b(10).build(3, false, animals)
    expect(ids(round.map((q) => q.target)).sort()).toEqual(ids(animals))
  })

  it('every question holds its target once among distinct options', () => {
    const round = new TapRoundBuilder(mixed, inOrder, seeded(3)).build(4, true)
    for (const q of round) {
      expect(ids(q.options)).toContain(q.target.id)
      // A set drops repeats, so equal sizes mean that no option appears twice.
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
    const b = new TapRoundBuilder(pool, inOrder, seeded(5))
    // The draw is random, so it is repeated. The pool has one other animal, a2, which must
    // therefore be in every draw, with two words of other categories filling the four places.
    for (let i = 0; i < 20; i++) {
      const opts = b.optionsFor(pool[0]!, 4, true)
      expect(opts).toHaveLength(4)
      expect(ids(opts)).toContain('a2')
    }
  })

  it('takes distractors from pairwise different other categories at the small step', () => {
    const b = new TapRoundBuilder(mixed, inOrder, seeded(9))
    for (let i = 0; i < 20; i++) {
      // Without the target two distractors remain, so two distinct categories below mean that they
      // never share one.
      const opts = b.optionsFor(animals[0]!, 3, false).filter((w) => w.id !== 'a1')
      expect(opts.map((w) => w.cat).includes('animals')).toBe(false)
      expect(new Set(opts.map((w) => w.cat)).size).toBe(2)
    }
    // With only two categories, the first distractor is from the other one and the rest top up.
    const two = new TapRoundBuilder([...animals, word('f1', 'food')], inOrder, seeded(2))
    // Food has a single word here, so the options are a1, f1 and two more animals: the rule of
    // different categories gives way to a full set of options.
    const opts = two.optionsFor(animals[0]!, 4, false)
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
    const b = new TapRoundBuilder(pool, inOrder, seeded(4))
    for (let i = 0; i < 10; i++) {
      // For x1 three options are the most this pool allows: x2 lacks a key as well, and y1 and y2
      // share theirs, so only one of them can join z.
      const noKey = ids(b.optionsFor(pool[0]!, 3, false))
      expect(noKey).toHaveLength(3)
      expect(noKey).not.toContain('x2')
      // No length is checked here, because y1 can't reach four options: y2 is ruled out and x1 and
      // x2 exclude each other. With one id listed, the negated matcher passes only if that id is
      // absent.
      expect(ids(b.optionsFor(pool[2]!, 4, false))).toEqual(expect.not.arrayContaining(['y2']))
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
    // This name hides the imported `word` helper for the whole test, so the helper can't be called
    // anywhere in it; the pool is built outside for that reason or not at all.
    const word = buildTapRound(content, 'word', 'small', 'vozel', Learner.empty, NOW, seeded(1))
    // The round is asked for with "vozel", yet f1, recorded only under "kirap", is a target too.
    // The colour word has a recording and is still kept out, even as an option.
    expect(ids(word.map((q) => q.target)).sort()).toEqual(['a1', 'f1'])
    expect(word.flatMap((q) => ids(q.options))).not.toContain('red')
    const sound = buildTapRound(content, 'sound', 'small', 'vozel', Learner.empty, NOW, seeded(1))
    expect(ids(sound.map((q) => q.target))).toEqual(['a2'])
    // Options come from the animals and birds; a word without a sound is still one.
    expect(ids(sound[0]!.options).sort()).toEqual(['a1', 'a2', 'b1'])
    // Four options at the big step need four such words.
    expect(buildTapRound(content, 'sound', 'big', 'vozel', Learner.empty, NOW, seeded(1))).toEqual([])
  })

  it('shows only drawn art as a shadow and gives no round without enough animals', () => {
    const photo = word('photo', 'home', { pic: null })
    const content = contentOf([...pool.slice(0, 5), photo], ['assets/images/photo.png'])
    const shadow = buildTapRound(content, 'shadow', 'small', 'vozel', Learner.empty, NOW, seeded(2))
    // The photo has an image file but no picture key, so it is never the silhouette asked about,
    // though it may stand among the answers.
    expect(ids(shadow.map((q) => q.target)).sort()).toEqual(['a1', 'a2', 'b1', 'f1', 'f2'])
    expect(shadow.flatMap((q) => ids(q.options))).toContain('photo')
    // Only a1 has a sound, and the two food words can't serve as its distractors, so three options
    // can't be reached and the round is empty.
    const few = contentOf(
      [word('a1', 'animals'), word('f1', 'food'), word('f2', 'food')],
      ['assets/sounds/a1.mp3'],
    )
    expect(buildTapRound(few, 'sound', 'small', 'vozel', Learner.empty, NOW, seeded(2))).toEqual([])
  })
})
