import type { Clock } from '../../core/clock.ts'
import type { AudioPlayer, PlatformAudio } from '../audio.ts'

export interface PlayedCall {
  /** On the fake's clock. */
  readonly at: number
  readonly player: string
  readonly op: 'play' | 'stop' | 'start' | 'end' | 'cut' | 'volume'
  /** The clip's key, for play, start, end and cut (stopped before its end). */
  readonly clip?: string
  readonly volume?: number
  readonly loop?: boolean
}

interface FakeClip {
  readonly player: string
  readonly key: string
  volume: number
  readonly ended: (natural: boolean) => void
  done: boolean
  cancelEnd: () => void
}

/**
 * Records every call with its time on `clock`. A clip starts as soon as its bytes have been read,
 * unless `hold` holds its key; it ends when a test calls `end`, or by itself after its length when
 * `lengths` gives one. Keys listed in `failing` fail to decode.
 */
export class FakePlatformAudio implements PlatformAudio {
  readonly calls: PlayedCall[] = []
  readonly failing = new Set<string>()
  /** Milliseconds a clip lasts, by key (or by a function of the key); without one it lasts until `end`. */
  lengths: ReadonlyMap<string, number> | ((key: string) => number | undefined) = new Map()
  readonly #clock: Clock
  readonly #players = new Map<string, AudioPlayer>()
  readonly #held = new Map<string, Array<() => void>>()
  readonly #holding = new Set<string>()
  readonly #current = new Map<string, FakeClip>()
  disposed = false

  constructor(clock: Clock) {
    this.#clock = clock
  }

  now(): number {
    return this.#clock.now()
  }

  /** Keys of the clips that started, in order (what a listener heard begin). */
  get started(): string[] {
    return this.calls.filter((c) => c.op === 'start').map((c) => c.clip ?? '')
  }

  /** The clip playing now on `player`, or undefined. */
  playing(player: string): string | undefined {
    return this.#current.get(player)?.key
  }

  /** The volume of what plays now on `player` (the end of its last glide), or undefined. */
  volumeOf(player: string): number | undefined {
    return this.#current.get(player)?.volume
  }

  /** Clips with this key wait before starting until `release`. */
  hold(key: string): void {
    this.#holding.add(key)
  }

  release(key: string): void {
    this.#holding.delete(key)
    const waiting = this.#held.get(key) ?? []
    this.#held.delete(key)
    for (const w of waiting) w()
  }

  /** The clip playing on `player` reaches its natural end. */
  end(player: string): void {
    const c = this.#current.get(player)
    if (c === undefined) return
    this.#current.delete(player)
    this.#finish(c, true)
  }

  player(id: string): AudioPlayer {
    let p = this.#players.get(id)
    if (p === undefined) {
      p = this.#makePlayer(id)
      this.#players.set(id, p)
    }
    return p
  }

  dispose(): void {
    this.disposed = true
  }

  #lengthOf(key: string): number | undefined {
    const l = this.lengths
    return typeof l === 'function' ? l(key) : l.get(key)
  }

  #finish(c: FakeClip, natural: boolean): void {
    if (c.done) return
    c.done = true
    c.cancelEnd()
    this.calls.push({ at: this.#clock.now(), player: c.player, op: natural ? 'end' : 'cut', clip: c.key })
    c.ended(natural)
  }

  #makePlayer(id: string): AudioPlayer {
    let seq = 0
    const cut = () => {
      seq++
      const c = this.#current.get(id)
      this.#current.delete(id)
      if (c !== undefined) this.#finish(c, false)
    }
    return {
      stop: () => {
        this.calls.push({ at: this.#clock.now(), player: id, op: 'stop' })
        cut()
      },
      setVolume: (volume) => {
        this.calls.push({ at: this.#clock.now(), player: id, op: 'volume', volume })
        const c = this.#current.get(id)
        if (c !== undefined) c.volume = volume
      },
      play: async (clip, volume, options) => {
        const loop = options?.loop === true ? { loop: true } : {}
        this.calls.push({ at: this.#clock.now(), player: id, op: 'play', clip: clip.key, volume, ...loop })
        cut()
        const mine = seq
        await clip.bytes()
        if (this.#holding.has(clip.key)) {
          await new Promise<void>((r) => this.#held.set(clip.key, [...(this.#held.get(clip.key) ?? []), r]))
        }
        if (this.failing.has(clip.key)) throw new Error(`cannot decode ${clip.key}`)
        if (mine !== seq) return null
        let ended: (natural: boolean) => void = () => {}
        const done = new Promise<boolean>((r) => (ended = r))
        const c: FakeClip = { player: id, key: clip.key, volume, ended, done: false, cancelEnd: () => {} }
        this.#current.set(id, c)
        const startedAt = this.#clock.now()
        this.calls.push({ at: startedAt, player: id, op: 'start', clip: clip.key, volume, ...loop })
        const length = this.#lengthOf(clip.key)
        if (length !== undefined) {
          const timer = this.#clock.setTimeout(() => {
            if (this.#current.get(id) === c) this.#current.delete(id)
            this.#finish(c, true)
          }, length)
          c.cancelEnd = () => this.#clock.clearTimeout(timer)
        }
        return {
          startedAt,
          duration: length ?? Infinity,
          ended: done,
          stop: () => {
            if (this.#current.get(id) === c) this.#current.delete(id)
            this.#finish(c, false)
          },
        }
      },
    }
  }
}
