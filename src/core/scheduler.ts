// A screen's (or service's) timers, cleared together when it closes. Delayed work runs only while the
// owner is still open, so a child who leaves mid-animation never meets a timer from the screen behind.
import type { Clock, TimerHandle } from './clock.ts'

export type Cancel = () => void

export class Scheduler {
  readonly #clock: Clock
  readonly #timeouts = new Set<TimerHandle>()
  readonly #intervals = new Set<TimerHandle>()
  #open = true

  constructor(clock: Clock) {
    this.#clock = clock
  }

  get isOpen(): boolean {
    return this.#open
  }

  now(): number {
    return this.#clock.now()
  }

  /** Runs `run` once after `ms`, unless cancelled or closed first. */
  after(ms: number, run: () => void): Cancel {
    if (!this.#open) return noop
    const handle = this.#clock.setTimeout(() => {
      this.#timeouts.delete(handle)
      if (this.#open) run()
    }, ms)
    this.#timeouts.add(handle)
    return () => {
      if (this.#timeouts.delete(handle)) this.#clock.clearTimeout(handle)
    }
  }

  /** Runs `run` every `ms` until cancelled or closed. */
  every(ms: number, run: () => void): Cancel {
    if (!this.#open) return noop
    const handle = this.#clock.setInterval(() => {
      if (this.#open) run()
    }, ms)
    this.#intervals.add(handle)
    return () => {
      if (this.#intervals.delete(handle)) this.#clock.clearInterval(handle)
    }
  }

  /** Wraps a callback (a promise's continuation, a listener) so that it does nothing once closed. */
  whileOpen<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.#open) run(...args)
    }
  }

  /** Clears every timer; later calls schedule nothing until `reopen`. */
  dispose(): void {
    this.#open = false
    for (const h of this.#timeouts) this.#clock.clearTimeout(h)
    for (const h of this.#intervals) this.#clock.clearInterval(h)
    this.#timeouts.clear()
    this.#intervals.clear()
  }

  /** For a view mounted again after a dispose (React's development double mount). */
  reopen(): void {
    this.#open = true
  }
}

function noop(): void {}
