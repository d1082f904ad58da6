// The vector animation runtime as the mascot views use it: start it, decode a file, make a controller on
// a canvas with the file's default artboard and state machine, and reach that machine's inputs by name.

/** A decoded animation file, shared by every view showing it. */
export interface MascotFile {
  /** Frees the file; no controller on it may be in use any more. */
  release(): void
}

export interface TriggerInput {
  fire(): void
  release(): void
}

export interface ValueInput<T> {
  set(value: T): void
  release(): void
}

export interface MascotController {
  trigger(name: string): TriggerInput | null
  bool(name: string): ValueInput<boolean> | null
  number(name: string): ValueInput<number> | null
  /** Calls `run` once the next frame has been drawn; returns the way to cancel. */
  afterNextFrame(run: () => void): () => void
  /** The canvas changed size (or the device pixel ratio did). */
  resize(): void
  /** Stops and restarts drawing (a hidden page draws nothing). */
  setDrawing(on: boolean): void
  dispose(): void
}

export interface MascotRuntime {
  /** Whether the runtime is usable. */
  start(): Promise<boolean>
  /** The file, or null when the bytes are not an animation file it can read. */
  decode(bytes: Uint8Array): Promise<MascotFile | null>
  /** A controller drawing the file's default artboard and state machine on `canvas`. */
  controller(file: MascotFile, canvas: HTMLCanvasElement): Promise<MascotController>
}
