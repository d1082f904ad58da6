// The parent gate's challenge: three digits written as words, answered on a keypad. Pure logic; the
// screen draws it and hands in the clock.
import type { Clock } from '../clock.ts'
import { provider } from '../container.ts'
import type { Random } from '../random.ts'
import type { Script } from '../settings.ts'

export type GateTap = 'entered' | 'passed' | 'wrong' | 'ignored'

const DIGITS = 3
const WRONG_IN_A_ROW = 3
const FIRST_WAIT_MS = 30_000

export class ParentGate {
  #task: number[] | null = null
  #entered: number[] = []
  #wrongInARow = 0
  #waits = 0
  #waitUntil = 0
  #passed = false
  readonly #random: Random
  readonly #clock: Clock

  constructor(random: Random, clock: Clock) {
    this.#random = random
    this.#clock = clock
  }

  /** The current challenge, drawn the first time it is needed. */
  get task(): readonly number[] {
    this.#task ??= this.#draw()
    return this.#task
  }

  get entered(): readonly number[] {
    return this.#entered
  }

  /** Milliseconds left of a cool-down after repeated wrong answers; 0 when the keypad is open. */
  waitLeft(): number {
    return Math.max(0, this.#waitUntil - this.#clock.now())
  }

  /**
   * One key press. The answer is judged as a whole after the third digit, so a wrong first digit is not
   * revealed early; presses after a pass or during a cool-down count nothing.
   */
  tap(digit: number): GateTap {
    if (this.#passed || this.waitLeft() > 0) return 'ignored'
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) return 'ignored'
    const task = this.task
    this.#entered = [...this.#entered, digit]
    if (this.#entered.length < task.length) return 'entered'
    if (this.#entered.join('') === task.join('')) {
      this.#passed = true
      return 'passed'
    }
    this.#entered = []
    this.#task = this.#draw()
    // Guessing is slowed down: three misses in a row start a wait of 30 s, doubling each time.
    if (++this.#wrongInARow >= WRONG_IN_A_ROW) {
      this.#wrongInARow = 0
      this.#waitUntil = this.#clock.now() + FIRST_WAIT_MS * 2 ** this.#waits++
    }
    return 'wrong'
  }

  #draw(): number[] {
    return Array.from({ length: DIGITS }, () => Math.min(9, Math.floor(this.#random() * 10)))
  }
}

/** Whether this run has passed the gate: kept in memory only, cleared when the parent area closes. */
export class ParentAccess {
  #open = false

  get isOpen(): boolean {
    return this.#open
  }

  grant(): void {
    this.#open = true
  }

  revoke(): void {
    this.#open = false
  }
}

/** This run's pass of the parent gate; the router reads it before opening the settings. */
export const parentAccessProvider = provider('parentAccessProvider', () => new ParentAccess())

// The embedded catalog's digit names, for content whose catalog lacks one: the challenge must never
// show a numeral (that would give the answer away) or a bare key.
const DIGIT_NAMES = {
  cyr: ['сыфыр', 'бир', 'эки', 'учь', 'дёрт', 'беш', 'алты', 'еди', 'секиз', 'докъуз'],
  lat: ['sıfır', 'bir', 'eki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'doquz'],
} as const

/** The written name of a digit: the content's "digits_N" text, else the embedded one. */
export function digitName(digit: number, script: Script, text: (key: string) => string | undefined): string {
  const own = text(`digits_${digit}`)?.trim()
  if (own !== undefined && own !== '' && !/\d/.test(own)) return own
  return DIGIT_NAMES[script][digit] ?? ''
}
