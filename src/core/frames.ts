// One frame loop for value-driven motion: every running motion gets its progress each frame, and the
// loop asks for no frame while nothing runs.
import type { FrameSource, TimerHandle } from './clock.ts'

/** A curve maps progress 0..1 to an eased value (usually 0..1, may overshoot). */
export type Curve = (t: number) => number

export const Curves = {
  linear: (t: number) => t,
  easeOut: (t: number) => 1 - (1 - t) * (1 - t),
  easeInOut: (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t)),
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  easeInCubic: (t: number) => t ** 3,
  /** Elastic out, period 0.4 (overshoots, settles on 1). */
  elasticOut: (t: number) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    const p = 0.4
    return 2 ** (-10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1
  },
} as const satisfies Record<string, Curve>

export interface MotionOptions {
  /** Milliseconds; 0 jumps to the end on the next frame. */
  readonly duration: number
  readonly curve?: Curve
  /** Called with the curved value each frame, and with the end value last. */
  readonly onFrame: (value: number, progress: number) => void
  /** Called once when the motion reaches its end (not when stopped). */
  readonly onDone?: () => void
  /** Repeats from 0 until stopped (onDone never runs). */
  readonly repeat?: boolean
}

export interface Motion {
  readonly running: boolean
  /** Stops where it is; onDone does not run. */
  stop(): void
  /** Jumps to the end value now and runs onDone (reduced motion switched on mid-way). */
  finish(): void
}

interface Running {
  readonly options: MotionOptions
  start: number | undefined
  done: boolean
}

export class FrameLoop {
  readonly #source: FrameSource
  readonly #running = new Set<Running>()
  #frame: TimerHandle | undefined
  #hasFrame = false

  constructor(source: FrameSource) {
    this.#source = source
  }

  /** How many motions run now (the loop draws only while this is above 0). */
  get active(): number {
    return this.#running.size
  }

  start(options: MotionOptions): Motion {
    const r: Running = { options, start: undefined, done: false }
    this.#running.add(r)
    this.#ensureFrame()
    const end = () => {
      if (r.done) return false
      r.done = true
      this.#running.delete(r)
      if (this.#running.size === 0) this.#cancelFrame()
      return true
    }
    return {
      get running() {
        return !r.done
      },
      stop: () => {
        end()
      },
      finish: () => {
        if (!end()) return
        options.onFrame((options.curve ?? Curves.linear)(1), 1)
        if (options.repeat !== true) options.onDone?.()
      },
    }
  }

  /** Stops every motion (the owner closes). */
  dispose(): void {
    for (const r of this.#running) r.done = true
    this.#running.clear()
    this.#cancelFrame()
  }

  #ensureFrame(): void {
    if (this.#hasFrame) return
    this.#hasFrame = true
    this.#frame = this.#source.request((time) => this.#draw(time))
  }

  #cancelFrame(): void {
    if (!this.#hasFrame) return
    this.#hasFrame = false
    this.#source.cancel(this.#frame)
  }

  #draw(time: number): void {
    this.#hasFrame = false
    for (const r of [...this.#running]) {
      if (r.done) continue
      const { duration, curve = Curves.linear, onFrame, onDone, repeat } = r.options
      r.start ??= time
      const elapsed = time - r.start
      let t = duration <= 0 ? 1 : elapsed / duration
      if (repeat === true && duration > 0) t = t % 1
      else t = Math.min(1, Math.max(0, t))
      const finished = repeat !== true && t >= 1
      if (finished) {
        r.done = true
        this.#running.delete(r)
      }
      onFrame(curve(t), t)
      if (finished) onDone?.()
    }
    if (this.#running.size > 0) this.#ensureFrame()
  }
}
