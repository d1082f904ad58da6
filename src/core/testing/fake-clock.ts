// A clock and a frame source that move only when a test says so.
import type { Clock, FrameSource, TimerHandle } from '../clock.ts'

interface Timer {
  at: number
  readonly run: () => void
  readonly every: number | undefined
}

export class FakeClock implements Clock {
  #now = 0
  #next = 1
  readonly #timers = new Map<number, Timer>()

  now(): number {
    return this.#now
  }
  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = this.#next++
    this.#timers.set(id, { at: this.#now + Math.max(0, ms), run, every: undefined })
    return id
  }
  setInterval(run: () => void, ms: number): TimerHandle {
    const id = this.#next++
    this.#timers.set(id, { at: this.#now + Math.max(1, ms), run, every: Math.max(1, ms) })
    return id
  }
  clearTimeout(handle: TimerHandle): void {
    this.#timers.delete(handle as number)
  }
  clearInterval(handle: TimerHandle): void {
    this.#timers.delete(handle as number)
  }
  /** Timers still waiting. */
  get pending(): number {
    return this.#timers.size
  }
  /** Moves time on by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.#now + ms
    for (;;) {
      let due: [number, Timer] | undefined
      for (const e of this.#timers) if (e[1].at <= end && (due === undefined || e[1].at < due[1].at)) due = e
      if (due === undefined) break
      const [id, t] = due
      this.#now = t.at
      if (t.every === undefined) this.#timers.delete(id)
      else t.at += t.every
      t.run()
    }
    this.#now = end
  }
}

export class FakeFrames implements FrameSource {
  readonly clock: FakeClock
  #next = 1
  readonly #waiting = new Map<number, (time: number) => void>()

  constructor(clock = new FakeClock()) {
    this.clock = clock
  }
  now(): number {
    return this.clock.now()
  }
  request(draw: (time: number) => void): TimerHandle {
    const id = this.#next++
    this.#waiting.set(id, draw)
    return id
  }
  cancel(handle: TimerHandle): void {
    this.#waiting.delete(handle as number)
  }
  get requested(): number {
    return this.#waiting.size
  }
  /** Advances the clock by `ms` and draws one frame at the new time. */
  frame(ms = 16): void {
    this.clock.advance(ms)
    const draws = [...this.#waiting.values()]
    this.#waiting.clear()
    for (const d of draws) d(this.clock.now())
  }
}
