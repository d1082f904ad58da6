// The pairs game's rules: two face-down cards per word, turned two at a time.
import type { Script, Word } from '../../core/content/models.ts'
import { shuffled, unseeded, type Random } from '../../core/random.ts'

/** What a card shows: the word's picture, or the word written in one script. */
export type CardFace = 'picture' | Script

/** The faces of a word's two cards; a pair is found when one card of each face of one word is turned. */
export type PairFaces = readonly [CardFace, CardFace]

/** Two cards with the same picture. */
export const PICTURE_PAIR: PairFaces = ['picture', 'picture']
/** One card in Cyrillic, one in Latin. */
export const SCRIPT_PAIR: PairFaces = ['cyr', 'lat']

export interface CiftCard {
  readonly word: Word
  readonly face: CardFace
  faceUp: boolean
  matched: boolean
}

export type FlipResult = 'ignored' | 'opened' | 'match' | 'mismatch'

export class CiftBoard {
  readonly cards: CiftCard[]
  firstOpen: number | null = null
  /** Completed attempts: every second card turned, matched or not. */
  moves = 0
  /** A mismatched pair is showing; nothing turns until it is hidden. */
  locked = false

  readonly faces: PairFaces

  constructor(words: readonly Word[], random: Random = unseeded, faces: PairFaces = PICTURE_PAIR) {
    this.faces = faces
    const cards: CiftCard[] = []
    const ids = new Set<string>()
    for (const word of words) {
      // A word laid twice would make two pairs that match each other's cards.
      if (ids.has(word.id)) continue
      ids.add(word.id)
      for (const face of faces) cards.push({ word, face, faceUp: false, matched: false })
    }
    this.cards = shuffled(cards, random)
  }

  /** Whether two cards are the two halves of one pair: one word, one card of each face. */
  isPair(a: CiftCard, b: CiftCard): boolean {
    const [f0, f1] = this.faces
    return a.word.id === b.word.id && ((a.face === f0 && b.face === f1) || (a.face === f1 && b.face === f0))
  }

  get pairs(): number {
    return Math.floor(this.cards.length / 2)
  }

  get matchedPairs(): number {
    return Math.floor(this.cards.filter((c) => c.matched).length / 2)
  }

  get done(): boolean {
    return this.cards.every((c) => c.matched)
  }

  flip(position: number): FlipResult {
    if (this.locked) return 'ignored'
    const card = this.cards[position]
    if (card === undefined || card.faceUp || card.matched) return 'ignored'
    card.faceUp = true
    if (this.firstOpen === null) {
      this.firstOpen = position
      return 'opened'
    }
    this.moves++
    const first = this.cards[this.firstOpen] as CiftCard
    this.firstOpen = null
    if (this.isPair(first, card)) {
      first.matched = true
      card.matched = true
      return 'match'
    }
    this.locked = true
    return 'mismatch'
  }

  hideMismatch(): void {
    for (const c of this.cards) if (c.faceUp && !c.matched) c.faceUp = false
    this.locked = false
  }
}

/** Stars by moves: 3 up to pairs + 1, 2 up to twice the pairs, else 1. */
export function ciftStars(moves: number, pairs: number): number {
  if (moves <= pairs + 1) return 3
  if (moves <= 2 * pairs) return 2
  return 1
}
