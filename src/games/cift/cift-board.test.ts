import { describe, expect, it } from 'vitest'
import { seeded } from '../../core/testing/seeded.ts'
import { contentOf, word } from '../testing/words.ts'
import { CiftBoard, ciftStars, PICTURE_PAIR, SCRIPT_PAIR, type CiftCard } from './cift-board.ts'
import { ciftWords } from './cift-words.ts'

const three = ['a', 'b', 'c'].map((id) => word(id, 'x'))

function positions(board: CiftBoard, id: string): number[] {
  return board.cards.flatMap((c, i) => (c.word.id === id ? [i] : []))
}

describe('CiftBoard', () => {
  it('lays each word twice, shuffled', () => {
    const board = new CiftBoard(three, seeded(1))
    expect(board.cards).toHaveLength(6)
    for (const w of three) expect(positions(board, w.id)).toHaveLength(2)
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
    expect(board.flip(c)).toBe('ignored')
    expect(board.moves).toBe(1)
    board.hideMismatch()
    expect(board.cards.filter((x) => x.faceUp)).toHaveLength(0)
    expect(board.locked).toBe(false)
    expect(board.flip(c)).toBe('opened')
  })
})

describe('a board of two spellings', () => {
  const at = (board: CiftBoard, id: string, face: CiftCard['face']): number =>
    board.cards.findIndex((c) => c.word.id === id && c.face === face)

  it('lays each word once in Cyrillic and once in Latin, never a word twice', () => {
    const board = new CiftBoard([...three, three[0]!], seeded(4), SCRIPT_PAIR)
    expect(board.cards).toHaveLength(6)
    for (const w of three) {
      expect(
        board.cards
          .filter((c) => c.word.id === w.id)
          .map((c) => c.face)
          .sort(),
      ).toEqual(['cyr', 'lat'])
    }
  })

  it.each([
    ['two pictures of one word', PICTURE_PAIR, ['a', 'picture'], ['a', 'picture'], true],
    ['Cyrillic then Latin of one word', SCRIPT_PAIR, ['a', 'cyr'], ['a', 'lat'], true],
    ['Latin then Cyrillic of one word', SCRIPT_PAIR, ['a', 'lat'], ['a', 'cyr'], true],
    ['two Cyrillic cards of one word', SCRIPT_PAIR, ['a', 'cyr'], ['a', 'cyr'], false],
    ['Cyrillic and Latin of two words', SCRIPT_PAIR, ['a', 'cyr'], ['b', 'lat'], false],
    ['a picture and a spelling of one word', SCRIPT_PAIR, ['a', 'picture'], ['a', 'lat'], false],
  ] as const)('%s', (_, faces, [idA, faceA], [idB, faceB], expected) => {
    const board = new CiftBoard(three, seeded(5), faces)
    const card = (id: string, face: CiftCard['face']): CiftCard => ({
      word: three.find((w) => w.id === id)!,
      face,
      faceUp: false,
      matched: false,
    })
    expect(board.isPair(card(idA, faceA), card(idB, faceB))).toBe(expected)
  })

  it('matches across the scripts, never two Cyrillic cards; stars by moves as in the pairs game', () => {
    const board = new CiftBoard(three, seeded(6), SCRIPT_PAIR)
    expect(board.flip(at(board, 'a', 'cyr'))).toBe('opened')
    expect(board.flip(at(board, 'b', 'cyr'))).toBe('mismatch')
    board.hideMismatch()
    expect(board.flip(at(board, 'a', 'lat'))).toBe('opened')
    expect(board.flip(at(board, 'a', 'cyr'))).toBe('match')
    for (const id of ['b', 'c']) {
      board.flip(at(board, id, 'cyr'))
      expect(board.flip(at(board, id, 'lat'))).toBe('match')
    }
    expect(board.done).toBe(true)
    expect(board.moves).toBe(4)
    expect(ciftStars(board.moves, board.pairs)).toBe(3)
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
    expect(ciftWords(contentOf(words.slice(0, 2)), 'big', seeded(1))).toHaveLength(1)
  })
})
