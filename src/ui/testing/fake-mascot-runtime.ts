// A mascot runtime for tests: records what the views do with their controllers.
import { MASCOT_MOODS } from '../../core/content/mascot-file.ts'
import type {
  MascotController,
  MascotFile,
  MascotRuntime,
  TriggerInput,
  ValueInput,
} from '../mascot/runtime.ts'

/**
 * Plays the mascot runtime without drawing: bytes decode to a file, a file gives a controller, and
 * the controller's inputs write what they are told into its lists. The runtime keeps the files and
 * controllers it makes, so a test can inspect those a view asked for. Frames come only when the
 * test calls `frame`.
 */
export class FakeMascotFile implements MascotFile {
  released = false
  release(): void {
    this.released = true
  }
}

export class FakeMascotController implements MascotController {
  /** Triggers fired, in order. */
  readonly fired: string[] = []
  /** Values set on inputs, in order, as [name, value]. */
  readonly set: Array<[string, boolean | number]> = []
  /**
   * Names of released inputs of all three kinds; a name appears once per release, so a double
   * release shows.
   */
  readonly released: string[] = []
  disposed = false
  drawing = true
  resized = 0
  readonly #afterFrame = new Set<() => void>()

  constructor(
    readonly file: MascotFile,
    readonly inputs: FakeInputs,
  ) {}

  trigger(name: string): TriggerInput | null {
    // An unlisted name gives null, which lets a test play a mascot that lacks an input.
    if (!this.inputs.triggers.includes(name)) return null
    return { fire: () => void this.fired.push(name), release: () => void this.released.push(name) }
  }
  bool(name: string): ValueInput<boolean> | null {
    return this.#value(name, this.inputs.bools)
  }
  number(name: string): ValueInput<number> | null {
    return this.#value(name, this.inputs.numbers)
  }
  afterNextFrame(run: () => void): () => void {
    // A fresh closure per call keeps two requests with the same `run` apart in the set, and each
    // cancel removes only its own.
    const once = () => run()
    this.#afterFrame.add(once)
    return () => this.#afterFrame.delete(once)
  }
  /** The runtime draws a frame. */
  frame(): void {
    // Copying and clearing first makes a callback that asks again wait for the next frame; looping
    // over the live set would run it in this one.
    const waiting = [...this.#afterFrame]
    this.#afterFrame.clear()
    for (const w of waiting) w()
  }
  resize(): void {
    this.resized++
  }
  setDrawing(on: boolean): void {
    this.drawing = on
  }
  dispose(): void {
    this.disposed = true
  }

  #value<T extends boolean | number>(name: string, names: readonly string[]): ValueInput<T> | null {
    if (!names.includes(name)) return null
    return { set: (v) => void this.set.push([name, v]), release: () => void this.released.push(name) }
  }
}

export interface FakeInputs {
  readonly triggers: readonly string[]
  readonly bools: readonly string[]
  readonly numbers: readonly string[]
}

export const ALL_INPUTS: FakeInputs = {
  triggers: MASCOT_MOODS,
  bools: ['calm'],
  numbers: ['viseme'],
}

export class FakeMascotRuntime implements MascotRuntime {
  /**
   * Read when a controller is made, so assigning another object affects only later controllers.
   */
  inputs: FakeInputs = ALL_INPUTS
  starts: () => Promise<boolean> = () => Promise.resolve(true)
  /** Decodes that give no file, counted down. */
  failing = 0
  /** While set, decoding waits for it. */
  gate: Promise<void> | null = null
  readonly decoded: Uint8Array[] = []
  readonly files: FakeMascotFile[] = []
  readonly controllers: FakeMascotController[] = []

  start(): Promise<boolean> {
    return this.starts()
  }
  async decode(bytes: Uint8Array): Promise<MascotFile | null> {
    // Recorded before the gate, so a test can see that a decode began while it is still held.
    this.decoded.push(bytes)
    if (this.gate !== null) await this.gate
    // With `failing` at 2, two decodes give null and the third a file, though `decoded` holds all
    // three.
    if (this.failing > 0) {
      this.failing--
      return null
    }
    const f = new FakeMascotFile()
    this.files.push(f)
    return f
  }
  async controller(file: MascotFile): Promise<MascotController> {
    const c = new FakeMascotController(file, this.inputs)
    this.controllers.push(c)
    return c
  }
}
