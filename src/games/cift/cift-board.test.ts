/*
 * Plays the pairs rules on boards shuffled with a seed: a few words go in, card positions are
 * looked up by word id, and flips follow in a known order. The shuffle decides where a card lies,
 * so a test finds it by id rather than by a fixed index. The second block covers the star limits
 * and the choice of words for a board.
 */
import { describe, expect, it } from 'vitest'
import { seeded } from '../../core/testing/seeded.ts'
import { contentOf, word } from '../testing/words.ts'
import { CiftBoard, ciftStars } from './cift-board.ts'
import { ciftWords } from './cift-words.ts'

const three = ['a', 'b', 'c'].map((id) => word(id, 'x'))

/**
 * A matching card yields its index and any other yields nothing, so the indexes come back in
 * ascending order.
 */
function positions(board: CiftBoard, id: string): number[] {
  return board.cards.flatMap((c, i) => (c.word.id === id ? [i] : []))
}

describe('CiftBoard', () => {
  it('lays each word twice, shuffled', () => {
    const board = new CiftBoard(three, seeded(1))
    expect(board.cards).toHaveLength(6)
    for (const w of three) expect(positions(board, w.id)).toHaveLength(2)
    // Each layout becomes one string of ids, so the set counts the different orders. Some seeds
    // may agree; one that differs is enough.
    const orders = new Set(
      [1, 2, 3, 4].map((s) => new CiftBoard(three, seeded(s)).cards.map((c) => c.word.id).join()),
    )
    expect(orders.size).toBeGreaterThan(1)
  })

  it('opens, matches and finishes in three moves without a mismatch', () => {
    const board = new CiftBoard(three, seeded(2))
    for (const w of three) {
      const [p, q] = positions(board, w.id) as [number, number]
      expect(board.flip(p)).toBe('opened')
      expect(board.flip(p)).toBe('ignored')
      expect(board.firstOpen).toBe(p)
      // Words are found in list order, so the index of the current one equals the pairs matched so
      // far; its own open card does not count yet.
      expect(board.matchedPairs).toBe(three.indexOf(w))
      expect(board.flip(q)).toBe('match')
    }
    expect(board.moves).toBe(3)
    expect(board.matchedPairs).toBe(3)
    expect(board.done).toBe(true)
    expect(board.cards.map((_, i) => board.flip(i))).toEqual(Array(6).fill('ignored'))
  })

  it('locks on a mismatch until hidden; an ignored flip changes nothing', () => {
    const board = new CiftBoard(three, seeded(3))
    const [a] = positions(board, 'a') as [number]
    const [b] = positions(board, 'b') as [number]
    const [c] = positions(board, 'c') as [number]
    board.flip(a)
    expect(board.flip(b)).toBe('mismatch')
    // This card is face down and unmatched, so only the lock can refuse it.
    expect(board.flip(c)).toBe('ignored')
    expect(board.moves).toBe(1)
    board.hideMismatch()
    expect(board.cards.filter((x) => x.faceUp)).toHaveLength(0)
    expect(board.locked).toBe(false)
    expect(board.flip(c)).toBe('opened')
  })
})

describe('pairs stars and words', () => {
  it.each([
    [3, 3, 3],
    [4, 3, 3],
    [5, 3, 2],
    [6, 3, 2],
    [7, 3, 1],
    [7, 6, 3],
    [8, 6, 2],
    [12, 6, 2],
    [13, 6, 1],
  ])('%i moves with %i pairs earn %i stars', (moves, pairs, stars) => {
    // With 3 pairs the limits are 4 and 6 moves, with 6 pairs 7 and 12, so 7 moves earn one star
    // on the small board and three on the big one.
    expect(ciftStars(moves, pairs)).toBe(stars)
  })

  it('takes 3 or 6 words, one per picture path, picture key and id', () => {
    const words = [
      word('a', 'x'),
      word('a2', 'x', { pic: 'a' }), // same picture as "a"
      word('b', 'x'),
      word('red', 'colors', { color: 'ff0000' }),
      word('c', 'y'),
      word('d', 'y'),
      word('e', 'y'),
      word('f', 'z'),
      word('g', 'z'),
    ]
    const content = contentOf(words)
    const small = ciftWords(content, 'small', seeded(1))
    expect(small).toHaveLength(3)
    const big = ciftWords(content, 'big', seeded(1)).map((w) => w.pic)
    expect(big).toHaveLength(6)
    expect(new Set(big).size).toBe(6)
    expect(big).not.toContain('red')
    // These two words share a picture, so one is left: the result is shorter than asked for and
    // repeats nothing.
    expect(ciftWords(contentOf(words.slice(0, 2)), 'big', seeded(1))).toHaveLength(1)
  })
})
