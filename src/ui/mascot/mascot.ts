// The mascot of one app: the animation runtime's start, the animation file shared by every view of the
// same content, and the mood broadcast that makes every open mascot react.
import { Broadcast } from '../../core/audio/broadcast.ts'
import { afterFrame, type Clock, type FrameSource } from '../../core/clock.ts'
import type { ContentAssets } from '../../core/content/assets.ts'
import { provider } from '../../core/container.ts'
import { Observable, type ReadonlyObservable } from '../../core/observable.ts'
import { clockProvider, embeddedProvider, framesProvider } from '../../core/platform-providers.ts'
import type { EmbeddedAssets } from '../../platform/embedded.ts'
import { startUpProvider } from '../../core/start-up.ts'
import type { MascotFile, MascotRuntime } from './runtime.ts'

import { MASCOT_PATH, type MascotMood } from '../../core/content/mascot-file.ts'

export { MASCOT_MOODS, MASCOT_PATH, type MascotMood } from '../../core/content/mascot-file.ts'

/** A slow device still starts the runtime well inside this; past it the still picture stays. */
const START_LIMIT_MS = 10_000

/** A view's hold on the shared file; the file is freed once it is stale and nobody holds it. */
export interface FileLease {
  readonly file: Promise<MascotFile | null>
  release(): void
}

interface CachedFile {
  readonly load: Promise<MascotFile | null>
  users: number
  stale: boolean
  dropped: boolean
}

export interface MascotDeps {
  readonly runtime: () => Promise<MascotRuntime>
  readonly clock: Clock
  readonly frames: FrameSource
  readonly embedded: EmbeddedAssets
  /** Start-up's last stage: the runtime never starts before the first screen is drawn. */
  readonly startUp: Promise<void>
}

export class MascotHub {
  readonly #available = new Observable<boolean | null>(null)
  readonly #moods = new Broadcast<MascotMood>()
  readonly #deps: MascotDeps
  readonly #timers = new Set<unknown>()
  readonly #greeted = new Set<string>()
  #disposed = false
  #runtime: MascotRuntime | null = null
  #starting: Promise<void> | null = null
  #afterFrame = false
  #assets: ContentAssets | null = null
  #file: CachedFile | null = null

  constructor(deps: MascotDeps) {
    this.#deps = deps
  }

  /** null until the runtime's start has been tried, then whether it is usable (for the whole run). */
  get available(): ReadonlyObservable<boolean | null> {
    return this.#available
  }

  get moods(): Broadcast<MascotMood> {
    return this.#moods
  }

  /** The started runtime; only while `available` is true. */
  get runtime(): MascotRuntime {
    if (this.#runtime === null) throw new Error('mascot runtime not started')
    return this.#runtime
  }

  /** Starts the runtime once; later calls share the first start. Never fails. */
  init(): Promise<void> {
    this.#starting ??= this.#start()
    return this.#starting
  }

  /**
   * Starts the runtime once the next frame has been drawn (and start-up's first screen is), so that
   * loading and compiling it never holds up a screen's first frame.
   */
  initAfterFrame(): void {
    if (this.#starting !== null || this.#afterFrame) return
    this.#afterFrame = true
    void this.#deps.startUp.then(() => {
      if (this.#disposed) return
      afterFrame(
        this.#deps.frames,
        (run) => this.#after(0, run),
        () => void this.init(),
      )
    })
  }

  async #start(): Promise<void> {
    let timer: unknown
    const limit = new Promise<false>(
      (r) => (timer = this.#deps.clock.setTimeout(() => r(false), START_LIMIT_MS)),
    )
    const started = (async () => {
      const runtime = await this.#deps.runtime()
      if (!(await runtime.start())) return false
      this.#runtime = runtime
      return true
    })().catch(() => false)
    const ok = await Promise.race([started, limit])
    this.#deps.clock.clearTimeout(timer)
    this.#available.value = ok
  }

  /** True the first time `key` greets in this run, false ever after. */
  firstGreeting(key: string): boolean {
    if (this.#greeted.has(key)) return false
    this.#greeted.add(key)
    return true
  }

  /** Every open mascot plays `mood`. */
  react(mood: MascotMood): void {
    this.#moods.send(mood)
  }

  /** Each mood after its own delay, all counted from now; they cannot be cancelled. */
  play(moods: ReadonlyArray<readonly [number, MascotMood]>): void {
    for (const [ms, mood] of moods) void this.#after(ms, () => this.react(mood))
  }

  #after(ms: number, run: () => void): () => void {
    if (this.#disposed) return () => {}
    const timer = this.#deps.clock.setTimeout(() => {
      this.#timers.delete(timer)
      run()
    }, ms)
    this.#timers.add(timer)
    return () => {
      if (this.#timers.delete(timer)) this.#deps.clock.clearTimeout(timer)
    }
  }

  /** Content activated: views opened from now on load its file; open views keep theirs. */
  useAssets(assets: ContentAssets): void {
    if (assets === this.#assets) return
    this.#assets = assets
    this.#letGo()
  }

  // The current file is freed once nobody holds it; the next view loads anew.
  #letGo(): void {
    const old = this.#file
    this.#file = null
    if (old !== null) {
      old.stale = true
      if (old.users === 0) this.#drop(old)
    }
  }

  /** The shared file of the current content, loading it if nobody has. */
  load(): FileLease {
    let entry = this.#file
    if (entry === null) {
      const load = this.#read().catch(() => null)
      const made: CachedFile = { load, users: 0, stale: false, dropped: false }
      entry = made
      this.#file = made
      // A failed load is not kept: the next view tries again.
      void load.then((f) => {
        if (f === null && this.#file === made) this.#file = null
      })
    }
    const held = entry
    held.users++
    let released = false
    return {
      file: held.load,
      release: () => {
        if (released) return
        released = true
        held.users--
        if (held.stale && held.users === 0) this.#drop(held)
      },
    }
  }

  async #read(): Promise<MascotFile | null> {
    const assets = this.#assets
    const bytes =
      assets !== null && assets.has(MASCOT_PATH)
        ? await assets.bytes(MASCOT_PATH)
        : await this.#deps.embedded.bytes(MASCOT_PATH)
    return this.runtime.decode(bytes)
  }

  #drop(entry: CachedFile): void {
    if (entry.dropped) return
    entry.dropped = true
    void entry.load.then((f) => f?.release())
  }

  /** Stops the moods still to come and lets the current file go once nobody holds it. */
  dispose(): void {
    this.#disposed = true
    for (const timer of this.#timers) this.#deps.clock.clearTimeout(timer)
    this.#timers.clear()
    this.#letGo()
  }
}

/** Every mascot on screen; start-up hands it each new content's assets. */
export const mascotProvider = provider('mascotProvider', (ref) => {
  const hub = new MascotHub({
    // Imported only when first started: the runtime stays out of the first screen's code.
    runtime: () => import('./rive-canvas.ts').then((m) => m.riveCanvasRuntime),
    clock: ref.watch(clockProvider),
    frames: ref.watch(framesProvider),
    embedded: ref.watch(embeddedProvider),
    startUp: ref.watch(startUpProvider).settled,
  })
  ref.onDispose(() => hub.dispose())
  return hub
})
