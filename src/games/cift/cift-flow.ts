// The pairs game's flow: turns cards on the board, names every card turned, reacts to matches and
// mismatches, and leaves for the result screen when every pair is found.
import { Observable, type ReadonlyObservable } from '../../core/observable.ts'
import type { Cancel } from '../../core/scheduler.ts'
import { finishGame, type GameDeps } from '../game-flow.ts'
import { afterQuiet, LINE_GAP_MS } from '../../core/audio/after-quiet.ts'
import { ciftStars, type CiftBoard, type FlipResult } from './cift-board.ts'

export const CIFT_TIMES = {
  intro: 1100,
  correct: 500,
  foundAll: 1000,
  finish: 2800,
  oops: 600,
  hide: 1300,
} as const

export const CIFT_GAME_ID = 'cift'

/** The fewest words that make a game: with one pair there is nothing to look for. */
export const CIFT_MIN_WORDS = 2

/** What tells the games played on a pairs board apart. */
export interface PairsRules {
  readonly gameId: 'cift' | 'yazi'
  readonly intro: string
}

export const CIFT_RULES: PairsRules = { gameId: CIFT_GAME_ID, intro: 'l_chift_intro' }

export class CiftFlow {
  readonly #deps: GameDeps
  readonly board: CiftBoard
  // Bumped on every change of the board, so the view re-renders from it.
  readonly #version = new Observable(0)
  #pending: Cancel | null = null
  #finished = false
  #started = false

  readonly rules: PairsRules

  constructor(deps: GameDeps, board: CiftBoard, rules: PairsRules = CIFT_RULES) {
    this.#deps = deps
    this.board = board
    this.rules = rules
  }

  /** Changes whenever the board does. */
  get version(): ReadonlyObservable<number> {
    return this.#version
  }

  /** Whether the board can be played at all. */
  get playable(): boolean {
    return this.board.pairs >= CIFT_MIN_WORDS
  }

  get #open(): boolean {
    return this.#deps.scheduler.isOpen
  }

  /** After the first frame: the intro line. */
  start(): void {
    if (this.#started || !this.#open || !this.playable) return
    this.#started = true
    this.#deps.audio.lineLater(this.rules.intro, CIFT_TIMES.intro)
  }

  /** A tap on the card at `position`; the board judges it at once, so a second finger counts nothing. */
  tap(position: number): FlipResult {
    if (!this.#open || !this.playable || this.#finished) return 'ignored'
    const card = this.board.cards[position]
    const result = this.board.flip(position)
    if (result === 'ignored' || card === undefined) return 'ignored'
    this.#changed()
    const { audio, mascot, scheduler } = this.#deps
    void audio.word(card.word)
    if (result === 'match') {
      // A found pair is one hearing of its word; a first look at a card is a guess, so a mismatch
      // records nothing.
      this.#deps.progress.met(card.word.id, 'pair')
      scheduler.after(CIFT_TIMES.correct, () => void audio.sfx('correct'))
      mascot.react('happy')
      if (this.board.done) {
        this.#finished = true
        audio.lineLater('l_found_all', CIFT_TIMES.foundAll)
        // "Found them all" is heard out before the result screen takes over.
        this.#setPending(CIFT_TIMES.finish, () => {
          this.#pending = afterQuiet(audio, scheduler, LINE_GAP_MS, () => this.#finish())
        })
      } else {
        audio.praise()
      }
    } else if (result === 'mismatch') {
      scheduler.after(CIFT_TIMES.oops, () => mascot.react('oops'))
      this.#setPending(CIFT_TIMES.hide, () => {
        this.board.hideMismatch()
        this.#changed()
      })
    }
    return result
  }

  /** The mascot's first frame on the game's screen, once per run. */
  mascotHello(): void {
    // Once for each pairs game.
    if (!this.#open || !this.#deps.mascot.firstGreeting(this.rules.gameId)) return
    this.#deps.mascot.react('enter')
    this.#deps.scheduler.after(700, () => this.#deps.mascot.react('wave'))
  }

  /** The app went to the background: the voice stops. */
  pause(): void {
    if (this.#open) this.#deps.audio.stop()
  }

  close(): void {
    this.#pending?.()
    this.#pending = null
    this.#deps.audio.stop()
  }

  #setPending(ms: number, run: () => void): void {
    this.#pending?.()
    this.#pending = this.#deps.scheduler.after(ms, () => {
      this.#pending = null
      run()
    })
  }

  #changed(): void {
    this.#version.value++
  }

  #finish(): void {
    if (!this.#open) return
    finishGame(this.#deps, this.rules.gameId, ciftStars(this.board.moves, this.board.pairs))
  }
}
