// The pairs game's rules: two face-down cards per word, turned two at a time.
import type { Word } from '../../core/content/models.ts'
import { shuffled, unseeded, type Random } from '../../core/random.ts'

export interface CiftCard {
  readonly word: Word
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

  constructor(words: readonly Word[], random: Random = unseeded) {
    const cards: CiftCard[] = []
    for (const word of words) {
      cards.push({ word, faceUp: false, matched: false }, { word, faceUp: false, matched: false })
    }
    this.cards = shuffled(cards, random)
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
    if (first.word.id === card.word.id) {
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
